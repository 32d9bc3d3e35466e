// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetState } from '../state.ts';
import { startStandIn, type Running } from '../testing.ts';
import { findDispatch } from './takeOrders.ts';

/**
 * Calls the dispatch endpoints on one running server shared by all cases and compares the replies
 * with the seeded dispatches. Before each case the state returns to its seeds and the demo account
 * signs in again, so a case may change dispatches without affecting the next. Effects are mostly
 * read back through the list endpoint; findDispatch looks into the store for the reason, which the
 * list does not carry.
 */
let s: Running;
/**
 * Token of the demo account. The helpers below use it as a default parameter, which is evaluated
 * at each call, so they pick up the token of the current case.
 */
let demo: string;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  // Reset first, then sign in, so that the token belongs to the fresh state.
  resetState();
  demo = await s.signIn();
});

/**
 * Gives the data part alone, which is undefined when the request was refused.
 */
const list = async (body: Record<string, unknown>, token = demo) => (await s.api('/TakeOrders/index', body, token)).data;
/**
 * Filter 7 asks for every status, so the dispatch is found whatever state it is in. The result is
 * undefined when the token's account cannot see it.
 */
const statusOf = async (id: number, token = demo) => (await list({ status_g: 7, id }, token))?.list[0]?.status;

describe('the master’s dispatch list', () => {
  it('returns every status of the signed-in master only, newest first, related records wrapped', async () => {
    const data = await list({ status_g: 7 });
    // Ids 1001 to 1012 are twelve seeds, but 1002 belongs to master 23, which leaves eleven.
    expect(data.list).toHaveLength(11);
    expect(new Set(data.list.map((r: { status: number }) => r.status))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    const times = data.list.map((r: { created_at: string }) => r.created_at);
    // The times are fixed-width text with the year first, so sorting them as text sorts them by
    // time.
    expect([...times].sort().reverse()).toEqual(times);
    const first = data.list[0];
    expect(first.addrsInfo.addrsInfo.building).toBeTruthy();
    expect(first.categoryidName.categoryidName.category).toBeTruthy();
    expect(first.categoryidmName.categoryidmName.category).toBeTruthy();
    expect(first.shopInfo.shopInfo.shopName).toBeTruthy();
    expect(first.sourceInfo.sourceInfo.name).toBeTruthy();
    // The master account sees its own dispatches, none of the demo account's.
    const other = await list({ status_g: 7 }, await s.signIn('master', 'master123'));
    expect(other.list.map((r: { id: number }) => r.id)).toEqual([1103, 1102, 1101]);
  });

  it('pages as the home tab asks (page 1, limit 5) and reports the page count', async () => {
    const first = await list({ page: 1, limit: 5, status_g: 7 });
    expect(first.list).toHaveLength(5);
    // Eleven rows in pages of five make three pages, the last with a single row.
    expect(first).toMatchObject({ current_page: 1, last_page: 3, total: 11 });
    const third = await list({ page: 3, limit: 5, status_g: 7 });
    expect(third.list).toHaveLength(1);
    const all = await list({ status_g: 7 });
    expect(third.list.map((r: { id: number }) => r.id)).toEqual(all.list.slice(10).map((r: { id: number }) => r.id));
  });

  // An id sent as text matches too; another master's dispatch gives an empty list and no error; 5
  // picks the booked ones, newest first; 0 covers every status just as 7 does.
  it.each([
    [{ status_g: 7, id: '1009' }, [1009]],
    [{ status_g: 7, id: 1103 }, []],
    [{ status_g: 5 }, [1007, 1006, 1005]],
    [{ status_g: 0, id: '1001' }, [1001]],
  ])('filters %o', async (body, ids) => {
    expect((await list(body)).list.map((r: { id: number }) => r.id)).toEqual(ids);
  });

  it('refuses an unknown status filter', async () => {
    // 9 is neither a status from 1 to 6 nor one of the two values for all, 0 and 7.
    expect((await s.api('/TakeOrders/index', { status_g: 9 }, demo)).code).toBe(400);
  });
});

describe('status changes', () => {
  // Accepting and refusing start from the pending 1012. Marking as lost is tried from an accepted
  // dispatch, 1009, and a booked one, 1007.
  it.each([
    ['/TakeOrders/confirmOrder', 1012, 3012, 2],
    ['/TakeOrders/refuseOrder', 1012, 3012, 3],
    ['/TakeOrders/lossOrder', 1009, 3009, 4],
    ['/TakeOrders/lossOrder', 1007, 3007, 4],
  ])('%s moves dispatch %i on', async (path, id, orderId, after) => {
    // One body serves all rows: confirmOrder ignores the reason, while the other two paths require
    // it.
    const reply = await s.api(path, { id, order_id: orderId, reason: '客户不需要了' }, demo);
    expect(reply.code).toBe(200);
    expect(await statusOf(id)).toBe(after);
  });

  it('stamps the taking time on accept', async () => {
    await s.api('/TakeOrders/confirmOrder', { id: 1011, order_id: 3011 }, demo);
    // The text is empty until a dispatch is accepted, so a full date shows that the time was set.
    expect((await list({ status_g: 7, id: 1011 })).list[0].come_at_text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // Each row breaks one rule and is otherwise valid. The order id in the last row exists, but
  // belongs to dispatch 1011.
  it.each([
    ['accepting twice', '/TakeOrders/confirmOrder', { id: 1009, order_id: 3009 }, 400, 'demo'],
    ['refusing a completed order', '/TakeOrders/refuseOrder', { id: 1001, order_id: 3001, reason: '忙' }, 400, 'demo'],
    ['refusing without a reason', '/TakeOrders/refuseOrder', { id: 1012, order_id: 3012, reason: '   ' }, 400, 'demo'],
    // The status is read back by the dispatch's own master.
    ['a dispatch of another master', '/TakeOrders/confirmOrder', { id: 1103, order_id: 3103 }, 404, 'master'],
    ['a mismatched order id', '/TakeOrders/confirmOrder', { id: 1012, order_id: 3011 }, 400, 'demo'],
  ])('refuses %s and leaves the status', async (_case, path, body, code, owner) => {
    const reader = owner === 'master' ? await s.signIn('master', 'master123') : demo;
    const before = await statusOf(Number(body.id), reader);
    // Without this, two undefined reads would compare as equal and the case would pass without
    // having seen the dispatch.
    expect(before).toEqual(expect.any(Number));
    // Sent as the demo account in every row; the reader's token serves for looking up the status.
    expect((await s.api(path, body, demo)).code).toBe(code);
    expect(await statusOf(Number(body.id), reader)).toBe(before);
  });

  it.each([
    ['refusing', '/TakeOrders/refuseOrder', 1012, 3012],
    ['marking lost', '/TakeOrders/lossOrder', 1009, 3009],
  ])('keeps the first reason when %s is asked again', async (_case, path, id, orderId) => {
    expect((await s.api(path, { id, order_id: orderId, reason: '客户不需要了' }, demo)).code).toBe(200);
    // The status has already moved on, so the second request fails before its reason is stored.
    expect((await s.api(path, { id, order_id: orderId, reason: '另一个原因' }, demo)).code).toBe(400);
    expect(findDispatch(id)?.reason).toBe('客户不需要了');
  });
});

describe('deposit and appointments', () => {
  it('stores the deposit in cents and books the order', async () => {
    expect((await s.api('/TakeOrders/setDepositPrice', { order_id: 3009, dispatch_id: 1009, deposit_price: 1999 }, demo)).code).toBe(200);
    const row = (await list({ status_g: 7, id: 1009 })).list[0];
    expect(row.orderInfo.deposit_price).toBe(1999);
    // Setting a deposit takes the accepted dispatch to booked, without any appointment.
    expect(row.status).toBe(5);
  });

  // A yuan amount with decimals, zero, a negative number and cents sent as text.
  it.each([[19.99], [0], [-5], ['1999']])('refuses the deposit %o', async (deposit) => {
    const reply = await s.api('/TakeOrders/setDepositPrice', { order_id: 3009, dispatch_id: 1009, deposit_price: deposit }, demo);
    expect(reply.code).toBe(400);
    expect((await list({ status_g: 7, id: 1009 })).list[0].orderInfo.deposit_price).toBe(0);
  });

  it('creates an appointment at UTC midnight that reads as that date in China time', async () => {
    // Months count from 0 in Date.UTC, so 2 is March. Midnight UTC is 08:00 in China, on the same
    // date.
    const seconds = Date.UTC(2025, 2, 1) / 1000;
    const reply = await s.api('/Appointment/save', { order_id: 3009, dispatch_id: 1009, appointment_time: seconds, appointment_remark: '' }, demo);
    expect(reply).toMatchObject({ code: 200, data: { appointmentTime: seconds, appointmentTimeText: '2025-03-01 08:00:00', appointmentRemark: '' } });
    const row = (await list({ status_g: 7, id: 1009 })).list[0];
    expect(row.status).toBe(5);
    expect(row.appointmentInfo).toEqual(reply.data);
    // A second booking of the same order goes through update.
    expect((await s.api('/Appointment/save', { order_id: 3009, dispatch_id: 1009, appointment_time: seconds, appointment_remark: '' }, demo)).code).toBe(400);
  });

  it('books a note alone with an empty time, and an update keeps what it is not sent', async () => {
    const saved = await s.api('/Appointment/save', { order_id: 3008, dispatch_id: 1008, appointment_time: '', appointment_remark: '带梯子' }, demo);
    expect(saved.data).toMatchObject({ appointmentTime: '', appointmentTimeText: '', appointmentRemark: '带梯子' });
    const seconds = Date.UTC(2025, 2, 2) / 1000;
    const updated = await s.api('/Appointment/update', { id: saved.data.id, appointment_time: seconds, appointment_remark: '带梯子' }, demo);
    expect(updated.data).toMatchObject({ appointmentTimeText: '2025-03-02 08:00:00', appointmentRemark: '带梯子' });
    // The time is left out here, not sent empty: a missing key keeps the stored value, while ""
    // would clear it.
    const noteOnly = await s.api('/Appointment/update', { id: saved.data.id, appointment_remark: '下午' }, demo);
    expect(noteOnly.data).toMatchObject({ appointmentTime: seconds, appointmentRemark: '下午' });
  });

  it('refuses an appointment on a pending order', async () => {
    // The time 1 is valid in itself, so the refusal comes from the pending status.
    expect((await s.api('/Appointment/save', { order_id: 3012, dispatch_id: 1012, appointment_time: 1, appointment_remark: '' }, demo)).code).toBe(400);
  });
});

describe('home figures and reset', () => {
  it('counts today’s taken orders, this month’s completions and their amount', async () => {
    const before = (await s.api('/TakeOrders/getStatistics', { admin_id: 1 }, demo)).data;
    expect(Object.keys(before)).toEqual(['today_order_count', 'month_completion_count', 'month_income']);
    await s.api('/TakeOrders/confirmOrder', { id: 1012, order_id: 3012 }, demo);
    const after = (await s.api('/TakeOrders/getStatistics', { admin_id: 1 }, demo)).data;
    // Compared with the earlier figure because seed times are relative to now: how many fall on
    // today depends on the hour of the run.
    expect(after.today_order_count).toBe(before.today_order_count + 1);
    expect(after.month_income).toMatch(/^\d+\.\d{2}$/);
  });

  it.each([
    ['its own id', { admin_id: 1 }, 200],
    ['its own id as text', { admin_id: '1' }, 200],
    ['no id', {}, 200],
    ['another master’s id', { admin_id: 2 }, 403],
  ])('answers the figures for %s only', async (_case, body, code) => {
    const reply = await s.api('/TakeOrders/getStatistics', body, demo);
    expect(reply.code).toBe(code);
    // The refused reply must consist of code and message, with no figures beside them.
    if (code === 200) expect(reply.data).toHaveProperty('today_order_count');
    else expect(reply).toEqual({ code: 403, msg: expect.any(String) });
  });

  it('brings every dispatch back to its seed on reset', async () => {
    await s.api('/TakeOrders/confirmOrder', { id: 1012, order_id: 3012 }, demo);
    resetState();
    // Signs in again after the reset, as the setup of each case does.
    demo = await s.signIn();
    expect(await statusOf(1012)).toBe(1);
  });
});
