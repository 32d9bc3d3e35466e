// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetState } from '../state.ts';
import { startStandIn, type Running } from '../testing.ts';

/**
 * One server serves the whole file, while the token in demo is renewed before each test.
 */
let s: Running;
let demo: string;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  // The reset comes before the sign-in, so the token is issued against the state the test will
  // use.
  resetState();
  demo = await s.signIn();
});

/**
 * The defaults ask for this year's expenses without narrowing to a shop: Number('') is 0, which
 * the filter reads as no choice. The spread of body comes last, so a test overrides just the
 * fields it names.
 */
const stats = async (body: Record<string, unknown>, token = demo) => s.api('/StatisticalBill/getStabilData', { shop_id: '', time_type: 3, pay_type: 1, time: Date.now(), ...body }, token);
/**
 * Rounding is needed because the product can fall short: Number('1.15') * 100 gives
 * 114.99999999999999, which becomes 115.
 */
const cents = (text: string) => Math.round(Number(text) * 100);
const DAY = 24 * 3600e3;
// A year that holds seeded claims and revenues whatever the day of the run.
const SEEDED = () => Date.now() - 20 * DAY;

describe('bill statistics', () => {
  it.each([1, 2])('pay type %i: shares add up to the sum, six bars ending with the period asked', async (payType) => {
    const reply = await stats({ pay_type: payType, time: SEEDED() });
    expect(reply.code).toBe(200);
    const comp = reply.data.expenditureCompositionData;
    expect(comp.count).toBeGreaterThan(0);
    const rows = comp.data as { money: string; value: number }[];
    // The comparison is made in integer cents, since adding decimal amounts could drift.
    expect(rows.reduce((t, r) => t + cents(r.money), 0)).toBe(cents(comp.sum));
    // Each share is rounded to two decimals and so is off by at most 0.005; nine rows could drift
    // by 0.045, still under the limit.
    expect(Math.abs(rows.reduce((t, r) => t + r.value, 0) - 100)).toBeLessThan(0.05);
    const bars = reply.data.expenditureComparisonData as { money: string; start: number; name: string }[];
    expect(bars).toHaveLength(6);
    // Adding eight hours and reading the UTC year gives the China year, which starts at 16:00 UTC
    // on the last day of December.
    expect(bars.at(-1)!.name).toBe(`${new Date(SEEDED() + 8 * 3600e3).getUTCFullYear()}年`);
    expect(cents(bars.at(-1)!.money)).toBe(cents(comp.sum));
    // A bar's start lies in its own period: asking for it gives that bar's amount.
    const earlier = bars.at(-2)!;
    // A bar's start is in seconds, but the request takes milliseconds.
    const again = await stats({ pay_type: payType, time: earlier.start * 1000 });
    expect(again.data.expenditureCompositionData.sum).toBe(earlier.money);
  });

  it('counts only the chosen shop, and refuses a shop not managed', async () => {
    const all = (await stats({ pay_type: 2, time: SEEDED() })).data.expenditureCompositionData;
    // The equality needs shops 1, 2 and 3 to cover the demo account's revenue of that year; a
    // further managed shop with revenue must be added to this list.
    const parts = await Promise.all([1, 2, 3].map(async (id) => cents((await stats({ pay_type: 2, shop_id: id, time: SEEDED() })).data.expenditureCompositionData.sum)));
    expect(parts.reduce((a, b) => a + b, 0)).toBe(cents(all.sum));
    const master = await s.signIn('master', 'master123');
    const refused = await stats({ shop_id: 1 }, master);
    expect(refused.code).toBe(403);
    expect(refused.data.msg).toBeTruthy();
  });

  it('counts an approved claim as an expense of its period', async () => {
    const reply = await stats({ time_type: 3, pay_type: 1, time: Date.now() - 35 * DAY });
    expect(reply.data.expenditureCompositionData.data.map((r: { name: string }) => r.name)).toContain('餐饮&招待');
  });
});

describe('bill lists and revenue detail', () => {
  it.each([
    ['/StatisticalBill/rimbursemetIndex', 1],
    ['/StatisticalBill/revenueIndex', 2],
  ])('%s lists one category of the period, by amount or by time', async (path, payType) => {
    // Shares come sorted by amount, so the first is the largest category of the year.
    const share = (await stats({ pay_type: payType, time: SEEDED() })).data.expenditureCompositionData.data[0];
    // Category, period type and time go as strings here, which checks that the handlers convert
    // them.
    const body = { category_pid: String(share.id), time_type: '3', time: String(SEEDED()), shop_id: '', pay_type: payType };
    const byMoney = (await s.api(path, { ...body, sorting: 'money' }, demo)).data;
    // Both texts come from the same yuan formatting of the same cents, so they must match exactly.
    expect(byMoney.sum).toBe(share.money);
    const amounts = byMoney.roles.map((r: { money: string }) => cents(r.money));
    // The copy matters: sort works in place and would otherwise reorder the list it is compared
    // with.
    expect([...amounts].sort((a, b) => b - a)).toEqual(amounts);
    const byTime = (await s.api(path, { ...body, sorting: 'created_at' }, demo)).data.roles.map((r: { pay_time: string }) => r.pay_time);
    expect([...byTime].sort().reverse()).toEqual(byTime);
  });

  it('shows a revenue of a managed shop only', async () => {
    const share = (await stats({ pay_type: 2, shop_id: 1, time: SEEDED() })).data.expenditureCompositionData.data[0];
    // Sorting by money makes the destructured first row the largest bill of that category.
    const [bill] = (await s.api('/StatisticalBill/revenueIndex', { category_pid: share.id, time_type: 3, time: SEEDED(), shop_id: 1, pay_type: 2, sorting: 'money' }, demo)).data.roles;
    const detail = await s.api('/Revenue/getRevenue', { id: String(bill.id) }, demo);
    expect(detail.data.roles).toMatchObject({ moneyz: bill.money, type: 2, categoryPidname: { category: share.name }, shopInfo: { id: 1 } });
    // The master account manages shop 2 alone.
    const master = await s.signIn('master', 'master123');
    // A bill of another shop is answered like an unknown id, with 404 rather than 403.
    expect((await s.api('/Revenue/getRevenue', { id: bill.id }, master)).code).toBe(404);
  });
});
