/*
 * Drives the dispatch desk page as a user would and checks what it requests, shows and announces.
 * A test mounts the page on fake replies from fakeApi, acts through the DOM, the page's own events
 * (reachBottom, hide, show, unload) or the shared bus, and then compares request bodies, cards and
 * toasts. Replies can be held back and released out of order to test overlapping requests. Rows
 * come from one builder whose order ids differ from the delivery ids, so that a mix-up of the two
 * shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { bus, device, feedback, nav } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import SheetOfDelivery from './sheetOfDelivery.vue';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];
type Row = Record<string, unknown>;

const LIST = '/SheetOfDelivery/index';
const REMARK = '/OrderRemarks/add';

/**
 * The order id is the delivery id plus 2000, so delivery 1 belongs to order 2001 and a test can
 * tell which of the two was sent. over is merged at the top level only: replacing categoryidmName
 * without a skills_id leaves none in the row.
 */
function delivery(id: number, over: Row = {}): Row {
  return {
    id,
    status: 1,
    remark: '',
    orderInfo: { id: id + 2000, order_number: `YLB${id}`, created_at: '2025-03-01 08:00:00' },
    addrsInfo: { addrsInfo: { building: `莲花路 ${id} 号`, name: '王女士', phone: '13812340001' } },
    shopInfo: { shopInfo: { shopName: '福田总店' } },
    categoryidName: { categoryidName: { category: '水电维修' } },
    categoryidmName: { categoryidmName: { category: '水龙头更换', skills_id: 21 } },
    sourceInfo: { sourceInfo: { name: '电话报修' } },
    ...over,
  };
}

const pageOf = (rows: Row[], last_page: unknown = 1) => ({ code: 200, msg: '', data: { list: rows, last_page } });

/**
 * list may be one fixed reply or a function of the request body; replies adds further endpoints.
 * The first page is already requested and drawn when this returns.
 */
async function mountDesk(list: unknown, replies: Record<string, unknown> = {}) {
  const api = fakeApi({ [LIST]: list, ...replies });
  const mounted = await mountPage(SheetOfDelivery, { route: 'pages/uploadOrder/sheetOfDelivery' });
  return { api, ...mounted };
}

const cards = (w: Wrapper) => w.findAll('[data-test="card"]');
const ids = (w: Wrapper) => cards(w).map((c) => c.attributes('data-delivery-id'));

async function chooseTab(w: Wrapper, title: string): Promise<void> {
  const tab = w.findAll('.van-tab').find((t) => t.text() === title)!;
  await tab.trigger('click');
  await flushPromises();
}

/**
 * The search starts with the click on the action, not with the typing; the paging test uses this
 * to leave unsent text in the field.
 */
async function search(w: Wrapper, text: string): Promise<void> {
  await w.find('[data-test="search"] input').setValue(text);
  await w.find('[data-test="search-action"]').trigger('click');
  await flushPromises();
}

/** A reply that waits until released. */
function held() {
  // Requests wait here in the order they were sent, each with its body and its resolver, so a test
  // can answer them in a different order.
  const waiting: { body: Record<string, unknown>; release: (reply: unknown) => void }[] = [];
  const reply = (body: Record<string, unknown>) => new Promise((resolve) => waiting.push({ body, release: resolve }));
  return { waiting, reply };
}

let toast: MockInstance<typeof feedback.showToast>;
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast');
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Whole options rather than titles, so the icon is compared too.
 */
const toasts = () => toast.mock.calls.map((c) => c[0]);

describe('loading the list', () => {
  it('asks for page 1 of the first tab and shows the cards in order', async () => {
    const { api, wrapper } = await mountDesk(pageOf([delivery(2), delivery(1)]));
    expect(api.bodiesOf(LIST)).toEqual([{ page: 1, limit: 10, status_g: 1 }]);
    expect(ids(wrapper)).toEqual(['2', '1']);
    expect(wrapper.find('.van-tab--active').text()).toBe('待派单');
    const text = cards(wrapper)[0]!.text();
    for (const part of ['订单号：YLB2', '上门地址：莲花路 2 号', '所属门店：福田总店', '维修项目：水电维修 / 水龙头更换', '订单来源：电话报修', '下单时间：2025-03-01 08:00:00']) {
      expect(text).toContain(part);
    }
    // Lines without a value stay hidden; the buttons are there whatever the status.
    expect(cards(wrapper)[0]!.find('[data-test="master-line"]').exists()).toBe(false);
    expect(cards(wrapper)[0]!.find('[data-test="distributed-line"]').exists()).toBe(false);
    expect(cards(wrapper)[0]!.findAll('.van-button').map((b) => b.text())).toEqual(['派单', '复制', '编辑', '备注']);
  });

  it('shows the empty state for an empty page, and asks no further page without last_page', async () => {
    const { api, wrapper, page } = await mountDesk({ code: 200, msg: '', data: { list: [] } });
    expect(wrapper.find('[data-test="empty"]').text()).toContain('暂无派单数据');
    page.fire('reachBottom');
    await flushPromises();
    // Still the one request from mounting: without a last_page the list counts as complete, and
    // reaching the bottom asks for nothing.
    expect(api.bodiesOf(LIST)).toHaveLength(1);
  });

  it.each([
    ['a refusal with its msg', { code: 500, msg: '无权查看' }, '无权查看'],
    ['a refusal without msg', { code: 500, msg: '' }, '获取派单列表失败'],
    ['code 200 as text', { code: '200', msg: '', data: { list: [delivery(1)] } }, '获取派单列表失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '获取派单列表失败'],
  ])('reports %s', async (_case, reply, text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await mountDesk(reply);
    expect(toasts()).toContainEqual({ title: text, icon: 'none' });
    expect(cards(wrapper)).toHaveLength(0);
    // In the table only the rejected case is a function; that one must also reach console.error.
    // For the refusals nothing is claimed about logging.
    if (typeof reply === 'function') expect(error).toHaveBeenCalled();
  });
});

describe('paging', () => {
  it('appends the next page at the bottom until the last page', async () => {
    const { api, wrapper, page } = await mountDesk((body: Row) => (body.page === 1 ? pageOf([delivery(1)], 2) : pageOf([delivery(2)], 2)));
    page.fire('reachBottom');
    await flushPromises();
    expect(ids(wrapper)).toEqual(['1', '2']);
    page.fire('reachBottom');
    await flushPromises();
    expect(api.bodiesOf(LIST).map((b) => b.page)).toEqual([1, 2]);
  });

  it('asks one page at a time, and asks a failed page again', async () => {
    const h = held();
    const { api, wrapper, page } = await mountDesk(pageOf([delivery(1)], 3));
    // Swapped after mounting so that page 1 loads at once and only the later requests are held.
    api.set(LIST, h.reply);
    page.fire('reachBottom');
    page.fire('reachBottom');
    await flushPromises();
    expect(h.waiting).toHaveLength(1);
    h.waiting[0]!.release({ code: 500, msg: '稍后再试' });
    await flushPromises();
    page.fire('reachBottom');
    await flushPromises();
    // Page 2 twice: the failed request neither moved the page number on nor kept the lock that
    // stops parallel requests.
    expect(h.waiting.map((w) => w.body.page)).toEqual([2, 2]);
    h.waiting[1]!.release(pageOf([delivery(2)], 3));
    await flushPromises();
    expect(ids(wrapper)).toEqual(['1', '2']);
  });

  it('drops the reply of a tab the user has left', async () => {
    const h = held();
    const { api, wrapper } = await mountDesk(pageOf([delivery(1)]));
    api.set(LIST, h.reply);
    await chooseTab(wrapper, '已派单');
    await chooseTab(wrapper, '已完成');
    expect(h.waiting.map((w) => w.body.status_g)).toEqual([2, 6]);
    // The newer reply goes first and the older one afterwards, the order in which a late answer
    // could overwrite the current tab. The list must still show only delivery 6.
    h.waiting[1]!.release(pageOf([delivery(6, { status: 6 })]));
    await flushPromises();
    h.waiting[0]!.release(pageOf([delivery(2, { status: 2 })]));
    await flushPromises();
    expect(ids(wrapper)).toEqual(['6']);
    expect(wrapper.find('.van-tab--active').text()).toBe('已完成');
  });

  it('asks a later page with the search that loaded the list, not text typed since', async () => {
    const { api, wrapper, page } = await mountDesk(pageOf([delivery(1)], 2));
    await search(wrapper, '王女士');
    // Typed but not submitted. Page 2 has to continue the result list for 王女士; taking the keyword
    // from the field would mix in rows for 李.
    await wrapper.find('[data-test="search"] input').setValue('李');
    page.fire('reachBottom');
    await flushPromises();
    expect(api.bodiesOf(LIST).at(-1)).toEqual({ page: 2, limit: 10, status_g: 0, Keywords: '王女士' });
  });
});

describe('searching', () => {
  it('searches every status, and a tab afterwards empties the keyword', async () => {
    const { api, wrapper } = await mountDesk(pageOf([delivery(1)]));
    await chooseTab(wrapper, '维修中');
    await search(wrapper, '138');
    // A search goes out with status_g 0 instead of the tab's own value, although the tab stays
    // highlighted, as the next check shows.
    expect(api.bodiesOf(LIST).at(-1)).toEqual({ page: 1, limit: 10, status_g: 0, Keywords: '138' });
    expect(wrapper.find('.van-tab--active').text()).toBe('维修中');
    await chooseTab(wrapper, '已流失');
    expect(api.bodiesOf(LIST).at(-1)).toEqual({ page: 1, limit: 10, status_g: 7 });
    expect((wrapper.find('[data-test="search"] input').element as HTMLInputElement).value).toBe('');
  });

  it('clearing the field reloads the highlighted tab without the keyword', async () => {
    const { api, wrapper } = await mountDesk(pageOf([delivery(1)]));
    await search(wrapper, 'YLB1');
    // By default Vant shows the clear icon only while the field has focus and text, and it clears
    // on touchstart rather than click.
    await wrapper.find('[data-test="search"] input').trigger('focus');
    await wrapper.find('[data-test="search"] .van-field__clear').trigger('touchstart');
    await flushPromises();
    // status_g is back from the search's 0 to 1, the value of the tab highlighted all along.
    expect(api.bodiesOf(LIST).at(-1)).toEqual({ page: 1, limit: 10, status_g: 1 });
  });
});

describe('copying', () => {
  it('puts the order on the clipboard', async () => {
    const clip = vi.spyOn(device, 'setClipboardData').mockResolvedValue();
    const { wrapper } = await mountDesk(pageOf([delivery(1, { orderRemark2: { info: '已联系' } })]));
    await wrapper.find('[data-test="copy"]').trigger('click');
    await flushPromises();
    const text = clip.mock.calls[0]![0];
    expect(text.split('\n')).toHaveLength(13);
    expect(text).toContain('订单状态：待派单\n备注信息：已联系\n========================');
    expect(toasts()).toContainEqual({ title: '订单信息已复制', icon: 'success' });
  });

  it('says so when the clipboard refuses', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(device, 'setClipboardData').mockRejectedValue({ errMsg: 'setClipboardData:fail' });
    const { wrapper } = await mountDesk(pageOf([delivery(1)]));
    await wrapper.find('[data-test="copy"]').trigger('click');
    await flushPromises();
    expect(toasts()).toContainEqual({ title: '复制失败', icon: 'none' });
  });
});

describe('the desk remark', () => {
  async function openRemark(w: Wrapper): Promise<void> {
    await w.find('[data-test="remark-button"]').trigger('click');
    await flushPromises();
  }
  // Looked up in the document, which also covers a dialog rendered outside the page's own element.
  // Being a function, it finds the current textarea after the dialog has opened.
  const input = () => document.querySelector('[data-test="remark-dialog"] textarea') as HTMLTextAreaElement;
  async function press(which: 'confirm' | 'cancel'): Promise<void> {
    (document.querySelector(`[data-test="remark-dialog"] .van-dialog__${which}`) as HTMLElement).click();
    await flushPromises();
  }

  it('starts from the row remark and shows the saved text on the card', async () => {
    const { api, wrapper } = await mountDesk(pageOf([delivery(1, { remark: '客户下午在家', orderRemark2: { info: '旧备注' } })]), { [REMARK]: { code: 200, msg: 'ok' } });
    await openRemark(wrapper);
    // Two remark fields are in play: the dialog starts from the row's own remark, while the card
    // shows orderRemark2.info. The differing texts tell which was read.
    expect(input().value).toBe('客户下午在家');
    input().value = '已电话确认';
    // Assigning value fires no event by itself; the bound text changes only with this input event.
    input().dispatchEvent(new Event('input'));
    await press('confirm');
    expect(api.bodiesOf(REMARK)).toEqual([{ info: '已电话确认', order_id: 2001, type: 2 }]);
    expect(wrapper.find('[data-test="remark"]').text()).toBe('已电话确认');
    expect(toasts()).toContainEqual({ title: '备注已保存', icon: 'success' });
  });

  it('posts an empty remark and hides the line', async () => {
    const { api, wrapper } = await mountDesk(pageOf([delivery(1, { orderRemark2: { info: '旧备注' } })]), { [REMARK]: { code: 200, msg: 'ok' } });
    await openRemark(wrapper);
    // The row's own remark is '' here, so the dialog opens empty and confirming posts that,
    // although the card shows 旧备注. After the save the empty text replaces it and the line goes.
    await press('confirm');
    expect(api.bodiesOf(REMARK)[0]!.info).toBe('');
    expect(wrapper.find('[data-test="remark-line"]').exists()).toBe(false);
  });

  it.each([
    ['a refusal', { code: 400, msg: '备注过长' }, '备注过长'],
    ['a refusal without msg', { code: 400, msg: '' }, '保存备注失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '保存备注失败'],
  ])('keeps the card remark after %s', async (_case, reply, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await mountDesk(pageOf([delivery(1, { orderRemark2: { info: '旧备注' } })]), { [REMARK]: reply });
    await openRemark(wrapper);
    input().value = '新备注';
    input().dispatchEvent(new Event('input'));
    await press('confirm');
    expect(toasts()).toContainEqual({ title: text, icon: 'none' });
    expect(wrapper.find('[data-test="remark"]').text()).toBe('旧备注');
  });

  it('cancel sends nothing and forgets the typed text', async () => {
    const { api, wrapper } = await mountDesk(pageOf([delivery(1)]), { [REMARK]: { code: 200, msg: 'ok' } });
    await openRemark(wrapper);
    input().value = '草稿';
    input().dispatchEvent(new Event('input'));
    await press('cancel');
    expect(api.bodiesOf(REMARK)).toEqual([]);
  });
});

describe('the pages a card opens', () => {
  it.each([
    ['dispatch', '/pages/uploadOrder/selectMaster?orderInfo=', { orderId: 2001, skillsId: null, deliveryId: 1 }],
    ['edit', '/pages/order/editOrder?orderInfo=', { orderId: 2001, deliveryId: 1 }],
  ])('%s hands the ids over as encoded JSON', async (button, prefix, ids) => {
    const go = vi.spyOn(nav, 'navigateTo').mockResolvedValue();
    // The category override leaves out skills_id. The dispatch link must then carry skillsId as
    // null: an undefined value would vanish in JSON.stringify and the comparison would fail.
    const { wrapper } = await mountDesk(pageOf([delivery(1, { categoryidmName: { categoryidmName: { category: '水龙头更换' } } })]));
    await wrapper.find(`[data-test="${button}"]`).trigger('click');
    const url = go.mock.calls[0]![0];
    expect(url.startsWith(prefix)).toBe(true);
    expect(JSON.parse(decodeURIComponent(url.slice(prefix.length)))).toEqual(ids);
  });
});

describe('what other pages report', () => {
  it('a dispatch patches its card in place, even while the desk is hidden', async () => {
    const { api, wrapper, page } = await mountDesk(pageOf([delivery(1), delivery(2, { realNameInfo: { real_name: '张师傅' } })]));
    page.fire('hide');
    // The event carries the id as the text '2' while the row holds the number 2, so matching has
    // to bridge the types. masterInfo has no real_name, which makes the username 'wang' the
    // expected name in place of 张师傅.
    bus.emit('deliverySuccess', { deliveryId: '2', masterInfo: { adminInfo: { username: 'wang' }, phone: '139' }, orderId: 2002 });
    page.fire('show');
    await flushPromises();
    const card = cards(wrapper)[1]!;
    expect(card.find('[data-test="status"]').text()).toBe('已派单');
    expect(card.find('[data-test="master"]').text()).toBe('wang');
    expect(cards(wrapper)[0]!.find('[data-test="status"]').text()).toBe('待派单');
    // One request in all: showing the page again does not reload the list.
    expect(api.bodiesOf(LIST)).toHaveLength(1);
  });

  it('an edit patches the card with the same order id', async () => {
    const { wrapper } = await mountDesk(pageOf([delivery(1)]));
    // Area and detail address are joined with a space, and '家电维修-空调' is split at the hyphen into
    // main and sub category. The card is found by the order id, again text against the number
    // 2001.
    bus.emit('orderInfoUpdated', { orderId: '2001', deliveryId: '1', formData: { area: '广东省深圳市', detailAddress: '科技园', name: '李先生', serviceCategory: '家电维修-空调', orderSource: '美团' }, originalIds: {} });
    await flushPromises();
    const text = cards(wrapper)[0]!.text();
    for (const part of ['上门地址：广东省深圳市 科技园', '客户姓名：李先生', '维修项目：家电维修 / 空调', '订单来源：美团']) expect(text).toContain(part);
  });

  it('stops listening at unload, leaving other listeners', async () => {
    const other = vi.fn();
    bus.on('deliverySuccess', other);
    const { page } = await mountDesk(pageOf([delivery(1)]));
    // One listener is the test's, the other the desk's. An exact 2 also requires that earlier
    // tests left none behind on the shared bus.
    expect(bus.listenerCount('deliverySuccess')).toBe(2);
    page.fire('unload');
    // The page must take off its own handler alone; dropping the event's whole list would leave 0.
    expect(bus.listenerCount('deliverySuccess')).toBe(1);
    expect(bus.listenerCount('orderInfoUpdated')).toBe(0);
    bus.off('deliverySuccess', other);
  });
});
