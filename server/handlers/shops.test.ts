// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetState } from '../state.ts';
import { startStandIn, type Running } from '../testing.ts';

/**
 * One running server is shared by all tests here: started once, closed after the last. Its shop
 * records are put back before each test, so a test may change them freely.
 */
let s: Running;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
// Without this the tests would depend on their order: the approval test leaves application 122 at
// status 3, while the rejection test after it needs 122 at status 2.
beforeEach(() => resetState());

/**
 * Names other than demo and master, such as applicant or revoked, fall through to the last
 * password.
 */
const as = (username: string) => s.signIn(username, username === 'demo' ? 'demo123' : username === 'master' ? 'master123' : 'apply123');

/**
 * The first data is the payload of the reply and the second the record inside it, which is null
 * for an account that has never applied.
 */
async function shopInfo(token: string) {
  return (await s.api('/Shop/getShopInfo', {}, token)).data.data;
}

/**
 * Keeps the total beside the rows. Status 0 asks for all statuses, and a blank shop name switches
 * the name filter off.
 */
async function reviewList(token: string, status: number, shopName = '') {
  return (await s.api('/Shop/getShopList', { search_field: 'status', search_value: status, shop_name: shopName }, token)).data;
}

describe('merchant entry', () => {
  // The numbers match the constants in shops.ts: 2 pending, 3 approved, 4 rejected, 7 revoked.
  // Null means there is no record at all.
  it.each([
    ['applicant', null],
    ['pending', 2],
    ['rejected', 4],
    ['revoked', 7],
    ['demo', 3],
  ])('%s sees its own application (status %s)', async (user, status) => {
    const record = await shopInfo(await as(user));
    if (status === null) expect(record).toBeNull();
    else expect(record.status).toBe(status);
  });

  it('takes shop and status of a submission from the signed-in user, never from the body', async () => {
    const token = await as('applicant');
    // The body claims id 1, status 3 and owner 1, which are the demo shop's own values. Only
    // shopName and radiovalue may come through.
    const reply = await s.api('/Shop/submitAudit', { id: 1, status: 3, noticeRejection: 'x', shopName: '张记维修', radiovalue: 1, owner: 1 }, token);
    expect(reply.code).toBe(200);
    const mine = await shopInfo(token);
    expect(mine).toMatchObject({ shopName: '张记维修', status: 2, noticeRejection: '', radiovalue: 1 });
    expect(mine.id).not.toBe(1);
    // The demo account's shop 1 is untouched.
    expect(await shopInfo(await as('demo'))).toMatchObject({ id: 1, shopName: '悦邻帮福田总店', status: 3 });
  });

  // An application can be sent again only from status 4 or 7. A pending or approved one is refused
  // before any field is written.
  it.each([
    ['pending', 400],
    ['demo', 400],
    ['rejected', 200],
    ['revoked', 200],
  ])('a submission by %s answers %s', async (user, code) => {
    expect((await s.api('/Shop/submitAudit', { shopName: '再次申请' }, await as(user))).code).toBe(code);
  });

  it('revokes only a pending application', async () => {
    const token = await as('pending');
    expect((await s.api('/Shop/revocationAudit', {}, token)).code).toBe(200);
    expect((await shopInfo(token)).status).toBe(7);
    // The first call moved the record from 2 to 7, so the same call no longer finds a pending
    // application.
    expect((await s.api('/Shop/revocationAudit', {}, token)).code).toBe(400);
  });
});

describe('entry review', () => {
  it('lists applications to reviewers only, by status and shop name', async () => {
    const reviewer = await as('demo');
    const pending = await reviewList(reviewer, 2);
    expect(pending.data.map((r: { shopName: string }) => r.shopName)).toEqual(['王师傅家电维修']);
    expect(pending.total).toBe(1);
    // The seeded application holds category ids 2 and 21, which come back as names. Its two ID
    // card pictures are blank, so urls holds the licence picture alone.
    expect(pending.data[0]).toMatchObject({ category_pidname: '水电维修', category_nidname: '水管维修', urls: ['/static/logo.png'] });
    expect(pending.data[0]).not.toHaveProperty('owner');
    const all = await reviewList(reviewer, 0);
    // Rows arrive newest first, so the statuses are sorted before comparing. Branches 2 and 3 are
    // absent because their owner is 0.
    expect(all.data.map((r: { status: number }) => r.status).sort()).toEqual([2, 3, 4, 7]);
    // The search looks at the shop name only: 王师傅家电维修 has 水电维修 as its category and still does not
    // match.
    expect((await reviewList(reviewer, 0, '水电')).data.map((r: { shopName: string }) => r.shopName)).toEqual(['赵记水电']);
    for (const other of ['master', 'pending']) {
      const token = await as(other);
      // Application 122 exists and is pending, so the 403 in both calls can only come from the
      // reviewer check.
      expect((await s.api('/Shop/getShopList', { search_field: 'status', search_value: 0 }, token)).code).toBe(403);
      expect((await s.api('/Shop/shopAudit', { id: 122, type: 'yes' }, token)).code).toBe(403);
    }
  });

  it('approves a pending application, which makes it the applicant’s shop', async () => {
    const reviewer = await as('demo');
    expect(await s.api('/Shop/shopAudit', { id: 122, index: 0, type: 'yes', noticeRejection: '' }, reviewer)).toMatchObject({ code: 200 });
    const applicant = await as('pending');
    expect((await shopInfo(applicant)).status).toBe(3);
    const groups = (await s.api('/Shop/getStoreList', {}, applicant)).data.data;
    // The store list shows just the shops in the account's shopIds, so seeing 122 proves that
    // approval added it there. The group comes from the city in the application's region.
    expect(groups['深圳市'].map((shop: { id: number; branch: number }) => [shop.id, shop.branch])).toEqual([[122, 1]]);
    // Decided once: a second decision is refused.
    expect((await s.api('/Shop/shopAudit', { id: 122, type: 'no' }, reviewer)).code).toBe(400);
  });

  it('rejects with the opinion, which the applicant then reads', async () => {
    const reviewer = await as('demo');
    expect((await s.api('/Shop/shopAudit', { id: 122, type: 'no', noticeRejection: '<b>照片</b>不清晰' }, reviewer)).code).toBe(200);
    // The opinion is stored and returned character for character, markup included.
    expect(await shopInfo(await as('pending'))).toMatchObject({ status: 4, noticeRejection: '<b>照片</b>不清晰' });
  });

  // An unknown id and a branch both fail the lookup, 123 fails the status check, and "maybe" gets
  // past both and is refused at the end.
  it.each([
    ['an unknown id', { id: 999, type: 'yes' }],
    ['a branch', { id: 2, type: 'yes' }],
    ['a decided application', { id: 123, type: 'yes' }],
    ['no decision', { id: 122, type: 'maybe' }],
  ])('refuses %s', async (_case, body) => {
    expect((await s.api('/Shop/shopAudit', body, await as('demo'))).code).toBe(400);
    // Application 122 must still be pending, which matters most for "maybe", since that case does
    // reach its record.
    expect((await shopInfo(await as('pending'))).status).toBe(2);
  });
});

describe('shop editing and branches', () => {
  it('edits the caller’s own shop whatever id the body names, and the store list follows', async () => {
    const token = await as('demo');
    const body = { id: 2, shopName: '悦邻帮福田旗舰店', ad_img: ['a', '', 'c', 'd'], latitude: 22.5, longitude: 114.1, status: 0 };
    expect((await s.api('/Shop/shopModification', body, token)).code).toBe(200);
    // The fourth picture is cut off, while the blank second one keeps its place. The status of 0
    // in the body is ignored.
    expect(await shopInfo(token)).toMatchObject({ id: 1, shopName: '悦邻帮福田旗舰店', ad_img: ['a', '', 'c'], latitude: 22.5, status: 3 });
    const groups = (await s.api('/Shop/getStoreList', {}, token)).data.data;
    // Branch 2 keeps its name although the body named its id.
    expect(groups['深圳市'].map((shop: { shopName: string }) => shop.shopName)).toEqual(['悦邻帮福田旗舰店', '悦邻帮南山分店']);
  });

  it.each([['applicant'], ['pending'], ['master']])('refuses edits and branches from %s, who has no approved shop', async (user) => {
    // Both bodies carry a shop name, so the refusal does not come from the blank-name check.
    const token = await as(user);
    expect((await s.api('/Shop/shopModification', { shopName: 'x' }, token)).code).toBe(400);
    expect((await s.api('/Shop/addBranchShop', { shopName: 'x' }, token)).code).toBe(400);
  });

  it('adds a branch to the caller’s managed shops, grouped by its city', async () => {
    const token = await as('demo');
    const region = [
      { name: '广东省', adcode: '440000', level: 'province' },
      { name: '佛山市', adcode: '440600', level: 'city' },
    ];
    // The status and replication in this body are not read; a branch is approved on creation.
    const reply = await s.api('/Shop/addBranchShop', { shopName: '悦邻帮禅城分店', region_json: region, status: 3, replication: true, categoryClasses: 17 }, token);
    expect(reply.code).toBe(200);
    const groups = (await s.api('/Shop/getStoreList', {}, token)).data.data;
    expect(groups['佛山市']).toEqual([expect.objectContaining({ shopName: '悦邻帮禅城分店', branch: 2 })]);
    // Not an application: the review list does not show it.
    expect((await reviewList(token, 0, '禅城')).data).toEqual([]);
    // Others do not manage it.
    expect((await s.api('/Shop/getStoreList', {}, await as('master'))).data.data).not.toHaveProperty('佛山市');
  });
});

describe('categories and agreement', () => {
  it('answers both category envelopes with 200 at both levels, one first level without children', async () => {
    const reply = await s.api('/categoryBusiness/index', {}, await as('demo'));
    expect([reply.code, reply.data.code]).toEqual([200, 200]);
    expect(reply.data.menus[0]).toMatchObject({ id: 1, category: '家电维修' });
    expect(reply.data.categories[0]).toMatchObject({ id: 1, name: '家电维修' });
    // Category 3 has no second level, and its children must arrive as an empty list.
    expect(reply.data.menus.some((n: { children: unknown[] }) => n.children.length === 0)).toBe(true);
  });

  it('serves the agreement with its sections', async () => {
    // No token is passed, because this path is marked public.
    const reply = await s.api('/UserAgreement/getSettlementInfo', {});
    expect(reply.code).toBe(200);
    expect(reply.data).toMatchObject({ update_date: expect.any(String), version: expect.any(String) });
    expect(reply.data.content[0]).toMatchObject({ title: expect.any(String), text: expect.any(Array) });
  });
});
