/*
 * Mounts the review page against a faked API and checks it from outside: the request bodies it
 * sends, the text and buttons it renders, and the toasts it raises. Each test gives its replies to
 * `mountAudit`, acts through clicks, typing or a fired `show`, flushes the pending promises, and
 * then reads the results. `api` and `toasts` are shared by the helpers and are filled anew for
 * each test, so a test must mount before it uses `lists`. A reply can be swapped with `api.set`
 * between steps, which is how reordered, refused and late answers are staged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { device, feedback, type KitToastOptions } from '@/runtime';
import { fakeApi, mountPage, type FakeApi } from '../../../tests/helpers/page';
import ShopAudit from './shopAudit.vue';

const LIST = '/Shop/getShopList';
const AUDIT = '/Shop/shopAudit';

/**
 * `extra` is spread last, so a test can replace any default: `row(1, 4, { noticeRejection: 'x' })`
 * keeps the other fields and changes the reason.
 */
const row = (id: number, status: number, extra: Record<string, unknown> = {}) => ({
  id,
  status,
  created_at: '2026-12-20 09:30:00',
  nameOfCompany: `公司${id}`,
  shopName: `店铺${id}`,
  ContactPersonPhone: '13700000022',
  isEntities: 1,
  category_pidname: '水电维修',
  category_nidname: '水管维修',
  urls: ['/static/logo.png'],
  noticeRejection: '',
  ...extra,
});

/**
 * The rows sit two levels down, at `data.data`, with `total` beside them. `total` defaults to the
 * number of rows and can be passed separately, since the page takes its tab count from `total` and
 * not from the row count.
 */
const listReply = (rows: unknown[], total: unknown = rows.length) => ({ code: 200, msg: 'ok', data: { data: rows, total } });

type W = VueWrapper<any>;
let api: FakeApi;
let toasts: KitToastOptions[];

beforeEach(() => {
  toasts = [];
  // The toast is recorded instead of shown, so tests can compare message and kind. `void` drops
  // the number that `push` returns.
  vi.spyOn(feedback, 'kitToast').mockImplementation((o: KitToastOptions) => void toasts.push(o));
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The page sends its first list request during mounting, so the replies have to be in place before
 * `mountPage` runs.
 */
async function mountAudit(replies: Record<string, unknown>) {
  api = fakeApi(replies);
  const mounted = await mountPage(ShopAudit, { route: 'pages/shopAudit/shopAudit' });
  return { w: mounted.wrapper as W, page: mounted.page };
}

const tabTexts = (w: W) => w.findAll('[data-test="tab"]').map((t) => t.text());
const cards = (w: W) => w.findAll('[data-test="card"]');
const lists = () => api.bodiesOf(LIST);

/**
 * Confirm stands for approval and cancel for rejection. The opinion is typed after the dialog
 * opens because `openDecision` empties the field; text set earlier would be lost.
 */
async function openAndDecide(w: W, cardIndex: number, button: 'confirm' | 'cancel', opinion = '') {
  await cards(w)[cardIndex].find('[data-test="decide"]').trigger('click');
  await w.find('[data-test="opinion"] textarea').setValue(opinion);
  await w.find(`.van-dialog__${button}`).trigger('click');
  await flushPromises();
}

describe('entry review list', () => {
  it('loads the pending tab on the first show, then every show again with the search as it was', async () => {
    const { w, page } = await mountAudit({ [LIST]: listReply([row(1, 2), row(2, 2)], 2) });
    expect(lists()).toEqual([{ search_field: 'status', search_value: 2, shop_name: '' }]);
    // The second tab has no number because its count is still 0, and `tabLabel` leaves a zero
    // count out.
    expect(tabTexts(w)).toEqual(['待审核(2)', '全部']);
    expect(w.find('[data-test="tab"].is-active').text()).toBe('待审核(2)');
    expect(cards(w)).toHaveLength(2);
    page.fire('show');
    await flushPromises();
    expect(lists()).toHaveLength(2);
  });

  it('counts each tab from its own load; a tab without matches loses its count', async () => {
    const { w } = await mountAudit({
      // The reply depends on the requested status: 2 gets one row, anything else gets three, so
      // each tab's count can be traced to its own request.
      [LIST]: (b: Record<string, unknown>) => (b.search_value === 2 ? listReply([row(1, 2)], 1) : listReply([row(1, 2), row(2, 3), row(3, 4)], 3)),
    });
    await w.findAll('[data-test="tab"]')[1].trigger('click');
    await flushPromises();
    expect(tabTexts(w)).toEqual(['待审核(1)', '全部(3)']);
    api.set(LIST, listReply([], 0));
    await w.findAll('[data-test="tab"]')[0].trigger('click');
    await flushPromises();
    // A total of 0 turns `待审核(1)` back into the bare name. The other tab keeps its 3, because a
    // load writes the count of the tab it was sent for and no other.
    expect(tabTexts(w)).toEqual(['待审核', '全部(3)']);
    expect(cards(w)).toHaveLength(0);
  });

  it('searches all statuses; a tab tap empties the search; clearing searches all again', async () => {
    const { w } = await mountAudit({ [LIST]: listReply([row(1, 2)]) });
    await w.find('.van-search input').setValue('水电');
    await w.find('[data-test="search"]').trigger('click');
    await flushPromises();
    // The search was started from the pending tab, yet it asks for status 0, since `runSearch`
    // switches to the all tab before loading.
    expect(lists().at(-1)).toEqual({ search_field: 'status', search_value: 0, shop_name: '水电' });
    expect(w.find('[data-test="tab"].is-active').text()).toContain('全部');
    await w.findAll('[data-test="tab"]')[0].trigger('click');
    // The tap clears the text before the request is built, so the earlier `水电` must not appear in
    // this body.
    expect(lists().at(-1)).toEqual({ search_field: 'status', search_value: 2, shop_name: '' });
    // Vant shows the clear icon on a focused field that has a value, so both steps are needed
    // before it can be tapped.
    await w.find('.van-search input').trigger('focus');
    await w.find('.van-search input').setValue('x');
    await w.find('.van-field__clear').trigger('touchstart');
    await flushPromises();
    expect(lists().at(-1)).toEqual({ search_field: 'status', search_value: 0, shop_name: '' });
  });

  it('applies only the latest of overlapping loads', async () => {
    // Starts as a no-op so that it can be called without a null check. The real resolver is stored
    // when the all-tab request is made.
    let releaseFirst: (v: unknown) => void = () => {};
    const { w } = await mountAudit({ [LIST]: listReply([row(1, 2)], 1) });
    // The all-tab request hangs until the test releases it, while the pending request is answered
    // straight away. That puts the older reply last.
    api.set(LIST, (b: Record<string, unknown>) =>
      b.search_value === 0 ? new Promise((resolve) => (releaseFirst = resolve)) : listReply([row(5, 2)], 1),
    );
    await w.findAll('[data-test="tab"]')[1].trigger('click');
    await w.findAll('[data-test="tab"]')[0].trigger('click');
    await flushPromises();
    // This load took generation 2 and the pending tap raised the counter to 3, so the reply is
    // dropped although it succeeded.
    releaseFirst(listReply([row(7, 3), row(8, 4)], 2));
    await flushPromises();
    expect(cards(w).map((c) => c.text()).join()).toContain('店铺5');
    expect(cards(w)).toHaveLength(1);
    // The dropped reply carried a total of 2. The all tab still shows no number, which proves that
    // the count was skipped along with the rows.
    expect(tabTexts(w)).toEqual(['待审核(1)', '全部']);
  });

  it('keeps the rows and says so when the list gets no reply; keeps them silently when refused', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { w, page } = await mountAudit({ [LIST]: listReply([row(1, 2)]) });
    api.set(LIST, { code: 500, msg: '服务器忙' });
    page.fire('show');
    await flushPromises();
    // A reply that came back with a refusal code leaves `load` before any toast; the toast belongs
    // to the branch where the request itself fails.
    expect(toasts).toEqual([]);
    api.set(LIST, () => Promise.reject(new Error('offline')));
    page.fire('show');
    await flushPromises();
    // The whole array is compared, so this also shows that the refused load before it added
    // nothing.
    expect(toasts.map((t) => [t.message, t.kind])).toEqual([['获取店铺列表失败', 'error']]);
    expect(error).toHaveBeenCalled();
    expect(cards(w)).toHaveLength(1);
  });

  // Each entry is a status, its expected tag text (null for no tag) and whether a decision is
  // offered. Status 2 alone offers one; 0 and 9 stand for values without a tag.
  it.each([
    [0, null, false],
    [2, '待审核', true],
    [3, '审核通过', false],
    [4, '已驳回', false],
    [7, '用户撤销', false],
    [9, null, false],
  ])('status %s shows tag %s and the decide button: %s', async (status, tag, canDecide) => {
    const { w } = await mountAudit({ [LIST]: listReply([row(1, status)]) });
    const card = cards(w)[0];
    // `text()` throws on an element that was not found, so a missing tag is turned into null first
    // and can be compared with the table.
    expect(card.find('[data-test="tag"]').exists() ? card.find('[data-test="tag"]').text() : null).toBe(tag);
    expect(card.find('[data-test="decide"]').exists()).toBe(canDecide);
    expect(card.find('[data-test="call"]').exists()).toBe(true);
  });

  it('shows server texts as text', async () => {
    const { w } = await mountAudit({ [LIST]: listReply([row(1, 4, { noticeRejection: '<img src=x onerror=alert(1)>不清晰', shopName: '<b>店</b>' })]) });
    expect(w.find('[data-test="rejection"]').text()).toBe('驳回原因：<img src=x onerror=alert(1)>不清晰');
    // Had the reason been inserted as HTML, an image with this source would exist inside the card.
    // The next check does the same for the bold shop name.
    expect(w.find('[data-test="card"] img[src="x"]').exists()).toBe(false);
    expect(w.find('[data-test="card"] b').exists()).toBe(false);
  });
});

describe('entry decisions', () => {
  it('approves the row it was opened for, found by id when the list moved meanwhile', async () => {
    const { w, page } = await mountAudit({ [LIST]: listReply([row(1, 2), row(2, 2)]), [AUDIT]: { code: 200, msg: '审核通过了' } });
    // Opening the second card stores id 2 and index 1 in the form. The reload that follows
    // replaces the rows but leaves the form untouched.
    await cards(w)[1].find('[data-test="decide"]').trigger('click');
    // The list is loaded again in another order before the reviewer decides.
    api.set(LIST, listReply([row(2, 2), row(1, 2), row(3, 2)]));
    page.fire('show');
    await flushPromises();
    await w.find('.van-dialog__confirm').trigger('click');
    await flushPromises();
    // The index is still 1 from the moment of opening, although row 2 now stands at position 0.
    // Patching by that index would have approved row 1.
    expect(api.bodiesOf(AUDIT)).toEqual([{ noticeRejection: '', id: 2, index: 1, type: 'yes' }]);
    const [first, second, third] = cards(w);
    expect(first.find('[data-test="tag"]').text()).toBe('审核通过');
    expect(first.find('[data-test="decide"]').exists()).toBe(false);
    expect(second.find('[data-test="tag"]').text()).toBe('待审核');
    expect(third.find('[data-test="tag"]').text()).toBe('待审核');
    expect(toasts.map((t) => [t.message, t.kind])).toEqual([['审核通过了', 'success']]);
    // The counts wait for the next load.
    expect(tabTexts(w)[0]).toBe('待审核(3)');
  });

  it('rejects with the typed opinion, which the row then shows', async () => {
    const { w } = await mountAudit({ [LIST]: listReply([row(1, 2)]), [AUDIT]: { code: 200, msg: '已驳回' } });
    await openAndDecide(w, 0, 'cancel', '照片不清晰');
    expect(api.bodiesOf(AUDIT)).toEqual([{ noticeRejection: '照片不清晰', id: 1, index: 0, type: 'no' }]);
    // No list request is needed for this change: `decide` patches the row's status and reason
    // after the server accepts.
    expect(w.find('[data-test="tag"]').text()).toBe('已驳回');
    expect(w.find('[data-test="rejection"]').text()).toBe('驳回原因：照片不清晰');
  });

  it('starts each decision with an empty opinion and sends an empty rejection bare', async () => {
    const { w } = await mountAudit({ [LIST]: listReply([row(1, 2), row(2, 2)]), [AUDIT]: { code: 200, msg: 'ok' } });
    await cards(w)[0].find('[data-test="decide"]').trigger('click');
    // Leaves a half-written opinion behind, then closes the dialog through the overlay. The next
    // opening has to discard it, or the second row would be rejected with the first row's text.
    await w.find('[data-test="opinion"] textarea').setValue('写了一半');
    await w.find('.van-overlay').trigger('click');
    await cards(w)[1].find('[data-test="decide"]').trigger('click');
    await w.find('.van-dialog__cancel').trigger('click');
    await flushPromises();
    expect(api.bodiesOf(AUDIT)).toEqual([{ noticeRejection: '', id: 2, index: 1, type: 'no' }]);
    // A rejected row shows its reason line even when the reason is empty, so the bare label is
    // expected here.
    expect(cards(w)[1].find('[data-test="rejection"]').text()).toBe('驳回原因：');
  });

  it('sends nothing when the dialog is closed by a tap outside', async () => {
    const { w } = await mountAudit({ [LIST]: listReply([row(1, 2)]), [AUDIT]: { code: 200, msg: 'ok' } });
    await cards(w)[0].find('[data-test="decide"]').trigger('click');
    await w.find('.van-overlay').trigger('click');
    await flushPromises();
    expect(api.bodiesOf(AUDIT)).toEqual([]);
    expect(w.find('[data-test="tag"]').text()).toBe('待审核');
  });

  // A refusal shows the server's own message as a warning, while a request that fails has no
  // message and falls back to a fixed error text.
  it.each([
    ['refused', { code: 400, msg: '该申请不在待审核状态' }, ['该申请不在待审核状态', 'warning']],
    ['without reply', () => Promise.reject(new Error('offline')), ['审核失败', 'error']],
  ])('leaves the row pending when the decision is %s', async (_case, reply, toast) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { w } = await mountAudit({ [LIST]: listReply([row(1, 2)]), [AUDIT]: reply });
    await openAndDecide(w, 0, 'confirm');
    expect(toasts.map((t) => [t.message, t.kind])).toEqual([toast]);
    expect(w.find('[data-test="tag"]').text()).toBe('待审核');
    // The status is changed only after an accepted reply, so the row still offers its button and
    // the decision can be repeated.
    expect(w.find('[data-test="decide"]').exists()).toBe(true);
  });
});

describe('a refused rejection', () => {
  it('shows the server\'s message at the top of the screen; a refused approval keeps the usual place', async () => {
    // Undoes the `kitToast` spy from `beforeEach`. This test reads real toasts from the document,
    // because the position is visible only there.
    vi.restoreAllMocks();
    const refused = { code: 400, msg: '该申请不在待审核状态' };
    const { w } = await mountAudit({ [LIST]: listReply([row(1, 2)]), [AUDIT]: refused });
    const toastsAt = (place: string) => [...document.querySelectorAll(`.van-toast--${place}`)].map((n) => n.textContent?.trim());
    await openAndDecide(w, 0, 'cancel', '照片不清晰');
    expect(toastsAt('top')).toContain('该申请不在待审核状态');
    expect(w.find('[data-test="rejection"]').exists()).toBe(false);
    // Clears the first toast; otherwise it would still be found at the top when the refused
    // approval is checked.
    document.querySelectorAll('.van-toast').forEach((n) => n.remove());
    await openAndDecide(w, 0, 'confirm');
    expect(toastsAt('top')).toEqual([]);
    expect(toastsAt('middle')).toContain('该申请不在待审核状态');
    document.querySelectorAll('.van-toast').forEach((n) => n.remove());
  });
});

describe('calling the merchant', () => {
  it.each([
    ['dials the contact', () => Promise.resolve(), []],
    ['says so when dialling fails', () => Promise.reject({ errMsg: 'makePhoneCall:fail' }), ['拨打电话失败']],
  ])('%s', async (_case, outcome, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The dialler is replaced by the outcome from the table, so a resolved or rejected promise
    // stands in for the device.
    const dial = vi.spyOn(device, 'makePhoneCall').mockImplementation(outcome);
    const plain = vi.spyOn(feedback, 'showToast').mockImplementation(() => {});
    const { w } = await mountAudit({ [LIST]: listReply([row(1, 3, { ContactPersonPhone: '13700000023' })]) });
    await w.find('[data-test="call"]').trigger('click');
    await flushPromises();
    // The number differs from the default in `row`, so a match proves that it came from this
    // record.
    expect(dial).toHaveBeenCalledWith('13700000023');
    // The page reports a failed call through `showToast`, not `kitToast`, so that call list is
    // read. It must be empty when dialling works.
    expect(plain.mock.calls.map(([o]) => o.title)).toEqual(shown);
  });
});
