/*
 * Mounts the withdrawal page against a fake API keyed by path and checks what it shows, which
 * toasts it raises and which request bodies it sends. The mount helper supplies a successful reply
 * for each path, and a test overrides just the one it is about. The typing and clicking helpers
 * flush promises, so the page has settled before it is read. Replies have an outer level and one
 * under data, each with its own code and msg, and several tests pin down which level decides and
 * whose msg appears. The hint and warning rules are also called directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback, nav } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import Withdrawal from './withdrawal.vue';
import { amountWarnings, magnitudeHint } from './amountInput';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];
type Row = Record<string, unknown>;

const LIST = '/AccountNumberForWithdrawal/getlist';
const AVAILABLE = '/Wallets/getAvailableAmountBalance';
const WITHDRAW = '/Wallets/withdrawalOfCash';
const ADD = '/AccountNumberForWithdrawal/add';
const UPDATE = '/AccountNumberForWithdrawal/update';
const DEFAULT = '/AccountNumberForWithdrawal/defaultfun';

/**
 * Account 301 is the default and 302 is not, so a page mounted with both opens on 301 at index 0.
 */
const wechat = (over: Row = {}): Row => ({ id: 301, type: 1, name: '陈明', phone: '13800000000', zhifubao: '', status: 1, ...over });
const alipay = (over: Row = {}): Row => ({ id: 302, type: 2, name: '陈明', phone: '13800000001', zhifubao: 'cm@example.com', status: 0, ...over });

/**
 * The accounts sit two data levels deep under list, while the available amount is the inner data
 * itself.
 */
const listReply = (rows: Row[]) => ({ code: 200, msg: '', data: { code: 200, data: { list: rows } } });
const availableReply = (amount: unknown) => ({ code: 200, msg: '', data: { code: 200, msg: '', data: amount } });
/**
 * The same msg stands at both levels, so this reply cannot show which one the page reads; the
 * refusal tests use different texts for that.
 */
const ok = (msg = '操作成功') => ({ code: 200, msg, data: { code: 200, msg } });

/**
 * Passing undefined for rows or available brings in the default value. A test that wants no
 * available amount must therefore override the AVAILABLE reply as well.
 */
async function mountWithdrawal(rows: Row[] = [wechat(), alipay()], available: unknown = '100.00', replies: Record<string, unknown> = {}) {
  // Set up before the mount, because the page asks for the accounts and the balance as it opens.
  // replies is spread last, so a test's own reply replaces the default for that path.
  const api = fakeApi({ [LIST]: listReply(rows), [AVAILABLE]: availableReply(available), [WITHDRAW]: ok('提交成功'), [ADD]: ok('添加成功'), [UPDATE]: ok('修改成功'), [DEFAULT]: ok('设置成功'), ...replies });
  const { wrapper } = await mountPage(Withdrawal, { route: 'pages/wallet/withdrawal', query: { type: '1' } });
  return { api, wrapper };
}

const amountInput = (w: Wrapper) => w.find<HTMLInputElement>('[data-test="amount"]');
async function type(w: Wrapper, text: string): Promise<void> {
  // setValue also fires the input event, so the text runs through filterAmount as it would when
  // typed.
  await amountInput(w).setValue(text);
  await flushPromises();
}
const submitButton = (w: Wrapper) => w.find('[data-test="submit"]');
const warnings = (w: Wrapper) => w.findAll('[data-test="warning"]').map((e) => e.text());
const availableText = (w: Wrapper) => w.find('[data-test="available"]').text();

/**
 * i picks among the matches in page order. A missing element throws here and fails the test at the
 * click.
 */
async function click(w: Wrapper, selector: string, i = 0): Promise<void> {
  await w.findAll(selector)[i]!.trigger('click');
  await flushPromises();
}

/** A reply that waits until the test lets it go. */
function held(reply: unknown) {
  // A promise's executor runs at once, so release is already assigned when held returns; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The comma expression waits for the gate and then yields the reply. Calls made before and after
  // the release share that one gate.
  return { fn: async () => (await gate, reply), release };
}

let toast: MockInstance<typeof feedback.showToast>;
// The spy records the calls and still runs the real showToast.
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast');
});
afterEach(() => vi.restoreAllMocks());

const toasts = () => toast.mock.calls.map((c) => (c[0] as { title: string }).title);

describe('the amount as typed', () => {
  // "12.345" loses its last digit because the pattern allows two decimals. "5" against 1.13 is 500
  // cents over 113, so it becomes the balance. 88.805 is rounded down to 8880 cents, so the half
  // cent is never offered.
  it.each([
    ['.', '100.00', ''],
    ['12.', '100.00', '12.'],
    ['12.345', '100.00', '12.34'],
    ['1a', '100.00', '1'],
    ['1ab', '100.00', '1'],
    ['5', '1.13', '1.13'],
    ['100', '88.80', '88.80'],
    ['100', '88.805', '88.80'],
    ['5', undefined, '0.00'],
  ])('"%s" with %s available becomes "%s"', async (text, available, shown) => {
    // For the undefined case the reply never settles, which keeps the balance at its starting
    // "0.00".
    const { wrapper } = await mountWithdrawal(undefined, available, available === undefined ? { [AVAILABLE]: () => new Promise(() => {}) } : {});
    await type(wrapper, text);
    expect(amountInput(wrapper).element.value).toBe(shown);
  });

  it('before the available amount arrives, any amount is "0.00", warned and not sendable', async () => {
    const { wrapper, api } = await mountWithdrawal(undefined, undefined, { [AVAILABLE]: () => new Promise(() => {}) });
    await type(wrapper, '5');
    // "5" has already become "0.00", which is not above a balance of 0, so the warning about zero
    // stands alone.
    expect(warnings(wrapper)).toEqual(['输入金额必须大于0']);
    expect(submitButton(wrapper).attributes('disabled')).toBeDefined();
    await wrapper.vm.$nextTick();
    await click(wrapper, '[data-test="submit"]');
    expect(api.bodiesOf(WITHDRAW)).toEqual([]);
  });

  // "12." fits the typing pattern and reads as 1200 cents, so it may be sent, and it goes out as
  // typed, not as "12.00".
  it('sends "12." with its point, the body fields in order', async () => {
    const { wrapper, api } = await mountWithdrawal();
    await type(wrapper, '12.');
    expect(submitButton(wrapper).attributes('disabled')).toBeUndefined();
    await click(wrapper, '[data-test="submit"]');
    const [body] = api.bodiesOf(WITHDRAW);
    expect(body).toEqual({ payid: 301, index: 0, zhifubao: '', phone: '13800000000', type: 1, money: '12.', name: '陈明' });
    // toEqual ignores the order of keys, so the order is checked apart. name comes last because
    // choosing an account adds it to a form that began without it.
    expect(Object.keys(body!)).toEqual(['payid', 'index', 'zhifubao', 'phone', 'type', 'money', 'name']);
  });
});

describe('hint and warnings', () => {
  // The pairs sit on both sides of a threshold: 9.99 is 999 cents and stays below the 1000 needed
  // for the first word, while 10 reaches it exactly.
  it.each([
    ['9.99', ''],
    ['10', '拾'],
    ['99.99', '拾'],
    ['100', '百'],
    ['1000', '千'],
    ['9999.99', '千'],
    ['10000', '万'],
    ['99999.99', '万'],
    ['100000', '拾万'],
    ['1000000', '百万'],
    ['10000000', '千万'],
    ['100000000', '亿'],
    ['abc', ''],
  ])('%s gives the hint "%s"', (amount, hint) => {
    expect(magnitudeHint(amount)).toBe(hint);
  });

  it('shows the hint above the input', async () => {
    // The balance is above 12000, so the filter leaves the typed amount alone and the hint is for
    // that amount.
    const { wrapper } = await mountWithdrawal(undefined, '50000.00');
    await type(wrapper, '12000');
    expect(wrapper.find('[data-test="hint"]').text()).toBe('万');
  });

  // 100.01 is 10001 cents against 10000, one cent too many, while 100 equals the balance and
  // passes. "1a" can be tested only by a direct call, since typing it into the page leaves "1".
  it.each([
    ['', '100.00', []],
    ['0', '100.00', ['输入金额必须大于0']],
    ['0.00', '100.00', ['输入金额必须大于0']],
    ['100.01', '100.00', ['输入金额已超过可用余额']],
    ['100', '100.00', []],
    ['1a', '100.00', ['输入金额必须为数值']],
    ['100000000', '200000000.00', ['金额不能超过99999999.99']],
    ['99999999.99', '200000000.00', []],
  ])('"%s" against %s warns %o', (amount, available, expected) => {
    // The second argument is in cents, so "100.00" becomes 10000; the rounding removes float noise
    // from the product.
    expect(amountWarnings(amount, Math.round(Number(available) * 100))).toEqual(expected);
  });

  it('an amount beyond the cap is warned on the page and refused without a request, whatever the balance', async () => {
    // The balance is twice the amount typed, so the filter does not shorten it and the cap alone
    // is at work.
    const { wrapper, api } = await mountWithdrawal(undefined, '200000000.00');
    await type(wrapper, '100000000');
    expect(warnings(wrapper)).toEqual(['金额不能超过99999999.99']);
    expect(submitButton(wrapper).attributes('disabled')).toBeDefined();
    expect(api.bodiesOf(WITHDRAW)).toEqual([]);
  });

  it('a zero amount is warned on the page and refused without a request', async () => {
    const { wrapper, api } = await mountWithdrawal();
    // 0 is not above the balance, so the filter keeps it as typed; the warning and the disabled
    // button are what hold it back.
    await type(wrapper, '0');
    expect(warnings(wrapper)).toEqual(['输入金额必须大于0']);
    expect(submitButton(wrapper).attributes('disabled')).toBeDefined();
    expect(api.bodiesOf(WITHDRAW)).toEqual([]);
  });
});

describe('after a withdrawal', () => {
  // The balance is worked out in cents and then loses its trailing zeros: 10000 - 4000 = 6000
  // reads "60", and 113 - 3 = 110 reads "1.1". In floats, 0.3 - 0.1 would be 0.19999999999999998.
  it.each([
    ['100.00', '40', '可用余额 ¥60'],
    ['1.13', '0.03', '可用余额 ¥1.1'],
    ['0.3', '0.1', '可用余额 ¥0.2'],
  ])('%s less %s reads "%s", the field is empty and the success popup opens', async (available, amount, text) => {
    const { wrapper } = await mountWithdrawal(undefined, available);
    await type(wrapper, amount);
    await click(wrapper, '[data-test="submit"]');
    expect(availableText(wrapper)).toBe(text);
    expect(amountInput(wrapper).element.value).toBe('');
    expect(wrapper.find('[data-test="success"]').text()).toContain('提交成功!');
  });

  it('a refused withdrawal shows the top-level msg and keeps amount and balance', async () => {
    // The outer code says 200 and the inner one 400, so it is the inner code that makes this a
    // refusal, while the text shown is the outer msg.
    const { wrapper } = await mountWithdrawal(undefined, '100.00', { [WITHDRAW]: { code: 200, msg: '今日提现次数已用完', data: { code: 400, msg: 'inner' } } });
    await type(wrapper, '40');
    await click(wrapper, '[data-test="submit"]');
    expect(toasts()).toContain('今日提现次数已用完');
    // Still "100.00" with its zeros, as the server wrote it: the short form appears only after a
    // successful withdrawal.
    expect(availableText(wrapper)).toBe('可用余额 ¥100.00');
    expect(amountInput(wrapper).element.value).toBe('40');
    expect(wrapper.text()).not.toContain('提交成功!');
  });

  it('a second tap while the withdrawal runs sends nothing', async () => {
    // Holding the reply keeps the first request open, so the second tap falls while withdrawing is
    // still true.
    const reply = held(ok('提交成功'));
    const { wrapper, api } = await mountWithdrawal(undefined, '100.00', { [WITHDRAW]: reply.fn });
    await type(wrapper, '40');
    await click(wrapper, '[data-test="submit"]');
    await submitButton(wrapper).trigger('click');
    reply.release();
    await flushPromises();
    expect(api.bodiesOf(WITHDRAW)).toHaveLength(1);
    // 60 and not 20: the amount was taken off once.
    expect(availableText(wrapper)).toBe('可用余额 ¥60');
  });

  it('"查看提现记录" closes the popup and opens the records', async () => {
    const open = vi.spyOn(nav, 'navigateTo').mockResolvedValue();
    const { wrapper } = await mountWithdrawal();
    await type(wrapper, '40');
    await click(wrapper, '[data-test="submit"]');
    await click(wrapper, '[data-test="see-records"]');
    expect(open).toHaveBeenCalledWith('/pages/wallet/takeout');
  });
});

describe('reply levels', () => {
  it('the available amount counts only at data level and shows data.msg otherwise', async () => {
    // The outer level looks successful and the inner one does not. The 999.00 it carries must not
    // be taken, so the starting "0.00" stays on the page.
    const { wrapper } = await mountWithdrawal(undefined, undefined, { [AVAILABLE]: { code: 200, msg: 'top', data: { code: 500, msg: '余额服务异常', data: '999.00' } } });
    expect(toasts()).toContain('余额服务异常');
    expect(availableText(wrapper)).toBe('可用余额 ¥0.00');
  });

  it('the account list counts at top level and shows data.msg otherwise', async () => {
    // Both levels refuse here and their texts differ, which shows that the inner msg is used. The
    // account inside the refused reply must not appear in the list.
    const { wrapper } = await mountWithdrawal(undefined, '1.00', { [LIST]: { code: 500, msg: 'top', data: { code: 500, msg: '账号服务异常', data: { list: [wechat()] } } } });
    expect(toasts()).toContain('账号服务异常');
    expect(wrapper.findAll('[data-test="account"]')).toHaveLength(0);
  });
});

describe('account replies count at data level and show the top-level msg', () => {
  // Used by the three tests below: refused by the inner code, with the text to show at the outer
  // level.
  const refused = { code: 200, msg: '账号信息有误', data: { code: 400, msg: 'inner' } };

  it('a refused default change keeps the marks', async () => {
    const { wrapper } = await mountWithdrawal(undefined, '1.00', { [DEFAULT]: refused });
    await click(wrapper, '[data-test="chosen"]');
    // Index 1 is the account that is not the default, so an accepted change would have turned the
    // marks around.
    await click(wrapper, '[data-test="default"]', 1);
    expect(toasts()).toContain('账号信息有误');
    expect(wrapper.findAll('[data-test="account"]').map((r) => r.find('[data-test="default-mark"]').exists())).toEqual([true, false]);
  });

  it('a refused add keeps the form open and reloads nothing', async () => {
    const { wrapper, api } = await mountWithdrawal(undefined, '1.00', { [ADD]: refused });
    await click(wrapper, '[data-test="chosen"]');
    await click(wrapper, '[data-test="add-account"]');
    await click(wrapper, '[data-test="form-save"]');
    expect(toasts()).toContain('账号信息有误');
    // The one request is that of the mount; a second would mean that the refused add had reloaded
    // the list.
    expect(api.bodiesOf(LIST)).toHaveLength(1);
    expect(wrapper.find('[data-test="form-title"]').isVisible()).toBe(true);
  });

  it('a refused update leaves the row as it was', async () => {
    const { wrapper } = await mountWithdrawal(undefined, '1.00', { [UPDATE]: refused });
    await click(wrapper, '[data-test="chosen"]');
    await click(wrapper, '[data-test="edit"]', 0);
    await wrapper.find('[data-test="form-phone"] input').setValue('13800000099');
    await click(wrapper, '[data-test="form-save"]');
    expect(toasts()).toContain('账号信息有误');
    // The form edits a copy, so the phone typed there reaches the row only after a successful
    // update.
    expect(wrapper.findAll('[data-test="account-identifier"]')[0]!.text()).toBe('13800000000');
  });
});

describe('choosing the account', () => {
  const chosen = (w: Wrapper) => w.find('[data-test="chosen-identifier"]').text();
  const header = (w: Wrapper) => w.find('[data-test="header-line"]').text();

  // The phone identifies an account of type 1 and zhifubao one of type 2, so the header and the
  // identifier together tell which row was chosen.
  it.each([
    ['the default', [wechat({ status: 0 }), alipay({ status: 1 })], '到账支付宝', 'cm@example.com'],
    ['the later of two defaults', [wechat({ status: 1 }), alipay({ status: 1 })], '到账支付宝', 'cm@example.com'],
    ['the first without a default', [wechat({ status: 0 }), alipay()], '到账微信钱包', '13800000000'],
    // No account chosen means no payid: a default with an empty phone is still the one chosen.
    ['a default without phone', [wechat({ status: 0 }), alipay({ status: 1, phone: '' })], '到账支付宝', 'cm@example.com'],
  ])('opens with %s', async (_case, rows, line, identifier) => {
    const { wrapper } = await mountWithdrawal(rows);
    expect(header(wrapper)).toBe(line);
    expect(chosen(wrapper)).toBe(identifier);
  });

  it('an empty list chooses nothing and a withdrawal then carries no payid', async () => {
    const { wrapper, api } = await mountWithdrawal([]);
    await type(wrapper, '10');
    await click(wrapper, '[data-test="submit"]');
    // With no account to choose, the form goes out with its starting values; toMatchObject checks
    // just these two fields.
    expect(api.bodiesOf(WITHDRAW)[0]).toMatchObject({ payid: '', index: 999 });
  });

  it('a tap on a row chooses it and closes the chooser; the chooser marks it', async () => {
    const { wrapper } = await mountWithdrawal();
    await click(wrapper, '[data-test="chosen"]');
    // Index 1 is not the default, so the change of identifier can come only from the tap.
    await click(wrapper, '[data-test="account"]', 1);
    expect(chosen(wrapper)).toBe('cm@example.com');
    expect(wrapper.findAll('[data-test="account"]')[1]!.classes()).toContain('withdrawal__option--chosen');
  });

  it('the default tag of the default account clears the mark everywhere', async () => {
    const { wrapper, api } = await mountWithdrawal();
    await click(wrapper, '[data-test="chosen"]');
    // Tapping the tag of the current default switches it off, and no other account takes its
    // place.
    await click(wrapper, '[data-test="default"]', 0);
    expect(api.bodiesOf(DEFAULT)).toEqual([{ id: 301 }]);
    expect(wrapper.findAll('[data-test="default-mark"]')).toHaveLength(0);
    // Changing the default does not choose an account: the page goes on paying out to 301.
    expect(chosen(wrapper)).toBe('13800000000');
  });

  it('a new default takes the mark from the old one', async () => {
    const { wrapper } = await mountWithdrawal();
    await click(wrapper, '[data-test="chosen"]');
    await click(wrapper, '[data-test="default"]', 1);
    const marks = wrapper.findAll('[data-test="account"]').map((r) => r.find('[data-test="default-mark"]').exists());
    // 302 gets the mark and toggleDefault sets the status of the other rows to 0, so 301 loses it
    // without a new request for the list.
    expect(marks).toEqual([false, true]);
  });
});

describe('adding and editing accounts', () => {
  const formTitle = (w: Wrapper) => w.find('[data-test="form-title"]').text();
  const nameField = (w: Wrapper) => w.find<HTMLInputElement>('[data-test="form-name"] input');

  it('adds a WeChat account without an Alipay account and reloads the list, where the default takes over again', async () => {
    const { wrapper, api } = await mountWithdrawal();
    await click(wrapper, '[data-test="chosen"]');
    // 302 is chosen first, so that the reload after the add has a choice to replace.
    await click(wrapper, '[data-test="account"]', 1);
    await click(wrapper, '[data-test="chosen"]');
    await click(wrapper, '[data-test="add-account"]');
    expect(formTitle(wrapper)).toBe('添加提现账号');
    await nameField(wrapper).setValue('李四');
    // Filled in before type 1 is picked; on saving, that type empties the field, so the expected
    // body has "" here.
    await wrapper.find('[data-test="form-zhifubao"] input').setValue('li@example.com');
    await wrapper.findAll('[data-test="form-type"] .van-radio')[0]!.trigger('click');
    await wrapper.find('[data-test="form-phone"] input').setValue('13900000009');
    await click(wrapper, '[data-test="form-save"]');
    expect(api.bodiesOf(ADD)).toEqual([{ name: '李四', phone: '13900000009', zhifubao: '', type: 1, id: '' }]);
    expect(api.bodiesOf(LIST)).toHaveLength(2);
    // The reload found 301 as the default and chose it again, over the earlier tap on 302.
    expect(wrapper.find('[data-test="chosen-identifier"]').text()).toBe('13800000000');
  });

  it('"添加" sends nothing more while its request runs', async () => {
    const reply = held(ok('添加成功'));
    const { wrapper, api } = await mountWithdrawal(undefined, '1.00', { [ADD]: reply.fn });
    await click(wrapper, '[data-test="chosen"]');
    await click(wrapper, '[data-test="add-account"]');
    await click(wrapper, '[data-test="form-save"]');
    // The first add is still waiting for its reply, so adding is true and this click returns
    // before it sends anything.
    await click(wrapper, '[data-test="form-save"]');
    reply.release();
    await flushPromises();
    expect(api.bodiesOf(ADD)).toHaveLength(1);
  });

  it('editing saves the whole account with its index and replaces its row; the header keeps its copy', async () => {
    // extra is a field that the form does not know. Finding it in the update body shows that the
    // whole account is sent, not just the fields that can be edited.
    const { wrapper, api } = await mountWithdrawal([wechat({ extra: 'kept' }), alipay()]);
    await click(wrapper, '[data-test="chosen"]');
    await click(wrapper, '[data-test="edit"]', 0);
    expect(formTitle(wrapper)).toBe('修改账号');
    await wrapper.find('[data-test="form-phone"] input').setValue('13800000099');
    await click(wrapper, '[data-test="form-save"]');
    // The index of 0 is the row's place in the list, added when the edit was opened.
    expect(api.bodiesOf(UPDATE)).toEqual([{ ...wechat({ extra: 'kept' }), phone: '13800000099', index: 0 }]);
    expect(wrapper.findAll('[data-test="account-identifier"]')[0]!.text()).toBe('13800000099');
    // The header shows the values copied when the account was chosen, so the new phone appears
    // there only after choosing it again.
    expect(wrapper.find('[data-test="chosen-identifier"]').text()).toBe('13800000000');
  });

  it('"添加提现账号" after an edit closed by a tap outside opens the add form, which never saves over that account', async () => {
    const { wrapper, api } = await mountWithdrawal();
    await click(wrapper, '[data-test="chosen"]');
    await click(wrapper, '[data-test="add-account"]');
    // Marks the add draft with a text of its own, which must survive the edit that comes in
    // between.
    await nameField(wrapper).setValue('草稿');
    // Closed by a tap outside: the add draft stays.
    await wrapper.findAll('.van-overlay').at(-1)!.trigger('click');
    await flushPromises();
    await click(wrapper, '[data-test="edit"]', 0);
    // The edit form shows the account's own name, not the draft's: the two forms do not share an
    // object.
    expect(nameField(wrapper).element.value).toBe('陈明');
    await wrapper.findAll('.van-overlay').at(-1)!.trigger('click');
    await flushPromises();
    // The edit copy is still set after the tap outside. Opening the add form drops it, and without
    // that the save below would go out as an update of the account edited before.
    await click(wrapper, '[data-test="add-account"]');
    expect(formTitle(wrapper)).toBe('添加提现账号');
    expect(nameField(wrapper).element.value).toBe('草稿');
    await click(wrapper, '[data-test="form-save"]');
    // No update and a single add show that the save followed the form on screen.
    expect(api.bodiesOf(UPDATE)).toEqual([]);
    expect(api.bodiesOf(ADD)).toHaveLength(1);
  });

  it('the close icon empties the add form', async () => {
    const { wrapper } = await mountWithdrawal();
    await click(wrapper, '[data-test="chosen"]');
    await click(wrapper, '[data-test="add-account"]');
    await nameField(wrapper).setValue('草稿');
    // Unlike a tap outside, which keeps the draft, the close icon puts a new blank form in its
    // place.
    await click(wrapper, '[data-test="form-close"]');
    await click(wrapper, '[data-test="add-account"]');
    expect(nameField(wrapper).element.value).toBe('');
  });
});
