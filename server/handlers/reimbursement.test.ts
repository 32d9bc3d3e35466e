// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetState } from '../state.ts';
import { startStandIn, type Running } from '../testing.ts';
import { approvedClaims, findClaim } from './reimbursement.ts';

/**
 * One server and two session tokens shared by all tests; each call passes the token as its third
 * argument to choose which account is asking.
 */
let s: Running;
let demo: string;
let master: string;
// The server starts once, so tests are kept apart by the state reset before each of them, not by a
// restart.
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
// The reset comes before the sign-ins, so each test starts from the seeded ids and statuses in
// CLAIM whatever the previous test changed.
beforeEach(async () => {
  resetState();
  demo = await s.signIn();
  master = await s.signIn('master', 'master123');
});

// Seed claims of the demo account: 101 and 102 pending, 103 rejected, 104 approved, 105 revoked,
// 106 deleted; of the master account (shop 2): 107 pending, 108 rejected.
const CLAIM = { pending: 101, rejected: 103, approved: 104, revoked: 105, deleted: 106, mastersPending: 107 };

/**
 * A function rather than a constant, so pay_time is one minute before each call. Category 11 lies
 * under main 1 and the amount has two decimals, so a test that overrides one field is refused for
 * that field alone.
 */
const valid = () => ({ pay_time: Date.now() - 60_000, money: '12.50', remarks: '打车', images: ['/oss/uploads/a.jpg'], category_id: 11, category_pid: 1 });
const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

describe('history list', () => {
  it('lists only the own claims of the tab, never deleted ones, with counts over all of them', async () => {
    // The empty tab lists pending, rejected, approved and revoked claims. For the demo account
    // that is 2 + 1 + 11 + 1 = 15 rows, the 11 approved being claim 104 and ten seeded history
    // rows. Deleted claims are in neither the rows nor the counts, so countAll must equal the row
    // count.
    const all = await s.api('/Reimbursement/index', { status_g: '' }, demo);
    expect(all.code).toBe(200);
    expect(ids(all.data.roles)).not.toContain(CLAIM.deleted);
    expect(ids(all.data.roles)).not.toContain(CLAIM.mastersPending);
    expect(all.data.countarray).toMatchObject({ count1: 2, count2: 1, count4: 1 });
    expect(all.data.countarray.countAll).toBe(all.data.roles.length);
    // status_g is a tab key, not a claim status: tab 3 holds the decided claims, whose stored
    // statuses are 2 and 3.
    const reviewed = await s.api('/Reimbursement/index', { status_g: 3 }, demo);
    expect(new Set(reviewed.data.roles.map((r: { status: number }) => r.status))).toEqual(new Set([2, 3]));
    expect((await s.api('/Reimbursement/index', { status_g: 6 }, demo)).data.roles.map((r: { id: number }) => r.id)).toEqual([CLAIM.revoked]);
  });

  it('sends receipts both as address texts and as objects, and a category name holding "&"', async () => {
    // Tab 1 lists the same statuses as the empty tab, so claims with even and odd ids are both
    // present. The id's parity decides which receipt form a claim gets, and both forms are needed
    // for the two checks below.
    const rows = (await s.api('/Reimbursement/index', { status_g: 1 }, demo)).data.roles as { images: unknown[]; categoryPidname: { name: string } }[];
    const items = rows.flatMap((r) => r.images);
    expect(items.some((i) => typeof i === 'string')).toBe(true);
    expect(items.some((i) => typeof i === 'object' && typeof (i as { image: unknown }).image === 'string')).toBe(true);
    const picker = await s.api('/ReimbursementCategories/getReimbursementCategories', {}, demo);
    expect(picker.data.data.mainCategories.map((m: { name: string }) => m.name)).toContain('餐饮&招待');
  });
});

describe('revoking and deleting one’s own claim', () => {
  // Each row gives the starting status, the claim, the status asked for and whether it is granted.
  // Revoking (4) works from pending only; deleting (5) works from pending, rejected and revoked.
  // Asking for 3 or 1 is refused, so submitters cannot approve their own claim this way.
  it.each([
    ['pending', CLAIM.pending, 4, true],
    ['pending', CLAIM.pending, 5, true],
    ['rejected', CLAIM.rejected, 4, false],
    ['rejected', CLAIM.rejected, 5, true],
    ['approved', CLAIM.approved, 4, false],
    ['approved', CLAIM.approved, 5, false],
    ['revoked', CLAIM.revoked, 4, false],
    ['revoked', CLAIM.revoked, 5, true],
    ['deleted', CLAIM.deleted, 5, false],
    ['pending', CLAIM.pending, 3, false],
    ['pending', CLAIM.pending, 1, false],
  ])('a %s claim (%i) to status %i: allowed %s', async (_name, id, to, allowed) => {
    // Keep the number, not the claim: findClaim returns the stored object, which the update
    // changes in place. In the row of the deleted claim the old and requested status are both 5,
    // so there only the reply code tells a refusal.
    const before = findClaim(id)!.status;
    const reply = await s.api('/Reimbursement/update', { id, status: to }, demo);
    expect(reply.code === 200).toBe(allowed);
    expect(findClaim(id)!.status).toBe(allowed ? to : before);
  });

  it('refuses another user’s claim', async () => {
    // Ownership goes by the submitter, so the demo account cannot delete this claim although it
    // may approve it. The stored status has to stay 1, and reading is refused too while the claim
    // is pending.
    const reply = await s.api('/Reimbursement/update', { id: CLAIM.mastersPending, status: 5 }, demo);
    expect(reply.code).not.toBe(200);
    expect(findClaim(CLAIM.mastersPending)!.status).toBe(1);
    expect((await s.api('/Reimbursement/getReimbursement', { id: CLAIM.mastersPending }, demo)).code).not.toBe(200);
  });
});

describe('one claim', () => {
  it('carries what the bill detail reads: the amount as text, the expense sign, the time and an order number where there is one', async () => {
    // Only seeds in category 13 carry an order number. Claim 103 is in that category but rejected,
    // so the first match here is 109, the first row of the approved history, and its order number
    // ends in 0109.
    const withOrder = approvedClaims().find((c) => c.category_id === 13)!;
    const bill = (await s.api('/Reimbursement/getReimbursement', { id: withOrder.id }, demo)).data.roles;
    expect(bill).toMatchObject({ moneyz: withOrder.money, type: 1, pay_times: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), order_sn: expect.stringMatching(/^YLB\d{8}\d{4}$/) });
    // Claim 104 is in category 31 and has no order number. The key must be absent altogether, not
    // present with an empty value.
    const plain = (await s.api('/Reimbursement/getReimbursement', { id: CLAIM.approved }, demo)).data.roles;
    expect(plain).toMatchObject({ moneyz: '86.40', type: 1 });
    expect(plain).not.toHaveProperty('order_sn');
  });

  it('opens to a manager as a bill once approved, while another user’s pending claim stays closed', async () => {
    // Wrapped in a function so that the identical request can be sent before and after the
    // approval; only the claim's status differs between the two.
    const read = () => s.api('/Reimbursement/getReimbursement', { id: CLAIM.mastersPending }, demo);
    expect((await read()).code).not.toBe(200);
    expect((await s.api('/Approval/add', { rid: CLAIM.mastersPending, status: 1, opinion: '' }, demo)).code).toBe(200);
    expect(approvedClaims().map((c) => c.id)).toContain(CLAIM.mastersPending);
    expect((await read()).data.roles).toMatchObject({ id: CLAIM.mastersPending, moneyz: '66.00', type: 1 });
    // Reading is all: it stays the submitter's claim.
    expect((await s.api('/Reimbursement/update', { id: CLAIM.mastersPending, status: 5 }, demo)).code).not.toBe(200);
  });
});

describe('resubmitting', () => {
  it('takes only the editable fields and makes the claim pending without its old decision', async () => {
    // Start from a record that does carry a decision; otherwise finding approval null after
    // resubmitting would prove nothing.
    const loaded = (await s.api('/Reimbursement/getReimbursement', { id: CLAIM.rejected }, demo)).data.roles;
    expect(loaded.approvalInfo).toBeTruthy();
    // The whole loaded record goes back, as a form would send it, with forged status, shop,
    // submitter, decision and creation time on top. The call must still succeed, and only the
    // amount and the receipts may take effect.
    const reply = await s.api(
      '/Reimbursement/resubmit',
      { ...loaded, money: '99.90', images: ['/oss/uploads/new.jpg'], status: 3, shop_id: 3, admin_id: 2, approvalInfo: { status: 1 }, created_at: '2000-01-01 00:00:00' },
      demo,
    );
    expect(reply.code).toBe(200);
    const stored = findClaim(CLAIM.rejected)!;
    // Shop 1 and submitter 1 are the seeded values of claim 103, so the forged 3 and 2 were
    // ignored. The status becomes 1, not the 3 that was sent.
    expect(stored).toMatchObject({ status: 1, money: '99.90', images: ['/oss/uploads/new.jpg'], shop_id: 1, admin_id: 1, approval: null });
    expect(stored.created_at).toBeGreaterThan(Date.parse('2020-01-01'));
    // The record as loaded (pay_time in ms) and as the lists show it (China-time text) both pass.
    const again = (await s.api('/Reimbursement/getReimbursement', { id: CLAIM.revoked }, demo)).data.roles;
    // Tab 6 lists revoked claims, of which the demo account has just this one, so the first row is
    // the same claim with its time as text.
    const listed = (await s.api('/Reimbursement/index', { status_g: 6 }, demo)).data.roles[0];
    expect((await s.api('/Reimbursement/resubmit', { ...again, pay_time: listed.pay_time, images: ['/oss/uploads/r.jpg'] }, demo)).code).toBe(200);
    // The text form holds whole seconds, so a round trip drops the milliseconds: a time ending in
    // 45678 ms is stored ending in 45000.
    expect(findClaim(CLAIM.revoked)!.pay_time).toBe(again.pay_time - (again.pay_time % 1000));
  });

  it.each([
    ['pending', CLAIM.pending],
    ['approved', CLAIM.approved],
    ['deleted', CLAIM.deleted],
    ['another user’s', CLAIM.mastersPending],
  ])('refuses a %s claim', async (_name, id) => {
    // A copy is needed, because resubmitting edits the stored object in place and the comparison
    // below would otherwise hold an object against itself.
    const before = { ...findClaim(id)! };
    // The fields are all fit, so a refusal can only come from the claim's status or its owner.
    const reply = await s.api('/Reimbursement/resubmit', { ...valid(), id }, demo);
    expect(reply.code).not.toBe(200);
    expect(findClaim(id)).toEqual(before);
  });
});

describe('submitting', () => {
  it('stores a pending claim in the submitter’s current shop', async () => {
    const reply = await s.api('/Reimbursement/add', valid(), demo);
    expect(reply).toMatchObject({ code: 200 });
    // Tab 2 lists pending claims, newest first. The seeded ones are at least a day old, so the
    // claim just added is the first row.
    const first = (await s.api('/Reimbursement/index', { status_g: 2 }, demo)).data.roles[0];
    expect(first).toMatchObject({ money: '12.50', status: 1, category: '交通出行/打车', shopInfo: { id: 1 }, remarks: '打车' });
  });

  // Each row spoils one field of a valid claim, and the exact message shows which check refused
  // it. "0" is well formed but comes to 0 cents, while "1.005" is not well formed. Category 21
  // belongs to main 2 and the valid claim names main 1. A day ahead is far beyond the five minutes
  // of tolerance.
  it.each([
    ['an empty amount', { money: '' }, '请输入报销金额'],
    ['an amount with three decimals', { money: '1.005' }, '报销金额格式错误'],
    ['an amount of 0', { money: '0' }, '报销金额须大于0'],
    ['a main category as sub-category', { category_id: 1 }, '请选择报销类目'],
    ['a sub-category of another main', { category_id: 21 }, '报销类目不匹配'],
    ['a time in the future', { pay_time: Date.now() + 86_400_000 }, '支出时间不能晚于现在'],
    ['no receipt', { images: [] }, '请上传收据发票'],
    ['four receipts', { images: ['/a', '/b', '/c', '/d'] }, '收据发票最多3张'],
    ['a script address', { images: ['javascript:alert(1)'] }, '收据发票地址无效'],
  ])('refuses %s', async (_name, over, msg) => {
    const reply = await s.api('/Reimbursement/add', { ...valid(), ...over }, demo);
    expect(reply).toMatchObject({ code: 400, msg });
  });
});

describe('approval', () => {
  it('decides a pending claim once; a second decision is refused and changes nothing', async () => {
    const first = await s.api('/Approval/add', { rid: CLAIM.mastersPending, status: 2, opinion: '票据不清' }, demo);
    expect(first.code).toBe(200);
    expect(findClaim(CLAIM.mastersPending)).toMatchObject({ status: 2, approval: { status: 2, opinion: '票据不清' } });
    // The second call asks for the opposite verdict with another opinion, so any overwriting of
    // the first decision would show.
    const second = await s.api('/Approval/add', { rid: CLAIM.mastersPending, status: 1, opinion: '' }, demo);
    expect(second.code).not.toBe(200);
    expect(findClaim(CLAIM.mastersPending)).toMatchObject({ status: 2, approval: { status: 2, opinion: '票据不清' } });
  });

  it.each([
    ['revoked', CLAIM.revoked],
    ['approved', CLAIM.approved],
    ['deleted', CLAIM.deleted],
  ])('refuses a decision on a %s claim', async (_name, id) => {
    const before = findClaim(id)!.status;
    expect((await s.api('/Approval/add', { rid: id, status: 1 }, demo)).code).not.toBe(200);
    expect(findClaim(id)!.status).toBe(before);
  });

  it('shows and decides only claims of the shops where the caller approves claims', async () => {
    // A master approves in no shop, his own included.
    const list = await s.api('/Approval/index', { status_g: 5, shop_id: '' }, master);
    // Asking for all shops gives an empty list, while naming a shop without the approval right is
    // answered with 403, even for the account's own shop.
    expect(list.data.roles).toEqual([]);
    expect((await s.api('/Approval/index', { status_g: 1, shop_id: 2 }, master)).code).toBe(403);
    expect((await s.api('/Approval/add', { rid: CLAIM.pending, status: 1 }, master)).code).not.toBe(200);
    expect(findClaim(CLAIM.pending)!.status).toBe(1);
    // The shop list follows the shops the account belongs to, not its approval right, so shop 2 is
    // still there.
    const shops = await s.api('/Approval/getStoreListg', {}, master);
    expect(shops.data.data.map((x: { id: number }) => x.id)).toEqual([2]);
  });

  it('counts each tab and filters by shop; 0 and empty both mean all shops', async () => {
    const all = await s.api('/Approval/index', { status_g: 5, shop_id: 0 }, demo);
    // Compares the whole data, counts included, not just the rows.
    expect(all.data).toEqual((await s.api('/Approval/index', { status_g: 5, shop_id: '' }, demo)).data);
    const c = all.data.countarray;
    expect(c.countAll).toBe(all.data.roles.length);
    const shop2 = await s.api('/Approval/index', { status_g: 1, shop_id: 2 }, demo);
    // The default sort compares as text, which gives the numeric order here because both ids have
    // three digits.
    expect(ids(shop2.data.roles).sort()).toEqual([102, CLAIM.mastersPending]);
  });

  it('hands a passed claim to the bill statistics', async () => {
    expect(approvedClaims().some((c) => c.id === CLAIM.mastersPending)).toBe(false);
    await s.api('/Approval/add', { rid: CLAIM.mastersPending, status: 1 }, demo);
    // "66.00" has to arrive as 6600 cents, with the category names already resolved. An approval
    // with decision 1 gives claim status 3, which is what approvedClaims selects.
    expect(approvedClaims().find((c) => c.id === CLAIM.mastersPending)).toMatchObject({ shop_id: 2, cents: 6600, mainName: '交通出行', subName: '打车' });
    expect(new Set(approvedClaims().map((c) => c.shop_id))).toEqual(new Set([1, 2, 3]));
  });
});

describe('categories', () => {
  it('adds a main with pid empty and a sub under an existing main only', async () => {
    expect((await s.api('/ReimbursementCategories/add', { name: '培训', image: '', pid: '', id: '', color: '#123456' }, demo)).code).toBe(200);
    const mains = (await s.api('/ReimbursementCategories/index', { pid: 0 }, demo)).data.roles;
    // The add reply carries no id, so the new main is looked up by name and its id serves as
    // parent for the next call.
    const added = mains.find((m: { name: string }) => m.name === '培训');
    expect(added).toMatchObject({ pid: 0, color: '#123456' });
    expect((await s.api('/ReimbursementCategories/add', { name: '讲师费', pid: added.id, color: '' }, demo)).code).toBe(200);
    expect((await s.api('/ReimbursementCategories/index', { pid: added.id }, demo)).data.roles.map((r: { name: string }) => r.name)).toEqual(['讲师费']);
    // A sub-category is no main: nothing may be added under it.
    expect((await s.api('/ReimbursementCategories/add', { name: 'x', pid: 11 }, demo)).code).toBe(400);
  });

  it('edits name, colour and icon only, and hides a deleted category from lists and the claim picker', async () => {
    const sub = (await s.api('/ReimbursementCategories/index', { pid: 1 }, demo)).data.roles[0];
    // Sends a different parent and an unknown key along with the new name. The category must stay
    // under main 1 and keep its place as first row, since it is edited in place.
    await s.api('/ReimbursementCategories/update', { ...sub, name: '网约车', pid: 2, checked: true }, demo);
    const after = (await s.api('/ReimbursementCategories/index', { pid: 1 }, demo)).data.roles[0];
    expect(after).toMatchObject({ id: sub.id, name: '网约车', pid: 1 });
    expect((await s.api('/ReimbursementCategories/update', { ...after, status: 2 }, demo)).code).toBe(200);
    expect(ids((await s.api('/ReimbursementCategories/index', { pid: 1 }, demo)).data.roles)).not.toContain(sub.id);
    const picker = (await s.api('/ReimbursementCategories/getReimbursementCategories', {}, demo)).data.data.mainCategories;
    expect(ids(picker[0].subCategories)).not.toContain(sub.id);
    // category_pid 1 still matches the deleted sub-category, so the refusal comes from the
    // deletion itself.
    expect((await s.api('/Reimbursement/add', { ...valid(), category_id: sub.id }, demo)).code).toBe(400);
  });
});
