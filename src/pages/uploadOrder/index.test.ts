/*
 * Mounts the order entry page against a fake API and checks what it shows, which requests it
 * sends, and when it must send none. A test prepares its replies with `mountEntry`, works the page
 * through helpers that find fields by their `data-test` name, then reads the bodies that `api`
 * recorded and the titles that the `toast` spy saw. The spies are renewed around each test. Order
 * matters inside a test: replies, stored user and fake timers have to be in place before the step
 * that uses them, and promises are flushed before a result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { bus, device, feedback, http, nav, storage } from '@/runtime';
import RegionSelector from '@/components/RegionSelector.vue';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import { captureConsole } from '../../../tests/helpers/console';
import UploadOrder from './index.vue';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

/**
 * These paths are both the keys of the canned replies and the arguments of `api.bodiesOf`, so a
 * reply and the check on its request share one spelling.
 */
const CATEGORIES = '/MaintenanceCategory/maintenanceCategories';
const SHOPS = '/Shop/getStoreList';
const SOURCES = '/OrderSource/index';
const READ = '/UploadOrder/getOrderAiData';
const SUBMIT = '/UploadOrder/upload';
const POLICY = '/Uploadaliyunoss/AliossPolicy';

// "灯具-照明" / "LED-灯带" next to "灯具" / "照明": splitting the text at its first "-" finds the wrong pair.
// "灯具" / "照明-LED" and "灯具-照明" / "LED" even read the same: only the chosen ids tell them apart.
const TREE = [
  { id: 11, category: '水电维修', children: [{ id: 1101, category: '水龙头更换', skills_id: 101 }, { id: 1102, category: '电路检修', skills_id: '102' }] },
  { id: 14, category: '灯具', children: [{ id: 1401, category: '照明', skills_id: 502 }, { id: 1402, category: '照明-LED', skills_id: 503 }] },
  { id: 15, category: '灯具-照明', children: [{ id: 1502, category: 'LED-灯带', skills_id: 501 }, { id: 1503, category: 'LED', skills_id: 504 }] },
  { id: 16, category: '墙面翻新', children: [{ id: 1601, category: '墙面补漆' }] },
  { id: 17, category: '家具安装' },
];

/**
 * Builds a reply with a code at the top and another inside `data`. `inner` is spread last, so
 * `ok({ code: 500, msg })` gives 200 outside and 500 inside.
 */
const ok = (inner: Record<string, unknown>) => ({ code: 200, msg: '', data: { code: 200, msg: '', ...inner } });

/**
 * `over` is spread last and replaces the default for the same path. READ has no default, so a test
 * that reaches recognition brings its own reply. The shops come as two group shapes, an array and
 * an object, and the object also holds a plain string that must not turn into a shop.
 */
function replies(over: Record<string, unknown> = {}) {
  return {
    [CATEGORIES]: ok({ menus: TREE }),
    [SHOPS]: ok({ data: { 深圳市: [{ id: 1, shopName: '福田总店' }, { id: 2, shopName: '南山分店' }], 广州市: { a: { id: 3, shopName: '天河分店' }, note: 'x' } } }),
    [SOURCES]: ok({ menus: [{ id: 1, name: '电话报修' }, { id: 2, name: '小程序' }, { id: 3, name: '美团' }] }),
    [SUBMIT]: { code: 200, msg: '提交成功' },
    [POLICY]: { code: 200, msg: '', data: { dir: 'uploads/shot.jpg', accessid: 'a', policy: 'p', signature: 's' } },
    ...over,
  };
}

/**
 * The user goes into storage before the mount because the page takes its current shop from there
 * while opening. With `shop` null nothing is stored and the store field starts empty.
 */
async function mountEntry(over: Record<string, unknown> = {}, shop: Record<string, unknown> | null = { id: 1, shopName: '福田总店' }) {
  if (shop) storage.set('user_info', { token: 't', id: 1, shopinfo: shop });
  // Has to precede the mount: the category tree is requested while the page opens.
  const api = fakeApi(replies(over));
  const { wrapper } = await mountPage(UploadOrder, { route: 'pages/uploadOrder/index' });
  return { api, wrapper };
}

const input = (w: Wrapper, field: string) => w.find(`[data-test="${field}"] input, [data-test="${field}"] textarea`);
const value = (w: Wrapper, field: string) => (input(w, field).element as HTMLInputElement).value;
/**
 * A snapshot of the visible form. The pasted text is not part of it, so a test may take the
 * snapshot, type into the paste box and still expect equality afterwards.
 */
const formValues = (w: Wrapper) => Object.fromEntries(['store', 'name', 'phone', 'area', 'detail', 'category', 'remark', 'source', 'master'].map((f) => [f, value(w, f)]));

async function type(w: Wrapper, field: string, text: string): Promise<void> {
  await input(w, field).setValue(text);
}

/**
 * The flush lets replies that are already settled reach the page before the caller looks. It does
 * not move a faked clock; tests with an upload wait advance that themselves.
 */
async function tap(w: Wrapper, field: string): Promise<void> {
  await w.find(`[data-test="${field}"]`).trigger('click');
  await flushPromises();
}

/**
 * Searches the whole document, so content that a popup renders outside the page's own root is
 * found too. The result is a plain array taken at that moment; call it again after a change.
 */
const inBody = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)];

/**
 * The flush between the two clicks is needed because the right column is drawn from the main
 * category just clicked. Names are compared whole, since one may contain another: "照明" is also the
 * start of "照明-LED". An unknown name makes the click throw, which fails the test.
 */
async function chooseCategory(w: Wrapper, main: string, sub: string): Promise<void> {
  await tap(w, 'category');
  inBody('[data-test="category-main"]').find((el) => el.textContent?.trim() === main)!.click();
  await flushPromises();
  inBody('[data-test="category-sub"]').find((el) => el.textContent?.trim() === sub)!.click();
  await flushPromises();
}

/**
 * Emits the selector's event directly instead of working its lists. The JSON path holds just the
 * province; the test of the emptied form expects exactly this path to survive.
 */
async function pickRegion(w: Wrapper, name = '广东省深圳市福田区'): Promise<void> {
  w.findComponent(RegionSelector).vm.$emit('regionSelected', { regionName: name, regionJson: [{ name: '广东省', adcode: '440000', level: 'province' }] });
  await flushPromises();
}

/**
 * The tap opens the picker and lets its list load, the item click selects, and the confirm button
 * takes the value over. The label is looked up among the column items of the whole document, so it
 * must be unique across the lists loaded so far.
 */
async function pickFromPicker(w: Wrapper, field: string, label: string): Promise<void> {
  await tap(w, field);
  inBody('.van-picker-column__item').find((el) => el.textContent?.trim() === label)!.click();
  await flushPromises();
  inBody('.van-popup--bottom .van-picker__confirm').find((el) => el.offsetParent !== null || true)!.click();
  await flushPromises();
}

/**
 * Leaves the store out, which is filled from the stored user; after `mountEntry({}, null)` the
 * form would still be incomplete. Remark and master stay empty because a submit does not require
 * them.
 */
async function fillRequired(w: Wrapper): Promise<void> {
  await type(w, 'name', '王女士');
  await type(w, 'phone', '13812345678');
  await pickRegion(w);
  await type(w, 'detail', '莲花路 88 号');
  await chooseCategory(w, '水电维修', '水龙头更换');
  await pickFromPicker(w, 'source', '小程序');
}

let toast: ReturnType<typeof vi.spyOn>;
let navigate: ReturnType<typeof vi.spyOn>;
// `showToast` is watched but still runs, while `navigateTo` is replaced so that no page change
// happens. Both are set before the mount, so a toast shown during loading is recorded as well.
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast');
  navigate = vi.spyOn(nav, 'navigateTo').mockResolvedValue();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Restoring mocks does not bring back the real clock, so this needs its own call; otherwise a
  // faked `setTimeout` would leak into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Titles in the order shown, since the last `mockClear`. Comparing the whole list also proves that
 * no second toast appeared.
 */
const toasts = () => toast.mock.calls.map((c: unknown[]) => (c[0] as { title: string }).title);

describe('opening', () => {
  it('takes the current shop from the signed-in user and loads the category tree only', async () => {
    const { api, wrapper } = await mountEntry();
    expect(value(wrapper, 'store')).toBe('福田总店');
    // Compares the complete call list, so a request for shops or sources during opening would fail
    // here.
    expect(api.calls.map((c) => [c.path, c.body])).toEqual([[CATEGORIES, { web_app: 1 }]]);
  });

  // The second case has 200 at the top and 0 inside and must still count as a failure: for the
  // tree, the nested code decides. The last reply is a function, so its rejected promise is
  // created when the request is made and not while the table is built.
  it.each([
    ['another nested code', ok({ code: 500, msg: '类目服务异常' }), '类目服务异常'],
    ['200 at the top only', { code: 200, msg: '', data: { code: 0, msg: '' } }, '获取维修类目失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '获取维修类目失败'],
  ])('shows the failure of the tree on %s and asks again when the drawer opens', async (_case, reply, text) => {
    const { api, wrapper } = await mountEntry({ [CATEGORIES]: reply });
    expect(toasts()).toEqual([text]);
    // The reply is swapped before the drawer opens, so the second request succeeds and the main
    // column can fill.
    api.set(CATEGORIES, ok({ menus: TREE }));
    await tap(wrapper, 'category');
    expect(api.bodiesOf(CATEGORIES)).toHaveLength(2);
    expect(inBody('[data-test="category-main"]').map((el) => el.textContent?.trim())).toEqual(TREE.map((c) => c.category));
  });
});

describe('recognition from pasted text', () => {
  // Three cases in one reply: name, region and remarks carry values and are taken; phone is
  // present but empty, so the typed 13900000000 stays; the address is absent, so the typed detail
  // stays.
  it('fills only the fields the reply carries and keeps what was typed', async () => {
    const { api, wrapper } = await mountEntry({ [READ]: { code: 200, msg: '', data: { name: '李先生', phone: '', region: '广东省深圳市南山区', remarks: '空调不制冷' } } });
    await type(wrapper, 'phone', '13900000000');
    await type(wrapper, 'detail', '科技园 1 号');
    await type(wrapper, 'paste', '李先生 南山区 空调不制冷');
    await tap(wrapper, 'recognise');
    expect(api.bodiesOf(READ)).toEqual([{ orderText: '李先生 南山区 空调不制冷', type: 1 }]);
    expect(formValues(wrapper)).toMatchObject({ name: '李先生', phone: '13900000000', area: '广东省深圳市南山区', detail: '科技园 1 号', remark: '空调不制冷' });
    expect(toasts()).toContain('解析成功');
  });

  // The outer name and phone differ from the inner ones, which shows that the two levels are not
  // mixed. The pair arrives as the text '15' and the number 1502, is matched in the tree by value,
  // and leaves in the submit as the numbers 15 and 1502.
  it('takes every field from resdata when the reply holds one, and resolves its category pair with ids', async () => {
    const { api, wrapper } = await mountEntry({
      [READ]: { code: 200, data: { name: '外层', phone: '10000000000', resdata: { name: '内层', phone: '13811112222', category_id: '15', category_mid: 1502, source: '抖音', source_id: 9 } } },
    });
    await type(wrapper, 'paste', 'x');
    await tap(wrapper, 'recognise');
    expect(formValues(wrapper)).toMatchObject({ name: '内层', phone: '13811112222', category: '灯具-照明-LED-灯带', source: '抖音' });
    // The recognised source is not in the column yet: the submit still finds its id; the category goes by its ids.
    await type(wrapper, 'detail', '某路 1 号');
    await pickRegion(wrapper);
    await tap(wrapper, 'submit');
    expect(api.bodiesOf(SUBMIT)[0]).toMatchObject({ source: '抖音', source_id: 9, category_id: 15, category_mid: 1502 });
  });

  // Id 99 is not in the tree, so the field shows the raw text. Everything else is filled in before
  // the submit, which leaves the category as the one reason to refuse.
  it('keeps the raw category_mid when the pair is not in the tree, and the submit then refuses it', async () => {
    const { api, wrapper } = await mountEntry({ [READ]: { code: 200, data: { resdata: { name: '张三', phone: '13800001111', category_id: 99, category_mid: '上门维修' } } } });
    await type(wrapper, 'paste', 'x');
    await tap(wrapper, 'recognise');
    expect(value(wrapper, 'category')).toBe('上门维修');
    await pickRegion(wrapper);
    await type(wrapper, 'detail', '某路 1 号');
    await pickFromPicker(wrapper, 'source', '美团');
    // Drops the toast of the recognition, so that the list compared below holds what the submit
    // showed.
    toast.mockClear();
    await tap(wrapper, 'submit');
    expect(toasts()).toEqual(['维修类目无效，请重新选择']);
    expect(api.bodiesOf(SUBMIT)).toEqual([]);
  });

  // The text '200' counts as a refusal, because the code must be the number 200; the name in that
  // reply must then not reach the form.
  it.each([
    ['a refusal with a message', { code: 400, msg: '未能从文本中识别出客户信息' }, '未能从文本中识别出客户信息'],
    ['a refusal without one', { code: 500, msg: '' }, '解析失败'],
    ['code 200 as text', { code: '200', msg: '', data: { name: '不该填入' } }, '解析失败'],
    ['a success without data', { code: 200, msg: '' }, '解析失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '解析失败'],
  ])('leaves the form as it was on %s', async (_case, reply, text) => {
    const { wrapper } = await mountEntry({ [READ]: reply });
    await type(wrapper, 'name', '原来的名字');
    await chooseCategory(wrapper, '水电维修', '电路检修');
    const before = formValues(wrapper);
    await type(wrapper, 'paste', '你好');
    await tap(wrapper, 'recognise');
    expect(formValues(wrapper)).toEqual(before);
    expect(toasts()).toEqual([text]);
    expect(feedback.isLoadingShown()).toBe(false);
  });

  it('keeps the button disabled while the text is empty', async () => {
    const { api, wrapper } = await mountEntry();
    expect(wrapper.find('[data-test="recognise"]').attributes('disabled')).toBeDefined();
    await tap(wrapper, 'recognise');
    expect(api.bodiesOf(READ)).toEqual([]);
  });
});

describe('recognition from a screenshot', () => {
  // Replaces the file transfer itself, so the policy request before it is still answered by the
  // fake API. The failure is thrown as a plain object with `errMsg`, not as an `Error`.
  function stubUpload(result: 'ok' | 'fail' = 'ok') {
    return vi.spyOn(http, 'uploadFile').mockImplementation(async () => {
      if (result === 'fail') throw { errMsg: 'uploadFile:fail' };
      return { statusCode: 200, data: '' };
    });
  }
  // A tap on the add tile, with the chooser handing over one picture.
  const pick = async (w: Wrapper) => {
    // The chooser's result must be ready before the tile is tapped. It hands over a local blob
    // path, which lets a test tell it apart from the uploaded address.
    const chooser = vi.spyOn(device, 'chooseImage').mockResolvedValueOnce({ tempFilePaths: ['blob:local-shot'], tempFiles: [] });
    await w.find('[data-test="screenshot"] .picture-upload__add').trigger('click');
    await flushPromises();
    chooser.mockRestore();
  };

  it('sends the uploaded address, never the local path, and the pasted text beside it', async () => {
    // Fakes `setTimeout` alone, before the mount, so the wait after the transfer ends when the
    // test says so and the "uploading" state can be observed.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    stubUpload();
    const { api, wrapper } = await mountEntry({ [READ]: { code: 200, data: { resdata: { name: '陈先生' } } } });
    await type(wrapper, 'paste', '卫生间马桶堵了');
    await pick(wrapper);
    expect(wrapper.find('[data-status="uploading"]').exists()).toBe(true);
    expect(api.bodiesOf(READ)).toEqual([]);
    // Lets the wait after the transfer run out. Up to here no recognition may have been sent.
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    const [body] = api.bodiesOf(READ);
    // The address must end in the `dir` of the policy reply. A picture goes out as type 2 with the
    // text beside it, whereas text alone is type 1.
    expect(body).toEqual({ orderImage: expect.stringMatching(/\/uploads\/shot\.jpg$/), orderText: '卫生间马桶堵了', type: 2 });
    expect(String(body!.orderImage)).not.toContain('blob:');
    expect(value(wrapper, 'name')).toBe('陈先生');
    expect(toasts()).toContain('识别成功');
  });

  it('starts no recognition when the upload fails, and the text button then sends the text alone', async () => {
    stubUpload('fail');
    const out = captureConsole();
    const { api, wrapper } = await mountEntry({ [READ]: { code: 200, data: { name: '某人' } } });
    await pick(wrapper);
    expect(wrapper.find('[data-status="failed"]').exists()).toBe(true);
    expect(out.take('log', '上传失败')).toEqual(['上传失败 uploadFile:fail']);
    expect(out.take('error', 'Upload failed')).toEqual(['Upload failed: uploadFile:fail']);
    expect(api.bodiesOf(READ)).toEqual([]);
    await type(wrapper, 'paste', '某人 13800000000');
    await tap(wrapper, 'recognise');
    // The failed picture is still in the area, yet the request carries no `orderImage` and keeps
    // type 1.
    expect(api.bodiesOf(READ)).toEqual([{ orderText: '某人 13800000000', type: 1 }]);
  });

  it('starts no recognition for a picture deleted while it uploaded', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    stubUpload();
    const { api, wrapper } = await mountEntry({ [READ]: { code: 200, data: { name: '某人' } } });
    await pick(wrapper);
    await wrapper.find('.picture-upload__delete').trigger('click');
    // The upload must really reach its end here; without this step the empty request list below
    // would prove nothing about a deleted picture.
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(api.bodiesOf(READ)).toEqual([]);
  });

  it('empties the area on a reset while the picture uploads, and the finished upload starts nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    stubUpload();
    const { api, wrapper } = await mountEntry({ [READ]: { code: 200, data: { name: '某人' } } });
    await pick(wrapper);
    await tap(wrapper, 'reset');
    expect(wrapper.find('[data-test="screenshot"] .picture-upload__item').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    // Checked a second time because the late end of the upload must not put the picture back into
    // the emptied area.
    expect(wrapper.find('[data-test="screenshot"] .picture-upload__item').exists()).toBe(false);
    expect(api.bodiesOf(READ)).toEqual([]);
    expect(value(wrapper, 'name')).toBe('');
  });
});

describe('submitting', () => {
  it.each([
    ['store', '请选择所属门店'],
    ['name', '请输入客户姓名'],
    ['phone', '请输入客户电话'],
    ['area', '请选择所在地区'],
    ['detail', '请输入详细地址'],
    ['category', '请选择维修类目'],
    ['source', '请选择订单来源'],
  ])('stops at an empty %s with its toast and sends nothing', async (field, text) => {
    // The order in which the page checks its fields. For `detail` the index is 4, so store, name,
    // phone and area get filled and the first gap is the address.
    const order = ['store', 'name', 'phone', 'area', 'detail', 'category', 'source'];
    // Mounted without a shop, as a stored one would fill the store field and the first case could
    // not occur.
    const { api, wrapper } = await mountEntry({}, null);
    const at = order.indexOf(field);
    // Every field before this one is filled; this one and the later ones are empty.
    if (at > 0) await pickFromPicker(wrapper, 'store', '南山分店');
    if (at > 1) await type(wrapper, 'name', '王女士');
    if (at > 2) await type(wrapper, 'phone', '13812345678');
    if (at > 3) await pickRegion(wrapper);
    if (at > 4) await type(wrapper, 'detail', '莲花路 88 号');
    if (at > 5) await chooseCategory(wrapper, '水电维修', '水龙头更换');
    toast.mockClear();
    await tap(wrapper, 'submit');
    expect(toasts()).toEqual([text]);
    expect(api.bodiesOf(SUBMIT)).toEqual([]);
  });

  it('sends the form with the ids of the chosen pair, the shop by name and empty optional fields', async () => {
    const { api, wrapper } = await mountEntry();
    await fillRequired(wrapper);
    await pickFromPicker(wrapper, 'store', '南山分店');
    // Replaces the pair that `fillRequired` chose, so ids 15 and 1502 also show that the last
    // choice counts.
    await chooseCategory(wrapper, '灯具-照明', 'LED-灯带');
    await tap(wrapper, 'submit');
    // Compares the whole body: the optional fields go out as empty strings, and a `dispatcher_id`
    // with a value would fail here because no master was picked.
    expect(api.bodiesOf(SUBMIT)).toEqual([
      {
        name: '王女士',
        phone: '13812345678',
        region: '广东省深圳市福田区',
        arrrs: '莲花路 88 号',
        remarks: '',
        source: '小程序',
        shopname: '南山分店',
        dispatcher: '',
        weeks: '',
        shop_id: 2,
        source_id: 2,
        category_id: 15,
        category_mid: 1502,
      },
    ]);
  });

  // Both pairs join to "灯具-照明-LED", so the text cannot tell 14/1402 from 15/1503. The page has to
  // keep the ids of the choice itself.
  it.each([
    ['灯具', '照明-LED', 14, 1402],
    ['灯具-照明', 'LED', 15, 1503],
  ])('sends the ids of the pair chosen as %s / %s, whose texts read alike', async (main, sub, mainId, subId) => {
    const { api, wrapper } = await mountEntry();
    await fillRequired(wrapper);
    await chooseCategory(wrapper, main, sub);
    expect(value(wrapper, 'category')).toBe('灯具-照明-LED');
    await tap(wrapper, 'submit');
    expect(api.bodiesOf(SUBMIT)[0]).toMatchObject({ category_id: mainId, category_mid: subId });
  });

  it('sends the current shop’s id for a shop name the column does not hold, and the chosen dispatch type', async () => {
    const { api, wrapper } = await mountEntry({}, { id: 7, shopName: '新开门店' });
    await fillRequired(wrapper);
    // The second radio gives `weeks` 2. The tap on the third must leave that 2 in place.
    await wrapper.findAll('[data-test="dispatch-type"] .van-radio')[1]!.trigger('click');
    // "系统派单" is shown but cannot be chosen.
    await wrapper.findAll('[data-test="dispatch-type"] .van-radio')[2]!.trigger('click');
    await tap(wrapper, 'submit');
    expect(api.bodiesOf(SUBMIT)[0]).toMatchObject({ shopname: '新开门店', shop_id: 7, weeks: 2 });
  });

  it('empties the form after a success but keeps the shop and the region selector’s starting path', async () => {
    const { wrapper } = await mountEntry();
    await fillRequired(wrapper);
    await type(wrapper, 'paste', '一段文本');
    await tap(wrapper, 'submit');
    expect(toasts()).toContain('提交成功');
    expect(formValues(wrapper)).toEqual({ store: '福田总店', name: '', phone: '', area: '', detail: '', category: '', remark: '', source: '', master: '' });
    expect(value(wrapper, 'paste')).toBe('');
    // The area text is emptied, but the path last emitted by the selector stays as its starting
    // point for the next order.
    expect(wrapper.findComponent(RegionSelector).props('defaultRegion')).toEqual([{ name: '广东省', adcode: '440000', level: 'province' }]);
  });

  it.each([
    ['a refusal', { code: 400, msg: '门店不存在' }, '门店不存在'],
    ['a refusal without a message', { code: 500, msg: '' }, '提交失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '提交失败'],
  ])('keeps the whole form on %s', async (_case, reply, text) => {
    const { wrapper } = await mountEntry({ [SUBMIT]: reply });
    await fillRequired(wrapper);
    // Taken after filling and before the submit, so any field cleared by a failed submit shows up
    // as a difference.
    const before = formValues(wrapper);
    toast.mockClear();
    await tap(wrapper, 'submit');
    expect(toasts()).toEqual([text]);
    expect(formValues(wrapper)).toEqual(before);
    expect(feedback.isLoadingShown()).toBe(false);
  });

  it('sends one order for two quick taps', async () => {
    let release: (v: unknown) => void = () => {};
    // The reply stays pending until `release` is called, which keeps the first submit in flight
    // while the second tap arrives.
    const { api, wrapper } = await mountEntry({ [SUBMIT]: () => new Promise((r) => (release = r)) });
    await fillRequired(wrapper);
    await tap(wrapper, 'submit');
    await tap(wrapper, 'submit');
    release({ code: 200, msg: '' });
    await flushPromises();
    expect(api.bodiesOf(SUBMIT)).toHaveLength(1);
  });

  it('sends one order for two taps while the category tree it waits for is still loading', async () => {
    // The tree failed at load; the category came from recognition as text, so the submit must fetch the tree first.
    const { api, wrapper } = await mountEntry({
      [CATEGORIES]: { code: 500, msg: '' },
      [READ]: { code: 200, data: { resdata: { name: '王女士', phone: '13812345678', category_mid: '水电维修-水龙头更换', source: '美团', source_id: 3 } } },
    });
    await type(wrapper, 'paste', 'x');
    await tap(wrapper, 'recognise');
    await pickRegion(wrapper);
    await type(wrapper, 'detail', '莲花路 88 号');
    let release: (v: unknown) => void = () => {};
    // Set after the load has already failed, so the next tree request, made by the submit, is the
    // one that hangs.
    api.set(CATEGORIES, () => new Promise((r) => (release = r)));
    // Triggers the click directly instead of using `tap`, so both taps land before the pending
    // tree reply is released and the guard has to cover that wait too.
    await wrapper.find('[data-test="submit"]').trigger('click');
    await wrapper.find('[data-test="submit"]').trigger('click');
    release(ok({ menus: TREE }));
    await flushPromises();
    expect(api.bodiesOf(SUBMIT)).toHaveLength(1);
    // The recognised text "水电维修-水龙头更换" came without ids; 11 and 1101 can be found once the tree
    // has arrived.
    expect(api.bodiesOf(SUBMIT)[0]).toMatchObject({ category_id: 11, category_mid: 1101, source_id: 3 });
  });
});

describe('the designated master', () => {
  // In the second case a category is chosen, but 墙面补漆 has no `skills_id`, so there is nothing to
  // open the master page with and the answer is the same.
  it.each([
    ['no category yet', null],
    ['a sub-category without a linked skill', ['墙面翻新', '墙面补漆']],
  ])('answers "请先选择维修类目" with %s', async (_case, pair) => {
    const { wrapper } = await mountEntry();
    if (pair) await chooseCategory(wrapper, pair[0]!, pair[1]!);
    await tap(wrapper, 'master');
    expect(toasts()).toEqual(['请先选择维修类目']);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('opens the picker with the chosen pair’s skill, even for names holding "-"', async () => {
    const { wrapper } = await mountEntry();
    await chooseCategory(wrapper, '灯具-照明', 'LED-灯带');
    await tap(wrapper, 'master');
    // 501 is the `skills_id` of sub-category 1502. A pair found by splitting the text at a "-"
    // would not lead there.
    expect(navigate).toHaveBeenCalledWith('/pages/uploadOrder/selectMasters?skillsId=501');
  });

  it('takes the picked master and keeps him when the category changes, then sends his id', async () => {
    const { api, wrapper } = await mountEntry();
    await fillRequired(wrapper);
    // An event with an empty name leaves the field empty; the next one, with the same id and a
    // name, fills it.
    bus.emit('selectMaster', { id: 23, name: '' });
    await flushPromises();
    expect(value(wrapper, 'master')).toBe('');
    bus.emit('selectMaster', { id: 23, name: '未实名' });
    await flushPromises();
    // Changes the category after the master was picked; the body below must carry both the new
    // sub-category 1102 and master 23.
    await chooseCategory(wrapper, '水电维修', '电路检修');
    expect(value(wrapper, 'master')).toBe('未实名');
    await tap(wrapper, 'submit');
    expect(api.bodiesOf(SUBMIT)[0]).toMatchObject({ dispatcher: '未实名', dispatcher_id: 23, category_mid: 1102 });
  });
});

describe('the pickers and the drawer', () => {
  it('loads the shops of every group shape once and preselects the current shop', async () => {
    const { api, wrapper } = await mountEntry();
    await tap(wrapper, 'store');
    // The first two names come from the array group and the third from the object group, whose
    // string entry adds no row.
    expect(inBody('.van-picker-column__item').map((el) => el.textContent?.trim())).toEqual(['福田总店', '南山分店', '天河分店']);
    expect(inBody('.van-picker-column__item--selected').map((el) => el.textContent?.trim())).toEqual(['福田总店']);
    await tap(wrapper, 'store');
    expect(api.bodiesOf(SHOPS)).toHaveLength(1);
  });

  it('reloads the sources while the column holds only a recognised one, and the loaded list replaces it', async () => {
    const { api, wrapper } = await mountEntry({ [READ]: { code: 200, data: { source: '抖音', source_id: 9 } } });
    await type(wrapper, 'paste', 'x');
    await tap(wrapper, 'recognise');
    await tap(wrapper, 'source');
    // The recognised source already sits in the column, but that does not count as a loaded list,
    // so opening the picker still sends one request. Afterwards 抖音 is gone from the column.
    expect(api.bodiesOf(SOURCES)).toHaveLength(1);
    expect(inBody('.van-picker-column__item').map((el) => el.textContent?.trim())).toEqual(['电话报修', '小程序', '美团']);
  });

  it('opens at the chosen category, and a main category tapped alone or the close icon changes nothing', async () => {
    const { wrapper } = await mountEntry();
    await chooseCategory(wrapper, '灯具-照明', 'LED-灯带');
    await tap(wrapper, 'category');
    expect(inBody('.category-drawer__main--active').map((el) => el.textContent?.trim())).toEqual(['灯具-照明']);
    expect(inBody('.category-drawer__sub--active').map((el) => el.textContent?.trim())).toEqual(['LED-灯带']);
    // 家具安装 has no children, so the right column turns empty. This tap moves the highlight in the
    // drawer but must not touch the form, which still shows the earlier pair after closing.
    inBody('[data-test="category-main"]').find((el) => el.textContent?.trim() === '家具安装')!.click();
    await flushPromises();
    expect(inBody('[data-test="category-sub"]')).toEqual([]);
    inBody('[data-test="category-close"]')[0]!.click();
    await flushPromises();
    expect(value(wrapper, 'category')).toBe('灯具-照明-LED-灯带');
  });
});
