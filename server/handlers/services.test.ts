// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetState } from '../state.ts';
import { startStandIn, type Running } from '../testing.ts';

/**
 * One server is shared by the whole file; only the state behind it is renewed between tests.
 */
let s: Running;
let demo: string;
let master: string;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  // The reset comes before both sign-ins, so the two tokens are taken on the fresh state. It also
  // has to empty the search histories, which services.ts registers through onReset.
  resetState();
  demo = await s.signIn();
  master = await s.signIn('master', 'master123');
});

const history = async (token: string, body: Record<string, unknown> = {}) =>
  ((await s.api('/Search/getHistory', body, token)).data.list as { key_words: string }[]).map((e) => e.key_words);
/**
 * One page of 20 holds the whole catalogue of ten services, so paging can't hide a hit.
 */
const titles = async (keyword: unknown) => ((await s.api('/Search/searchServices', { keyword, page: 1, page_size: 20 }, demo)).data.list as { title: string }[]).map((r) => r.title);

describe('search history', () => {
  it('is kept per signed-in account, newest first and once each, whatever admin_id the body names', async () => {
    // The third add repeats the first, so 空调 moves to the front instead of appearing twice.
    for (const words of ['空调', '管道', '空调']) await s.api('/Search/add', { admin_id: 2, key_words: words }, demo);
    expect(await history(demo)).toEqual(['空调', '管道']);
    expect(await history(master, { admin_id: 1 })).toEqual([]);
    // The body names another account, but the handler deletes by the session's user, so demo's
    // list must survive.
    await s.api('/Search/clearHistory', { admin_id: 1 }, master);
    expect(await history(demo)).toEqual(['空调', '管道']);
    await s.api('/Search/clearHistory', {}, demo);
    expect(await history(demo)).toEqual([]);
  });

  it('refuses a blank text', async () => {
    expect((await s.api('/Search/add', { key_words: '  ' }, demo)).code).toBe(400);
    expect(await history(demo)).toEqual([]);
  });
});

describe('service search', () => {
  // As a pattern, '.*' would match every service; as plain text it matches none. The rows come in
  // catalogue order, not by relevance.
  it.each([
    ['空调', ['空调维修', '空调清洗']],
    ['疏通', ['管道疏通']],
    ['.*', []],
    ['100%&a=b', []],
    ['', []],
  ])('finds %j by plain substring', async (keyword, expected) => {
    expect(await titles(keyword)).toEqual(expected);
  });

  it('refuses a keyword that is not a text', async () => {
    expect(await s.api('/Search/searchServices', { keyword: { $ne: 1 }, page: 1, page_size: 20 }, demo)).toMatchObject({ code: 400, msg: '参数keyword无效' });
  });

  it('lists the services of a sub-category under the nested envelope', async () => {
    const reply = await s.api('/ServiceCategory/getServicesByCategory', { category_id: 13 }, demo);
    expect(reply.data.code).toBe(200);
    expect(reply.data.services.map((r: { title: string }) => r.title)).toEqual(['洗衣机维修', '洗衣机清洗']);
    // Sub-category 42 exists in the category tree but has no service, so the answer is an empty
    // list and not an error.
    expect((await s.api('/ServiceCategory/getServicesByCategory', { category_id: 42 }, demo)).data.services).toEqual([]);
    expect((await s.api('/ServiceCategory/getServicesByCategory', { category_id: 'x' }, demo)).data.code).toBe(400);
  });
});
