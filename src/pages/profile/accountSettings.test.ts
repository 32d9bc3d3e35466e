/*
 * Mounts the settings page for a signed-in user and checks where its rows lead and what signing
 * out removes. Before each test, navigation is replaced, the modal is set to confirm, and the
 * token, the stored record and the store's user are filled so that their removal can be seen.
 * Logout and delete are expected to clear the same local state and to differ only in their
 * question and toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { bus, feedback, nav, storage } from '@/runtime';
import { appStore } from '@/store';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import AccountSettings from './accountSettings.vue';

let open: ReturnType<typeof vi.spyOn>;
let back: ReturnType<typeof vi.spyOn>;
let modal: ReturnType<typeof vi.spyOn>;
let toast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Navigation resolves without going anywhere, so the page stays mounted and the requested
  // addresses can be read from the calls.
  open = vi.spyOn(nav, 'navigateTo').mockResolvedValue();
  back = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
  modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
  toast = vi.spyOn(feedback, 'showToast');
  storage.set('token', 'tok-1');
  storage.set('user_info', { token: 'tok-1', id: 1, username: 'demo', phone: '13800000000' });
  // The store's user without the socket that the action would open.
  appStore.commit('updateUserInfo', { adminname: '演示商家', phone: '13800000000', avatar: '' });
});
afterEach(() => {
  // Put back here and not in the test, so that a failed assertion cannot leave fake timers to the
  // next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const mountSettings = () => mountPage(AccountSettings, { route: 'pages/profile/accountSettings' });

describe('the settings rows', () => {
  it('open their pages in order', async () => {
    const { wrapper } = await mountSettings();
    // Each tap is awaited before the next, which makes the order of the recorded calls the order
    // of the rows.
    for (const row of wrapper.findAll('[data-test="row"]')) await row.trigger('click');
    expect(open.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      '/pages/profile/modifyName',
      '/pages/profile/modifyPassword',
      '/pages/profile/accountBinding',
      '/pages/agreement/agreement?type=agreement',
      '/pages/agreement/agreement?type=privacy',
    ]);
    expect(wrapper.findAll('[data-test="row"]').map((r) => r.text())).toEqual(['名称修改', '密码设置', '账号绑定', '用户协议', '隐私政策']);
  });
});

describe('signing out', () => {
  it.each([
    ['退出登录', 'logout', { title: '退出登录', content: '确定要退出登录吗？', confirmText: '确定' }, '退出成功'],
    ['删除账号', 'delete', { title: '删除账号', content: '确定要删除账号吗？此操作不可恢复！', confirmText: '确定删除' }, '已退出登录，删除账号请联系客服'],
  ])('"%s" confirmed drops token and record at once, tells the tabs and leaves 1000 ms later', async (_name, row, asked, told) => {
    // Fake timers must be in place before the tap, since the timer for going back is created while
    // it is handled.
    vi.useFakeTimers();
    const api = fakeApi();
    const heard = vi.fn();
    bus.on('userLogout', heard);
    const { wrapper } = await mountSettings();
    await wrapper.find(`[data-test="${row}"]`).trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith(expect.objectContaining(asked));
    expect(storage.get('token')).toBeUndefined();
    expect(storage.get('user_info')).toBeUndefined();
    // The store's user returns to empty strings, not to undefined.
    expect(appStore.state.userInfo).toEqual({ adminname: '', phone: '', avatar: '' });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0]![0]).toMatchObject({ title: told });
    // Nothing claims a deletion: no call leaves the phone.
    expect(api.calls).toEqual([]);
    // 999 ms must not be enough and one more must be, which pins the delay at exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each(['logout', 'delete'])('"取消" on %s keeps everything', async (row) => {
    // Overrides the confirming answer that `beforeEach` set up.
    modal.mockResolvedValue({ confirm: false, cancel: true });
    const { wrapper } = await mountSettings();
    await wrapper.find(`[data-test="${row}"]`).trigger('click');
    await flushPromises();
    expect(storage.get('token')).toBe('tok-1');
    expect(toast).not.toHaveBeenCalled();
  });
});
