/*
 * Mounts the approval page on a faked API and checks what it requests, draws and sends.
 * mountApproval prepares the replies before the page opens; a test then acts on the page, waits
 * with flushPromises and compares the request bodies the fake recorded, the rendered `data-test`
 * elements and the toasts. The `kitToast` and `modal` spies are shared by the tests and made anew
 * before each one, with the confirmation accepted unless a test says otherwise.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { device, feedback } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import { captureConsole } from '../../../tests/helpers/console';
import Approval from './index.vue';

/**
 * The paths serve twice: as keys of the faked replies and as the argument of `bodiesOf`, so both
 * must name the same request.
 */
const LIST = '/Approval/index';
const DECIDE = '/Approval/add';
const SHOPS = '/Approval/getStoreListg';

type Row = Record<string, unknown>;
type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

/**
 * `over` is spread last, so a test can replace a field or add one the base row lacks, such as
 * `approvalInfo`. The images mix an object with a plain address, because the page has to draw both
 * forms.
 */
function claim(id: number, status: number, over: Row = {}): Row {
  return {
    id,
    money: '66.00',
    status,
    show_time: '2025年3月1日 08:00',
    created_at: '2025-03-01 10:00:00',
    pay_time: '2025-03-01 08:00:00',
    remarks: '夜间上门打车',
    images: [{ image: '/static/a.png' }, '/static/b.png'],
    categoryPidname: { name: '交通出行' },
    categoryName: { name: '打车' },
    shopInfo: { shopName: '悦邻帮南山分店' },
    adminPhone: { phone: '13900000001' },
    ...over,
  };
}

/**
 * The numbers are chosen to tell the tabs apart. The reviewed tab is expected to read 5, which is
 * count2 + count3 = 2 + 3, while the last tab reads countAll: its 9 differs from 1 + 2 + 3 = 6, so
 * a total added up on the page would not match.
 */
const COUNTS = { countAll: 9, count1: 1, count2: 2, count3: 3 };
/**
 * `code` comes last so that a refusal can still carry rows and counts.
 */
const reply = (roles: Row[], countarray: unknown = COUNTS, code = 200) => ({ code, msg: '', data: { roles, countarray } });
/**
 * The list sits two levels deep, at `data.data`. The third name starts with a Latin capital for
 * the search test, which depends on letter case.
 */
const SHOP_LIST = { code: 200, msg: '', data: { data: [{ id: 1, shopName: '悦邻帮福田总店', head_img: '/static/s1.png' }, { id: 2, shopName: '悦邻帮南山分店', head_img: '' }, { id: 3, shopName: 'Tianhe 分店', head_img: '' }] } };

let kitToast: MockInstance<typeof feedback.kitToast>;
let modal: MockInstance<typeof feedback.showModal>;
// The confirmation resolves as accepted by default, so a decision runs through to its request; the
// cancel test overrides this before it mounts the page.
beforeEach(() => {
  kitToast = vi.spyOn(feedback, 'kitToast');
  modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
});
// Restoring the mocks undoes the spies but not a plain property set on `window`, so the bridge
// must be deleted by hand or it would reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
  delete window.appBridge;
});

/**
 * The fake has to stand before the page mounts, since opening already sends requests. `replies` is
 * spread last and wins over the defaults, and passing `undefined` as the list selects the default
 * single pending claim.
 */
async function mountApproval(list: unknown = reply([claim(1, 1)]), replies: Record<string, unknown> = {}) {
  const api = fakeApi({ [LIST]: list, [SHOPS]: SHOP_LIST, [DECIDE]: { code: 200, msg: '审批通过' }, ...replies });
  const mounted = await mountPage(Approval, { route: 'pages/approval/index' });
  return { api, ...mounted };
}

const cards = (w: Wrapper) => w.findAll('[data-test="claim"]');
const tabs = (w: Wrapper) => w.findAll('[data-test="tab"]').map((t) => t.text());
/**
 * Reduces each toast to message and kind, so other options passed along do not affect the
 * comparison.
 */
const toasts = () => kitToast.mock.calls.map((c) => ({ message: c[0].message, kind: c[0].kind }));
/**
 * Read from the document and not from the wrapper, so rows rendered outside the wrapper's own tree
 * are found too.
 */
const shopRows = () => [...document.querySelectorAll('[data-test="shop"]')].map((el) => el.textContent?.trim());
/**
 * A boolean attribute that is present reads as an empty string, which is falsy; hence the
 * comparison with `undefined`.
 */
const disabled = (w: Wrapper, i: number, action: string) => cards(w)[i]!.find(`[data-test="${action}"]`).attributes('disabled') !== undefined;

async function openShops(w: Wrapper): Promise<void> {
  await w.find('[data-test="shop-filter"]').trigger('click');
  await flushPromises();
}

/**
 * Setting `value` from a script fires no event, so the input event is dispatched by hand; without
 * it the page would not notice the text.
 */
async function typeSearch(text: string): Promise<void> {
  const input = document.querySelector('[data-test="shop-search"] input') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

describe('opening', () => {
  it('asks for the pending claims of all shops and the shop list at once', async () => {
    const { api, wrapper } = await mountApproval();
    // Before any choice the shop is the empty string; choosing the entry for all shops later sends
    // 0 instead.
    expect(api.bodiesOf(LIST)).toEqual([{ status_g: 1, shop_id: '' }]);
    expect(api.bodiesOf(SHOPS)).toEqual([{}]);
    expect(wrapper.find('[data-test="shop-filter"]').text()).toBe('所有管理门店');
    expect(tabs(wrapper)).toEqual(['待审核(1)', '已审核(5)', '已驳回(2)', '已通过(3)', '全部(9)']);
    const card = cards(wrapper)[0]!;
    expect(card.text()).toContain('2025年3月1日 08:00');
    expect(card.text()).toContain('交通出行报销:￥66.00');
    expect(card.find('[data-test="tag"]').text()).toBe('待审核');
    expect(card.findAll('[data-test="receipt"]').map((i) => i.attributes('src'))).toEqual(['/static/a.png', '/static/b.png']);
  });

  // The last column is the total the final tab should show, with 0 meaning a label without a
  // number. The first case carries a claim along with code 500, so the row must be held back
  // because of the code and not for want of data, while its counts are still used.
  it.each([
    ['a refusal', reply([claim(1, 1)], COUNTS, 500), 9],
    ['a refusal without counts', { code: 500, msg: '', data: {} }, 0],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), 0],
  ])('shows no rows on %s; counts only from a reply that has them', async (_case, answer, all) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await mountApproval(answer);
    expect(cards(wrapper)).toHaveLength(0);
    expect(tabs(wrapper)[4]).toBe(all ? `全部(${all})` : '全部');
  });
});

describe('what each status offers', () => {
  // The columns are the claim's status, its tag, whether the opinion field is there, and whether
  // both decision buttons are disabled. Only status 1 can still be decided; 4 and 5 draw no tag.
  it.each([
    [1, '待审核', true, false],
    [2, '已驳回', false, true],
    [3, '已通过', false, true],
    [4, '', false, true],
    [5, '', false, true],
  ])('status %i: tag "%s", opinion field %s, decision buttons disabled %s', async (status, tag, field, off) => {
    // The decision record has its own status numbers: an approved claim (3) carries 1 here, the
    // other decided ones carry 2. A pending claim gets no record.
    const info = { created_at: '2025-03-02 09:00:00', status: status === 3 ? 1 : 2, opinion: '同意报销' };
    const { wrapper } = await mountApproval(reply([claim(1, status, { approvalInfo: status === 1 ? undefined : info })]));
    const card = cards(wrapper)[0]!;
    const tagEl = card.find('[data-test="tag"]');
    // A missing tag is read as empty text, so one column covers both the absent tag and the
    // wording.
    expect(tagEl.exists() ? tagEl.text() : '').toBe(tag);
    expect(card.find('[data-test="opinion"]').exists()).toBe(field);
    expect(disabled(wrapper, 0, 'pass')).toBe(off);
    expect(disabled(wrapper, 0, 'reject')).toBe(off);
    // Calling stays possible whatever the status.
    expect(disabled(wrapper, 0, 'call')).toBe(false);
    if (!field) expect(card.find('[data-test="decision"]').text()).toMatch(/审核意见\s*同意报销[\s\S]*审核时间\s*2025-03-02 09:00:00/);
  });
});

describe('filters', () => {
  // The first tab is already selected on opening, so it is clicked last, after the others. The
  // expected list begins with the opening load, followed by one request per click, where
  // `status_g` is the tab's index plus 1.
  it('each tab asks with its own status_g', async () => {
    const { api, wrapper } = await mountApproval();
    for (const i of [1, 2, 3, 4, 0]) {
      await wrapper.findAll('[data-test="tab"]')[i]!.trigger('click');
      await flushPromises();
    }
    expect(api.bodiesOf(LIST).map((b) => b.status_g)).toEqual([1, 2, 3, 4, 5, 1]);
  });

  it('the shop popup reloads the shops, searches by name as typed, and a choice reloads the claims', async () => {
    const { api, wrapper } = await mountApproval();
    await openShops(wrapper);
    // One request came from opening the page, the second from opening the popup.
    expect(api.bodiesOf(SHOPS)).toHaveLength(2);
    expect(shopRows()).toEqual(['所有管理门店', '悦邻帮福田总店', '悦邻帮南山分店', 'Tianhe 分店']);
    await typeSearch('南山');
    expect(shopRows()).toEqual(['悦邻帮南山分店']);
    // The search respects letter case: "tianhe" does not find "Tianhe 分店".
    await typeSearch('tianhe');
    expect(shopRows()).toEqual([]);
    // The entry for all shops is searched by its name like the others, so it can be the single row
    // left, and the click below lands on it.
    await typeSearch('管理');
    expect(shopRows()).toEqual(['所有管理门店']);
    (document.querySelector('[data-test="shop"]') as HTMLElement).click();
    await flushPromises();
    expect(api.bodiesOf(LIST).at(-1)).toEqual({ status_g: 1, shop_id: 0 });
    expect(wrapper.find('[data-test="shop-filter"]').text()).toBe('所有管理门店');
    // The search was emptied: the next opening shows every shop again.
    await openShops(wrapper);
    expect(shopRows()).toHaveLength(4);
    // Index 2 is the second shop, because the entry for all shops holds index 0.
    (document.querySelectorAll('[data-test="shop"]')[2] as HTMLElement).click();
    await flushPromises();
    expect(api.bodiesOf(LIST).at(-1)).toEqual({ status_g: 1, shop_id: 2 });
    expect(wrapper.find('[data-test="shop-filter"]').text()).toBe('悦邻帮南山分店');
  });

  // Without a usable shop list even the entry for all shops is absent.
  it.each([
    ['a refusal', { code: 500, msg: '' }],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('lists no shop on %s', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await mountApproval(undefined, { [SHOPS]: answer });
    await openShops(wrapper);
    expect(shopRows()).toEqual([]);
  });

  // Two list requests are kept open and answered in reverse order. The newer one brings claim 5;
  // the older one then arrives with 6 and 7 and must not replace it.
  it('drops the reply of a tab the user has left', async () => {
    const answers: ((v: unknown) => void)[] = [];
    const { api, wrapper } = await mountApproval();
    // The handler is swapped after mounting, so the opening load is already done and `answers`
    // holds just the two clicks: index 0 for the second tab, index 1 for the last.
    api.set(LIST, () => new Promise((r) => answers.push(r)));
    await wrapper.findAll('[data-test="tab"]')[1]!.trigger('click');
    await wrapper.findAll('[data-test="tab"]')[4]!.trigger('click');
    answers[1]!(reply([claim(5, 3)]));
    await flushPromises();
    answers[0]!(reply([claim(6, 2), claim(7, 2)]));
    await flushPromises();
    expect(cards(wrapper).map((c) => c.attributes('data-id'))).toEqual(['5']);
  });
});

describe('deciding', () => {
  // The sent status is the decision, 1 to pass and 2 to reject, and not the claim's resulting
  // status: a passed claim is listed as 3. The question is compared exactly, including its
  // half-width or full-width question mark.
  it.each([
    ['审核通过', 'pass', '确认通过报销?', 1, '同意'],
    ['审核驳回', 'reject', '确认驳回报销？', 2, ''],
  ])('"%s" asks, sends the row’s opinion and reloads', async (_name, action, content, status, opinion) => {
    const { api, wrapper } = await mountApproval(reply([claim(8, 1)]));
    if (opinion) await cards(wrapper)[0]!.find('[data-test="opinion"] textarea').setValue(opinion);
    await cards(wrapper)[0]!.find(`[data-test="${action}"]`).trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ title: '', content });
    expect(api.bodiesOf(DECIDE)).toEqual([{ rid: 8, status, opinion }]);
    // The text is the server's own `msg`, which is why the rejection shows the same wording here.
    expect(toasts()).toEqual([{ message: '审批通过', kind: 'success' }]);
    // The opening load plus one reload after the decision.
    expect(api.bodiesOf(LIST)).toHaveLength(2);
    // The reloaded rows start with empty opinions.
    expect((cards(wrapper)[0]!.find('[data-test="opinion"] textarea').element as HTMLTextAreaElement).value).toBe('');
  });

  // Replaces the default answer before the button is pressed; the page must stop at the dialog.
  it('sends nothing when the confirmation is cancelled', async () => {
    modal.mockResolvedValue({ confirm: false, cancel: true });
    const { api, wrapper } = await mountApproval();
    await cards(wrapper)[0]!.find('[data-test="pass"]').trigger('click');
    await flushPromises();
    expect(api.bodiesOf(DECIDE)).toEqual([]);
  });

  // A refusal shows the server's message as a warning. A request that fails has no message to
  // show, so a fixed text appears as an error.
  it.each([
    ['a refusal', { code: 400, msg: '该报销已审批或已撤销' }, { message: '该报销已审批或已撤销', kind: 'warning' }],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), { message: '审批操作失败', kind: 'error' }],
  ])('on %s says so and leaves the list', async (_case, answer, toast) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { api, wrapper } = await mountApproval(undefined, { [DECIDE]: answer });
    await cards(wrapper)[0]!.find('[data-test="reject"]').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual([toast]);
    // Still just the opening load: a decision that did not go through causes no reload.
    expect(api.bodiesOf(LIST)).toHaveLength(1);
    // The log is expected for the failed request alone; the refusal case leaves it unchecked.
    if (typeof answer === 'function') expect(error).toHaveBeenCalledWith('审批操作失败:', expect.anything());
  });

  // The lock belongs to the row, not to the page: while claim 8 waits for its answer, further taps
  // on it send nothing, yet claim 9 can be rejected.
  it('a row sends no second decision while its first runs', async () => {
    let answer: (v: unknown) => void = () => {};
    // Each decision request overwrites `answer`, so after both rows have sent theirs it settles
    // the later one, that of claim 9.
    const { api, wrapper } = await mountApproval(reply([claim(8, 1), claim(9, 1)]), { [DECIDE]: () => new Promise((r) => (answer = r)) });
    await cards(wrapper)[0]!.find('[data-test="pass"]').trigger('click');
    await flushPromises();
    for (const action of ['pass', 'reject']) {
      await cards(wrapper)[0]!.find(`[data-test="${action}"]`).trigger('click');
      await flushPromises();
    }
    await cards(wrapper)[1]!.find('[data-test="reject"]').trigger('click');
    await flushPromises();
    expect(api.bodiesOf(DECIDE).map((b) => [b.rid, b.status])).toEqual([
      [8, 1],
      [9, 2],
    ]);
    answer({ code: 200, msg: '' });
    await flushPromises();
  });
});

describe('calling the submitter', () => {
  it('asks for the call permission first on Android, then dials the claim’s number', async () => {
    const out = captureConsole();
    const asked: string[] = [];
    // The comma expression records the permission name and then yields true, which grants it. Both
    // calls write into one array, so its order proves that the permission was asked before the
    // number was dialled.
    window.appBridge = { platform: 'android', requestPermission: async (id: string) => (asked.push(id), true), makePhoneCall: async (n: string) => void asked.push(n) };
    const { wrapper } = await mountApproval();
    await cards(wrapper)[0]!.find('[data-test="call"]').trigger('click');
    await flushPromises();
    expect(asked).toEqual(['CALL_PHONE', '13900000001']);
    expect(out.take('log')).toEqual(['拨打电话成功']);
  });

  it('shows "拨打电话失败" when the dial fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // This message goes through `showToast`, not through the `kitToast` used for decisions, so it
    // needs a spy of its own.
    const toast = vi.spyOn(feedback, 'showToast');
    vi.spyOn(device, 'makePhoneCall').mockRejectedValue({ errMsg: 'makePhoneCall:fail' });
    window.appBridge = { platform: 'ios' };
    const { wrapper } = await mountApproval();
    await cards(wrapper)[0]!.find('[data-test="call"]').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith({ title: '拨打电话失败', icon: 'none' });
  });
});
