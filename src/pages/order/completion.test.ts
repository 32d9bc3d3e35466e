/*
 * Mounts the order completion page against a fake API and checks what it shows, which requests it
 * sends and in what order. Replies are keyed by path and put in place before the mount, because
 * the page asks for its data while mounting; the recorded calls and the toast, modal and event
 * spies are then compared with the expected ones. The spies are made afresh before each test and
 * restored after it, with the modal confirming unless a test says otherwise. The groups follow the
 * page's life: loading, submitting, uploading pictures and removing entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { bus, device, feedback, http, nav } from '@/runtime';
import PictureUpload from '@/components/PictureUpload.vue';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import Completion from './completion.vue';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];
type Row = Record<string, unknown>;

const DATA = '/TakeOrders/getCompletionData';
const ADD_MATERIAL = '/MaterialUsageDetails/save';
const UPDATE_MATERIAL = '/MaterialUsageDetails/update';
const DELETE_MATERIAL = '/MaterialUsageDetails/delete';
const ADD_VOUCHER = '/MaterialPaymentVouchers/save';
const UPDATE_VOUCHER = '/MaterialPaymentVouchers/update';
const DELETE_VOUCHER = '/MaterialPaymentVouchers/delete';
const CONFIRM = '/TakeOrders/confirmCompletion';
const POLICY = '/Uploadaliyunoss/AliossPolicy';
const OK = { code: 200, msg: '' };
const IDS = { order_id: '12', dispatch_id: '5' };

/**
 * The code appears twice, in the envelope and again inside data, and the record's own fields sit
 * beside the inner one.
 */
const dataReply = (data: Row) => ({ code: 200, msg: '', data: { code: 200, ...data } });

/**
 * Runs on across the tests and is not reset, so expectations compare with nextId itself instead of
 * a fixed number. The first saved id is 901.
 */
let nextId = 900;
/**
 * A function and not a constant like OK, so that each save is answered with a new id.
 */
const saved = () => ({ code: 200, msg: '', data: { id: ++nextId } });

/**
 * The given replies are spread last and so replace the defaults by path. The delete paths and the
 * upload policy have no default, so a test that reaches them supplies its own.
 */
async function mountCompletion(replies: Record<string, unknown> = {}, query: Record<string, string> = { orderId: '12', dispatchId: '5' }) {
  const api = fakeApi({
    [DATA]: dataReply({ quotations: [], deposit_price: 0, materials: [], vouchers: [] }),
    [ADD_MATERIAL]: saved,
    [UPDATE_MATERIAL]: OK,
    [ADD_VOUCHER]: saved,
    [UPDATE_VOUCHER]: OK,
    [CONFIRM]: OK,
    ...replies,
  });
  const { wrapper, page } = await mountPage(Completion, { query, route: 'pages/order/completion' });
  return { api, wrapper, page };
}

/**
 * Joins name and amount to one string per row, such as "上门费 ¥80.00", so that a single comparison
 * checks texts, order and number of rows.
 */
const feeRows = (w: Wrapper) => w.findAll('[data-test="fee-row"]').map((r) => `${r.find('[data-test="fee-name"]').text()} ${r.find('[data-test="fee-amount"]').text()}`);
const cards = (w: Wrapper) => w.findAll('[data-test="material"]');
/**
 * In page order: two areas per material card, the old pictures before the new ones, and the
 * voucher area at the end. With one card, index 0 is its old pictures and index 2 the vouchers.
 */
const areas = (w: Wrapper) => w.findAllComponents(PictureUpload);
const voucherArea = (w: Wrapper) => areas(w).at(-1)!;
/**
 * Returns the page's live array, not a copy: tests push entries into it to stage a state, and an
 * array fetched once shows later status changes.
 */
const entriesOf = (area: ReturnType<typeof areas>[number]) => area.props('list')!.entries.value as Row[];

/** Picks files on one area: a tap on its add tile, with the chooser handing them over. */
async function pick(area: ReturnType<typeof areas>[number], urls: string[]): Promise<void> {
  // The chooser answers once and is restored straight after, so the stub serves this one tap. On
  // return the upload has been started but may not have finished.
  const chooser = vi.spyOn(device, 'chooseImage').mockResolvedValueOnce({ tempFilePaths: urls, tempFiles: [] });
  await area.find('.picture-upload__add').trigger('click');
  await flushPromises();
  chooser.mockRestore();
}

async function submit(w: Wrapper): Promise<void> {
  await w.find('[data-test="confirm"]').trigger('click');
  await flushPromises();
}

let toast: ReturnType<typeof vi.spyOn>;
let kit: ReturnType<typeof vi.spyOn>;
let modal: ReturnType<typeof vi.spyOn>;
let completed: ReturnType<typeof vi.fn<(payload: unknown) => void>>;
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast');
  kit = vi.spyOn(feedback, 'kitToast');
  // Confirms by default, which lets submit and delete run through; a test of the cancel path
  // overrides it.
  modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
  completed = vi.fn<(payload: unknown) => void>();
  bus.on('orderCompleted', completed);
});
// Some tests switch to fake timers themselves, so real ones are put back here whether or not the
// test passed.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading', () => {
  // One id alone is not enough: with either missing there is no request, no fee row, and the total
  // stays at zero.
  it.each([[{ orderId: '12' }], [{ dispatchId: '5' }], [{}]])('asks for nothing without both ids (%o)', async (query) => {
    const { wrapper, api } = await mountCompletion({}, query);
    expect(api.calls).toEqual([]);
    expect(feeRows(wrapper)).toEqual([]);
    expect(wrapper.find('[data-test="total"]').text()).toBe('合计：¥0.00');
  });

  // The deposit is added to the fees: 80 + 20.5 + 30 gives 130.50. It is shown as received, so
  // "12.5" stays ¥12.5 while the quotation amounts get two decimals. Zero, a missing value, text
  // that is no number and a negative value give no row and leave the total at 100.50.
  it.each([
    [30, ['上门费 ¥80.00', '材料费 ¥20.50', '订金 ¥30'], '130.50'],
    [120, ['上门费 ¥80.00', '材料费 ¥20.50', '订金 ¥120'], '220.50'],
    ['12.5', ['上门费 ¥80.00', '材料费 ¥20.50', '订金 ¥12.5'], '113.00'],
    [0, ['上门费 ¥80.00', '材料费 ¥20.50'], '100.50'],
    [undefined, ['上门费 ¥80.00', '材料费 ¥20.50'], '100.50'],
    ['abc', ['上门费 ¥80.00', '材料费 ¥20.50'], '100.50'],
    [-5, ['上门费 ¥80.00', '材料费 ¥20.50'], '100.50'],
  ])('deposit %o gives the rows %o and the total ¥%s', async (deposit, rows, total) => {
    const { wrapper, api } = await mountCompletion({
      [DATA]: dataReply({ quotations: [{ name: '上门费', description: '含检测', amount: 80 }, { name: '材料费', amount: '20.5' }], deposit_price: deposit }),
    });
    expect(api.bodiesOf(DATA)).toEqual([IDS]);
    expect(feeRows(wrapper)).toEqual(rows);
    expect(wrapper.find('[data-test="total"]').text()).toBe(`合计：¥${total}`);
    // The second quotation has no description and renders no element for one. Three rows mean that
    // the deposit row is there, which brings its own description.
    expect(wrapper.findAll('[data-test="fee-description"]').map((d) => d.text())).toEqual(rows.length === 3 ? ['含检测', '预付订金'] : ['含检测']);
  });

  it('builds the stored materials and vouchers: cost 0 empty, vouchers without a picture dropped', async () => {
    const { wrapper } = await mountCompletion({
      [DATA]: dataReply({
        materials: [
          { id: 31, material_name: '水龙头', old_images: [{ url: '/oss/a.jpg' }], new_images: [{ url: '/oss/b.jpg' }, { url: '/oss/c.jpg' }], total_price: 45 },
          { id: 32, material_name: '生料带', total_price: 0 },
        ],
        vouchers: [{ id: 41, voucher_image: '/oss/v.jpg' }, { id: 42, voucher_image: '' }, { id: 43 }],
      }),
    });
    expect(cards(wrapper)).toHaveLength(2);
    expect(cards(wrapper).map((c) => c.find('.completion-page__material-head').text())).toEqual(['材料 1', '材料 2']);
    expect((cards(wrapper)[0]!.find('[data-test="material-cost"] input').element as HTMLInputElement).value).toBe('45.00');
    expect((cards(wrapper)[1]!.find('[data-test="material-cost"] input').element as HTMLInputElement).value).toBe('');
    // The first card holds one old and two new pictures, the second none in either area. Of the
    // three vouchers only the one with an address is left.
    expect(areas(wrapper).map((a) => entriesOf(a).length)).toEqual([1, 2, 0, 0, 1]);
    expect(entriesOf(voucherArea(wrapper))[0]).toMatchObject({ url: '/oss/v.jpg', status: 'done', id: 41 });
  });

  // A refusal shows the server's message, an empty message falls back to a fixed text, and a
  // request that got no reply has a different text. In each case a card can still be added
  // afterwards.
  it.each([
    ['a refusal', { code: 403, msg: '无权查看该订单' }, '无权查看该订单'],
    ['an empty msg', { code: 500, msg: '' }, '获取数据失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '获取数据失败，请稍后重试'],
  ])('says so on %s and stays usable', async (_case, reply, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await mountCompletion({ [DATA]: reply });
    expect(toast).toHaveBeenLastCalledWith({ title: shown, icon: 'none' });
    await wrapper.find('[data-test="add-material"]').trigger('click');
    expect(cards(wrapper)).toHaveLength(1);
  });
});

describe('submitting', () => {
  // The return 1000 ms after a success must not fire inside a later test.
  beforeEach(() => {
    // Only setTimeout is faked, so the awaits on flushPromises still finish by themselves, while
    // the delayed return waits for an explicit advance.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
  });

  // The stored cost of 0 becomes an empty field, so an untouched card goes back with an empty
  // total_price and not with 0.
  const STORED = dataReply({
    materials: [{ id: 31, material_name: '水龙头', old_images: [{ url: '/oss/a.jpg' }], new_images: [], total_price: 0 }],
    vouchers: [{ id: 41, voucher_image: '/oss/v.jpg' }],
  });

  // The first value has three decimals, the second is just above the upper limit. The check comes
  // before the confirmation, so neither the modal nor any save request may appear.
  it.each([
    ['12.505', '金额最多两位小数'],
    ['100000000', '金额不能超过99999999.99'],
  ])('refuses the material cost "%s" under its field, before asking, and sends nothing', async (typed, shown) => {
    const { wrapper, api } = await mountCompletion({ [DATA]: STORED });
    await cards(wrapper)[0]!.find('[data-test="material-cost"] input').setValue(typed);
    await submit(wrapper);
    expect(cards(wrapper)[0]!.find('.van-field__error-message').text()).toBe(shown);
    expect(modal).not.toHaveBeenCalled();
    expect(api.calls.map((c) => c.path)).toEqual([DATA]);
  });

  it('saves the cards, then the vouchers, then confirms; emits orderCompleted and goes back 1000 ms later', async () => {
    const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    const loading = vi.spyOn(feedback, 'showLoading');
    const { wrapper, api } = await mountCompletion({ [DATA]: STORED });
    await wrapper.find('[data-test="add-material"]').trigger('click');
    await cards(wrapper)[1]!.find('[data-test="material-name"] input').setValue('角阀');
    await cards(wrapper)[1]!.find('[data-test="material-cost"] input').setValue('12.5');
    await submit(wrapper);
    expect(modal).toHaveBeenCalledWith({ title: '确认完成', content: '确认服务已完成并提交?' });
    expect(loading).toHaveBeenCalledWith({ title: '提交中...', mask: true });
    // slice(1) drops the loading request. Cards go in page order, the stored one as an update and
    // the added one as a save; the confirmation has to be last, after the details it completes are
    // stored.
    expect(api.calls.map((c) => c.path).slice(1)).toEqual([UPDATE_MATERIAL, ADD_MATERIAL, UPDATE_VOUCHER, CONFIRM]);
    // An update resends the whole card with its id. Picture lists travel as JSON strings, and a
    // finished picture is written with the status "success" although its entry in the page says
    // "done".
    expect(api.bodiesOf(UPDATE_MATERIAL)).toEqual([
      { ...IDS, material_name: '水龙头', old_images: JSON.stringify([{ url: '/oss/a.jpg', status: 'success' }]), new_images: '[]', total_price: '', id: 31 },
    ]);
    // A new card carries no id, and the cost is sent as typed: "12.5", not "12.50".
    expect(api.bodiesOf(ADD_MATERIAL)).toEqual([{ ...IDS, material_name: '角阀', old_images: '[]', new_images: '[]', total_price: '12.5' }]);
    expect(api.bodiesOf(UPDATE_VOUCHER)).toEqual([{ ...IDS, payment_method: 1, amount: 0, payment_at: 0, voucher_image: '/oss/v.jpg', remark: '', id: 41 }]);
    expect(api.bodiesOf(CONFIRM)).toEqual([IDS]);
    expect(kit).toHaveBeenLastCalledWith({ message: '服务完成确认成功', kind: 'success' });
    expect(completed.mock.calls).toEqual([[{ orderId: '12', dispatchId: '5' }]]);
    expect(feedback.isLoadingShown()).toBe(false);
    // The two steps pin the delay exactly: nothing at 999 ms, one return at 1000 ms.
    vi.advanceTimersByTime(999);
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('consists of the confirmation alone with no card and no voucher; cancel sends nothing', async () => {
    const { wrapper, api } = await mountCompletion();
    // Applies to the first submit only; the second falls back to the confirming default, which
    // also shows that a cancelled run does not block the next one.
    modal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await submit(wrapper);
    expect(api.calls.map((c) => c.path)).toEqual([DATA]);
    vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    await submit(wrapper);
    expect(api.calls.map((c) => c.path)).toEqual([DATA, CONFIRM]);
  });

  it('keeps the ids of cards saved before a refusal, so a second run updates them', async () => {
    vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    let refuse = true;
    const { wrapper, api } = await mountCompletion({
      // Refuses only the second card, and only while the flag is set. The refused call does not
      // reach saved(), so it uses up no id.
      [ADD_MATERIAL]: (body: Row) => (refuse && body.material_name === '二' ? { code: 400, msg: '名称重复' } : saved()),
    });
    for (const name of ['一', '二', '三']) {
      await wrapper.find('[data-test="add-material"]').trigger('click');
      await cards(wrapper).at(-1)!.find('[data-test="material-name"] input').setValue(name);
    }
    await submit(wrapper);
    // The run stops at the first refusal: the third card is not sent, and neither is the
    // confirmation.
    expect(api.bodiesOf(ADD_MATERIAL).map((b) => b.material_name)).toEqual(['一', '二']);
    expect(kit).toHaveBeenLastCalledWith({ message: '添加材料使用明细失败: 名称重复', kind: 'error' });
    expect(api.bodiesOf(CONFIRM)).toEqual([]);
    expect(completed).not.toHaveBeenCalled();
    expect(feedback.isLoadingShown()).toBe(false);
    // Read before the second run, because at this point nextId is still the id given to the first
    // card; the two saves that follow move it on.
    const firstId = nextId - 0;
    refuse = false;
    await submit(wrapper);
    // The first three calls are the load, the accepted save and the refused one. The second run
    // then updates the card that already has an id and adds the other two.
    expect(api.calls.map((c) => c.path).slice(3)).toEqual([UPDATE_MATERIAL, ADD_MATERIAL, ADD_MATERIAL, CONFIRM]);
    expect(api.bodiesOf(UPDATE_MATERIAL)).toEqual([expect.objectContaining({ material_name: '一', id: firstId })]);
    expect(completed).toHaveBeenCalledTimes(1);
  });

  // Each row fails a different step of the run. A refusal names its step and appends the server's
  // message, whereas a missing reply and a 401 share one general text. The last column tells
  // whether the sign-in page is expected to open.
  it.each([
    ['a material update', { [UPDATE_MATERIAL]: { code: 500, msg: '已结算' } }, '更新材料使用明细失败: 已结算', false],
    ['a voucher update', { [UPDATE_VOUCHER]: { code: 500, msg: '凭证不存在' } }, '更新材料费支付凭证失败: 凭证不存在', false],
    ['the confirmation', { [CONFIRM]: { code: 400, msg: '订单状态不允许' } }, '服务完成确认失败: 订单状态不允许', false],
    ['no reply', { [UPDATE_VOUCHER]: () => Promise.reject({ errMsg: 'request:fail' }) }, '提交失败，请稍后重试', false],
    ['a 401', { [UPDATE_MATERIAL]: { code: 401, msg: '登录过期' } }, '提交失败，请稍后重试', true],
  ])('ends the run at %s with its toast and emits nothing', async (_case, replies, shown, signIn) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const open = vi.spyOn(nav, 'navigateTo').mockResolvedValue();
    const { wrapper } = await mountCompletion({ [DATA]: STORED, ...replies });
    await submit(wrapper);
    // A further round of pending promises, so that the accepted sign-in offer can reach its
    // navigation before the check.
    await flushPromises();
    // A 401 also offers sign-in, here accepted.
    expect(open.mock.calls).toEqual(signIn ? [['/pages/login/login']] : []);
    expect(kit).toHaveBeenLastCalledWith({ message: shown, kind: 'error' });
    expect(completed).not.toHaveBeenCalled();
    expect(feedback.isLoadingShown()).toBe(false);
    expect(cards(wrapper)).toHaveLength(1);
  });

  it('adds a new voucher and keeps its id', async () => {
    vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    // The refused confirmation keeps the page open after the voucher was saved, which makes a
    // second submit possible.
    const { wrapper, api } = await mountCompletion({ [CONFIRM]: { code: 500, msg: '稍后' } });
    const list = entriesOf(voucherArea(wrapper));
    // Pushed without an id, so the first run has to add it. The id from that reply then turns the
    // second run's request into an update.
    list.push({ url: 'https://host/oss/v2.jpg', status: 'done', message: '' });
    await submit(wrapper);
    await submit(wrapper);
    expect(api.calls.map((c) => c.path).slice(1)).toEqual([ADD_VOUCHER, CONFIRM, UPDATE_VOUCHER, CONFIRM]);
    expect(api.bodiesOf(UPDATE_VOUCHER)[0]).toMatchObject({ voucher_image: 'https://host/oss/v2.jpg', id: nextId });
  });
});

describe('pictures', () => {
  // Replaces the upload to the store. The answer receives the number of the call, starting at 1,
  // so a test can treat the first picture differently from the second.
  function stubStore(answer: (n: number) => Promise<{ statusCode: number; data: string }>) {
    let n = 0;
    return vi.spyOn(http, 'uploadFile').mockImplementation(() => answer(++n));
  }

  it('uploads with the hint "material_image.jpg" and hands the address on 100 ms after the store took the file', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const store = stubStore(async () => ({ statusCode: 200, data: '' }));
    const { wrapper, api } = await mountCompletion({ [POLICY]: { code: 200, msg: '', data: { dir: 'uploads/x1.jpg', accessid: 'a', policy: 'p', signature: 's' } } });
    await wrapper.find('[data-test="add-material"]').trigger('click');
    await pick(areas(wrapper)[0]!, ['blob:local-1']);
    expect(api.bodiesOf(POLICY)).toEqual([{ name: 'material_image.jpg' }]);
    expect(store).toHaveBeenCalledTimes(1);
    // A function, so that the entry is read anew after each step of the clock.
    const entries = () => entriesOf(areas(wrapper)[0]!);
    expect(entries()[0]).toMatchObject({ status: 'uploading', url: 'blob:local-1' });
    // The async form also lets promises settle between timers. At 99 ms the entry still counts as
    // uploading, and the last millisecond swaps the local address for the stored one.
    await vi.advanceTimersByTimeAsync(99);
    expect(entries()[0]!.status).toBe('uploading');
    await vi.advanceTimersByTimeAsync(1);
    expect(entries()[0]).toMatchObject({ status: 'done', url: expect.stringMatching(/\/uploads\/x1\.jpg$/) });
  });

  it('waits while a picture is still uploading, then sends only finished pictures, never a local path', async () => {
    let finish!: (v: { statusCode: number; data: string }) => void;
    // The first upload is refused at once. The second stays open until the test calls finish,
    // which holds the page in its uploading state for as long as needed.
    stubStore((n) => (n === 1 ? Promise.resolve({ statusCode: 403, data: '<Error/>' }) : new Promise((r) => (finish = r))));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    // A function again, so that each upload gets a path of its own and the two pictures cannot end
    // up with the same address.
    const { wrapper, api } = await mountCompletion({ [POLICY]: () => ({ code: 200, msg: '', data: { dir: `uploads/${Math.random()}.jpg`, accessid: 'a', policy: 'p', signature: 's' } }) });
    await wrapper.find('[data-test="add-material"]').trigger('click');
    await pick(areas(wrapper)[0]!, ['blob:refused', 'blob:slow']);
    const entries = entriesOf(areas(wrapper)[0]!);
    expect(entries.map((e) => e.status)).toEqual(['failed', 'uploading']);
    // One failed and one running picture: the running one blocks the submit, before the
    // confirmation is asked and before anything is saved.
    await submit(wrapper);
    expect(toast).toHaveBeenLastCalledWith({ title: '图片上传中，请稍候再提交', icon: 'none' });
    expect(modal).not.toHaveBeenCalled();
    expect(api.bodiesOf(ADD_MATERIAL)).toEqual([]);
    finish({ statusCode: 200, data: '' });
    // This test runs on real timers, so it waits 150 ms to get past the 100 ms between the store's
    // answer and the finished entry.
    await new Promise((r) => setTimeout(r, 150));
    await flushPromises();
    expect(entries.map((e) => e.status)).toEqual(['failed', 'done']);
    // The failed picture does not block this submit; it is left out of the list, so of two entries
    // only the finished one is sent.
    await submit(wrapper);
    const sent = JSON.parse(api.bodiesOf(ADD_MATERIAL)[0]!.old_images as string) as Row[];
    expect(sent).toEqual([{ url: entries[1]!.url, status: 'success' }]);
    expect(String(entries[1]!.url)).not.toContain('blob:');
  });

  it('asks for the camera, then storage, once for all the areas of the page, before the chooser opens', async () => {
    const asked: string[] = [];
    // Holds the camera grants back until the test releases them, so that a second tap can fall
    // into the time of asking.
    const held: (() => void)[] = [];
    window.appBridge = {
      platform: 'android',
      requestPermission: (id: string) => {
        asked.push(id);
        return id === 'CAMERA' ? new Promise<boolean>((r) => held.push(() => r(true))) : Promise.resolve(true);
      },
    };
    const choose = vi.spyOn(device, 'chooseImage').mockResolvedValue({ tempFilePaths: ['blob:x'], tempFiles: [] });
    // This upload never settles, so the chosen picture stays an entry in its area without
    // finishing.
    vi.spyOn(http, 'uploadFile').mockReturnValue(new Promise(() => {}));
    try {
      const { wrapper } = await mountCompletion({ [POLICY]: { code: 200, msg: '', data: { dir: 'uploads/x.jpg', accessid: 'a', policy: 'p', signature: 's' } } });
      await wrapper.find('[data-test="add-material"]').trigger('click');
      await areas(wrapper)[0]!.find('.picture-upload__add').trigger('click');
      await flushPromises();
      // A tap on another area while the camera is asked for starts no second chain.
      await voucherArea(wrapper).find('.picture-upload__add').trigger('click');
      await flushPromises();
      expect(choose).not.toHaveBeenCalled();
      held.forEach((grant) => grant());
      await flushPromises();
      // Both taps ask for the camera, but storage is requested once and the chooser opens once.
      expect(asked).toEqual(['CAMERA', 'CAMERA', 'WRITE_EXTERNAL_STORAGE']);
      expect(choose).toHaveBeenCalledTimes(1);
      // The picture lands in the area tapped first; the voucher area stays empty.
      expect(areas(wrapper).map((a) => entriesOf(a).length)).toEqual([1, 0, 0]);
    } finally {
      // Restoring the mocks does not touch this property, so it is removed even when an
      // expectation fails; otherwise later tests would run with the bridge present.
      delete window.appBridge;
    }
  });

  it('takes no fourth picture in an area', async () => {
    // Three stored vouchers fill the area, and the tile for adding disappears instead of refusing
    // a tap.
    const { wrapper } = await mountCompletion({ [DATA]: dataReply({ vouchers: [1, 2, 3].map((id) => ({ id, voucher_image: `/oss/${id}.jpg` })) }) });
    expect(voucherArea(wrapper).find('.picture-upload__add').exists()).toBe(false);
  });

  // Unlike a stored voucher, a material picture is only part of its card: taking it out changes
  // the local list, and submitting sends that list with the card.
  it('removes a material picture at once, without a call', async () => {
    const { wrapper, api } = await mountCompletion({ [DATA]: dataReply({ materials: [{ id: 31, material_name: '阀', old_images: [{ url: '/oss/a.jpg' }, { url: '/oss/b.jpg' }] }] }) });
    await areas(wrapper)[0]!.findAll('.picture-upload__delete')[0]!.trigger('click');
    await flushPromises();
    expect(entriesOf(areas(wrapper)[0]!).map((e) => e.url)).toEqual(['/oss/b.jpg']);
    expect(modal).not.toHaveBeenCalled();
    expect(api.calls.map((c) => c.path)).toEqual([DATA]);
  });
});

describe('removing', () => {
  // Two vouchers, so that the checks also show that the right one goes and its neighbour stays.
  const WITH_VOUCHER = { [DATA]: dataReply({ vouchers: [{ id: 41, voucher_image: '/oss/v.jpg' }, { id: 42, voucher_image: '/oss/w.jpg' }] }) };
  const voucherUrls = (w: Wrapper) => entriesOf(voucherArea(w)).map((e) => e.url);

  // The entry leaves the list only after a confirmed delete that the server accepted. A refusal
  // adds the server's message to the toast, a missing reply does not, and null stands for a
  // cancelled run whose toast is not checked.
  it.each([
    ['confirmed, 200', true, OK, ['/oss/w.jpg'], { message: '删除成功', kind: 'success' }],
    ['confirmed, refused', true, { code: 500, msg: '已审核' }, ['/oss/v.jpg', '/oss/w.jpg'], { message: '删除失败: 已审核', kind: 'error' }],
    ['confirmed, no reply', true, () => Promise.reject({ errMsg: 'request:fail' }), ['/oss/v.jpg', '/oss/w.jpg'], { message: '删除失败', kind: 'error' }],
    ['cancelled', false, OK, ['/oss/v.jpg', '/oss/w.jpg'], null],
  ])('a stored voucher, %s', async (_case, confirm, reply, left, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    modal.mockResolvedValue({ confirm, cancel: !confirm });
    const { wrapper, api } = await mountCompletion({ ...WITH_VOUCHER, [DELETE_VOUCHER]: reply });
    await voucherArea(wrapper).findAll('.picture-upload__delete')[0]!.trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ title: '确认删除', content: '确定要删除这个支付凭证吗？' });
    expect(api.bodiesOf(DELETE_VOUCHER)).toEqual(confirm ? [{ id: 41 }] : []);
    expect(voucherUrls(wrapper)).toEqual(left);
    if (shown) expect(kit).toHaveBeenLastCalledWith(shown);
  });

  it('a voucher not yet saved leaves at once', async () => {
    const { wrapper, api } = await mountCompletion();
    // No id means that the server does not know this voucher, so there is nothing to confirm and
    // no request to send.
    entriesOf(voucherArea(wrapper)).push({ url: 'blob:x', status: 'failed', message: '上传失败' });
    await flushPromises();
    await voucherArea(wrapper).find('.picture-upload__delete').trigger('click');
    await flushPromises();
    expect(voucherUrls(wrapper)).toEqual([]);
    expect(modal).not.toHaveBeenCalled();
    expect(api.calls.map((c) => c.path)).toEqual([DATA]);
  });

  // Both cases start with two cards and remove the first: two new ones, or a stored one followed
  // by a new one. Both ask for confirmation, but only the stored card causes a delete request.
  it.each([
    ['a new card', false, [], 1],
    ['a stored card', true, [{ id: 31 }], 1],
  ])('%s is confirmed, then removed', async (_case, stored, bodies, left) => {
    const { wrapper, api } = await mountCompletion({
      [DATA]: dataReply({ materials: stored ? [{ id: 31, material_name: '阀' }] : [] }),
      [DELETE_MATERIAL]: OK,
    });
    await wrapper.find('[data-test="add-material"]').trigger('click');
    if (!stored) await wrapper.find('[data-test="add-material"]').trigger('click');
    await cards(wrapper)[0]!.find('[data-test="material-delete"]').trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ title: '确认删除', content: '确定要删除这个材料项吗？' });
    expect(api.bodiesOf(DELETE_MATERIAL)).toEqual(bodies);
    expect(cards(wrapper)).toHaveLength(left);
  });

  // The card may leave the page only once the server has agreed; after a refusal it stays and the
  // toast gives the reason.
  it('keeps a stored card the server refuses to delete', async () => {
    const { wrapper } = await mountCompletion({ [DATA]: dataReply({ materials: [{ id: 31, material_name: '阀' }] }), [DELETE_MATERIAL]: { code: 500, msg: '已审核' } });
    await cards(wrapper)[0]!.find('[data-test="material-delete"]').trigger('click');
    await flushPromises();
    expect(cards(wrapper)).toHaveLength(1);
    expect(kit).toHaveBeenLastCalledWith({ message: '删除失败: 已审核', kind: 'error' });
  });
});
