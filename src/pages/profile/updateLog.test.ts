/*
 * Mounts the update log page over a faked API and checks what it requests and what it renders. The
 * first test follows a successful reply from the request body through the two rows to the detail
 * dialog; the second follows a rejected request to its toast and the empty state. The list is
 * requested while the page mounts, so the faked reply, and the bridge where a test needs one, must
 * be in place before mountPage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import UpdateLog from './updateLog.vue';

const LOG = '/VersionUpdate/updateLog';

afterEach(() => {
  vi.restoreAllMocks();
  // restoreAllMocks does not undo a plain assignment on window, so the bridge is removed by hand.
  delete window.appBridge;
});

describe('the update log', () => {
  it('asks for this app on this phone’s system and shows version, date, size and the forced tag', async () => {
    window.appBridge = { platform: 'android', osName: 'Android' };
    const api = fakeApi({
      [LOG]: {
        code: 200,
        data: [
          { id: 1, version: '1.1.0', force_update: '1', size: 30.9, created_at: '2025-03-18 10:20:00', update_info: '安全更新' },
          { id: 2, version: '1.0.6', force_update: 0, size: 0, created_at: 'bad', update_info: '' },
        ],
      },
    });
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    const { wrapper } = await mountPage(UpdateLog, { route: 'pages/profile/updateLog' });
    expect(api.bodiesOf(LOG)).toEqual([{ page: 1, page_size: 10, app_type: 'admin', platform: 'android' }]);
    const [first, second] = wrapper.findAll('[data-test="row"]');
    expect(first!.text()).toContain('v1.1.0');
    expect(first!.text()).toContain('2025-03-18');
    expect(first!.text()).toContain('30.9MB');
    expect(first!.find('[data-test="forced"]').text()).toBe('重要');
    expect(second!.find('[data-test="forced"]').exists()).toBe(false);
    // With size 0 and a date that cannot be read, the label element is expected to be absent, not
    // just empty.
    expect(second!.find('.van-cell__label').exists()).toBe(false);
    expect(wrapper.find('[data-test="footer"]').exists()).toBe(false);
    await second!.trigger('click');
    await flushPromises();
    // The second record's update_info is an empty text, so the dialog falls back to the
    // placeholder.
    expect(modal).toHaveBeenCalledWith({ title: 'v1.0.6 更新详情', content: '暂无更新详情', showCancel: false });
  });

  it('shows its empty state and stops on a failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const toast = vi.spyOn(feedback, 'showToast');
    fakeApi({ [LOG]: () => Promise.reject({ errMsg: 'request:fail' }) });
    const { wrapper, page } = await mountPage(UpdateLog, { route: 'pages/profile/updateLog' });
    expect(toast).toHaveBeenCalledWith({ title: '获取更新日志失败', icon: 'none' });
    expect(wrapper.find('[data-test="empty"]').text()).toContain('暂无更新日志');
    page.fire('reachBottom');
    await flushPromises();
    // Another failing request would raise a second toast, so a count of one shows that reaching
    // the bottom did not ask again.
    expect(toast).toHaveBeenCalledTimes(1);
  });
});
