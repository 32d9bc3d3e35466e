import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import PackageManagement from './packageManagement.vue';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

const LOG = '/VersionUpdate/updateLog';
const DELETE = '/VersionUpdate/delete';

/**
 * The id fixes the name and version: 2 gives 软件2 and 1.0.2. Fields in over come last and win.
 */
function record(id: number, over: Record<string, unknown> = {}) {
  return { id, name: `软件${id}`, version: `1.0.${id}`, platform: 'android', app_type: 'admin', update_info: '', force_update: 0, update_url: '/oss/x', size: 12.5, created_at: '2025-01-07 09:30:00', ...over };
}
/**
 * page(11, 3) answers with ids 11, 12 and 13. A count of 10 equals the page_size requested, which
 * is what makes a reply a full page.
 */
const page = (from: number, count: number) => ({ code: 200, msg: '', data: Array.from({ length: count }, (_, i) => record(from + i)) });

let toast: ReturnType<typeof vi.spyOn>;
let modal: ReturnType<typeof vi.spyOn>;
// The modal is replaced and answers with a confirmation, so deletions go ahead unless a test
// changes that. The toast is only watched.
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast');
  modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
});
afterEach(() => vi.restoreAllMocks());

/**
 * The fake API has to exist before mounting because the first request goes out during it.
 */
async function mountList(log: unknown, replies: Record<string, unknown> = {}) {
  const api = fakeApi({ [LOG]: log, ...replies });
  const mounted = await mountPage(PackageManagement, { route: 'pages/packageManagement/packageManagement' });
  return { api, ...mounted };
}

/**
 * Queries the page anew on each call, so an index refers to the rows present at that moment.
 */
const rows = (w: Wrapper) => w.findAll('[data-test="row"]');

describe('paging', () => {
  it('loads 10, then 3 and removes the footer; a further bottom reach asks nothing', async () => {
    // Ten rows fill the page and keep the footer; three fall short of ten, which ends the paging.
    const { api, wrapper, page: host } = await mountList((b: Record<string, unknown>) => (b.page === 1 ? page(1, 10) : page(11, 3)));
    expect(rows(wrapper)).toHaveLength(10);
    expect(wrapper.find('[data-test="footer"]').exists()).toBe(true);
    host.fire('reachBottom');
    await flushPromises();
    expect(rows(wrapper)).toHaveLength(13);
    expect(wrapper.find('[data-test="footer"]').exists()).toBe(false);
    host.fire('reachBottom');
    await flushPromises();
    expect(api.bodiesOf(LOG)).toEqual([
      { page: 1, page_size: 10 },
      { page: 2, page_size: 10 },
    ]);
  });

  it('ignores a request for more while a page loads, so no page is skipped', async () => {
    // Assigned when the reply for page 2 is created, so release() may be called only after that
    // page has been requested.
    let release!: () => void;
    const { api, wrapper, page: host } = await mountList((b: Record<string, unknown>) =>
      b.page === 1 ? page(1, 10) : b.page === 2 ? new Promise((r) => (release = () => r(page(11, 10)))) : page(21, 2),
    );
    host.fire('reachBottom');
    await flushPromises();
    expect(wrapper.find('[data-test="footer"]').text()).toBe('正在加载...');
    // Two ways of asking for more, both while page 2 is pending. If either counted, page 3 would
    // be requested early or a number would be skipped in the list checked below.
    host.fire('reachBottom');
    await wrapper.find('[data-test="footer"]').trigger('click');
    release();
    await flushPromises();
    host.fire('reachBottom');
    await flushPromises();
    expect(api.bodiesOf(LOG).map((b) => b.page)).toEqual([1, 2, 3]);
    // 10 + 10 + 2 rows: each page arrived once.
    expect(rows(wrapper)).toHaveLength(22);
  });

  it.each([
    ['a refusal with its message', () => ({ code: 500, msg: '服务繁忙' }), '服务繁忙'],
    ['a refusal without message', () => ({ code: 500, msg: '' }), '获取安装包列表失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '获取安装包列表失败'],
  ])('stops paging on %s and keeps the rows', async (_case, failure, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Off while mounting, so the first page succeeds, then switched on so that the next request
    // fails.
    let fail = false;
    const { api, wrapper, page: host } = await mountList(() => (fail ? failure() : page(1, 10)));
    fail = true;
    host.fire('reachBottom');
    await flushPromises();
    expect(toast).toHaveBeenLastCalledWith({ title: text, icon: 'none' });
    expect(rows(wrapper)).toHaveLength(10);
    expect(wrapper.find('[data-test="footer"]').exists()).toBe(false);
    host.fire('reachBottom');
    await flushPromises();
    // The first page and the failed one; the last bottom reach sent nothing.
    expect(api.bodiesOf(LOG)).toHaveLength(2);
  });

  it('shows the empty state for an empty first page', async () => {
    const { wrapper } = await mountList(page(1, 0));
    expect(wrapper.find('[data-test="empty"]').text()).toContain('暂无安装包');
  });
});

describe('a row', () => {
  it('joins platform, app type, date and size with " | "', async () => {
    const { wrapper } = await mountList({ code: 200, data: [record(1, { app_type: 'user' })] });
    expect(rows(wrapper)[0]!.find('.van-cell__title').text()).toBe('软件1 v1.0.1android | 用户端 | 2025-01-07 | 12.5MB');
  });

  it.each([
    ['a size of 0', { size: 0, app_type: '' }, 'android | 未知 | 2025-01-07'],
    ['no date', { created_at: '' }, 'android | 商家端 | 12.5MB'],
    ['no platform and no size', { platform: '', size: 0 }, '商家端 | 2025-01-07'],
  ])('leaves out an empty part with its separator: %s', async (_case, over, line) => {
    const { wrapper } = await mountList({ code: 200, data: [record(1, over)] });
    expect(rows(wrapper)[0]!.find('.van-cell__label').element.textContent).toBe(line);
  });

  it('opens the detail with its pairs in order', async () => {
    // force_update arrives as the text "1" and still has to read 是. The empty update_info from
    // record() shows the placeholder 暂无更新说明.
    const { wrapper } = await mountList({ code: 200, data: [record(1, { force_update: '1' })] });
    await rows(wrapper)[0]!.trigger('click');
    await flushPromises();
    // Searched in the whole document, so it is found even if the popup renders outside the mounted
    // element.
    const detail = document.querySelector('.package-list__detail')!;
    expect([...detail.querySelectorAll('dt')].map((d) => d.textContent)).toEqual(['名称:', '版本:', '平台:', '应用类型:', '大小:', '上传时间:', '更新说明:', '强制更新:']);
    expect([...detail.querySelectorAll('dd')].map((d) => d.textContent)).toEqual(['软件1', '1.0.1', 'android', '商家端', '12.5MB', '2025-01-07', '暂无更新说明', '是']);
  });
});

describe('deleting', () => {
  it('asks, deletes by id and drops the row without reloading or opening its detail', async () => {
    const { api, wrapper } = await mountList(page(1, 3), { [DELETE]: { code: 200, msg: '' } });
    await rows(wrapper)[1]!.find('[data-test="delete"]').trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ title: '确认删除', content: '确定要删除安装包 "软件2 v1.0.2" 吗？此操作不可撤销。' });
    expect(api.bodiesOf(DELETE)).toEqual([{ id: 2 }]);
    expect(rows(wrapper).map((r) => r.attributes('data-id'))).toEqual(['1', '3']);
    expect(toast).toHaveBeenLastCalledWith({ title: '删除成功', icon: 'success' });
    // The single request made on mounting, so the row was dropped locally. The missing detail
    // below shows that the tap on the button did not also count as a tap on its row.
    expect(api.bodiesOf(LOG)).toHaveLength(1);
    expect(document.querySelector('.package-list__detail')).toBeNull();
  });

  it.each([
    ['a refusal', { code: 403, msg: '无权限删除安装包' }, '无权限删除安装包'],
    ['a refusal without message', { code: 500, msg: '' }, '删除失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '删除失败'],
  ])('keeps the row enabled on %s', async (_case, reply, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await mountList(page(1, 2), { [DELETE]: reply });
    await rows(wrapper)[0]!.find('[data-test="delete"]').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenLastCalledWith({ title: text, icon: 'none' });
    expect(rows(wrapper)).toHaveLength(2);
    // The label and the enabled state are both checked, since a failed deletion must leave the row
    // ready for another try.
    const button = rows(wrapper)[0]!.find('[data-test="delete"]');
    expect(button.text()).toBe('删除');
    expect(button.attributes('disabled')).toBeUndefined();
  });

  it('marks the row while it is deleted, ignores a second tap on it, and moves the mark to a second row', async () => {
    // Collects one release function per delete request, in the order of the requests, so each
    // deletion stays pending until the test ends it.
    const releases: Array<() => void> = [];
    const { api, wrapper } = await mountList(page(1, 2), { [DELETE]: () => new Promise((r) => releases.push(() => r({ code: 200, msg: '' }))) });
    const button = (i: number) => rows(wrapper)[i]!.find('[data-test="delete"]');
    await button(0).trigger('click');
    await flushPromises();
    expect(button(0).text()).toBe('删除中...');
    await button(0).trigger('click');
    await flushPromises();
    // The second tap is dropped before the question is asked, not merely before the request.
    expect(modal).toHaveBeenCalledTimes(1);
    await button(1).trigger('click');
    await flushPromises();
    // There is one mark for the list: starting on the second row takes it from the first, although
    // that deletion is still running.
    expect([button(0).text(), button(1).text()]).toEqual(['删除', '删除中...']);
    // Ends the deletion of id 1 and removes its row, so index 0 now means id 2, whose own deletion
    // is still pending.
    releases[0]!();
    await flushPromises();
    // The first deletion ending leaves the second row's mark in place.
    expect(rows(wrapper)[0]!.find('[data-test="delete"]').text()).toBe('删除中...');
    expect(api.bodiesOf(DELETE)).toEqual([{ id: 1 }, { id: 2 }]);
  });
});
