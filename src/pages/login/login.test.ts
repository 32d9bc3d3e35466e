/*
 * Mounts the login page with faked replies, an optional fake native bridge and spied toasts,
 * navigation and socket client, then checks what signing in sends, stores, shows and opens.
 * Account, code, one-tap, WeChat and Apple sign-in post to the same LOGIN path and differ in their
 * body fields. Spies are set before mounting so that calls made while the page appears are
 * recorded, and tests that need a bridge install it before mounting too. After each test the
 * captured warnings are checked first, then the bridge, spies and timers are reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { bus, feedback, nav, storage, type NativeBridge } from '@/runtime';
import { socketClient } from '@/utils/websocket';
import { api as catalogue } from '@/utils/api';
import { fakeApi, feedbackTexts, mountPage } from '../../../tests/helpers/page';
import Login from './login.vue';
import { captureConsole, logText, type ConsoleCapture } from '../../../tests/helpers/console';

const LOGIN = '/Login/login';
const VERIFY = '/VerifyTheMes/getVerify';
const APP_STATUS = '/UserApp/add';

/**
 * With `wx_binding` 1 a sign-in goes straight back; tests override it with 0 or undefined to reach
 * the binding dialog.
 */
const USER = {
  token: 'tok-7f3a9c',
  id: 12,
  username: 'master01',
  adminname: '李师傅',
  phone: '13800138000',
  avatar: '',
  wx_binding: 1,
  apple_binding: 0,
  shopinfo: { id: 3, shopName: '城东店' },
};

/**
 * The default reply is a full success; pass other data to change the user the page receives.
 */
const ok = (data: Record<string, unknown> = USER) => ({ code: 200, msg: '登录成功', data });

let kitToast: MockInstance;
let navigateTo: MockInstance;
let navigateBack: MockInstance;
let closeSocket: MockInstance;
let openSocket: MockInstance;
// Without a native shell the page asks for a push id at every show and logs the refusal: those
// warnings are expected, and any other one is a fault. Every sign-in logs the app status report.
let out: ConsoleCapture;
/**
 * Matched as prefixes, since a logged line may carry details after the lead.
 */
const EXPECTED_WARNINGS = ['获取推送ID失败', '获取登录服务提供商失败', '上报应用状态失败'];
const warnings = () => out.lines('warn');

beforeEach(() => {
  // Capturing starts before a page is mounted, so warnings raised while it appears are included.
  out = captureConsole();
  // Spied without a replacement, so the real toast still runs and its arguments are recorded.
  kitToast = vi.spyOn(feedback, 'kitToast');
  navigateTo = vi.spyOn(nav, 'navigateTo').mockResolvedValue(undefined);
  navigateBack = vi.spyOn(nav, 'navigateBack').mockResolvedValue(undefined);
  // Both socket calls become no-ops: no connection is opened, but their order can still be
  // compared.
  closeSocket = vi.spyOn(socketClient, 'closeWebSocket').mockImplementation(() => {});
  openSocket = vi.spyOn(socketClient, 'initWebSocket').mockImplementation(() => {});
});

afterEach(() => {
  // Keeps warnings that begin with none of the expected leads; a single one fails the test even
  // when its own assertions passed.
  expect(warnings().filter((w) => !EXPECTED_WARNINGS.some((e) => w.startsWith(e)))).toEqual([]);
  for (const e of EXPECTED_WARNINGS) out.take('warn', e);
  // None is allowed because a test without a successful sign-in sends no report. Two would mean
  // that the status was reported twice.
  expect(out.take('log', /^上报应用状态: /).length).toBeLessThanOrEqual(1);
  // The bridge lives on `window`, so without this an iOS platform or a push id would carry over
  // into the next test.
  delete window.appBridge;
  vi.restoreAllMocks();
  // Needed after the countdown test, which swaps the interval functions for fake ones.
  vi.useRealTimers();
});

type W = VueWrapper<any>;

it('asks for the push client id at show; without a shell the refusal is logged', async () => {
  fakeApi();
  await mountPage(Login);
  // The refusal arrives asynchronously, so the log is read after pending promises have settled.
  await flushPromises();
  expect(warnings().some((w) => w.startsWith('获取推送ID失败'))).toBe(true);
});

/**
 * The data-test name sits on the surrounding field, so the native input is looked up inside it;
 * setValue needs that element.
 */
const input = (w: W, name: string) => w.find(`[data-test="${name}"] input`);
const button = (w: W, name: string) => w.find(`[data-test="${name}"]`);

/**
 * The defaults match the account body that the agreement test expects, so changing them means
 * changing that expectation.
 */
async function fillAccount(w: W, username = 'master01', password = 'secret-pw-1'): Promise<void> {
  await input(w, 'username').setValue(username);
  await input(w, 'password').setValue(password);
}

/**
 * Account and code sign-in need this before their submit button sends; the provider buttons work
 * without it.
 */
async function tick(w: W): Promise<void> {
  await button(w, 'agree').trigger('click');
}

async function openCodeTab(w: W): Promise<void> {
  await button(w, 'tab-code').trigger('click');
}

/**
 * Call it before mounting, as the page looks for a push id and the platform when it appears.
 */
function bridge(b: NativeBridge): void {
  window.appBridge = b;
}

/**
 * Passes if some toast had this text and kind; it does not check that it was the last or the sole
 * one.
 */
function warned(message: string): void {
  expect(kitToast).toHaveBeenCalledWith({ message, kind: 'warning' });
}

describe('login buttons', () => {
  it('enables the account pane\'s button only while both of its inputs hold text', async () => {
    const { wrapper } = await mountPage(Login);
    const submit = button(wrapper, 'submit-account');
    // An absent attribute reads as undefined and a present one as a string, possibly empty, so the
    // check is for being defined rather than for a value.
    expect(submit.attributes('disabled')).toBeDefined();
    await input(wrapper, 'username').setValue('master01');
    expect(submit.attributes('disabled')).toBeDefined();
    await input(wrapper, 'password').setValue('pw');
    expect(submit.attributes('disabled')).toBeUndefined();
    // Clearing one field again shows that the button follows the current contents, not merely a
    // first fill.
    await input(wrapper, 'username').setValue('');
    expect(submit.attributes('disabled')).toBeDefined();
    // Typing in the account pane leaves the code pane's button alone.
    expect(button(wrapper, 'submit-code').attributes('disabled')).toBeDefined();
  });

  it('enables the code pane\'s button from the number and the code', async () => {
    const { wrapper } = await mountPage(Login);
    await openCodeTab(wrapper);
    await input(wrapper, 'phone').setValue('13800138000');
    expect(button(wrapper, 'submit-code').attributes('disabled')).toBeDefined();
    await input(wrapper, 'verify').setValue('123456');
    expect(button(wrapper, 'submit-code').attributes('disabled')).toBeUndefined();
    // The reverse direction: a complete code pane must not enable the account button.
    expect(button(wrapper, 'submit-account').attributes('disabled')).toBeDefined();
  });
});

describe('agreement', () => {
  it('asks first, and "同意" ticks it and signs in with the same tap', async () => {
    const api = fakeApi({ [LOGIN]: ok(), [APP_STATUS]: { code: 200 } });
    const { wrapper } = await mountPage(Login);
    await fillAccount(wrapper);
    await button(wrapper, 'submit-account').trigger('click');
    await flushPromises();
    // The first tap opens the dialog and sends nothing, even though both fields are filled.
    expect(api.bodiesOf(LOGIN)).toHaveLength(0);
    const dialog = wrapper.find('.login-agreement-dialog');
    expect(dialog.isVisible()).toBe(true);
    expect(dialog.text()).toContain('为更好的保护你的合法权益，请先阅读并同意');

    await dialog.find('.van-dialog__confirm').trigger('click');
    await flushPromises();
    // One body proves that confirming continued the interrupted sign-in without a second tap. The
    // push id is empty because no bridge is installed.
    expect(api.bodiesOf(LOGIN)).toEqual([{ username: 'master01', password: 'secret-pw-1', push_clientid: '' }]);
    expect(button(wrapper, 'agree').attributes('aria-checked')).toBe('true');
  });

  it('"拒绝" clears the tick and sends nothing', async () => {
    const api = fakeApi({ [LOGIN]: ok() });
    const { wrapper } = await mountPage(Login);
    await fillAccount(wrapper);
    await button(wrapper, 'submit-account').trigger('click');
    await wrapper.find('.login-agreement-dialog .van-dialog__cancel').trigger('click');
    await flushPromises();
    // Counts requests to every path, so a status report or code request would fail it as well.
    expect(api.calls).toHaveLength(0);
    expect(button(wrapper, 'agree').attributes('aria-checked')).toBe('false');
    expect(wrapper.find('.login-agreement-dialog').isVisible()).toBe(false);
  });

  it('is one tick for both panes', async () => {
    const { wrapper } = await mountPage(Login);
    await tick(wrapper);
    const boxes = wrapper.findAll('.login-agreement .van-checkbox');
    // The page holds one checkbox per pane; clicking one must turn both on, which shows that they
    // share one state.
    expect(boxes.map((b) => b.attributes('aria-checked'))).toEqual(['true', 'true']);
  });
});

describe('SMS code', () => {
  // Accepted are 11 digits beginning with 138 or 199. Refused are the openings 12, 10 and 23, and
  // the lengths 10 and 12.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
  ])('number %s passes the check: %s', async (phone, passes) => {
    const api = fakeApi({ [VERIFY]: { code: 200, msg: 'ok' } });
    const { wrapper } = await mountPage(Login);
    await openCodeTab(wrapper);
    await input(wrapper, 'phone').setValue(phone);
    await button(wrapper, 'get-code').trigger('click');
    await flushPromises();
    expect(api.bodiesOf(VERIFY)).toHaveLength(passes ? 1 : 0);
    // A valid number brings a toast of its own once the code is sent, so just the wrong-number
    // message is excluded here.
    if (passes) expect(kitToast).not.toHaveBeenCalledWith({ message: '手机号不正确', kind: 'warning' });
    else warned('手机号不正确');
  });

  it('sends the number and the code field only, without looking at the agreement', async () => {
    const api = fakeApi({ [VERIFY]: { code: 200, msg: 'ok' } });
    const { wrapper } = await mountPage(Login);
    // The account fields are filled on purpose: the exact body below would reveal a username or
    // password sent along with the code request.
    await fillAccount(wrapper);
    await openCodeTab(wrapper);
    await input(wrapper, 'phone').setValue('13800138000');
    await button(wrapper, 'get-code').trigger('click');
    await flushPromises();
    // `verify` is empty because no code has been typed yet; the field is sent all the same.
    expect(api.bodiesOf(VERIFY)).toEqual([{ phone: '13800138000', verify: '' }]);
    expect(kitToast).toHaveBeenCalledWith({ message: '验证码已发送', kind: 'success' });
  });

  it('counts down 60 seconds and refuses a second request until then', async () => {
    // Faking just the interval pair leaves the scheduling that flushPromises depends on real. It
    // must come before the tap, so that the countdown starts on the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const api = fakeApi({ [VERIFY]: { code: 200, msg: 'ok' } });
    const { wrapper } = await mountPage(Login);
    await openCodeTab(wrapper);
    await input(wrapper, 'phone').setValue('13800138000');
    const getCode = button(wrapper, 'get-code');
    expect(getCode.text()).toBe('获取验证码');
    await getCode.trigger('click');
    await flushPromises();
    expect(getCode.text()).toBe('60秒重新获取');

    // One millisecond short of a minute: 59 one-second ticks have run, so 60 − 59 = 1 is shown and
    // the button still refuses.
    vi.advanceTimersByTime(59_999);
    await flushPromises();
    expect(getCode.text()).toBe('1秒重新获取');
    await getCode.trigger('click');
    await flushPromises();
    warned('倒计时结束后再发送');
    // Still one request, so the tap at 1 second brought the warning alone.
    expect(api.bodiesOf(VERIFY)).toHaveLength(1);

    // Completes the 60th tick and ends the countdown; the next tap is accepted and the total
    // becomes 2.
    vi.advanceTimersByTime(1);
    await flushPromises();
    await getCode.trigger('click');
    await flushPromises();
    expect(api.bodiesOf(VERIFY)).toHaveLength(2);
  });

  it('shows the server\'s text and starts no countdown when refused', async () => {
    fakeApi({ [VERIFY]: { code: 400, msg: '发送过于频繁' } });
    const { wrapper } = await mountPage(Login);
    await openCodeTab(wrapper);
    await input(wrapper, 'phone').setValue('13800138000');
    await button(wrapper, 'get-code').trigger('click');
    await flushPromises();
    warned('发送过于频繁');
    // The label is unchanged, so the countdown depends on a successful reply and a refused user
    // can try again at once.
    expect(button(wrapper, 'get-code').text()).toBe('获取验证码');
  });
});

describe('success sequence', () => {
  it('stores, tells the app, restarts the socket, goes back, then reports the app status', async () => {
    // This spy and the one on `emit` call through, so storage is really filled and can be read
    // back further down.
    const set = vi.spyOn(storage, 'set');
    const emit = vi.spyOn(bus, 'emit');
    const api = fakeApi({ [LOGIN]: ok(), [APP_STATUS]: { code: 200 } });
    // The status report must not wait for the navigation.
    navigateBack.mockReturnValue(new Promise(() => {}));
    const { wrapper } = await mountPage(Login);
    await fillAccount(wrapper);
    await tick(wrapper);
    await button(wrapper, 'submit-account').trigger('click');
    await flushPromises();

    // Vitest numbers calls across its mocks with one running counter, so positions taken from
    // different spies can be compared.
    const at = (spy: MockInstance, i = 0) => spy.mock.invocationCallOrder[i];
    // The sign-in request is recorded by the same spy, so the status report has to be found by
    // path; endsWith allows for a base address in front.
    const statusCall = api.spy.mock.calls.findIndex(([req]) => String(req.url).endsWith(APP_STATUS));
    // Navigation is left pending for good here. A page that awaited it would not send the report,
    // and the index would stay −1.
    expect(statusCall).toBeGreaterThan(-1);
    const order = [
      at(set, 0),
      at(set, 1),
      at(emit, emit.mock.calls.findIndex(([e]) => e === 'userLogin')),
      at(closeSocket),
      at(openSocket),
      at(navigateBack),
      api.spy.mock.invocationCallOrder[statusCall],
    ];
    // sort works in place, so a copy is sorted; otherwise the array would be compared with itself.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // The token is written before the user record, and both before the userLogin event, so
    // listeners find them in storage.
    expect(set.mock.calls.slice(0, 2)).toEqual([
      ['token', USER.token],
      ['user_info', USER],
    ]);
    expect(emit).toHaveBeenCalledWith('userLogin', USER);
    expect(storage.get('token')).toBe(storage.get<typeof USER>('user_info')?.token);
    expect(api.bodiesOf(APP_STATUS)).toEqual([{ status: 1 }]);
    // The report carries the new token, which is why it has to follow the storage writes.
    expect(api.calls.find((c) => c.path === APP_STATUS)?.header.Authorization).toBe(USER.token);
    // Its reply is only logged.
    expect(out.take('log', '上报应用状态')).toEqual(['上报应用状态: 200']);
  });

  it.each([
    ['0', { ...USER, wx_binding: 0 }],
    ['absent', { ...USER, wx_binding: undefined }],
  ])('offers WeChat binding when wx_binding is %s; "去绑定" opens the binding page above', async (_, data) => {
    // A wx_binding of 0 and a missing one both count as unbound.
    fakeApi({ [LOGIN]: ok(data), [APP_STATUS]: { code: 200 } });
    const { wrapper } = await mountPage(Login);
    await fillAccount(wrapper);
    await tick(wrapper);
    await button(wrapper, 'submit-account').trigger('click');
    await flushPromises();
    const dialog = wrapper.find('.login-binding-dialog');
    expect(dialog.isVisible()).toBe(true);
    expect(dialog.text()).toContain('微信号绑定提示');
    expect(dialog.text()).toContain('绑定微信后可直接登录，登录更加便捷。');
    // Going back waits for the user's answer while the dialog is open.
    expect(navigateBack).not.toHaveBeenCalled();

    await dialog.find('.van-dialog__confirm').trigger('click');
    await flushPromises();
    expect(navigateTo).toHaveBeenCalledWith('/pages/profile/accountBinding');
    // Choosing to bind moves forward from the login page and must not also go back, which would
    // undo the move.
    expect(navigateBack).not.toHaveBeenCalled();
  });

  it('"不绑定" goes back one page', async () => {
    fakeApi({ [LOGIN]: ok({ ...USER, wx_binding: 0 }), [APP_STATUS]: { code: 200 } });
    const { wrapper } = await mountPage(Login);
    await fillAccount(wrapper);
    await tick(wrapper);
    await button(wrapper, 'submit-account').trigger('click');
    await flushPromises();
    await wrapper.find('.login-binding-dialog .van-dialog__cancel').trigger('click');
    await flushPromises();
    // Exactly once: declining takes the same single step back as a sign-in without the dialog.
    expect(navigateBack).toHaveBeenCalledTimes(1);
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('signs in by code with the number, the code and the push id', async () => {
    // Installed before mounting because the page asks for the push id when it appears; `cid-42`
    // then turns up in the sign-in body.
    bridge({ getPushClientId: async () => 'cid-42' });
    const api = fakeApi({ [LOGIN]: ok(), [APP_STATUS]: { code: 200 } });
    const { wrapper } = await mountPage(Login);
    await openCodeTab(wrapper);
    await input(wrapper, 'phone').setValue('13800138000');
    await input(wrapper, 'verify').setValue('246810');
    await tick(wrapper);
    await button(wrapper, 'submit-code').trigger('click');
    await flushPromises();
    // The exact comparison also shows that no username or password field accompanies a code
    // sign-in.
    expect(api.bodiesOf(LOGIN)).toEqual([{ phone: '13800138000', verify: '246810', push_clientid: 'cid-42' }]);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });
});

describe('failures', () => {
  it('a refused sign-in shows msg and stores, emits and restarts nothing', async () => {
    const emit = vi.spyOn(bus, 'emit');
    fakeApi({ [LOGIN]: { code: 400, msg: '账号或密码错误' } });
    const { wrapper } = await mountPage(Login);
    await fillAccount(wrapper);
    await tick(wrapper);
    await button(wrapper, 'submit-account').trigger('click');
    await flushPromises();
    warned('账号或密码错误');
    // Checks that a refusal leaves no half-made session: no token, no user record, no event, no
    // socket restart.
    expect(storage.get('token')).toBeUndefined();
    expect(storage.get('user_info')).toBeUndefined();
    expect(emit).not.toHaveBeenCalledWith('userLogin', expect.anything());
    expect(closeSocket).not.toHaveBeenCalled();
    // The typed name stays, so the user can correct the password and try again.
    expect((input(wrapper, 'username').element as HTMLInputElement).value).toBe('master01');
  });

  it.each([
    ['by account', null, async (w: W) => {
      await fillAccount(w);
      // Without the tick the agreement dialog would hold the request back and the failure would
      // not be reached. The one-tap and WeChat rows need no tick.
      await tick(w);
      await button(w, 'submit-account').trigger('click');
    }, 'Error posting data:'],
    ['by code', null, async (w: W) => {
      await openCodeTab(w);
      await input(w, 'phone').setValue('13800000000');
      await input(w, 'verify').setValue('123456');
      await tick(w);
      await button(w, 'submit-code').trigger('click');
    }, 'Error posting data:'],
    ['by one-tap', { getProviders: async () => ['univerify'], preLogin: async () => {}, login: async () => ({ openid: 'o' }) }, async (w: W) => {
      await button(w, 'one-tap').trigger('click');
    }, '一键登录请求失败'],
    ['by WeChat', { getProviders: async () => ['weixin'], login: async () => ({ code: 'c' }) }, async (w: W) => {
      await button(w, 'wechat').trigger('click');
    }, '微信登录请求失败'],
  ] as [string, NativeBridge | null, (w: W) => Promise<void>, string][])('a sign-in %s without a reply is logged and says "登录请求失败"', async (_way, b, act, logLine) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Rows with null run without a native shell; the provider rows need one that gets as far as
    // the LOGIN request.
    if (b) bridge(b);
    fakeApi({
      [LOGIN]: () => {
        // Throws a plain object with `errMsg`, so the page has to read the reason from there
        // rather than from an Error's message.
        throw { errMsg: 'request:fail timeout' };
      },
    });
    const { wrapper } = await mountPage(Login);
    await act(wrapper);
    await flushPromises();
    // Just the reason text follows the lead, not the whole failure object. The lead differs by
    // sign-in way, while the toast below is the same.
    expect(error).toHaveBeenCalledWith(logLine, 'request:fail timeout');
    expect(kitToast).toHaveBeenCalledWith({ message: '登录请求失败', kind: 'error' });
  });

  it('never writes the password, the token or the sign-in reply to the console', async () => {
    const lines: string[] = [];
    // Covers five console levels, so moving a log line to another level cannot hide it from this
    // check.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(logText(args)));
    }
    // The failing status report and the unbound user add two further paths whose logging is
    // covered too.
    fakeApi({ [LOGIN]: ok({ ...USER, wx_binding: 0 }), [APP_STATUS]: { code: 500, msg: 'x' } });
    const { wrapper } = await mountPage(Login);
    await fillAccount(wrapper, 'master01', 'secret-pw-1');
    await tick(wrapper);
    await button(wrapper, 'submit-account').trigger('click');
    await flushPromises();
    // Proves that the sign-in went through; otherwise the token's absence from the log would mean
    // nothing.
    expect(storage.get('token')).toBe(USER.token);
    const all = lines.join('\n');
    expect(all).not.toContain('secret-pw-1');
    expect(all).not.toContain(USER.token);
  });
});

describe('provider sign-in', () => {
  it.each([
    ['wechat', '未集成微信登录SDK'],
    ['one-tap', '未集成一键登录SDK'],
  ])('without a native bridge, %s says "%s"', async (name, text) => {
    // No replies are set up, because the tap must end before a request is made.
    const api = fakeApi();
    const { wrapper } = await mountPage(Login);
    await button(wrapper, name).trigger('click');
    await flushPromises();
    warned(text);
    expect(api.calls).toHaveLength(0);
  });

  it('shows the Apple button on iOS only', async () => {
    bridge({ platform: 'android' });
    const android = await mountPage(Login);
    expect(button(android.wrapper, 'apple').exists()).toBe(false);
    // Removed before the platform changes, so the second page is built from the iOS bridge alone.
    android.wrapper.unmount();
    bridge({ platform: 'ios' });
    const ios = await mountPage(Login);
    expect(button(ios.wrapper, 'apple').exists()).toBe(true);
  });

  it('Apple on an iOS without the provider says "当前环境不支持苹果登录"', async () => {
    // The platform alone makes the button appear; with no provider list the tap ends in the
    // warning.
    bridge({ platform: 'ios' });
    const api = fakeApi();
    const { wrapper } = await mountPage(Login);
    await button(wrapper, 'apple').trigger('click');
    await flushPromises();
    warned('当前环境不支持苹果登录');
    expect(api.calls).toHaveLength(0);
  });

  it('WeChat sends the authorisation code with weixin 2, regardless of the agreement', async () => {
    // A mock function rather than a plain one, so the arguments handed to the native login can be
    // checked.
    const login = vi.fn(async () => ({ code: 'wx-code-1' }));
    bridge({ getProviders: async () => ['weixin'], login });
    const api = fakeApi({ [LOGIN]: ok(), [APP_STATUS]: { code: 200 } });
    const { wrapper } = await mountPage(Login);
    await button(wrapper, 'wechat').trigger('click');
    await flushPromises();
    expect(login).toHaveBeenCalledWith('weixin', { onlyAuthorize: true });
    // The agreement was not ticked, yet the request goes out. `weixin: 2` and the code mark this
    // way of signing in.
    expect(api.bodiesOf(LOGIN)).toEqual([{ code: 'wx-code-1', weixin: 2, push_clientid: '' }]);
    expect(storage.get('token')).toBe(USER.token);
  });

  // Apple needs two native answers: the authorisation from `login` and the person's details from
  // `getUserInfo`. The body test further down shows how they are joined.
  const APPLE: NativeBridge = {
    platform: 'ios',
    getProviders: async () => ['apple'],
    login: async () => ({ access_token: 'apple-id-token', openid: 'apple-user-1', authorizationCode: 'ac-1' }),
    getUserInfo: async () => ({ userInfo: { fullName: { givenName: '明' }, email: 'm@example.com' } }),
  };

  it.each([
    ['wechat', { getProviders: async () => ['weixin'], login: async () => ({ code: 'c' }) } as NativeBridge, '您选择的登录微信没有绑定任何账号'],
    ['apple', APPLE, '您选择的登录苹果账户没有绑定任何账号'],
  ])('%s: errorCode "001" opens the no-account modal; the number 1 shows msg', async (name, b, text) => {
    bridge(b);
    // The text '001' and the number 1 are equal under loose comparison, since '001' converts to 1.
    // Using both in one test pins down a strict comparison with the text.
    const api = fakeApi({ [LOGIN]: { code: 400, msg: '未绑定', data: { errorCode: '001' } } });
    const { wrapper } = await mountPage(Login);
    await button(wrapper, name).trigger('click');
    await flushPromises();
    expect(feedbackTexts().some((t) => t.includes('提示') && t.includes(text))).toBe(true);
    // The modal replaces the toast for this code, so the server's msg must not appear as well.
    expect(kitToast).not.toHaveBeenCalledWith({ message: '未绑定', kind: 'warning' });

    // Swaps the reply while the same page stays mounted, so the second tap also shows that the
    // first refusal did not block the button.
    api.set(LOGIN, { code: 400, msg: '未绑定', data: { errorCode: 1 } });
    await button(wrapper, name).trigger('click');
    await flushPromises();
    warned('未绑定');
  });

  it('Apple sends the whole authorisation result, apple 1 and the user information', async () => {
    bridge(APPLE);
    const api = fakeApi({ [LOGIN]: ok(), [APP_STATUS]: { code: 200 } });
    const { wrapper } = await mountPage(Login);
    await button(wrapper, 'apple').trigger('click');
    await flushPromises();
    // The authorisation fields are spread at the top level, while `userInfo` is the inner object
    // of the native answer, not its wrapper.
    expect(api.bodiesOf(LOGIN)).toEqual([
      {
        access_token: 'apple-id-token',
        openid: 'apple-user-1',
        authorizationCode: 'ac-1',
        push_clientid: '',
        apple: 1,
        userInfo: { fullName: { givenName: '明' }, email: 'm@example.com' },
      },
    ]);
  });

  it('Apple without a reply shows "登录请求失败"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    bridge(APPLE);
    fakeApi({
      [LOGIN]: () => {
        // Apple sign-in has no row in the table of missing replies, so its toast is checked here
        // on its own.
        throw { errMsg: 'request:fail' };
      },
    });
    const { wrapper } = await mountPage(Login);
    await button(wrapper, 'apple').trigger('click');
    await flushPromises();
    expect(kitToast).toHaveBeenCalledWith({ message: '登录请求失败', kind: 'error' });
  });

  // Code 30005 is replaced by a fixed hint; with 30002 the native `errMsg` is shown unchanged.
  it.each([
    [{ code: 30005, errMsg: 'preLogin:fail 30005' }, '请先开启手机流量'],
    [{ code: 30002, errMsg: 'preLogin:fail no sim' }, 'preLogin:fail no sim'],
  ])('one-tap pre-login failure %o shows "%s"', async (err, text) => {
    const login = vi.fn();
    bridge({ getProviders: async () => ['univerify'], preLogin: () => Promise.reject(err), login });
    const api = fakeApi();
    const { wrapper } = await mountPage(Login);
    await button(wrapper, 'one-tap').trigger('click');
    await flushPromises();
    warned(text);
    // A failed pre-login ends the flow before the carrier view could open.
    expect(login).not.toHaveBeenCalled();
    expect(api.calls).toHaveLength(0);
  });

  it('one-tap closes the carrier view on success only', async () => {
    const closeAuthView = vi.fn();
    bridge({
      getProviders: async () => ['univerify'],
      preLogin: async () => {},
      login: async () => ({ openid: 'op-1', access_token: 'carrier-at' }),
      closeAuthView,
    });
    const api = fakeApi({ [LOGIN]: { code: 400, msg: '该手机号未注册' } });
    const { wrapper } = await mountPage(Login);
    await button(wrapper, 'one-tap').trigger('click');
    await flushPromises();
    // The native result is passed on as it came, with just the push id added and no marker such as
    // `weixin` or `apple`.
    expect(api.bodiesOf(LOGIN)).toEqual([{ openid: 'op-1', access_token: 'carrier-at', push_clientid: '' }]);
    warned('该手机号未注册');
    // After a refusal the carrier view stays open; closing it belongs to the success path.
    expect(closeAuthView).not.toHaveBeenCalled();

    api.set(LOGIN, ok());
    api.set(APP_STATUS, { code: 200 });
    // Spied after the refused attempt, so index 0 below is the first write of the successful one.
    const set = vi.spyOn(storage, 'set');
    await button(wrapper, 'one-tap').trigger('click');
    await flushPromises();
    expect(closeAuthView).toHaveBeenCalledWith('univerify');
    // The view closes before the token is stored, so it is gone by the time the success sequence
    // starts.
    expect(closeAuthView.mock.invocationCallOrder[0]).toBeLessThan(set.mock.invocationCallOrder[0]);
  });
});

describe('query and links', () => {
  // Tab '1' selects the code pane; '2' and a missing tab both lead to the account pane.
  it.each([
    [{ tab: '1' }, 'pane-code'],
    [{ tab: '2' }, 'pane-account'],
    [{}, 'pane-account'],
  ])('query %o opens on %s', async (query, pane) => {
    const { wrapper } = await mountPage(Login, { query });
    const other = pane === 'pane-code' ? 'pane-account' : 'pane-code';
    expect(wrapper.find(`[data-test="${pane}"]`).isVisible()).toBe(true);
    // Both panes are present in the document, so visibility is checked rather than existence.
    expect(wrapper.find(`[data-test="${other}"]`).isVisible()).toBe(false);
  });

  it.each([
    ['忘记账号/密码', '/pages/profile/forgotCredentials'],
    ['帮助中心', '/pages/profile/helpCenter'],
    ['手机号不可用', '/pages/profile/phoneUnavailable'],
    ['立即注册', '/pages/register/register'],
    ['《隐私政策》', '/pages/agreement/agreement'],
    ['《用户协议》', '/pages/agreement/agreement'],
  ])('"%s" opens %s', async (text, path) => {
    const { wrapper } = await mountPage(Login);
    // Compares the trimmed text exactly, so a longer sentence containing the same words does not
    // match. If no link matches, the click below throws and fails the test.
    const link = wrapper.findAll('a').find((a) => a.text() === text);
    await link!.trigger('click');
    expect(navigateTo).toHaveBeenCalledWith(path);
  });
});

describe('loading texts', () => {
  // Answers the three one-tap steps in turn: provider list, pre-login, login. Each step has its
  // own loading text in the table below.
  const CARRIER: NativeBridge = {
    getProviders: async () => ['univerify'],
    preLogin: async () => {},
    login: async () => ({ openid: 'op-1' }),
    closeAuthView: () => {},
  };
  const WECHAT: NativeBridge = { getProviders: async () => ['weixin'], login: async () => ({ code: 'c' }) };
  const APPLE_ONLY: NativeBridge = {
    platform: 'ios',
    getProviders: async () => ['apple'],
    login: async () => ({ access_token: 't' }),
    // An empty user record is enough here, since just the loading texts and request options are
    // checked.
    getUserInfo: async () => ({ userInfo: {} }),
  };

  // Label, bridge or null, the taps to perform, the catalogue method they reach, and the loading
  // texts in order. The last text must be the one passed with the request.
  type Case = [string, NativeBridge | null, (w: W) => Promise<void>, 'userLogin' | 'getVerifyCode', string[]];
  const cases: Case[] = [
    [
      'account sign-in',
      null,
      async (w) => {
        await fillAccount(w);
        await tick(w);
        await button(w, 'submit-account').trigger('click');
      },
      'userLogin',
      ['登录中..'],
    ],
    [
      'code sign-in',
      null,
      async (w) => {
        await openCodeTab(w);
        await input(w, 'phone').setValue('13800138000');
        await input(w, 'verify').setValue('123456');
        await tick(w);
        await button(w, 'submit-code').trigger('click');
      },
      'userLogin',
      ['登录中..'],
    ],
    ['one-tap', CARRIER, (w) => button(w, 'one-tap').trigger('click'), 'userLogin', ['sdk检测中...', '预登录检测中...', '登录中...']],
    ['WeChat', WECHAT, (w) => button(w, 'wechat').trigger('click'), 'userLogin', ['sdk检测中...', '登录中...']],
    ['Apple', APPLE_ONLY, (w) => button(w, 'apple').trigger('click'), 'userLogin', ['登录中...', '登录中...']],
    [
      'the code request',
      null,
      async (w) => {
        await openCodeTab(w);
        await input(w, 'phone').setValue('13800138000');
        await button(w, 'get-code').trigger('click');
      },
      'getVerifyCode',
      ['正在获取验证码', '获取中...'],
    ],
  ];

  it.each(cases)('%s shows its loading texts in order', async (_name, b, act, method, titles) => {
    if (b) bridge(b);
    // Both paths refuse, so a flow ends with its reply and the success sequence cannot add to the
    // recorded texts.
    fakeApi({ [LOGIN]: { code: 400, msg: '拒绝' }, [VERIFY]: { code: 400, msg: '拒绝' } });
    const showLoading = vi.spyOn(feedback, 'showLoading');
    // Sign-in and the code request go through their catalogue entries, which take the log lead with the options.
    const call = vi.spyOn(catalogue.home, method);
    const { wrapper } = await mountPage(Login);
    await act(wrapper);
    await flushPromises();
    // Comparing the full list catches a missing, repeated or reordered text; Apple, for example,
    // must show the same one twice.
    expect(showLoading.mock.calls.map(([o]) => o?.title)).toEqual(titles);
    // The last text is the request function's, from the options the page hands the catalogue.
    expect(call).toHaveBeenCalledTimes(1);
    // Takes out the log lead, which varies by sign-in way, so the remaining options can be
    // compared exactly.
    const { failure: _lead, ...options } = (call.mock.calls[0][1] ?? {}) as Record<string, unknown>;
    // For one-tap the three titles give index 2, `登录中...`; for the code request index 1, `获取中...`.
    expect(options).toEqual({ loading: true, loadingText: titles[titles.length - 1] });
  });
});

describe('provider failures without a text', () => {
  // Three ways of having no text: an error with just a code, an empty object, and an empty
  // `errMsg`.
  it.each([
    ['one-tap pre-login', 'one-tap', { getProviders: async () => ['univerify'], preLogin: () => Promise.reject({ code: 30002 }) }],
    ['one-tap login', 'one-tap', { getProviders: async () => ['univerify'], preLogin: async () => {}, login: () => Promise.reject({}) }],
    ['WeChat authorisation', 'wechat', { getProviders: async () => ['weixin'], login: () => Promise.reject({ errMsg: '' }) }],
  ] as [string, string, NativeBridge][])('%s shows "登录失败" rather than an empty toast', async (_name, name, b) => {
    bridge(b);
    const api = fakeApi();
    const { wrapper } = await mountPage(Login);
    await button(wrapper, name).trigger('click');
    await flushPromises();
    // The whole list is compared, so neither an empty toast nor a second one can go unnoticed.
    expect(kitToast.mock.calls.map(([o]) => o)).toEqual([{ message: '登录失败', kind: 'warning' }]);
    expect(api.calls).toHaveLength(0);
  });

  it('one-tap opens the carrier view, not full screen, with the app icon at 60 × 60 px', async () => {
    const login = vi.fn(async () => ({ openid: 'op-1' }));
    bridge({ getProviders: async () => ['univerify'], preLogin: async () => {}, login });
    // A refusal is enough, because the native login has already been called by the time the reply
    // arrives.
    fakeApi({ [LOGIN]: { code: 400, msg: 'x' } });
    const { wrapper } = await mountPage(Login);
    await button(wrapper, 'one-tap').trigger('click');
    await flushPromises();
    // Exact nesting matters: the options go to the native side as given, with sizes as text
    // including the unit.
    expect(login).toHaveBeenCalledWith('univerify', {
      univerifyStyle: { fullScreen: false, icon: { path: '/static/216216.png', width: '60px', height: '60px' } },
    });
  });
});
