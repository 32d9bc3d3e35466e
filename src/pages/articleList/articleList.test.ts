/*
 * Exercises the article list page: loading page after page, stopping at the end, recovering from
 * failures, and opening an article from its card. `mountList` answers each request through a
 * function of the request body, so a test can vary the reply by page or hold it back.
 * `page.fire('reachBottom')` plays the scroll event, and the recorded bodies show which pages were
 * asked for. The footer text serves as the visible sign of the paging state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback, nav } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import ArticleList from './articleList.vue';

const PATH = '/articles/index';

/**
 * Numbers the articles continuously across pages of ten: page 3 with 5 rows gives ids 21 to 25.
 * Without `totalPage` the field is left out of the reply altogether, not sent as undefined.
 */
function pageOf(page: number, count: number, totalPage?: number) {
  const roles = Array.from({ length: count }, (_, i) => ({ id: (page - 1) * 10 + i + 1, title: `文章${(page - 1) * 10 + i + 1}`, created_at: '2024-01-01', imgs: [] }));
  return { code: 200, msg: '', data: totalPage === undefined ? { roles } : { roles, total_page: totalPage } };
}

async function mountList(reply: (body: Record<string, unknown>) => unknown) {
  const api = fakeApi({ [PATH]: reply });
  const mounted = await mountPage(ArticleList, { route: 'pages/articleList/articleList' });
  return { api, ...mounted };
}

let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast');
});
afterEach(() => vi.restoreAllMocks());

describe('paging through the articles', () => {
  it('asks page after page until the page count, then shows the end and asks nothing more', async () => {
    // The third page is short, so the three pages add up to 10 + 10 + 5 = 25 cards.
    const { api, wrapper, page } = await mountList((b) => pageOf(Number(b.page), b.page === 3 ? 5 : 10, 3));
    expect(wrapper.findAll('[data-test="card"]')).toHaveLength(10);
    expect(wrapper.find('[data-test="footer"]').text()).toBe('上拉加载更多');
    page.fire('reachBottom');
    await flushPromises();
    page.fire('reachBottom');
    await flushPromises();
    expect(wrapper.findAll('[data-test="card"]')).toHaveLength(25);
    expect(wrapper.find('[data-test="footer"]').text()).toBe('没有更多了');
    // Tries both ways of asking for more, the bottom reach and a click on the footer, once the end
    // is shown.
    page.fire('reachBottom');
    await wrapper.find('[data-test="footer"]').trigger('click');
    await flushPromises();
    expect(api.bodiesOf(PATH)).toEqual([1, 2, 3].map((p) => ({ web_app: 1, page: p, limit: 10 })));
  });

  it('ends after page 1 when the reply has no page count', async () => {
    const { api, wrapper, page } = await mountList(() => pageOf(1, 10));
    // Ten rows fill the page, yet a full page alone does not promise another one; without a page
    // count the list ends here.
    expect(wrapper.find('[data-test="footer"]').text()).toBe('没有更多了');
    page.fire('reachBottom');
    await flushPromises();
    expect(api.bodiesOf(PATH)).toHaveLength(1);
  });

  it('ignores a bottom reach while a page is loading and shows it loading', async () => {
    // Assigned inside the promise for page 2, so it may be called only after that page has been
    // requested.
    let release!: () => void;
    const { api, wrapper, page } = await mountList((b) =>
      b.page === 1 ? pageOf(1, 10, 3) : new Promise((r) => (release = () => r(pageOf(2, 10, 3)))),
    );
    page.fire('reachBottom');
    await flushPromises();
    expect(wrapper.find('[data-test="footer"]').text()).toBe('正在加载...');
    page.fire('reachBottom');
    await flushPromises();
    // Page 1 and a single request for page 2: the second bottom reach was ignored.
    expect(api.bodiesOf(PATH)).toHaveLength(2);
    release();
    await flushPromises();
    expect(wrapper.findAll('[data-test="card"]')).toHaveLength(20);
  });

  it.each([
    ['a refused page with its message', () => ({ code: 500, msg: '服务繁忙' }), '服务繁忙'],
    ['a refused page without a message', () => ({ code: 500, msg: '' }), '获取文章列表失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '获取文章列表失败'],
  ])('keeps the cards on %s and asks the same page at the next bottom reach', async (_case, failure, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Read at each request, so page 1 loads normally and the failure starts only when the flag is
    // flipped after mounting.
    let failNext = false;
    const { api, wrapper, page } = await mountList((b) => (failNext ? failure() : pageOf(Number(b.page), 10, 3)));
    failNext = true;
    page.fire('reachBottom');
    await flushPromises();
    expect(toast).toHaveBeenLastCalledWith({ title: text, icon: 'none' });
    expect(wrapper.findAll('[data-test="card"]')).toHaveLength(10);
    expect(wrapper.find('[data-test="footer"]').text()).toBe('上拉加载更多');
    failNext = false;
    page.fire('reachBottom');
    await flushPromises();
    // Page 2 appears twice because a failed load must not advance the page number; otherwise its
    // ten articles would be skipped.
    expect(api.bodiesOf(PATH).map((b) => b.page)).toEqual([1, 2, 2]);
    expect(wrapper.findAll('[data-test="card"]')).toHaveLength(20);
  });

  it('shows the empty state when there are no articles, and loading while the first page runs', async () => {
    // Holding back the first reply makes the loading state observable; once released, the reply
    // has no rows and the empty state takes over.
    let release!: () => void;
    const { wrapper } = await mountList(() => new Promise((r) => (release = () => r(pageOf(1, 0, 1)))));
    expect(wrapper.find('[data-test="first-loading"]').text()).toBe('加载中...');
    release();
    await flushPromises();
    expect(wrapper.find('[data-test="empty"]').text()).toContain('暂无文章数据');
  });
});

describe('a card', () => {
  it('shows its picture, title, tags and reads, and opens the article', async () => {
    const open = vi.spyOn(nav, 'navigateTo').mockResolvedValue();
    const { wrapper } = await mountList(() => ({
      code: 200,
      data: { roles: [{ id: 7, title: '空调清洗', tags: '家电保养', imgs: [{ url: '/static/a.png' }], created_at: '2024-05-01' }, { id: 8, title: '无图', imgs: [{}] }], total_page: 1 },
    }));
    const [first, second] = wrapper.findAll('[data-test="card"]');
    expect(first!.find('[data-test="card-image"]').exists()).toBe(true);
    expect(first!.text()).toContain('默认分类');
    expect(first!.text()).toContain('家电保养');
    // The record has no read count, so the card falls back to 0.
    expect(first!.find('[data-test="card-views"]').text()).toBe('0 阅读');
    // The second card's first picture is an object without `url`, which leaves no address, so no
    // image element is drawn.
    expect(second!.find('[data-test="card-image"]').exists()).toBe(false);
    await first!.trigger('click');
    expect(open).toHaveBeenCalledWith('/pages/articleDetail/articleDetail?id=7');
  });
});
