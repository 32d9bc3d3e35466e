/*
 * Checks the article detail page for a found article, for replies without one and for a missing
 * id. `open` fakes the article endpoint, mounts the page with a query and waits until lazily
 * loaded modules and pending promises have settled, so the tests look at a finished page. The
 * toast spy is set up before each test, because failures are reported through it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback, nav } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import ArticleDetail from './articleDetail.vue';

const PATH = '/articles/index';

let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast');
});
afterEach(() => {
  // One test switches to fake timers, and `restoreAllMocks` does not bring the real ones back.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function open(query: Record<string, string>, reply: unknown) {
  const api = fakeApi({ [PATH]: reply });
  const mounted = await mountPage(ArticleDetail, { query, route: 'pages/articleDetail/articleDetail' });
  // Dynamic imports must finish first; the flush after it then lets the page render what they made
  // available.
  await vi.dynamicImportSettled();
  await flushPromises();
  return { api, ...mounted };
}

describe('the article detail', () => {
  it('shows the article, its cleaned content and its album', async () => {
    const { api, wrapper } = await open(
      { id: '3' },
      { code: 200, data: { roles: [{ id: 3, title: '水管漏水', created_at: '2024-02-03', content: '<p>正文<img src="x" onerror="window.__hit=1"></p>', imgs: ['/a.png', { url: '/b.png' }] }] } },
    );
    // The id goes out as the string from the query, although the record itself holds a number.
    expect(api.bodiesOf(PATH)).toEqual([{ id: '3' }]);
    expect(wrapper.find('[data-test="title"]').text()).toBe('水管漏水');
    // The record has no read count, which is shown as 0.
    expect(wrapper.find('[data-test="meta"]').text()).toContain('0 阅读');
    expect(wrapper.find('[data-test="rich-text"]').html()).not.toContain('onerror');
    expect(wrapper.find('[data-test="rich-text"]').text()).toBe('正文');
    expect(wrapper.find('[data-test="album-heading"]').text()).toBe('相关图片');
    // One picture is a plain address and the other an object with `url`; both are counted.
    expect(wrapper.findAll('[data-test="album-picture"]')).toHaveLength(2);
  });

  it('shows no album heading for an empty picture list', async () => {
    const { wrapper } = await open({ id: '1' }, { code: 200, data: { roles: [{ id: 1, title: 't', imgs: [] }] } });
    expect(wrapper.find('[data-test="article"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="album-heading"]').exists()).toBe(false);
  });

  it.each([
    ['an unknown id', { code: 404, msg: '文章不存在' }, '文章不存在'],
    ['no rows', { code: 200, data: { roles: [] } }, '文章不存在'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '获取文章详情失败'],
  ])('stays empty on %s', async (_case, reply, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await open({ id: '999' }, reply);
    expect(toast).toHaveBeenCalledWith({ title: text, icon: 'none' });
    expect(wrapper.find('[data-test="article"]').exists()).toBe(false);
    // A failure must also end the loading state, or the page would appear to load forever.
    expect(wrapper.find('[data-test="loading"]').exists()).toBe(false);
  });

  it('without an id says so, asks nothing and goes back 1000 ms later', async () => {
    // Fake timers have to be on before mounting, otherwise the page's delay would run on the real
    // clock and could not be advanced.
    vi.useFakeTimers();
    const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    const { api } = await open({}, { code: 200 });
    expect(toast).toHaveBeenCalledWith({ title: '参数错误', icon: 'none' });
    // 999 ms must do nothing and one more reaches 1000, which pins the delay exactly.
    vi.advanceTimersByTime(999);
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledTimes(1);
    expect(api.calls).toHaveLength(0);
  });
});
