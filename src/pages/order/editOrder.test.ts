/*
 * Drives the order edit page through a fake API: the order is loaded from the query, fields are
 * changed by typing or through pickers, and the posted body, toasts and navigation are checked.
 * The default replies describe one order together with the shops, sources and categories its ids
 * belong to, and a test overrides just the reply it is about. The ids matter most here, because
 * the form shows names while the save posts ids. These come from the loaded order, from a picker's
 * list or from matching a category text against the tree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { bus, feedback, nav } from '@/runtime';
import RegionSelector from '@/components/RegionSelector.vue';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import EditOrder from './editOrder.vue';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

const DETAIL = '/Order/getOrderDetail';
const SAVE = '/SheetOfDelivery/modification';
const SHOPS = '/Shop/getStoreList';
const SOURCES = '/OrderSource/index';
const CATEGORIES = '/MaintenanceCategory/maintenanceCategories';

const ORDER = {
  id: 4012,
  addrsInfo: { id: 8001, province: '广东省', city: '深圳市', county: '福田区', street: '莲花街道', building: '莲花路 88 号', name: '王女士', phone: '13812345001' },
  shopInfo: { id: 1, shopName: '福田总店' },
  categoryidName: { id: 11, category: '水电维修' },
  categoryidmName: { id: 1101, category: '水龙头更换' },
  sourceInfo: { id: 2, name: '小程序' },
};
/**
 * The third branch has "-" inside both of its names, the same character that joins main and sub
 * category in the form. Its joined text cannot be split back into the pair without ambiguity.
 */
const TREE = [
  { id: 11, category: '水电维修', children: [{ id: 1101, category: '水龙头更换' }, { id: 1102, category: '电路检修' }] },
  { id: 12, category: '家电维修', children: [{ id: 1201, category: '空调不制冷' }] },
  { id: 15, category: '灯具-照明', children: [{ id: 1502, category: 'LED-灯带' }] },
];
/**
 * A reply carries two codes, one outside and one in `data`. `inner` is spread last and changes the
 * nested one alone: `ok({ code: 400 })` is still 200 at the top level but 400 inside.
 */
const ok = (inner: Record<string, unknown>) => ({ code: 200, msg: '', data: { code: 200, msg: '', ...inner } });

/**
 * `over` is spread last, so an entry in it replaces the whole default reply of that path. An entry
 * may also be a function, which lets a test reject or delay the answer.
 */
function replies(order: unknown = ORDER, over: Record<string, unknown> = {}) {
  return {
    [DETAIL]: { code: 200, msg: '', data: { data: order } },
    [SAVE]: ok({ msg: '修改成功' }),
    [SHOPS]: ok({ data: { 深圳市: [{ id: 1, shopName: '福田总店' }, { id: 2, shopName: '南山分店' }], 广州市: [{ id: 3, shopName: '南山分店' }] } }),
    [SOURCES]: ok({ menus: [{ id: 1, name: '电话报修' }, { id: 2, name: '小程序' }] }),
    [CATEGORIES]: ok({ menus: TREE }),
    ...over,
  };
}

/**
 * The page receives its ids as one URL-encoded JSON parameter, not as separate query fields.
 */
const query = (q: unknown) => ({ orderInfo: encodeURIComponent(JSON.stringify(q)) });

/**
 * The fake API is set up before the page is mounted, because the page asks for the order while it
 * loads. The default query also holds a `deliveryId`, which is not posted with the save but comes
 * back in the event sent afterwards.
 */
async function mountEdit(over: Record<string, unknown> = {}, order: unknown = ORDER, q: Record<string, string> = query({ orderId: 4012, deliveryId: 2012 })) {
  const api = fakeApi(replies(order, over));
  const { wrapper } = await mountPage(EditOrder, { query: q, route: 'pages/order/editOrder' });
  return { api, wrapper };
}

const input = (w: Wrapper, field: string) => w.find(`[data-test="${field}"] input`);
const value = (w: Wrapper, field: string) => (input(w, field).element as HTMLInputElement).value;
/**
 * Searches the whole document instead of the wrapper; the tests reach the items and buttons of the
 * pickers and the category popup this way.
 */
const inBody = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)];

async function tap(w: Wrapper, test: string): Promise<void> {
  await w.find(`[data-test="${test}"]`).trigger('click');
  await flushPromises();
}

let toast: ReturnType<typeof vi.spyOn>;
let back: ReturnType<typeof vi.spyOn>;
// `showToast` is only watched and keeps its behaviour, while `navigateBack` is replaced, so a
// successful save records the call without leaving the page.
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast');
  back = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // One test fakes `setTimeout`; real timers have to return even when that test fails halfway, or
  // later tests would inherit the frozen clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});
const toasts = () => toast.mock.calls.map((c: unknown[]) => (c[0] as { title: string }).title);

async function save(w: Wrapper): Promise<void> {
  await tap(w, 'save');
}

describe('loading', () => {
  it('fills the form, leaving the street out of the area, and saving untouched posts the loaded ids', async () => {
    const { api, wrapper } = await mountEdit();
    expect(api.bodiesOf(DETAIL)).toEqual([{ order_id: 4012 }]);
    expect(['area', 'detail', 'store', 'name', 'phone', 'category', 'source'].map((f) => value(wrapper, f))).toEqual([
      '广东省 深圳市 福田区',
      '莲花路 88 号',
      '福田总店',
      '王女士',
      '13812345001',
      '水电维修-水龙头更换',
      '小程序',
    ]);
    await save(wrapper);
    // The names in the form go back as the ids they were loaded with, such as 福田总店 as `shop_id` 1.
    // The region stays text, and the address id 8001 is passed through.
    const [body] = api.bodiesOf(SAVE);
    expect(body).toEqual({ order_id: 4012, addrs: '莲花路 88 号', name: '王女士', phone: '13812345001', region: '广东省 深圳市 福田区', shop_id: 1, source_id: 2, category_id: 11, category_mid: 1101, addr_id: 8001 });
    // `toEqual` ignores the order of keys, so the order of the first five is checked separately.
    expect(Object.keys(body!).slice(0, 5)).toEqual(['order_id', 'addrs', 'name', 'phone', 'region']);
    // No picker was opened, so none of their lists was asked for.
    expect(api.calls.map((c) => c.path)).toEqual([DETAIL, SAVE]);
  });

  it('keeps "保存修改" disabled until the order has loaded', async () => {
    // The placeholder is overwritten when the page sends its request, since the promise hands its
    // resolver to `release`. Until the test calls it, the order counts as still loading.
    let release: (v: unknown) => void = () => {};
    const { api, wrapper } = await mountEdit({ [DETAIL]: () => new Promise((r) => (release = r)) });
    expect(wrapper.find('[data-test="save"]').attributes('disabled')).toBeDefined();
    await save(wrapper);
    expect(api.bodiesOf(SAVE)).toEqual([]);
    // The code arrives as the string '200' and must be accepted like the number.
    release({ code: '200', msg: '', data: { data: ORDER } });
    await flushPromises();
    expect(wrapper.find('[data-test="save"]').attributes('disabled')).toBeUndefined();
  });

  // This record has none of the nested address, shop, category or source objects, so its flat
  // texts fill the form. The area is split at the space and the levels follow from position, first
  // province and then city, with empty codes because the text holds none.
  it('takes the record’s own texts where its related records are absent', async () => {
    const { wrapper } = await mountEdit({}, { area: '北京市 东城区', detailAddress: '东华门 1 号', name: '赵', phone: '1', store: '某店', serviceCategory: '水电维修-电路检修', orderSource: '美团' });
    expect(['area', 'detail', 'store', 'category', 'source'].map((f) => value(wrapper, f))).toEqual(['北京市 东城区', '东华门 1 号', '某店', '水电维修-电路检修', '美团']);
    expect(wrapper.findComponent(RegionSelector).props('defaultRegion')).toEqual([
      { name: '北京市', adcode: '', level: 'province' },
      { name: '东城区', adcode: '', level: 'city' },
    ]);
  });

  // The first query decodes to `{"orderId`, which is not valid JSON and gives a toast. The second
  // parses well but lacks the order id, and is passed over silently. In both cases no request is
  // sent and saving stays disabled.
  it.each([
    ['a broken query', { orderInfo: '%7B%22orderId' }, ['订单信息解析失败']],
    ['a query without an order id', query({ deliveryId: 2012 }), []],
  ])('loads nothing for %s', async (_case, q, texts) => {
    const { api, wrapper } = await mountEdit({}, ORDER, q);
    expect(api.calls).toEqual([]);
    expect(toasts()).toEqual(texts);
    expect(wrapper.find('[data-test="save"]').attributes('disabled')).toBeDefined();
  });

  // A message nested in the reply is shown as it is; otherwise the page's own text appears. A 200
  // without the record counts as a failure too, because there is nothing to edit.
  it.each([
    ['another code', { code: 404, msg: '', data: { msg: '订单不存在' } }, '订单不存在'],
    ['another code without a message', { code: 500, msg: '' }, '获取订单详情失败'],
    ['a reply without the record', { code: 200, msg: '', data: {} }, '获取订单详情失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '获取订单详情失败'],
  ])('keeps the form empty after %s', async (_case, reply, text) => {
    const { wrapper } = await mountEdit({ [DETAIL]: reply });
    expect(toasts()).toEqual([text]);
    expect(value(wrapper, 'name')).toBe('');
    expect(wrapper.find('[data-test="save"]').attributes('disabled')).toBeDefined();
  });
});

describe('changing the fields', () => {
  // The selector's name has no spaces, unlike the loaded "广东省 深圳市 福田区", and is posted unchanged.
  // The path is kept beside the name, so that the selector can reopen with its real codes.
  it('saves a chosen region as the selector named it and reopens the selector at it; an empty choice clears it', async () => {
    const { api, wrapper } = await mountEdit();
    const path = [{ name: '广东省', adcode: '440000', level: 'province' }, { name: '深圳市', adcode: '440300', level: 'city' }];
    wrapper.findComponent(RegionSelector).vm.$emit('regionSelected', { regionName: '广东省深圳市', regionJson: path });
    await flushPromises();
    expect(wrapper.findComponent(RegionSelector).props('defaultRegion')).toEqual(path);
    await save(wrapper);
    expect(api.bodiesOf(SAVE)[0]).toMatchObject({ region: '广东省深圳市' });
    wrapper.findComponent(RegionSelector).vm.$emit('regionSelected', { regionName: '', regionJson: [] });
    await flushPromises();
    expect(value(wrapper, 'area')).toBe('');
    expect(wrapper.findComponent(RegionSelector).props('defaultRegion')).toEqual([]);
  });

  // The groups by city are flattened into one list, so 南山分店 appears twice, with ids 2 and 3. The
  // test picks the last item, which is id 3 in 广州市, but the lookup goes by name and takes the
  // first match, hence 2.
  it('lists the shops of every group and posts the first id of a name two shops share', async () => {
    const { api, wrapper } = await mountEdit();
    await tap(wrapper, 'store');
    expect(inBody('.van-picker-column__item').map((el) => el.textContent?.trim())).toEqual(['福田总店', '南山分店', '南山分店']);
    inBody('.van-picker-column__item')[2]!.click();
    await flushPromises();
    inBody('.van-picker__confirm')[0]!.click();
    await flushPromises();
    expect(value(wrapper, 'store')).toBe('南山分店');
    await save(wrapper);
    expect(api.bodiesOf(SAVE)[0]).toMatchObject({ shop_id: 2 });
  });

  // The nested code decides: a top-level 200 with 500 or 0 inside is a failure. The picker still
  // opens, without items, and cancelling it must not disturb the source id 2 that came with the
  // order.
  it.each([
    ['another nested code under a top-level 200', ok({ code: 500, msg: '来源服务异常' }), '来源服务异常'],
    ['a nested code without a message', { code: 200, msg: '', data: { code: 0 } }, '获取订单来源失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '获取订单来源失败'],
  ])('opens the source picker empty after %s, and the save keeps the loaded source', async (_case, reply, text) => {
    const { api, wrapper } = await mountEdit({ [SOURCES]: reply });
    await tap(wrapper, 'source');
    expect(toasts()).toEqual([text]);
    expect(inBody('[data-test="source-picker"] .van-picker-column__item')).toEqual([]);
    inBody('[data-test="source-picker"] .van-picker__cancel')[0]!.click();
    await flushPromises();
    await save(wrapper);
    expect(api.bodiesOf(SAVE)[0]).toMatchObject({ source_id: 2 });
  });

  // The third main category and its first sub-category have the ids 15 and 1502. The field shows
  // "灯具-照明-LED-灯带", which would fall into four parts at "-", so the ids have to come from the
  // choice itself and not from the text.
  it('posts the ids of a pair chosen in the popup, also for names holding "-"', async () => {
    const { api, wrapper } = await mountEdit();
    await tap(wrapper, 'category');
    expect(inBody('.category-drawer__main--active').map((el) => el.textContent?.trim())).toEqual(['水电维修']);
    inBody('[data-test="category-main"]')[2]!.click();
    await flushPromises();
    inBody('[data-test="category-sub"]')[0]!.click();
    await flushPromises();
    expect(value(wrapper, 'category')).toBe('灯具-照明-LED-灯带');
    await save(wrapper);
    expect(api.bodiesOf(SAVE)[0]).toMatchObject({ category_id: 15, category_mid: 1502 });
  });

  // A main category alone is an unfinished choice. Tapping 家电维修 and closing must not leave its id
  // 12 paired with the old sub-category 1101.
  it('leaves the category as it was when the popup closes after a main category alone', async () => {
    const { api, wrapper } = await mountEdit();
    await tap(wrapper, 'category');
    inBody('[data-test="category-main"]')[1]!.click();
    await flushPromises();
    inBody('[data-test="category-close"]')[0]!.click();
    await flushPromises();
    expect(value(wrapper, 'category')).toBe('水电维修-水龙头更换');
    await save(wrapper);
    expect(api.bodiesOf(SAVE)[0]).toMatchObject({ category_id: 11, category_mid: 1101 });
  });

  // Without the related records there are no loaded ids, so the save looks the text up in the
  // tree. For "家电维修-不存在" the main name matches id 12 and the sub name matches nothing, so just the
  // main id is posted.
  it.each([
    ['a main category with a sub-category the tree lacks', '家电维修-不存在', { category_id: 12 }],
    ['a pair the tree holds', '家电维修-空调不制冷', { category_id: 12, category_mid: 1201 }],
  ])('reads a category text without ids against the tree: %s', async (_case, text, keys) => {
    const { api, wrapper } = await mountEdit({}, { ...ORDER, categoryidName: undefined, categoryidmName: undefined, serviceCategory: text });
    await save(wrapper);
    const [body] = api.bodiesOf(SAVE);
    expect(body).toMatchObject(keys);
    // `toMatchObject` tolerates extra keys, so the absence of the sub-category id needs its own
    // check.
    if (!('category_mid' in keys)) expect(body).not.toHaveProperty('category_mid');
  });

  // Here not even the main category can be found. The save stops before the request, with a toast
  // asking for a new choice.
  it('refuses a category text that names nothing in the tree and sends nothing', async () => {
    const { api, wrapper } = await mountEdit({}, { ...ORDER, categoryidName: undefined, categoryidmName: undefined, serviceCategory: '上门维修' });
    await save(wrapper);
    expect(toasts()).toEqual(['维修类目无效，请重新选择']);
    expect(api.bodiesOf(SAVE)).toEqual([]);
  });
});

describe('saving', () => {
  // The event gives its listener both the texts to show and the ids behind them. The changed name
  // must already be in it, while the untouched ids keep their loaded values.
  it('reports the new values to the desk and goes back 1000 ms later', async () => {
    const { wrapper } = await mountEdit();
    const events: unknown[] = [];
    bus.on('orderInfoUpdated', (p: unknown) => events.push(p));
    await input(wrapper, 'name').setValue('王小姐');
    // Faked after mounting and limited to `setTimeout`: the delay before going back is then under
    // the test's control, while other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await save(wrapper);
    expect(toasts()).toEqual(['修改成功']);
    expect(events).toEqual([
      {
        orderId: 4012,
        deliveryId: 2012,
        formData: { area: '广东省 深圳市 福田区', detailAddress: '莲花路 88 号', store: '福田总店', name: '王小姐', phone: '13812345001', serviceCategory: '水电维修-水龙头更换', orderSource: '小程序' },
        originalIds: { shopId: 1, categoryId: 11, categoryMidId: 1101, sourceId: 2, addrId: 8001 },
      },
    ]);
    // Steps to one millisecond before the end and then over it, which pins the delay at exactly
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  // A refusal inside a 200 reply and a lost request have different default texts. In each case the
  // typed phone number survives and the page stays open, so the user can try again.
  it.each([
    ['a refusal', { code: 200, msg: '', data: { code: 400, msg: '门店不存在' } }, '门店不存在'],
    ['a refusal without a message', { code: 200, msg: '', data: { code: 500 } }, '修改失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '保存订单失败'],
  ])('keeps the form after %s', async (_case, reply, text) => {
    const { wrapper } = await mountEdit({ [SAVE]: reply });
    await input(wrapper, 'phone').setValue('13900000000');
    await save(wrapper);
    expect(toasts()).toEqual([text]);
    expect(value(wrapper, 'phone')).toBe('13900000000');
    expect(back).not.toHaveBeenCalled();
  });

  it('ignores a second tap within 3000 ms of a save', async () => {
    const { api, wrapper } = await mountEdit({ [SAVE]: ok({ code: 400, msg: '稍后再试' }) });
    // Later than the handlers were attached: the framework drops events older than its listeners.
    const start = Date.now() + 60_000;
    const now = vi.spyOn(Date, 'now').mockReturnValue(start);
    await save(wrapper);
    // The save at `start` opens the window although the server refused it. A tap at 2999 ms is
    // dropped and one at 3000 ms goes through, so the limit itself is allowed and the dropped tap
    // does not extend the wait.
    now.mockReturnValue(start + 2999);
    await save(wrapper);
    expect(api.bodiesOf(SAVE)).toHaveLength(1);
    now.mockReturnValue(start + 3000);
    await save(wrapper);
    expect(api.bodiesOf(SAVE)).toHaveLength(2);
  });
});
