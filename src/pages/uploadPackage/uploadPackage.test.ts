/*
 * Mounts the upload page and drives it as a user would: choose a file, complete the form, submit.
 * The file chooser and the transfer are replaced by spies and the two endpoints by canned replies,
 * so the tests can inspect what is sent at each stage. The first group covers how a file name
 * fills or leaves the fields; the second covers the path from policy through transfer to save, and
 * what stays after a failure. The helpers share nextFile and the spies, which are set up anew
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { device, feedback, http } from '@/runtime';
import { settings } from '@/config/settings';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import UploadPackage from './uploadPackage.vue';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

const POLICY = '/Uploadaliyunoss/AliossPolicy';
const SAVE = '/VersionUpdate/save';
/**
 * The dir given here must reappear in update_url, joined to the upload host, which shows that the
 * saved address comes from the policy.
 */
const GOOD_POLICY = { code: 200, data: { dir: 'uploads/pkg.apk', accessid: 'k', policy: 'p', signature: 's' } };

let toast: ReturnType<typeof vi.spyOn>;
let upload: ReturnType<typeof vi.spyOn>;
/**
 * What the stubbed chooser will hand over. It is read when the chooser is called, so it must be
 * set before the pick button is tapped.
 */
let nextFile: { name: string; size: number; type: string };

beforeEach(() => {
  window.appBridge = { platform: 'ios' };
  // Spied on without a replacement, so the real toast code still runs while its calls are
  // recorded.
  toast = vi.spyOn(feedback, 'showToast');
  upload = vi.spyOn(http, 'uploadFile').mockResolvedValue({ statusCode: 200, data: '' });
  // The path is built from the file name, so a test can tell from the upload call which file was
  // sent. A plain object stands for the File, hence the cast.
  vi.spyOn(device, 'chooseFile').mockImplementation(async () => ({ tempFilePaths: [`blob:${nextFile.name}`], tempFiles: [nextFile as unknown as File] }));
});
afterEach(() => {
  vi.restoreAllMocks();
  // Restoring the mocks does not undo a plain assignment to window, so the bridge is removed by
  // hand.
  delete window.appBridge;
});

async function mountUpload(replies: Record<string, unknown> = {}) {
  // Spread last, so a test's own reply for an endpoint replaces the default one.
  const api = fakeApi({ [POLICY]: GOOD_POLICY, [SAVE]: { code: 200, msg: '保存成功' }, ...replies });
  const { wrapper } = await mountPage(UploadPackage, { route: 'pages/uploadPackage/uploadPackage' });
  return { api, wrapper };
}

/**
 * A file already chosen is removed first, which leaves the form filled; that is how a second file
 * meets fields that already hold values.
 */
async function choose(w: Wrapper, name: string, size = 900, type = 'application/vnd.android.package-archive'): Promise<void> {
  nextFile = { name, size, type };
  if (w.find('[data-test="remove-file"]').exists()) await w.find('[data-test="remove-file"]').trigger('click');
  await w.find('[data-test="pick"]').trigger('click');
  await flushPromises();
}

const value = (w: Wrapper, field: string) => (w.find(`[data-test="${field}"] input`).element as HTMLInputElement).value;
/**
 * The attribute counts by its presence: a disabled button carries it even with an empty value, and
 * an enabled one gives undefined.
 */
const submitDisabled = (w: Wrapper) => w.find('[data-test="submit"]').attributes('disabled') !== undefined;

async function tap(w: Wrapper, test: string): Promise<void> {
  await w.find(`[data-test="${test}"]`).trigger('click');
  await flushPromises();
}

describe('choosing a package file', () => {
  it('shows the file and fills name, version and platform from its name', async () => {
    const { wrapper } = await mountUpload();
    await choose(wrapper, 'app_v1.2.3.apk', 900);
    const info = wrapper.find('[data-test="file-info"]').text();
    for (const part of ['文件名: app_v1.2.3.apk', '文件大小: 900 B', '文件类型: application/vnd.android.package-archive', '检测版本: 1.2.3', '检测平台: Android']) expect(info).toContain(part);
    expect([value(wrapper, 'name'), value(wrapper, 'version'), value(wrapper, 'platform')]).toEqual(['app', '1.2.3', 'Android']);
    expect(wrapper.find('[data-test="version-hint"]').exists()).toBe(false);
    // Name, version and platform are filled, yet the app type has no default taken from the file,
    // so the submit waits for it.
    expect(submitDisabled(wrapper)).toBe(true);
    await tap(wrapper, 'type-admin');
    expect(submitDisabled(wrapper)).toBe(false);
  });

  it('keeps filled fields for a second file, offers its values and takes them on a tap', async () => {
    const { wrapper } = await mountUpload();
    await choose(wrapper, 'app_v1.2.3.apk');
    await choose(wrapper, 'tool-2.0.1-beta-3.ipa', 2.5 * 1048576);
    expect([value(wrapper, 'name'), value(wrapper, 'version'), value(wrapper, 'platform')]).toEqual(['app', '1.2.3', 'Android']);
    expect(wrapper.find('[data-test="file-size"]').text()).toBe('文件大小: 2.50 MB');
    expect(wrapper.find('[data-test="version-hint"]').text()).toBe('检测到: 2.0.1-beta-3');
    expect(wrapper.find('[data-test="platform-hint"]').text()).toBe('检测到: Ios');
    // Tapping a field that has a differing detected value takes that value over; the hint goes
    // once the two agree.
    await tap(wrapper, 'version');
    await tap(wrapper, 'platform');
    expect([value(wrapper, 'version'), value(wrapper, 'platform')]).toEqual(['2.0.1-beta-3', 'Ios']);
    expect(wrapper.find('[data-test="version-hint"]').exists()).toBe(false);
  });

  it('leaves the name empty for a name that is only a version, so the submit stays disabled', async () => {
    const { wrapper } = await mountUpload();
    await choose(wrapper, '1_2_3.apk');
    // Version, platform and type are now present, so the empty name alone holds the submit back.
    await tap(wrapper, 'type-user');
    expect(value(wrapper, 'name')).toBe('');
    expect(submitDisabled(wrapper)).toBe(true);
    await wrapper.find('[data-test="name"] input').setValue('helper');
    expect(submitDisabled(wrapper)).toBe(false);
  });

  it('without a detected platform a tap opens the picker of the six keys, whose choice fills the field', async () => {
    const { wrapper } = await mountUpload();
    // This name yields neither a version nor a platform, and without a detected platform the tap
    // leads to the picker.
    await choose(wrapper, 'setup.zip');
    expect(wrapper.find('[data-test="detected-platform"]').exists()).toBe(false);
    await tap(wrapper, 'platform');
    const picker = wrapper.find('[data-test="platform-picker"]');
    expect(picker.findAll('.van-picker-column__item').map((o) => o.text())).toEqual(['android', 'ios', 'windows', 'macos', 'linux', 'harmonyos']);
    // Confirmed without scrolling, so the first key is taken. The field then shows the bare key
    // "android", where detection would show the label "Android".
    await picker.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    expect(value(wrapper, 'platform')).toBe('android');
  });

  it('removing the file clears its information and the detected values, not the form', async () => {
    const { wrapper } = await mountUpload();
    await choose(wrapper, 'app_v1.2.3.apk');
    await tap(wrapper, 'remove-file');
    expect(wrapper.find('[data-test="file-info"]').exists()).toBe(false);
    expect(value(wrapper, 'name')).toBe('app');
    expect(submitDisabled(wrapper)).toBe(true);
  });
});

describe('submitting', () => {
  // Brings the page to a complete form with the force switch on, ready to submit. Replies are
  // passed on to mountUpload, so a case can make one endpoint fail.
  async function ready(replies: Record<string, unknown> = {}) {
    const mounted = await mountUpload(replies);
    await choose(mounted.wrapper, 'tool-2.0.1-beta-3.ipa', 2.5 * 1048576, 'application/octet-stream');
    await tap(mounted.wrapper, 'type-admin');
    await mounted.wrapper.find('[data-test="description"] textarea').setValue('修复问题');
    await mounted.wrapper.find('[data-test="force"] .van-switch').trigger('click');
    return mounted;
  }

  it('uploads the file under its name, registers it with its address and clears the form', async () => {
    const { api, wrapper } = await ready();
    await tap(wrapper, 'submit');
    expect(api.bodiesOf(POLICY)).toEqual([{ name: 'tool-2.0.1-beta-3.ipa' }]);
    expect(upload).toHaveBeenCalledWith(expect.objectContaining({ file: 'blob:tool-2.0.1-beta-3.ipa', name: 'file' }));
    // The record differs from what the page shows: platform is the key "ios" and not the label
    // "Ios", the switch becomes 1, and 2.5 * 1048576 bytes become 2.5.
    expect(api.bodiesOf(SAVE)).toEqual([
      {
        name: 'tool',
        version: '2.0.1-beta-3',
        platform: 'ios',
        app_type: 'admin',
        update_info: '修复问题',
        force_update: 1,
        update_url: `${settings.uploadHost}/uploads/pkg.apk`,
        size: 2.5,
        status: 1,
      },
    ]);
    expect(toast).toHaveBeenLastCalledWith({ title: '上传成功', icon: 'success' });
    expect([value(wrapper, 'name'), value(wrapper, 'version'), value(wrapper, 'platform')]).toEqual(['', '', '']);
    expect(wrapper.find('[data-test="chosen-file"]').exists()).toBe(false);
    expect(feedback.isLoadingShown()).toBe(false);
  });

  it('takes a policy whose code comes as the text "200"', async () => {
    const { api, wrapper } = await ready({ [POLICY]: { ...GOOD_POLICY, code: '200' } });
    await tap(wrapper, 'submit');
    expect(api.bodiesOf(SAVE)).toHaveLength(1);
    expect(toast).toHaveBeenLastCalledWith({ title: '上传成功', icon: 'success' });
  });

  it('registers a file too small for 0.01 MB with size 0', async () => {
    const { api, wrapper } = await mountUpload();
    await choose(wrapper, 'app_v1.2.3.apk', 4000);
    await tap(wrapper, 'type-user');
    await tap(wrapper, 'submit');
    // 4000 / 1048576 is about 0.004, which rounds to 0 at two decimals; the file is still
    // registered. The untouched switch gives force_update 0.
    expect(api.bodiesOf(SAVE)[0]).toMatchObject({ size: 0, platform: 'android', app_type: 'user', force_update: 0 });
  });

  // The third entry is a function because the upload spy does not exist yet when this table is
  // built; beforeEach creates it later.
  it.each([
    ['a refused policy', { [POLICY]: { code: 500, msg: '' } }, null],
    ['a failed transfer', {}, () => upload.mockRejectedValue({ errMsg: 'uploadFile:fail' })],
    ['a refused save', { [SAVE]: { code: 400, msg: '版本号格式不正确' } }, null],
    ['a save without reply', { [SAVE]: () => Promise.reject({ errMsg: 'request:fail' }) }, null],
  ])('on %s says "上传失败，请重试" and keeps file and form', async (_case, replies, arrange) => {
    // Silences the expected error output while keeping the calls for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { wrapper } = await ready(replies);
    // Has to run before the submit, replacing the successful transfer that beforeEach set up.
    arrange?.();
    await tap(wrapper, 'submit');
    // The same text is expected for all four causes, even for the refused save, whose own message
    // about the version number is not what the user sees last.
    expect(toast).toHaveBeenLastCalledWith({ title: '上传失败，请重试', icon: 'none' });
    expect(error.mock.calls.some((c) => c[0] === '上传失败:')).toBe(true);
    expect(value(wrapper, 'name')).toBe('tool');
    expect(wrapper.find('[data-test="chosen-file"]').exists()).toBe(true);
    // The form is still complete and the loading mark is gone, so the user can try again without
    // entering anything anew.
    expect(submitDisabled(wrapper)).toBe(false);
    expect(feedback.isLoadingShown()).toBe(false);
  });
});
