/*
 * Mounts the registration page against canned server replies and checks what the user and the
 * server would notice: toasts, page changes and request bodies. `fakeApi` maps a path to its reply
 * and records the requests, while spies renewed before each test record toasts and navigation. A
 * typical test sets the replies first, mounts the page, fills and clicks through `data-test`
 * names, then waits with `flushPromises` before asserting. The replies have to be in place before
 * the click that sends a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { feedback, nav } from '@/runtime';
import { api as catalogue } from '@/utils/api';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import Register from './register.vue';

const VERIFY = '/VerifyTheMes/getVerify';
const REGISTER = '/BackgroundUserManagement/register';

let kitToast: MockInstance;
let navigateTo: MockInstance;
let navigateBack: MockInstance;

beforeEach(() => {
  // Without a replacement the real toast still runs and is only recorded. The two navigation calls
  // are replaced by resolved promises, so no page change happens, yet code awaiting them carries
  // on.
  kitToast = vi.spyOn(feedback, 'kitToast');
  navigateTo = vi.spyOn(nav, 'navigateTo').mockResolvedValue(undefined);
  navigateBack = vi.spyOn(nav, 'navigateBack').mockResolvedValue(undefined);
});

afterEach(() => {
  // Also removes the spies that single tests put on `console`, `feedback` and `catalogue.home`.
  // The clock is reset here too, so the countdown test cannot leave its faked intervals to the
  // tests after it, even when it fails halfway.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

type W = VueWrapper<any>;
/**
 * The `data-test` name sits on a wrapping element; typing needs the `input` inside it, while
 * clicks go to the element that `el` finds.
 */
const input = (w: W, name: string) => w.find(`[data-test="${name}"] input`);
const el = (w: W, name: string) => w.find(`[data-test="${name}"]`);

/**
 * The keys are those of the request body, because the success test compares the posted body with
 * this object as it stands.
 */
const FILLED = {
  username: 'new_master',
  password: 'abc12345',
  passwords: 'abc12345',
  phone: '13912345678',
  verify: '112233',
  recommendation_code: '8801',
};

async function fill(w: W, values: Partial<typeof FILLED> = FILLED): Promise<void> {
  // Translates body keys to `data-test` names; only `recommendation_code` differs. The `Record`
  // type makes a key added to `FILLED` a type error until it is listed here.
  const names: Record<keyof typeof FILLED, string> = {
    username: 'username',
    password: 'password',
    passwords: 'passwords',
    phone: 'phone',
    verify: 'verify',
    recommendation_code: 'recommendation',
  };
  // Only the fields passed in are touched: `{ phone }` leaves the other five as the page opened
  // them.
  for (const [key, value] of Object.entries(values)) await input(w, names[key as keyof typeof FILLED]).setValue(value);
}

// The code request's own checks and its success stay 2000 ms; every other toast keeps the
// control's duration.
const CODE_TOASTS = ['手机号不正确', '倒计时结束后再发送', '验证码已发送'];

function toasted(message: string, kind: 'warning' | 'error' | 'success'): void {
  // The comparison is by whole object, so a 2000 ms duration on a toast outside `CODE_TOASTS`
  // fails the test, as does a missing one on a toast inside it.
  const expected = CODE_TOASTS.includes(message) ? { message, kind, duration: 2000 } : { message, kind };
  expect(kitToast).toHaveBeenCalledWith(expected);
}

describe('registration', () => {
  it('without the tick warns and sends nothing, however the form is filled', async () => {
    const api = fakeApi({ [REGISTER]: { code: 200 } });
    const { wrapper } = await mountPage(Register);
    // With every field valid, the missing tick is the only thing left that can stop the request.
    await fill(wrapper);
    await el(wrapper, 'submit').trigger('click');
    await flushPromises();
    toasted('请阅读并同意《隐私政策》和《用户协议》', 'warning');
    expect(api.calls).toHaveLength(0);
  });

  it('two different passwords warn and send nothing', async () => {
    const api = fakeApi({ [REGISTER]: { code: 200 } });
    const { wrapper } = await mountPage(Register);
    // The two passwords differ in the last character only, and the tick is set so that the
    // agreement warning cannot come first.
    await fill(wrapper, { ...FILLED, passwords: 'abc12346' });
    await el(wrapper, 'agree').trigger('click');
    await el(wrapper, 'submit').trigger('click');
    await flushPromises();
    toasted('两次输入的密码不一致', 'warning');
    expect(api.calls).toHaveLength(0);
  });

  it('posts the whole form and goes back on success, with no message', async () => {
    const api = fakeApi({ [REGISTER]: { code: 200, msg: '注册成功' } });
    const { wrapper } = await mountPage(Register);
    await fill(wrapper);
    await el(wrapper, 'agree').trigger('click');
    await el(wrapper, 'submit').trigger('click');
    await flushPromises();
    // Comparing with a one-element array also proves that a single request went out. The repeated
    // password is part of the body.
    expect(api.bodiesOf(REGISTER)).toEqual([FILLED]);
    expect(navigateBack).toHaveBeenCalledTimes(1);
    // The reply does carry a `msg`, so this shows that a success message is deliberately left
    // unshown.
    expect(kitToast).not.toHaveBeenCalled();
  });

  it('an empty form goes out as empty texts and the server\'s msg is shown', async () => {
    const api = fakeApi({ [REGISTER]: { code: 400, msg: '账号名为5-20位字母、数字或下划线组成' } });
    const { wrapper } = await mountPage(Register);
    await el(wrapper, 'agree').trigger('click');
    await el(wrapper, 'submit').trigger('click');
    await flushPromises();
    // Two empty passwords are equal and pass the comparison, so the judgement on empty fields is
    // left to the server.
    expect(api.bodiesOf(REGISTER)).toEqual([{ username: '', password: '', passwords: '', phone: '', verify: '', recommendation_code: '' }]);
    toasted('账号名为5-20位字母、数字或下划线组成', 'warning');
    expect(navigateBack).not.toHaveBeenCalled();
  });

  it('a registration without a reply is logged and keeps the form', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    fakeApi({
      [REGISTER]: () => {
        // A plain object with `errMsg` is thrown, not an `Error`; the log line expected below ends
        // in that text.
        throw { errMsg: 'request:fail timeout' };
      },
    });
    const { wrapper } = await mountPage(Register);
    await fill(wrapper);
    await el(wrapper, 'agree').trigger('click');
    await el(wrapper, 'submit').trigger('click');
    await flushPromises();
    expect(error).toHaveBeenCalledWith('Error posting data:', 'request:fail timeout');
    expect(String(error.mock.calls)).not.toContain(FILLED.password);
    expect((input(wrapper, 'username').element as HTMLInputElement).value).toBe(FILLED.username);
    expect(navigateBack).not.toHaveBeenCalled();
  });
});

describe('SMS code', () => {
  it('sends the mobile number alone, never the passwords', async () => {
    const api = fakeApi({ [VERIFY]: { code: 200, msg: '验证码已发送' } });
    const { wrapper } = await mountPage(Register);
    // The passwords are filled in on purpose: with empty fields, their absence from the body would
    // prove little.
    await fill(wrapper, { username: 'new_master', password: 'abc12345', passwords: 'abc12345', phone: '13912345678' });
    await el(wrapper, 'get-code').trigger('click');
    await flushPromises();
    expect(api.bodiesOf(VERIFY)).toEqual([{ phone: '13912345678' }]);
    toasted('验证码已发送', 'success');
  });

  // The first number has 11 digits but starts with 129, the second starts well but has 10 digits,
  // and the third is empty.
  it.each(['12912345678', '1391234567', ''])('a wrong number %j is an error toast without a request', async (phone) => {
    const api = fakeApi({ [VERIFY]: { code: 200 } });
    const { wrapper } = await mountPage(Register);
    await fill(wrapper, { phone });
    await el(wrapper, 'get-code').trigger('click');
    await flushPromises();
    toasted('手机号不正确', 'error');
    expect(api.calls).toHaveLength(0);
  });

  it('counts down 60 seconds; a request inside them is refused', async () => {
    // Faked before mounting, so the countdown's interval is created on the fake clock. Only
    // intervals are faked; the real timers that `flushPromises` may wait on keep working.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const api = fakeApi({ [VERIFY]: { code: 200, msg: 'ok' } });
    const { wrapper } = await mountPage(Register);
    await fill(wrapper, { phone: '13912345678' });
    const getCode = el(wrapper, 'get-code');
    await getCode.trigger('click');
    await flushPromises();
    expect(getCode.text()).toBe('60秒重新获取');
    // Stops one millisecond short of the end: 59,999 of 60,000 ms, so the click that follows must
    // still be refused.
    vi.advanceTimersByTime(59_999);
    await getCode.trigger('click');
    await flushPromises();
    toasted('倒计时结束后再发送', 'warning');
    expect(api.bodiesOf(VERIFY)).toHaveLength(1);
    // Completes the 60,000 ms; the next click is accepted and brings the recorded requests from
    // one to two.
    vi.advanceTimersByTime(1);
    await getCode.trigger('click');
    await flushPromises();
    expect(api.bodiesOf(VERIFY)).toHaveLength(2);
  });

  it('a refused request shows msg and leaves the button as it was', async () => {
    fakeApi({ [VERIFY]: { code: 400, msg: '该手机号已注册' } });
    const { wrapper } = await mountPage(Register);
    await fill(wrapper, { phone: '13912345678' });
    await el(wrapper, 'get-code').trigger('click');
    await flushPromises();
    toasted('该手机号已注册', 'warning');
    // The button still has its first text, so a refusal starts no countdown and the user can try
    // again at once.
    expect(el(wrapper, 'get-code').text()).toBe('获取验证码');
  });

  it('the code input keeps at most 6 characters', async () => {
    const api = fakeApi({ [REGISTER]: { code: 400, msg: 'x' } });
    const { wrapper } = await mountPage(Register);
    await input(wrapper, 'verify').setValue('1234567');
    await el(wrapper, 'agree').trigger('click');
    await el(wrapper, 'submit').trigger('click');
    await flushPromises();
    // Read from the posted body, not from the field, so the cut from seven characters to six is
    // proved for what the server receives.
    expect(api.bodiesOf(REGISTER)[0].verify).toBe('123456');
  });
});

describe('navigation', () => {
  it.each([
    ['privacy', '/pages/agreement/agreement?type=privacy'],
    ['user-agreement', '/pages/agreement/agreement?type=user'],
  ])('the %s link opens %s', async (name, path) => {
    const { wrapper } = await mountPage(Register);
    await el(wrapper, name).trigger('click');
    expect(navigateTo).toHaveBeenCalledWith(path);
  });

  it('the back arrow goes back one page', async () => {
    const { wrapper } = await mountPage(Register);
    expect(wrapper.text()).toContain('注册用户账号');
    // The arrow is part of Vant's navigation bar and is found by the library's own class name.
    await wrapper.find('.van-nav-bar__left').trigger('click');
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });
});

describe('loading texts', () => {
  // A row holds the action, the `catalogue.home` method it should reach and the loading titles in
  // order. `as const` keeps the method names literal, which `vi.spyOn` needs for its types.
  it.each([
    [
      'the code request',
      async (w: W) => {
        await fill(w, { phone: '13912345678' });
        await el(w, 'get-code').trigger('click');
      },
      'getVerifyCode' as const,
      ['正在获取验证码', '获取中...'],
    ],
    [
      'the registration',
      async (w: W) => {
        await fill(w);
        await el(w, 'agree').trigger('click');
        await el(w, 'submit').trigger('click');
      },
      'userRegister' as const,
      ['注册中..'],
    ],
  ])('%s shows its loading texts in order', async (_name, act, method, titles) => {
    // Both paths are answered because the rows share this body. Refusals keep the success steps,
    // countdown and going back, out of the picture.
    fakeApi({ [VERIFY]: { code: 400, msg: 'x' }, [REGISTER]: { code: 400, msg: 'x' } });
    const showLoading = vi.spyOn(feedback, 'showLoading');
    // The spy has no replacement, so the real method runs and its arguments can be read
    // afterwards.
    const call = vi.spyOn(catalogue.home, method);
    const { wrapper } = await mountPage(Register);
    await act(wrapper);
    await flushPromises();
    expect(showLoading.mock.calls.map(([o]) => o?.title)).toEqual(titles);
    expect(call).toHaveBeenCalledTimes(1);
    // The last title is the one handed over with the request. For the SMS code that is the second
    // of two; for the registration it is the only one.
    expect(call.mock.calls[0][1]).toMatchObject({ loading: true, loadingText: titles[titles.length - 1] });
    // `toMatchObject` lets extra options through, so the exact set of keys is checked separately;
    // sorting makes their order irrelevant.
    expect(Object.keys(call.mock.calls[0][1] ?? {}).sort()).toEqual(['failure', 'loading', 'loadingText']);
  });
});
