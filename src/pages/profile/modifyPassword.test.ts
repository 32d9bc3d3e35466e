/*
 * Mounts the password page with canned replies and checks its validation order, the request body,
 * the messages for each outcome and the delay before leaving. The phone field is filled from the
 * stored user record, so most cases type only the passwords and the code. Spies on the toast and
 * the loading indicator are set up before mounting and show what the user sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback, nav, storage } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import ModifyPassword from './modifyPassword.vue';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

const CHANGE = '/BackgroundUserManagement/changePassword';
const SMS = '/VerifyTheMes/getVerify';

let kit: ReturnType<typeof vi.spyOn>;
let loading: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  kit = vi.spyOn(feedback, 'kitToast');
  loading = vi.spyOn(feedback, 'showLoading');
  storage.set('user_info', { token: 't', id: 1, phone: '13800000000' });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The argument replaces only the reply to the password change; asking for a code succeeds in every
 * test here.
 */
async function mountPassword(reply: unknown = { code: 200, msg: '' }) {
  const api = fakeApi({ [CHANGE]: reply, [SMS]: { code: 200, msg: '' } });
  const { wrapper } = await mountPage(ModifyPassword, { route: 'pages/profile/modifyPassword' });
  return { api, wrapper };
}

async function fill(w: Wrapper, fields: Partial<Record<'password' | 'confirm' | 'phone' | 'verify', string>>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) await w.find(`[data-test="${name}"] input`).setValue(value);
}

async function save(w: Wrapper): Promise<void> {
  await w.find('[data-test="save"]').trigger('click');
  await flushPromises();
}

describe('saving the password', () => {
  // The rows follow the order of the checks, each getting one step further than the last. An empty
  // password beside a filled confirmation counts as a mismatch; the "empty" message is expected
  // when both are blank.
  it.each([
    ['both passwords empty', {}, '密码不能为空!'],
    ['an empty password with a filled confirmation', { confirm: 'abc123' }, '两次输入密码不一致!'],
    ['different passwords', { password: 'abc123', confirm: 'abc124' }, '两次输入密码不一致!'],
    ['an empty phone', { password: 'abc123', confirm: 'abc123', phone: '' }, '手机号不能为空!'],
    ['an empty code', { password: 'abc123', confirm: 'abc123' }, '验证码不能为空!'],
  ])('refuses %s and sends nothing', async (_case, fields, text) => {
    const { api, wrapper } = await mountPassword();
    await fill(wrapper, fields);
    await save(wrapper);
    expect(kit).toHaveBeenLastCalledWith({ message: text, kind: 'error' });
    expect(api.bodiesOf(CHANGE)).toEqual([]);
  });

  it('sends password, the stored phone and the code with its indicator, then leaves 1500 ms after the toast', async () => {
    vi.useFakeTimers();
    const toast = vi.spyOn(feedback, 'showToast');
    const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    const { api, wrapper } = await mountPassword();
    await fill(wrapper, { password: 'abc123', confirm: 'abc123', verify: '123456' });
    await save(wrapper);
    // The confirmation is compared on the page and never sent. The phone goes out under the key
    // phone_v.
    expect(api.bodiesOf(CHANGE)).toEqual([{ newPassword: 'abc123', phone_v: '13800000000', verify: '123456' }]);
    expect(loading).toHaveBeenCalledWith({ title: '修改中..', mask: true });
    expect(toast).toHaveBeenCalledWith({ title: '密码修改成功', icon: 'success' });
    // Changing the password leaves the stored record as it was, token included.
    expect(storage.get('user_info')).toEqual({ token: 't', id: 1, phone: '13800000000' });
    // 1499 ms is still too early and 1500 ms leaves, so the success toast has time to be read.
    vi.advanceTimersByTime(1499);
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal', { code: 400, msg: '手机号与当前账号不一致' }, { message: '手机号与当前账号不一致', kind: 'warning' }],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), { message: '修改密码失败', kind: 'error' }],
  ])('says so on %s', async (_case, reply, toast) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await mountPassword(reply);
    await fill(wrapper, { password: 'abc123', confirm: 'abc123', verify: '123456' });
    await save(wrapper);
    expect(kit).toHaveBeenLastCalledWith(toast);
    // Only the rejected request is given as a function, so the log entry is required for that row
    // and not for the refusal.
    if (typeof reply === 'function') expect(error).toHaveBeenCalled();
  });

  it('asks for a code with the request function’s own indicator', async () => {
    const { api, wrapper } = await mountPassword();
    await wrapper.find('[data-test="sms"]').trigger('click');
    await flushPromises();
    expect(api.bodiesOf(SMS)).toEqual([{ phone: '13800000000' }]);
    // Two indicators open in turn: the page's own, then the one the request function shows by
    // default. The next check makes sure that neither stays up after both have been closed.
    expect(loading.mock.calls.map((c: unknown[]) => (c[0] as { title: string }).title)).toEqual(['正在获取验证码', '正在获取数据']);
    expect(feedback.isLoadingShown()).toBe(false);
  });
});
