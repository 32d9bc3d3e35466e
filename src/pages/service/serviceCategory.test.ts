/*
 * Mounts the category page on a fake api, clicks through it and reads the outcome from elements
 * marked with data-test. The tree reply is fixed, and the default service reply is built from the
 * requested category id, so a title such as 服务12 tells which request filled the grid. The cases
 * cover expanding and collapsing, replies that arrive late or fail, a tree that does not load, and
 * an empty search. Navigation is replaced by a spy around each test, so a click is checked by the
 * path it asks for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback, nav } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import ServiceCategory from './serviceCategory.vue';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

const TREE = '/categoryBusiness/index';
const SERVICES = '/ServiceCategory/getServicesByCategory';

const CATEGORIES = [
  { id: 1, name: '家电维修', children: [{ id: 11, name: '空调维修' }, { id: 12, name: '冰箱维修' }] },
  { id: 3, name: '开锁换锁', children: [] },
  { id: 4, name: '房屋翻新', children: [{ id: 41, name: '墙面翻新' }] },
];
/**
 * The service id is ten times the category id, so the two cannot be mixed up in an assertion:
 * category 12 yields service 120 titled 服务12.
 */
const servicesOf = (id: number) => [{ id: id * 10, title: `服务${id}`, image: `/s/${id}.svg` }];

beforeEach(() => {
  vi.spyOn(nav, 'navigateTo').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The api is set up before the page mounts, because the page already requests the tree and the
 * first services while mounting. A test may pass its own service reply, either a plain object or a
 * function of the request body. Replies carry a second code inside data, next to the one outside.
 */
async function mountCategories(servicesReply: unknown = (body: { category_id: number }) => ({ code: 200, msg: '', data: { code: 200, services: servicesOf(body.category_id) } })) {
  const api = fakeApi({ [TREE]: { code: 200, msg: '', data: { code: 200, categories: CATEGORIES } }, [SERVICES]: servicesReply });
  const mounted = await mountPage(ServiceCategory, { route: 'pages/service/serviceCategory' });
  return { api, ...mounted };
}

const shown = (w: Wrapper) => w.findAll('[data-test="service"]').map((s) => s.text());
const activeTop = (w: Wrapper) => w.findAll('[data-test="top"]').filter((t) => t.classes().includes('service-category__top--active')).map((t) => t.text());
/**
 * The non-null assertion means a misspelt name surfaces as an error on the following trigger call,
 * not here.
 */
const top = (w: Wrapper, name: string) => w.findAll('[data-test="top"]').find((t) => t.text() === name)!;

describe('the category page', () => {
  it('expands the first category and shows the services of its first child', async () => {
    const { api, wrapper } = await mountCategories();
    // The request carries 11, the first child, and not 1, the category that was expanded.
    expect(api.bodiesOf(SERVICES)).toEqual([{ category_id: 11 }]);
    expect(wrapper.findAll('[data-test="child"]').map((c) => c.text())).toEqual(['空调维修', '冰箱维修']);
    expect(shown(wrapper)).toEqual(['服务11']);
    expect(activeTop(wrapper)).toEqual(['家电维修']);
    await wrapper.findAll('[data-test="child"]')[1].trigger('click');
    await flushPromises();
    expect(shown(wrapper)).toEqual(['服务12']);
    await wrapper.find('[data-test="service"]').trigger('click');
    // 120 is the id of the service shown for category 12, so the path is built from the service
    // and not from the category.
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/service/serviceDetail?id=120');
  });

  it('a category without children expands without changing the selection or the grid; collapsing keeps the selection', async () => {
    const { api, wrapper } = await mountCategories();
    await top(wrapper, '开锁换锁').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('[data-test="child"]')).toHaveLength(0);
    expect(activeTop(wrapper)).toEqual(['家电维修']);
    expect(shown(wrapper)).toEqual(['服务11']);
    // Still the one request made while mounting: 开锁换锁 has no children, so there is no sub-category
    // to ask services for.
    expect(api.bodiesOf(SERVICES)).toHaveLength(1);
    await top(wrapper, '房屋翻新').trigger('click');
    await flushPromises();
    expect(shown(wrapper)).toEqual(['服务41']);
    // The second click on the same open category collapses it; its children leave the page while
    // the highlight and the grid stay.
    await top(wrapper, '房屋翻新').trigger('click');
    expect(wrapper.findAll('[data-test="child"]')).toHaveLength(0);
    expect(activeTop(wrapper)).toEqual(['房屋翻新']);
    expect(shown(wrapper)).toEqual(['服务41']);
  });

  it('shows nothing of a reply for a sub-category no longer selected', async () => {
    // Holds the resolver of each request under its category id, so the test decides in which order
    // the replies arrive.
    const answers: Record<number, (v: unknown) => void> = {};
    const { wrapper } = await mountCategories((body: { category_id: number }) => new Promise((r) => (answers[body.category_id] = r)));
    await wrapper.findAll('[data-test="child"]')[1].trigger('click');
    answers[12]({ code: 200, data: { code: 200, services: servicesOf(12) } });
    await flushPromises();
    answers[11]({ code: 200, data: { code: 200, services: servicesOf(11) } });
    await flushPromises();
    expect(shown(wrapper)).toEqual([]);
    expect(wrapper.find('[data-test="empty"]').text()).toContain('该分类下暂无服务');
  });

  it.each([
    ['another nested code', { code: 200, msg: '', data: { code: 500 } }],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('keeps the services shown on %s', async (_case, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { api, wrapper } = await mountCategories();
    // Replaced only after mounting, so the first load has succeeded and 服务11 is on the grid before
    // the failing reply can be served.
    api.set(SERVICES, reply);
    await wrapper.findAll('[data-test="child"]')[0].trigger('click');
    await flushPromises();
    expect(shown(wrapper)).toEqual(['服务11']);
  });

  it('shows nothing and no message when the tree does not load', async () => {
    const toast = vi.spyOn(feedback, 'showToast');
    // The outer code is 200 and only the nested one is 500, so the page has to look at the nested
    // code to treat this as a failure.
    const api = fakeApi({ [TREE]: { code: 200, msg: '', data: { code: 500, msg: '失败' } } });
    const { wrapper } = await mountPage(ServiceCategory);
    expect(wrapper.findAll('[data-test="top"]')).toHaveLength(0);
    expect(api.bodiesOf(SERVICES)).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  // %j prints the text in quotes, which keeps the empty and the blank case apart in the test
  // names.
  it.each([[''], ['  ']])('refuses the search %j with "请输入搜索内容"', async (text) => {
    const toast = vi.spyOn(feedback, 'showToast');
    const { wrapper } = await mountCategories();
    await wrapper.find('[data-test="search"] input').setValue(text);
    await wrapper.find('[data-test="search-button"]').trigger('click');
    expect(toast).toHaveBeenCalledWith({ title: '请输入搜索内容', icon: 'none' });
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });
});
