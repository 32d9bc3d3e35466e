// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetState } from '../state.ts';
import { startStandIn, type Running } from '../testing.ts';

let s: Running;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
// One server runs for the whole file, so its state is put back before each test; otherwise read
// counts and statuses would leak from one test to the next.
beforeEach(() => resetState());

describe('order-taking status', () => {
  it('keeps each account’s status and refuses anything but 0 and 1', async () => {
    const demo = await s.signIn();
    const master = await s.signIn('master', 'master123');
    expect((await s.api('/MasterOrderTakingStatus/getCurrentStatus', {}, demo)).data).toEqual({ status: 0 });
    expect((await s.api('/MasterOrderTakingStatus/setStatus', { status: 1, notes: '开启接单' }, demo)).code).toBe(200);
    expect((await s.api('/MasterOrderTakingStatus/getCurrentStatus', {}, demo)).data).toEqual({ status: 1 });
    // The text '0' is refused although the number 0 is valid. The next check shows that the
    // refused call left the master's seeded 1 in place.
    expect((await s.api('/MasterOrderTakingStatus/setStatus', { status: '0' }, master)).code).toBe(400);
    expect((await s.api('/MasterOrderTakingStatus/getCurrentStatus', {}, master)).data).toEqual({ status: 1 });
    resetState();
    expect((await s.api('/MasterOrderTakingStatus/getCurrentStatus', {}, await s.signIn())).data).toEqual({ status: 0 });
  });
});

describe('articles', () => {
  it('pages the list and counts pages, without sign-in', async () => {
    const first = await s.api('/articles/index', { web_app: 1, page: 1, limit: 10 });
    expect(first.code).toBe(200);
    expect(first.data.roles).toHaveLength(10);
    // 25 articles at 10 a page make ceil(2.5) = 3 pages, the last holding 5.
    expect(first.data.total_page).toBe(3);
    const second = await s.api('/articles/index', { web_app: 1, page: 2, limit: 10 });
    expect(second.data.roles.map((a: { id: number }) => a.id)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    const third = await s.api('/articles/index', { web_app: 1, page: 3, limit: 10 });
    expect(third.data.roles).toHaveLength(5);
  });

  it('dates every article on a day of the calendar, the newest first', async () => {
    // A limit of 50 brings all 25 articles in one page, so the loop sees every date.
    const rows = (await s.api('/articles/index', { web_app: 1, page: 1, limit: 50 })).data.roles as Array<{ created_at: string }>;
    expect(rows).toHaveLength(25);
    for (const { created_at } of rows) {
      expect(created_at).toMatch(/^\d{4}-\d{2}-\d{2} 10:00:00$/);
      // The pattern alone would accept a day such as 2024-02-30. Parsing that either moves it to
      // another date, which differs from the text, or fails, which makes toISOString throw.
      expect(new Date(`${created_at.slice(0, 10)}T00:00:00Z`).toISOString().slice(0, 10)).toBe(created_at.slice(0, 10));
    }
    const days = rows.map((r) => r.created_at);
    // The dates have a fixed width with the year first, so sorting them as text sorts them by
    // time.
    expect([...days].sort().reverse()).toEqual(days);
  });

  it('returns one article by id and counts the read', async () => {
    const one = await s.api('/articles/index', { id: 3 });
    const again = await s.api('/articles/index', { id: 3 });
    expect(one.data.roles).toHaveLength(1);
    // Compares two reads with each other, so the test does not depend on the seeded count.
    expect(again.data.roles[0].reads_count).toBe(one.data.roles[0].reads_count + 1);
    expect((await s.api('/articles/index', { id: 999 })).code).toBe(404);
  });
});
