/*
 * Follows a search text from where it is typed, through the URL, to the request of the result
 * page, and checks the search history kept along the way. The search page prefers history and hot
 * terms from the server and falls back to local storage and a fixed list. Each test scripts the
 * API, mounts a page and then inspects three things: request bodies, stored history and the
 * navigation spy. Since navigation is replaced, the result page never opens by itself; tests mount
 * it separately with a query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback, nav, parseUrl, storage } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import Search from './search.vue';
import SearchResult from './searchResult.vue';
import ServiceCategory from '../service/serviceCategory.vue';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

const HISTORY = '/Search/getHistory';
const HOT = '/Search/getHotSearches';
const ADD = '/Search/add';
const CLEAR = '/Search/clearHistory';
const SEARCH = '/Search/searchServices';
const FIXED = ['空调维修', '冰箱维修', '洗衣机维修', '电视维修', '水电维修', '管道疏通', '家具安装', '电脑维修'];
/**
 * A function, so the rejected promise comes into being only when a request asks for it; one made
 * in advance could be reported as an unhandled rejection.
 */
const FAIL = () => Promise.reject({ errMsg: 'request:fail' });

let toast: ReturnType<typeof vi.spyOn>;
let open: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast');
  open = vi.spyOn(nav, 'navigateTo').mockResolvedValue();
  // The id 7 is what the requests must carry as `admin_id`. Tests without a user have to remove
  // this entry before they mount.
  storage.set('user_info', { token: 't', id: 7 });
});
afterEach(() => {
  vi.restoreAllMocks();
});

const tags = (w: Wrapper, kind: 'history' | 'hot') => w.findAll(`[data-test="${kind}-tag"]`).map((t) => t.text());

async function mountSearch(replies: Record<string, unknown> = {}) {
  // By default both term lists are refused, which puts the page on local history and the fixed
  // terms, while recording and clearing succeed. Entries in `replies` win because they are spread
  // last.
  const api = fakeApi({ [HISTORY]: { code: 500, msg: '' }, [HOT]: { code: 500, msg: '' }, [ADD]: { code: 200, msg: '' }, [CLEAR]: { code: 200, msg: '' }, ...replies });
  const mounted = await mountPage(Search, { route: 'pages/search/search' });
  return { api, ...mounted };
}

/**
 * Also used on the result page and the category page, so all three must keep the same hooks for
 * the field and the button. The flush lets a recorded search finish before the next one starts.
 */
async function typeAndSearch(w: Wrapper, text: string): Promise<void> {
  await w.find('[data-test="search"] input').setValue(text);
  await w.find('[data-test="search-button"]').trigger('click');
  await flushPromises();
}

describe('the search page', () => {
  // The two lists differ in shape: history entries are objects with `key_words`, hot terms are
  // plain strings.
  it('shows the server history and hot terms when they answer, sending the stored user id', async () => {
    const { api, wrapper } = await mountSearch({
      [HISTORY]: { code: 200, msg: '', data: { list: [{ key_words: '冰箱' }, { key_words: '灯' }] } },
      [HOT]: { code: 200, msg: '', data: { list: ['开锁', '疏通'] } },
    });
    expect(api.bodiesOf(HISTORY)).toEqual([{ admin_id: 7 }]);
    expect(tags(wrapper, 'history')).toEqual(['冰箱', '灯']);
    expect(tags(wrapper, 'hot')).toEqual(['开锁', '疏通']);
  });

  it.each([
    ['another code', { code: 500, msg: '' }],
    ['no reply', FAIL],
  ])('falls back to the local history and the eight fixed terms on %s', async (_case, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    storage.set('searchHistory', ['空调', '水管']);
    // The same reply serves both requests, so each list has to fall back on its own.
    const { wrapper } = await mountSearch({ [HISTORY]: reply, [HOT]: reply });
    expect(tags(wrapper, 'history')).toEqual(['空调', '水管']);
    expect(tags(wrapper, 'hot')).toEqual(FIXED);
  });

  it('hides the history section when there is none, and sends user id 0 without a stored user', async () => {
    storage.remove('user_info');
    const { api, wrapper } = await mountSearch();
    expect(wrapper.find('[data-test="history"]').exists()).toBe(false);
    // Without a user the field is still sent, as 0.
    expect(api.bodiesOf(HISTORY)).toEqual([{ admin_id: 0 }]);
  });

  it('keeps a text once, first, and at most ten texts, recording each search before showing it', async () => {
    const { api, wrapper } = await mountSearch();
    // Eleven searches overflow the limit of ten by one, so "词1" drops out and the list runs from
    // "词11" down to "词2".
    for (let i = 1; i <= 11; i++) await typeAndSearch(wrapper, `词${i}`);
    // "词5" is already in the list, so it moves to the front and nothing else is lost: still ten
    // texts, with "词6" now directly followed by "词4".
    await typeAndSearch(wrapper, '词5');
    const expected = ['词5', '词11', '词10', '词9', '词8', '词7', '词6', '词4', '词3', '词2'];
    expect(storage.get('searchHistory')).toEqual(expected);
    expect(tags(wrapper, 'history')).toEqual(expected);
    expect(api.bodiesOf(ADD).at(-1)).toEqual({ admin_id: 7, key_words: '词5' });
  });

  it('opens the results at once and updates the history only when the record call is answered; a failed record changes nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let answer: (v: unknown) => void = () => {};
    // Keeps the record request open, so the test can look at the state between opening the results
    // and the answer.
    const { api, wrapper } = await mountSearch({ [ADD]: () => new Promise((r) => (answer = r)) });
    await typeAndSearch(wrapper, '空调');
    expect(open).toHaveBeenCalledWith('/pages/search/searchResult?keyword=%E7%A9%BA%E8%B0%83');
    // The result page has been opened by now, but the history waits for the record call.
    expect(storage.get('searchHistory')).toBeUndefined();
    // Code 500 still counts as an answer: the text is stored whatever the code says. Only a
    // request without any reply, as set up next, leaves the history alone.
    answer({ code: 500, msg: '' });
    await flushPromises();
    expect(storage.get('searchHistory')).toEqual(['空调']);
    api.set(ADD, FAIL);
    // The hot terms were refused on mount, so the tag at index 1 is the second fixed term.
    await wrapper.findAll('[data-test="hot-tag"]')[1].trigger('click');
    await flushPromises();
    expect(open).toHaveBeenLastCalledWith(`/pages/search/searchResult?keyword=${encodeURIComponent(FIXED[1])}`);
    expect(storage.get('searchHistory')).toEqual(['空调']);
  });

  // The `%j` prints the text as JSON, which keeps the blank cases readable in the test names.
  it.each([[''], ['   ']])('neither searches nor records the text %j', async (text) => {
    const { api, wrapper } = await mountSearch();
    await typeAndSearch(wrapper, text);
    expect(open).not.toHaveBeenCalled();
    expect(api.bodiesOf(ADD)).toEqual([]);
  });

  // Any answer clears, even one with code 500; only a missing reply keeps the history. `left` is
  // what storage must hold afterwards, where `undefined` means that the entry is gone and the
  // section hidden.
  it.each([
    ['answered with another code', { code: 500, msg: '' }, '已清空', 'success', undefined],
    ['without reply', FAIL, '清空失败', 'none', ['空调']],
  ])('clearing %s', async (_case, reply, text, icon, left) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    // The section, and the clear button with it, shows only when there is history, so a text is
    // stored before mounting.
    storage.set('searchHistory', ['空调']);
    const { api, wrapper } = await mountSearch({ [CLEAR]: reply });
    await wrapper.find('[data-test="clear"]').trigger('click');
    await flushPromises();
    expect(api.bodiesOf(CLEAR)).toEqual([{ admin_id: 7 }]);
    expect(toast).toHaveBeenLastCalledWith({ title: text, icon });
    expect(storage.get('searchHistory')).toEqual(left);
    expect(wrapper.find('[data-test="history"]').exists()).toBe(left !== undefined);
  });

  it('asks before clearing and does nothing on cancel', async () => {
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: false, cancel: true });
    storage.set('searchHistory', ['空调']);
    const { api, wrapper } = await mountSearch();
    await wrapper.find('[data-test="clear"]').trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '确定要清空搜索历史吗？' });
    expect(api.bodiesOf(CLEAR)).toEqual([]);
    expect(storage.get('searchHistory')).toEqual(['空调']);
  });
});

describe('the search results', () => {
  const RESULTS = [
    { id: 1, image: '/static/service/air.svg', title: '空调维修', description: '上门检测', price: '80.00', sales: 12 },
    { id: 2, image: '', title: '空调清洗', description: '深度清洗', price: '99.00', sales: 3 },
  ];

  // Only the search request is scripted here. The query is passed as the page would receive it, so
  // callers encode the keyword themselves.
  async function mountResults(query: Record<string, string>, reply: unknown = { code: 200, msg: '', data: { list: RESULTS } }) {
    const api = fakeApi({ [SEARCH]: reply });
    const mounted = await mountPage(SearchResult, { route: 'pages/search/searchResult', query });
    return { api, ...mounted };
  }

  it('searches the decoded keyword on load, records it, and shows each result with its default picture when it has none', async () => {
    storage.set('searchHistory', ['冰箱', '空调']);
    const { api, wrapper } = await mountResults({ keyword: encodeURIComponent('空调') });
    expect(api.bodiesOf(SEARCH)).toEqual([{ keyword: '空调', page: 1, page_size: 20, admin_id: 7 }]);
    // "空调" was second in the stored history and moves to the front instead of being added twice.
    expect(storage.get('searchHistory')).toEqual(['空调', '冰箱']);
    const items = wrapper.findAll('[data-test="result"]');
    // The first result keeps its own picture, the second gets the default one.
    expect(items.map((i) => i.find('[data-test="image"] img').attributes('src'))).toEqual(['/static/service/air.svg', '/static/default-service.png']);
    expect(items[0].find('[data-test="price"]').text()).toBe('¥80.00');
    expect(items[0].find('[data-test="sales"]').text()).toBe('已售12件');
    await items[1].trigger('click');
    expect(open).toHaveBeenCalledWith('/pages/service/serviceDetail?id=2');
  });

  it('shows "暂无相关服务" at once and calls nothing when opened without a keyword', async () => {
    const { api, wrapper } = await mountResults({});
    expect(wrapper.find('[data-test="empty"]').text()).toContain('暂无相关服务');
    // Compares the whole call log, so requests to other paths would fail the test as well.
    expect(api.calls).toEqual([]);
    await typeAndSearch(wrapper, '  ');
    expect(api.calls).toEqual([]);
  });

  it('takes a keyword that does not URL-decode as it stands', async () => {
    // "100%" ends in an incomplete escape, on which `decodeURIComponent` throws; the page must
    // then use the raw text for both the request and the field.
    const { api, wrapper } = await mountResults({ keyword: '100%' });
    expect(api.bodiesOf(SEARCH)[0].keyword).toBe('100%');
    expect((wrapper.find('[data-test="search"] input').element as HTMLInputElement).value).toBe('100%');
  });

  it('shows the loading state while a search runs', async () => {
    // Leaves the search unanswered for now, since the loading state exists only until the reply
    // arrives.
    let answer: (v: unknown) => void = () => {};
    const { wrapper } = await mountResults({ keyword: 'x' }, () => new Promise((r) => (answer = r)));
    expect(wrapper.find('[data-test="loading"]').text()).toContain('搜索中...');
    answer({ code: 200, msg: '', data: { list: RESULTS } });
    await flushPromises();
    expect(wrapper.find('[data-test="loading"]').exists()).toBe(false);
    expect(wrapper.findAll('[data-test="result"]')).toHaveLength(2);
  });

  // The server's text is shown when there is one. Without it, a refusal and a missing reply get
  // different texts, so the user can tell when trying again makes sense.
  it.each([
    ['another code with its text', { code: 400, msg: '关键词过长' }, '关键词过长'],
    ['another code without text', { code: 400, msg: '' }, '搜索失败'],
    ['no reply', FAIL, '搜索失败，请重试'],
  ])('toasts on %s and shows the empty state', async (_case, reply, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await mountResults({ keyword: 'x' }, reply);
    expect(toast).toHaveBeenLastCalledWith({ title: text, icon: 'none' });
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(true);
  });

  // The doubled percent sign in the title is the format escape for a single one.
  it.each([
    ['the search page', Search, 'pages/search/search'],
    ['the category page', ServiceCategory, 'pages/service/serviceCategory'],
  ])('a text with "&", "=" and "%%" reaches the results unchanged from %s', async (_case, page, route) => {
    // One fake serves both pages, so it scripts the paths of the search page and of the category
    // page together.
    fakeApi({ [HISTORY]: { code: 500, msg: '' }, [HOT]: { code: 500, msg: '' }, [ADD]: { code: 200, msg: '' }, '/categoryBusiness/index': { code: 200, msg: '', data: { code: 500 } } });
    const { wrapper } = await mountPage(page, { route });
    // Put into the URL unencoded, this text would be cut at "&", and its "%" would not decode.
    await typeAndSearch(wrapper, '100%&a=b');
    // The query is taken from the URL the page really opened, so encoding on one side and decoding
    // on the other are tested as a pair.
    const { route: opened, query } = parseUrl(open.mock.calls[0][0] as string);
    expect(opened).toBe('pages/search/searchResult');
    wrapper.unmount();
    // Installs a new fake, so index 0 below is the first search of the result page.
    const { api } = await mountResults(query);
    expect(api.bodiesOf(SEARCH)[0].keyword).toBe('100%&a=b');
  });
});
