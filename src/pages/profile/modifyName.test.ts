import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { device, feedback, http, nav, storage } from '@/runtime';
import { settings } from '@/config/settings';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import ModifyName from './modifyName.vue';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

const UPDATE = '/BackgroundUserManagement/update';
const SMS = '/VerifyTheMes/getVerify';
const POLICY = '/Uploadaliyunoss/AliossPolicy';
/**
 * Fields the form does not edit, such as token, wx_binding and shopinfo, are here so that a save
 * which replaced the record instead of merging into it would fail the comparison.
 */
const RECORD = { token: 't', id: 1, username: 'demo_user', phone: '13800000000', avatar: '/oss/old.png', wx_binding: 1, shopinfo: { id: 1 } };

let kit: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Drawn toasts would close (and go back) after the test: here a toast closes when a test closes it.
  kit = vi.spyOn(feedback, 'kitToast').mockImplementation(() => {});
  storage.set('user_info', RECORD);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.appBridge;
});

/**
 * The given replies are spread last, so a test can replace a default success under the same path
 * or add a path such as the upload policy.
 */
async function mountProfile(replies: Record<string, unknown> = {}) {
  const api = fakeApi({ [UPDATE]: { code: 200, msg: '修改成功' }, [SMS]: { code: 200, msg: '' }, ...replies });
  const { wrapper } = await mountPage(ModifyName, { route: 'pages/profile/modifyName' });
  return { api, wrapper };
}

/**
 * Fields are set one after another, each awaited, so the page has taken in one value before the
 * next arrives. Fields left out keep what the stored record gave them.
 */
async function fill(w: Wrapper, fields: Partial<Record<'username' | 'phone' | 'verify', string>>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) await w.find(`[data-test="${name}"] input`).setValue(value);
}

/**
 * Awaiting the click covers only the next render; flushing promises lets the request and the code
 * after it finish before the test looks.
 */
async function tap(w: Wrapper, test: string): Promise<void> {
  await w.find(`[data-test="${test}"]`).trigger('click');
  await flushPromises();
}

describe('saving the profile', () => {
  // Each row spoils a form that would otherwise pass. The third row is wrong in two ways and so
  // fixes the order: the empty code is reported before the malformed phone. Lengths 4 and 21 sit
  // just outside the allowed 5 to 20.
  it.each([
    ['an empty name', { username: '' }, '请输入用户名'],
    ['an empty phone', { phone: '' }, '请输入手机号'],
    ['an empty code, before the phone form', { verify: '', phone: '12800000000' }, '请输入验证码'],
    ['a phone whose second digit is 2', { phone: '12800000000' }, '手机号格式不正确'],
    ['a name of 4 characters', { username: 'abcd' }, '账号名为5-20位字母、数字或下划线组成'],
    ['a name with a hyphen', { username: 'demo-user' }, '账号名为5-20位字母、数字或下划线组成'],
    ['a name of 21 characters', { username: 'a'.repeat(21) }, '账号名为5-20位字母、数字或下划线组成'],
  ])('refuses %s with a warning and sends nothing', async (_case, fields, text) => {
    const { api, wrapper } = await mountProfile();
    // The row's fields come after the default code, so a row can blank the code itself.
    await fill(wrapper, { verify: '123456', ...fields });
    await tap(wrapper, 'save');
    expect(kit).toHaveBeenLastCalledWith({ message: text, kind: 'warning' });
    expect(api.bodiesOf(UPDATE)).toEqual([]);
  });

  it('sends the whole form, merges name, phone and avatar into the stored record and leaves 1000 ms later', async () => {
    vi.useFakeTimers();
    const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    const { api, wrapper } = await mountProfile();
    expect((wrapper.find('[data-test="username"] input').element as HTMLInputElement).value).toBe('demo_user');
    await fill(wrapper, { username: 'new_name', phone: '13700000000', verify: '654321' });
    await tap(wrapper, 'save');
    // The whole body is compared: the untouched avatar travels along with the edited fields.
    expect(api.bodiesOf(UPDATE)).toEqual([{ username: 'new_name', phone: '13700000000', verify: '654321', avatar: '/oss/old.png' }]);
    // Only the edited fields change in storage, and the code that was sent must not end up there.
    expect(storage.get('user_info')).toEqual({ ...RECORD, username: 'new_name', phone: '13700000000' });
    expect(kit).toHaveBeenLastCalledWith({ message: '修改成功', kind: 'success' });
    // 999 ms must not leave the page and one more must, which pins the delay at exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  // A refusal shows the server's own message as a warning; a rejected request has no such message,
  // so the page's fixed text appears as an error.
  it.each([
    ['a refusal', { code: 400, msg: '验证码错误或已过期' }, { message: '验证码错误或已过期', kind: 'warning' }],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), { message: '修改失败', kind: 'error' }],
  ])('keeps the stored record on %s', async (_case, reply, toast) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await mountProfile({ [UPDATE]: reply });
    await fill(wrapper, { verify: '123456' });
    await tap(wrapper, 'save');
    expect(kit).toHaveBeenLastCalledWith(toast);
    expect(storage.get('user_info')).toEqual(RECORD);
    // A failed save must also take its loading indicator down, or the page would stay covered.
    expect(feedback.isLoadingShown()).toBe(false);
  });
});

describe('the SMS code button', () => {
  // The same malformed number gets a different text and kind here than it does on saving, so the
  // two checks cannot share one message.
  it('refuses a number of the wrong form', async () => {
    const { api, wrapper } = await mountProfile();
    await fill(wrapper, { phone: '12800000000' });
    await tap(wrapper, 'sms');
    expect(kit).toHaveBeenLastCalledWith({ message: '手机号不正确', kind: 'error' });
    expect(api.bodiesOf(SMS)).toEqual([]);
  });

  it('counts down 20 s after a sent code and sends nothing more meanwhile', async () => {
    vi.useFakeTimers();
    const { api, wrapper } = await mountProfile();
    await tap(wrapper, 'sms');
    expect(api.bodiesOf(SMS)).toEqual([{ phone: '13800000000' }]);
    expect(kit).toHaveBeenLastCalledWith({ message: '验证码已发送', kind: 'success' });
    expect(wrapper.find('[data-test="sms"]').text()).toBe('20秒重新获取');
    // The async form lets promises and renders run between ticks. The label starts at 20, so after
    // 19 ticks it reads 1, and the twentieth restores the button.
    await vi.advanceTimersByTimeAsync(19000);
    expect(wrapper.find('[data-test="sms"]').text()).toBe('1秒重新获取');
    await tap(wrapper, 'sms');
    expect(kit).toHaveBeenLastCalledWith({ message: '倒计时结束后再发送', kind: 'warning' });
    // Still one request: the press during the countdown produced only the toast.
    expect(api.bodiesOf(SMS)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.find('[data-test="sms"]').text()).toBe('重新获取');
    await tap(wrapper, 'sms');
    expect(api.bodiesOf(SMS)).toHaveLength(2);
  });

  it.each([
    ['a refusal', { code: 400, msg: '发送太频繁' }, { message: '发送太频繁', kind: 'warning' }],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), { message: '获取验证码失败', kind: 'error' }],
  ])('starts no countdown on %s', async (_case, reply, toast) => {
    const { wrapper } = await mountProfile({ [SMS]: reply });
    await tap(wrapper, 'sms');
    expect(kit).toHaveBeenLastCalledWith(toast);
    // The label is still the initial one, not the "重新获取" shown after a finished countdown, so the
    // user can try again at once.
    expect(wrapper.find('[data-test="sms"]').text()).toBe('获取验证码');
    expect(feedback.isLoadingShown()).toBe(false);
  });
});

describe('the avatar', () => {
  // Stands in for the system chooser, returning one picked image both as a path and as a file.
  function pickable(): void {
    const file = new File(['x'], 'me.png', { type: 'image/png' });
    vi.spyOn(device, 'chooseImage').mockResolvedValue({ tempFilePaths: ['blob:me'], tempFiles: [file] });
  }

  it('takes the address as soon as the transfer completes; the entry turns done 1000 ms later', async () => {
    vi.useFakeTimers();
    // The save's success leaves the page 1000 ms later too.
    const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    window.appBridge = { platform: 'ios' };
    pickable();
    const upload = vi.spyOn(http, 'uploadFile').mockResolvedValue({ statusCode: 200, data: '' });
    const { api, wrapper } = await mountProfile({ [POLICY]: { code: 200, data: { dir: 'uploads/a.jpg', accessid: 'k', policy: 'p', signature: 's' } } });
    await tap(wrapper, 'face');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.bodiesOf(POLICY)).toEqual([{ name: 'avatar.jpg' }]);
    expect(upload).toHaveBeenCalledWith(expect.objectContaining({ file: 'blob:me', name: 'file' }));
    const entry = () => wrapper.find('.picture-upload__item');
    expect(entry().attributes('data-status')).toBe('uploading');
    expect(wrapper.find('.picture-upload__message').text()).toBe('上传中');
    // Saved now, the new address already goes with the form.
    await fill(wrapper, { verify: '123456' });
    await tap(wrapper, 'save');
    expect(api.bodiesOf(UPDATE)[0]).toMatchObject({ avatar: `${settings.uploadHost}/uploads/a.jpg` });
    await vi.advanceTimersByTimeAsync(999);
    expect(entry().attributes('data-status')).toBe('uploading');
    await vi.advanceTimersByTimeAsync(1);
    expect(entry().attributes('data-status')).toBe('done');
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('marks a failed upload without a toast and keeps the avatar', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    window.appBridge = { platform: 'ios' };
    pickable();
    const { api, wrapper } = await mountProfile({ [POLICY]: { code: 500, msg: '签名失败' } });
    await tap(wrapper, 'face');
    expect(wrapper.find('.picture-upload__item').attributes('data-status')).toBe('failed');
    expect(wrapper.find('.picture-upload__message').text()).toBe('上传失败');
    expect(kit).not.toHaveBeenCalled();
    await fill(wrapper, { verify: '123456' });
    await tap(wrapper, 'save');
    expect(api.bodiesOf(UPDATE)[0]).toMatchObject({ avatar: '/oss/old.png' });
    await wrapper.find('.picture-upload__delete').trigger('click');
    expect(wrapper.find('[data-test="face-img"]').attributes('src')).toBe('/oss/old.png');
  });

  it('on Android asks for the camera, then storage, then opens the chooser', async () => {
    const asked: string[] = [];
    window.appBridge = { platform: 'android', requestPermission: async (id) => (asked.push(id), true) };
    pickable();
    const { wrapper } = await mountProfile({ [POLICY]: () => new Promise(() => {}) });
    await tap(wrapper, 'face');
    expect(asked).toEqual(['CAMERA', 'WRITE_EXTERNAL_STORAGE']);
    expect(device.chooseImage).toHaveBeenCalledTimes(1);
  });
});
