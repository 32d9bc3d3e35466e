import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback, storage } from '@/runtime';
import type { NativeBridge } from '@/runtime';
import { appStore } from '@/store';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import AccountBinding from './accountBinding.vue';

/**
 * Derived from what `mountPage` resolves to, so the helpers follow a change of its wrapper type.
 */
type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

const WECHAT = '/Login/wechatBinding';
const APPLE = '/Login/appleBinding';
/**
 * Both flags start at 0, which the page shows as 未绑定. The object is shared by the whole file, so
 * tests spread it into variants instead of changing it.
 */
const RECORD = { token: 't', id: 2, username: 'master', phone: '13900000001', wx_binding: 0, apple_binding: 0, shopinfo: { id: 2, shopName: '南山' } };

let kit: ReturnType<typeof vi.spyOn>;
let modal: ReturnType<typeof vi.spyOn>;
let logs: unknown[][];

beforeEach(() => {
  kit = vi.spyOn(feedback, 'kitToast');
  // The modal resolves as confirmed at once, so a flow that waits for the answer goes on within
  // `flushPromises`.
  modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
  logs = [];
  // Four console levels write into one array, so the secrecy checks find a leak at whichever of
  // them it was logged. `void` drops the number that `push` returns.
  for (const level of ['log', 'warn', 'error', 'info'] as const) vi.spyOn(console, level).mockImplementation((...args) => void logs.push(args));
});
afterEach(() => {
  vi.restoreAllMocks();
  // `restoreAllMocks` does not undo a plain assignment to `window`. Without this line the case
  // with no shell would inherit the bridge of an earlier test.
  delete window.appBridge;
});

function withBridge(b: NativeBridge): void {
  window.appBridge = b;
}

/**
 * The API is faked before the page mounts, so a request made while mounting would already meet it.
 * `replies` maps a request path to a reply, or to a function that produces one.
 */
async function mountBinding(replies: Record<string, unknown> = {}) {
  const api = fakeApi(replies);
  const { wrapper } = await mountPage(AccountBinding, { route: 'pages/profile/accountBinding' });
  return { api, wrapper };
}

const state = (w: Wrapper, row: string) => w.find(`[data-test="${row}"]`).find('.van-cell__value').text();
/**
 * Gives undefined when no toast was shown, so a missing toast fails the comparison instead of
 * throwing.
 */
const lastKit = () => kit.mock.calls.at(-1)?.[0];

describe('what the page shows', () => {
  // A flag may be a number or a boolean: 1 and `true` both show as 已绑定, while 0 and a missing
  // record show as 未绑定.
  it.each([
    ['a record with WeChat bound', { ...RECORD, wx_binding: 1 }, '已绑定', '未绑定'],
    ['a record with both bound as true', { ...RECORD, wx_binding: true, apple_binding: true }, '已绑定', '已绑定'],
    ['no record', undefined, '未绑定', '未绑定'],
  ])('%s', async (_case, record, wx, apple) => {
    // Written before mounting, because the rows are read straight afterwards with no step between
    // that would reload them.
    if (record) storage.set('user_info', record);
    const { wrapper } = await mountBinding();
    expect(state(wrapper, 'wechat')).toBe(wx);
    expect(state(wrapper, 'apple')).toBe(apple);
  });

  it('does nothing on a tap on a bound row', async () => {
    storage.set('user_info', { ...RECORD, wx_binding: 1 });
    // This bridge would offer WeChat, so only the bound state can be what keeps the query from
    // being made.
    const getProviders = vi.fn().mockResolvedValue(['weixin']);
    withBridge({ getProviders });
    const { wrapper } = await mountBinding();
    await wrapper.find('[data-test="wechat"]').trigger('click');
    await flushPromises();
    expect(getProviders).not.toHaveBeenCalled();
  });
});

describe('binding WeChat', () => {
  // The rows follow the flow from provider query through login to the server. A null reply marks a
  // case that ends before the server is asked. The messages of a refused login and of a refusing
  // server are shown as they come, whereas a request without a reply gets a fixed text and not its
  // own `request:fail`.
  it.each([
    ['the provider query fails', { getProviders: () => Promise.reject({ errMsg: 'getProvider:fail' }) }, null, '获取登录服务提供商失败'],
    ['no WeChat provider', { getProviders: async () => ['apple'] as const }, null, '未集成微信登录SDK'],
    ['no shell at all', undefined, null, '未集成微信登录SDK'],
    ['the authorisation is refused', { getProviders: async () => ['weixin'] as const, login: () => Promise.reject({ errMsg: 'login:fail cancel' }) }, null, 'login:fail cancel'],
    ['the server refuses', { getProviders: async () => ['weixin'] as const, login: async () => ({ code: 'wx-bind-code' }) }, { code: 400, msg: '该微信已绑定其他账号' }, '该微信已绑定其他账号'],
    ['no reply', { getProviders: async () => ['weixin'] as const, login: async () => ({ code: 'wx-bind-code' }) }, () => Promise.reject({ errMsg: 'request:fail' }), '绑定失败，请重试'],
  ])('ends with an error when %s, and changes nothing', async (_case, bridge, reply, text) => {
    storage.set('user_info', RECORD);
    // The cast lets one table hold bridges of different shapes. With no bridge the global stays
    // unset, which must end in the same message as a provider list without WeChat.
    if (bridge) withBridge(bridge as unknown as NativeBridge);
    const { wrapper } = await mountBinding(reply ? { [WECHAT]: reply } : {});
    await wrapper.find('[data-test="wechat"]').trigger('click');
    await flushPromises();
    expect(lastKit()).toEqual({ message: text, kind: 'error' });
    expect(state(wrapper, 'wechat')).toBe('未绑定');
    expect(storage.get('user_info')).toEqual(RECORD);
    // The loading indicator has to be gone whichever step the binding stopped at.
    expect(feedback.isLoadingShown()).toBe(false);
  });

  it('binds with the code, marks the stored record and gives the store the whole record; the code is never logged', async () => {
    storage.set('user_info', RECORD);
    const setUser = vi.spyOn(appStore, 'dispatch');
    // The code is a distinctive text, so that finding it in the logs later can only mean that it
    // was logged.
    withBridge({ getProviders: async () => ['weixin'], login: async () => ({ code: 'wx-secret-code' }) });
    // The reply code is the string '200' here and the number 200 in the next test; both must count
    // as success.
    const { api, wrapper } = await mountBinding({ [WECHAT]: { code: '200', msg: '绑定成功' } });
    await wrapper.find('[data-test="wechat"]').trigger('click');
    await flushPromises();
    expect(api.bodiesOf(WECHAT)).toEqual([{ code: 'wx-secret-code', weixin: 1 }]);
    expect(lastKit()).toEqual({ message: '绑定成功', kind: 'success' });
    expect(state(wrapper, 'wechat')).toBe('已绑定');
    // Only `wx_binding` goes from 0 to 1; the other fields, `apple_binding` 0 among them, must
    // survive the write.
    expect(storage.get('user_info')).toEqual({ ...RECORD, wx_binding: 1 });
    expect(setUser).toHaveBeenCalledWith('setUserInfo', { ...RECORD, wx_binding: 1 });
    // Serialising the whole array also finds the code inside a logged plain object, such as a
    // complete login result.
    expect(JSON.stringify(logs)).not.toContain('wx-secret-code');
  });

  // The row's state does not depend on the stored record: the server's success marks it, yet no
  // record holding nothing but the flag may be created.
  it('without a stored record still marks the row but stores and dispatches nothing', async () => {
    const setUser = vi.spyOn(appStore, 'dispatch');
    withBridge({ getProviders: async () => ['weixin'], login: async () => ({ code: 'wx-bind-code' }) });
    const { wrapper } = await mountBinding({ [WECHAT]: { code: 200, msg: '绑定成功' } });
    await wrapper.find('[data-test="wechat"]').trigger('click');
    await flushPromises();
    expect(state(wrapper, 'wechat')).toBe('已绑定');
    expect(storage.get('user_info')).toBeUndefined();
    expect(setUser).not.toHaveBeenCalled();
  });
});

describe('binding Apple', () => {
  it('on Android only says to use an Apple device', async () => {
    const getProviders = vi.fn().mockResolvedValue(['apple']);
    // Apple is among the providers on purpose, so the platform alone accounts for the flow ending
    // before the query.
    withBridge({ platform: 'android', getProviders });
    const { api, wrapper } = await mountBinding();
    await wrapper.find('[data-test="apple"]').trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '请在苹果设备上进行绑定', showCancel: false, confirmText: '确定' });
    expect(getProviders).not.toHaveBeenCalled();
    expect(api.calls).toEqual([]);
  });

  // These cases stop before the server is called. A rejection's `errMsg` is shown when there is
  // one; the empty object `{}` has none and falls back to 苹果登录失败.
  it.each([
    ['no Apple provider', { getProviders: async () => ['weixin'] as const }, '当前环境不支持苹果登录'],
    ['a failed sign-in without message', { getProviders: async () => ['apple'] as const, login: () => Promise.reject({}) }, '苹果登录失败'],
    ['a failed sign-in with message', { getProviders: async () => ['apple'] as const, login: () => Promise.reject({ errMsg: 'login:fail auth denied' }) }, 'login:fail auth denied'],
  ])('on iOS ends with an error on %s', async (_case, bridge, text) => {
    // The platform has to be given, because on Android the tap ends at the notice and never
    // reaches these errors.
    withBridge({ platform: 'ios', ...(bridge as unknown as NativeBridge) });
    const { api, wrapper } = await mountBinding();
    await wrapper.find('[data-test="apple"]').trigger('click');
    await flushPromises();
    expect(lastKit()).toEqual({ message: text, kind: 'error' });
    expect(api.calls).toEqual([]);
  });

  it('on iOS binds with the access token after the question, and never logs the result', async () => {
    storage.set('user_info', RECORD);
    withBridge({ platform: 'ios', getProviders: async () => ['apple'], login: async () => ({ access_token: 'apple-secret-token', openid: 'apple-user-1' }) });
    const { api, wrapper } = await mountBinding({ [APPLE]: { code: 200, msg: '绑定成功' } });
    await wrapper.find('[data-test="apple"]').trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '您确定要绑定苹果账号吗？' }));
    // The exact comparison shows that the login's `access_token` travels as `identityToken` and
    // that its `openid` is not sent.
    expect(api.bodiesOf(APPLE)).toEqual([{ identityToken: 'apple-secret-token' }]);
    expect(state(wrapper, 'apple')).toBe('已绑定');
    expect(storage.get('user_info')).toEqual({ ...RECORD, apple_binding: 1 });
    expect(JSON.stringify(logs)).not.toContain('apple-secret-token');
  });
});
