// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetState } from '../state.ts';
import { startStandIn, type Running } from '../testing.ts';

/**
 * Started once for the file; the reset before each test undoes shop switches made by an earlier
 * one.
 */
let s: Running;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(() => resetState());

describe('store list and shop switch', () => {
  it('lists the account’s shops by group with 200 at both levels', async () => {
    const reply = await s.api('/Shop/getStoreList', {}, await s.signIn());
    expect(reply.code).toBe(200);
    // The route wraps its result twice, so success has to show in the outer and the inner code.
    expect(reply.data.code).toBe(200);
    const groups = reply.data.data as Record<string, Array<{ id: number }>>;
    expect(Object.keys(groups)).toEqual(['深圳市', '广州市']);
    // toEqual compares the whole record, so a field added to or dropped from the shop entry fails
    // here.
    expect(groups['深圳市'][0]).toEqual({
      id: 1,
      shopName: '悦邻帮福田总店',
      head_img: '',
      branch: 1,
      status_business: 1,
      shop_encoding: 'FT8001',
    });
    // Some groups come as objects keyed by shop id.
    expect(reply.data.data['广州市']).toEqual({ 3: expect.objectContaining({ id: 3, shopName: '悦邻帮天河分店' }) });
    // An account sees only the shops it manages.
    const master = await s.api('/Shop/getStoreList', {}, await s.signIn('master', 'master123'));
    // The group without a managed shop must be missing altogether, not present and empty.
    expect(Object.keys(master.data.data)).toEqual(['深圳市']);
    expect(master.data.data['深圳市'].map((shop: { id: number }) => shop.id)).toEqual([2]);
  });

  it('switches the current shop, which the next sign-in carries', async () => {
    const token = await s.signIn();
    expect(await s.api('/BackgroundUserManagement/setShop', { shop_id: 3 }, token)).toEqual({ code: 200, msg: '切换成功' });
    // The switch replies without the shop, so a new sign-in is what shows that it was stored for
    // the account.
    const again = await s.api('/Login/login', { username: 'demo', password: 'demo123' });
    expect(again.data.shopinfo).toMatchObject({ id: 3, shopName: '悦邻帮天河分店' });
  });

  // The second case names a shop that exists, so it fails only if the account's own shops are
  // checked.
  it.each([
    ['an unknown shop', 'demo', 'demo123', { shop_id: 999 }],
    ['a shop the account does not manage', 'master', 'master123', { shop_id: 1 }],
    ['no shop id', 'demo', 'demo123', {}],
  ])('refuses %s with 400 and keeps the current shop', async (_case, user, password, body) => {
    const reply = await s.api('/BackgroundUserManagement/setShop', body, await s.signIn(user, password));
    expect(reply.code).toBe(400);
    expect(reply.msg).toBeTruthy();
    const again = await s.api('/Login/login', { username: user, password });
    // 1 and 2 are the shops these accounts start in after a reset; a refused switch must leave
    // them there.
    expect(again.data.shopinfo.id).toBe(user === 'demo' ? 1 : 2);
  });
});
