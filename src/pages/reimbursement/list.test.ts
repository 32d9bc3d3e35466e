/*
 * Mounts the reimbursement history page against a scripted API and checks what it draws, what it
 * sends and which toasts it raises. A test hands its replies to `mountHistory`, drives the page
 * through `data-test` hooks, then reads request bodies back from the fake and messages from the
 * toast spy. Confirmation dialogs are answered by a spy that agrees unless a test says otherwise.
 * The spies are shared module variables, renewed before each test and restored after it. Requests
 * settle only on `flushPromises`, so a click that leads to a request is followed by a flush before
 * its result is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback, nav } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import History from './list.vue';

const LIST = '/Reimbursement/index';
const UPDATE = '/Reimbursement/update';

type Row = Record<string, unknown>;
type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

/**
 * `over` is spread last and replaces whole top-level keys, so passing `images` swaps the entire
 * array rather than adding to it.
 */
function claim(id: number, status: number, over: Row = {}): Row {
  return {
    id,
    money: '35.50',
    status,
    created_at: '2025-03-01 10:00:00',
    pay_time: '2025-03-01 08:00:00',
    remarks: '打车',
    images: ['/static/a.png'],
    categoryPidname: { name: '交通出行' },
    categoryName: { name: '打车' },
    shopInfo: { shopName: '悦邻帮福田总店' },
    ...over,
  };
}

const COUNTS = { countAll: 10, count1: 1, count2: 2, count3: 3, count4: 4 };
/**
 * `code` is typed `unknown` so that a test can send the text "200" as well as the number; the page
 * treats the two differently.
 */
const reply = (roles: Row[] | undefined, countarray: unknown = COUNTS, code: unknown = 200) => ({ code, msg: '', data: { roles, countarray } });

let kitToast: MockInstance<typeof feedback.kitToast>;
let modal: MockInstance<typeof feedback.showModal>;
beforeEach(() => {
  // Only observed, with no replacement given, so the real toast code still runs.
  kitToast = vi.spyOn(feedback, 'kitToast');
  modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
});
afterEach(() => vi.restoreAllMocks());

/**
 * The fake has to be in place before mounting, because the page asks for its list straight away.
 * `replies` is spread last, so an entry for the update path overrides the default success.
 */
async function mountHistory(list: unknown = reply([claim(1, 1)]), replies: Record<string, unknown> = {}) {
  const api = fakeApi({ [LIST]: list, [UPDATE]: { code: 200, msg: '' }, ...replies });
  const mounted = await mountPage(History, { route: 'pages/reimbursement/list' });
  return { api, ...mounted };
}

const tabs = (w: Wrapper) => w.findAll('[data-test="tab"]').map((t) => t.text());
const cards = (w: Wrapper) => w.findAll('[data-test="claim"]');
/**
 * Returns names in the fixed order edit, revoke, delete, which is the order expectations must use.
 * All three buttons have to exist on the card, since reading an attribute of an element that was
 * not found throws.
 */
const enabled = (w: Wrapper, i: number) =>
  ['edit', 'revoke', 'delete'].filter((a) => cards(w)[i]!.find(`[data-test="${a}"]`).attributes('disabled') === undefined);
/**
 * Duration is left out, so tests can compare the complete toast list by text and kind; the one
 * test that cares about duration reads the spy directly.
 */
const toasts = () => kitToast.mock.calls.map((c) => ({ message: c[0].message, kind: c[0].kind }));

describe('the list', () => {
  it('first asks with status_g empty under "全部", and shows what each card carries', async () => {
    // The three images use the three shapes the page accepts: a plain path, an object with `image`
    // and an object with `url`. All must end up as picture sources, in the order given.
    const { api, wrapper } = await mountHistory(
      reply([claim(1, 2, { images: ['/static/a.png', { image: '/static/b.png' }, { url: '/static/c.png' }], approvalInfo: { created_at: '2025-03-02 09:00:00', status: 2, opinion: '票据不清' } })]),
    );
    expect(api.bodiesOf(LIST)).toEqual([{ status_g: '' }]);
    const card = cards(wrapper)[0]!;
    for (const part of ['提交时间2025-03-01 10:00:00', '交通出行报销:￥35.50', '已驳回', '所属片区悦邻帮福田总店', '报销类目打车', '支出时间2025-03-01 08:00:00', '报销备注打车']) {
      // Whitespace is stripped from both sides because labels and values sit in separate elements.
      // The dates lose their inner space too, so "2025-03-01 10:00:00" is compared as
      // "2025-03-0110:00:00".
      expect(card.text().replace(/\s+/g, '')).toContain(part.replace(/\s+/g, ''));
    }
    expect(card.findAll('[data-test="receipt"]').map((i) => i.attributes('src'))).toEqual(['/static/a.png', '/static/b.png', '/static/c.png']);
    // The decision opens and closes.
    expect(card.find('[data-test="decision-body"]').exists()).toBe(false);
    await card.find('[data-test="toggle"]').trigger('click');
    expect(card.find('[data-test="decision-body"]').text()).toContain('驳回');
    expect(card.find('[data-test="decision-body"]').text()).toContain('票据不清');
    expect(card.find('[data-test="toggle"]').text()).toBe('收起审核情况');
    await card.find('[data-test="toggle"]').trigger('click');
    expect(card.find('[data-test="decision-body"]').exists()).toBe(false);
  });

  it('shows no decision section for a claim without one', async () => {
    const { wrapper } = await mountHistory(reply([claim(1, 1)]));
    expect(cards(wrapper)[0]!.find('[data-test="decision"]').exists()).toBe(false);
  });

  // The "已审核" tab adds `count2` and `count3`: 2 + 3 gives 5 in the first row, and a missing
  // `count2` with `count3` 2 gives 2 in the last. A count that is zero or absent leaves the label
  // without brackets.
  it.each([
    [COUNTS, ['全部(10)', '待审核(1)', '已审核(5)', '被驳回(2)', '已报销(3)', '已撤销(4)']],
    [{ countAll: 3, count1: 3, count2: 0, count3: 0, count4: 0 }, ['全部(3)', '待审核(3)', '已审核', '被驳回', '已报销', '已撤销']],
    [{ countAll: 2, count3: 2 }, ['全部(2)', '待审核', '已审核(2)', '被驳回', '已报销(2)', '已撤销']],
  ])('counts %o show as %o', async (countarray, texts) => {
    const { wrapper } = await mountHistory(reply([], countarray));
    expect(tabs(wrapper)).toEqual(texts);
  });

  // The code is compared strictly for the rows, so "200" as text yields none, while the tab counts
  // are taken over whatever the code is.
  it.each([
    ['the number 200', 200, 1],
    ['the text "200"', '200', 0],
    ['another code', 500, 0],
  ])('a list code of %s shows %i rows; counts come with any code', async (_case, code, n) => {
    const { wrapper } = await mountHistory(reply([claim(1, 1)], COUNTS, code));
    expect(cards(wrapper)).toHaveLength(n);
    expect(tabs(wrapper)[0]).toBe('全部(10)');
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(n === 0);
    if (n === 0) expect(wrapper.find('[data-test="empty"]').text()).toContain('暂无报销记录');
  });

  it('asks per tab, keeps the counts when a reply has none, and keeps everything when no reply comes', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { api, wrapper } = await mountHistory();
    // Replies are swapped before the click, since the click itself sends the request that consumes
    // them.
    api.set(LIST, reply([claim(2, 2), claim(3, 2)], undefined));
    await wrapper.findAll('[data-test="tab"]')[3]!.trigger('click');
    await flushPromises();
    // `status_g` is not the tab's position: the tab at index 3 sends 4, and the one at index 1
    // sends 2.
    expect(api.bodiesOf(LIST).at(-1)).toEqual({ status_g: 4 });
    expect(cards(wrapper)).toHaveLength(2);
    expect(tabs(wrapper)[0]).toBe('全部(10)');
    api.set(LIST, () => Promise.reject({ errMsg: 'request:fail' }));
    await wrapper.findAll('[data-test="tab"]')[1]!.trigger('click');
    await flushPromises();
    expect(cards(wrapper)).toHaveLength(2);
    // Compares the complete toast list, so this also proves that the two successful loads before
    // it raised no toast.
    expect(toasts()).toEqual([{ message: '网络请求异常', kind: 'error' }]);
    expect(error).toHaveBeenCalledWith('获取报销列表失败:', expect.anything());
  });

  it('drops the reply of a tab the user has left', async () => {
    // Collects the resolver of each pending request, so the test can answer them in any order. The
    // mount is answered normally beforehand, which leaves index 0 for the first tab click and
    // index 1 for the second.
    const answers: ((v: unknown) => void)[] = [];
    const { api, wrapper } = await mountHistory();
    api.set(LIST, () => new Promise((r) => answers.push(r)));
    await wrapper.findAll('[data-test="tab"]')[1]!.trigger('click');
    await wrapper.findAll('[data-test="tab"]')[2]!.trigger('click');
    answers[1]!(reply([claim(5, 3)], { countAll: 1 }));
    await flushPromises();
    // The older request is answered last. Were it applied, the page would show claims 4 and 6 and
    // "全部(9)" under a tab they do not belong to.
    answers[0]!(reply([claim(4, 1), claim(6, 1)], { countAll: 9 }));
    await flushPromises();
    expect(cards(wrapper).map((c) => c.attributes('data-id'))).toEqual(['5']);
    expect(tabs(wrapper)[0]).toBe('全部(1)');
  });

  it('reloads each time the page is shown again', async () => {
    const { api, page } = await mountHistory();
    page.fire('show');
    await flushPromises();
    // One request comes from mounting and one from the fired `show`, so mounting must not load
    // twice.
    expect(api.bodiesOf(LIST)).toHaveLength(2);
  });
});

describe('actions per status', () => {
  // Status 9 has no tag yet keeps all three buttons: an unknown status disables nothing. Status 5
  // has no tag either, but disables everything, so the two cases must stay distinct.
  it.each([
    [1, '待审核', ['revoke', 'delete']],
    [2, '已驳回', ['edit', 'delete']],
    [3, '已报销', []],
    [4, '已撤销', ['edit', 'delete']],
    [5, '', []],
    [9, '', ['edit', 'revoke', 'delete']],
  ])('status %i shows tag "%s" and enables %o', async (status, tag, actions) => {
    const { wrapper } = await mountHistory(reply([claim(1, status)]));
    const tagEl = cards(wrapper)[0]!.find('[data-test="tag"]');
    // A missing tag element and an empty one both count as no tag.
    expect(tagEl.exists() ? tagEl.text() : '').toBe(tag);
    expect(enabled(wrapper, 0)).toEqual(actions);
  });

  it('"编辑" opens the correction page with the claim id', async () => {
    const open = vi.spyOn(nav, 'navigateTo').mockResolvedValue();
    const { wrapper } = await mountHistory(reply([claim(42, 2)]));
    await cards(wrapper)[0]!.find('[data-test="edit"]').trigger('click');
    expect(open).toHaveBeenCalledWith('/pages/reimbursement/editing?id=42');
  });

  // Both actions go through the update path and differ only in the status they send, 4 for revoke
  // and 5 for delete; there is no separate delete request.
  it.each([
    ['revoke', '撤销确认', '确认撤销该报销申请吗？', 4],
    ['delete', '删除确认', '确认删除该报销申请吗？', 5],
  ])('%s asks "%s", sends status %i and reloads the same tab', async (action, title, content, status) => {
    const { api, wrapper } = await mountHistory(reply([claim(7, 1)]));
    await wrapper.findAll('[data-test="tab"]')[1]!.trigger('click');
    await flushPromises();
    await cards(wrapper)[0]!.find(`[data-test="${action}"]`).trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ title, content });
    expect(api.bodiesOf(UPDATE)).toEqual([{ id: 7, status }]);
    expect(toasts()).toEqual([{ message: '操作成功', kind: 'success' }]);
    expect(kitToast.mock.calls[0]![0].duration).toBe(2000);
    // The three loads are the mount with the empty filter, the tab click with 2, and the reload
    // after the action, which must repeat 2 instead of falling back to "全部".
    expect(api.bodiesOf(LIST).map((b) => b.status_g)).toEqual(['', 2, 2]);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    modal.mockResolvedValue({ confirm: false, cancel: true });
    const { api, wrapper } = await mountHistory(reply([claim(7, 1)]));
    await cards(wrapper)[0]!.find('[data-test="revoke"]').trigger('click');
    await flushPromises();
    expect(api.bodiesOf(UPDATE)).toEqual([]);
  });

  // A refusal is prefixed and carries the server's text, so an empty text leaves the bare prefix
  // with its trailing space. A request that gets no reply shows the general network message
  // instead.
  it.each([
    ['a refusal', { code: 400, msg: '只有待审核的报销可以撤销' }, '操作失败: 只有待审核的报销可以撤销'],
    ['a refusal without a message', { code: 400, msg: '' }, '操作失败: '],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '网络请求异常'],
  ])('on %s shows "%s" and does not reload', async (_case, answer, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { api, wrapper } = await mountHistory(reply([claim(7, 1)]), { [UPDATE]: answer });
    await cards(wrapper)[0]!.find('[data-test="revoke"]').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual([{ message: text, kind: 'error' }]);
    // The single request is the one from mounting.
    expect(api.bodiesOf(LIST)).toHaveLength(1);
  });

  it('a row sends no second change while its first runs', async () => {
    // A placeholder until an update is sent; from then on it holds the resolver of the newest one.
    let answer: (v: unknown) => void = () => {};
    const { api, wrapper } = await mountHistory(reply([claim(7, 1), claim(8, 1)]), { [UPDATE]: () => new Promise((r) => (answer = r)) });
    await cards(wrapper)[0]!.find('[data-test="delete"]').trigger('click');
    await flushPromises();
    // The dialog is confirmed automatically, so only the row's own pending change can hold this
    // second tap back.
    await cards(wrapper)[0]!.find('[data-test="revoke"]').trigger('click');
    await flushPromises();
    expect(api.bodiesOf(UPDATE)).toEqual([{ id: 7, status: 5 }]);
    // Another row is free meanwhile.
    await cards(wrapper)[1]!.find('[data-test="revoke"]').trigger('click');
    await flushPromises();
    // The block is kept per claim, not for the whole page: claim 8 sends its change while that of
    // claim 7 is still unanswered.
    expect(api.bodiesOf(UPDATE)).toEqual([{ id: 7, status: 5 }, { id: 8, status: 4 }]);
    answer({ code: 200, msg: '' });
    await flushPromises();
  });
});
