// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetState } from '../state.ts';
import { startStandIn, type Running } from '../testing.ts';

let s: Running;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
// Both accounts go back to their seed data here. The password test leaves demo with another
// password and the profile test renames it, so later sign-ins depend on this reset.
beforeEach(() => resetState());

/**
 * Asks for a code to be sent to one phone; the tests then use 123456 as the right code and 000000
 * as a wrong one.
 */
const sendCode = (phone: string) => s.api('/VerifyTheMes/getVerify', { phone });

describe('changing the password', () => {
  it('works only with a code sent to the account’s own phone, and the new password signs in', async () => {
    const token = await s.signIn();
    await sendCode('13900000001');
    // The code is right for 13900000001, but that number is not the one stored on demo, so the
    // phone comparison refuses it before the code is looked at.
    expect((await s.api('/BackgroundUserManagement/changePassword', { newPassword: 'newpass1', phone_v: '13900000001', verify: '123456' }, token)).code).toBe(400);
    await sendCode('13800000000');
    // A wrong code must not use up the one that was sent: the next request succeeds with 123456
    // without a new sendCode.
    expect((await s.api('/BackgroundUserManagement/changePassword', { newPassword: 'newpass1', phone_v: '13800000000', verify: '000000' }, token)).code).toBe(400);
    expect((await s.api('/BackgroundUserManagement/changePassword', { newPassword: 'newpass1', phone_v: '13800000000', verify: '123456' }, token)).code).toBe(200);
    expect((await s.api('/Login/login', { username: 'demo', password: 'demo123' })).code).toBe(400);
    expect((await s.api('/Login/login', { username: 'demo', password: 'newpass1' })).code).toBe(200);
  });
});

describe('the profile', () => {
  it('saves name, phone and avatar with a code for that phone, and refuses names and phones of others', async () => {
    const token = await s.signIn();
    await sendCode('13800000000');
    // The message is checked, not just the code, to show that the taken name is what stops the
    // request.
    expect((await s.api('/BackgroundUserManagement/update', { username: 'master', phone: '13800000000', verify: '123456', avatar: '' }, token)).msg).toBe('账号已存在');
    expect((await s.api('/BackgroundUserManagement/update', { username: 'demo_1', phone: '13900000001', verify: '123456', avatar: '' }, token)).code).toBe(400);
    // A new number needs its own code, because the one sent to 13800000000 proves nothing about
    // 13700000000.
    await sendCode('13700000000');
    const ok = await s.api('/BackgroundUserManagement/update', { username: 'demo_1', phone: '13700000000', verify: '123456', avatar: '/oss/a.png' }, token);
    expect(ok.code).toBe(200);
    // Signing in under the new name with the old password shows that a profile change leaves the
    // password alone.
    const signedIn = await s.api('/Login/login', { username: 'demo_1', password: 'demo123' });
    expect(signedIn.data).toMatchObject({ username: 'demo_1', phone: '13700000000', avatar: '/oss/a.png' });
  });
});

describe('binding', () => {
  it('binds WeChat and Apple by their fake codes once, and refuses unknown codes', async () => {
    const master = await s.signIn('master', 'master123');
    expect((await s.api('/Login/wechatBinding', { code: 'nope', weixin: 1 }, master)).code).toBe(400);
    expect((await s.api('/Login/wechatBinding', { code: 'wx-bind-code', weixin: 1 }, master)).code).toBe(200);
    // The same account repeats its own code here, so the ownership check passes and the refusal
    // comes from wx_binding already being 1.
    expect((await s.api('/Login/wechatBinding', { code: 'wx-bind-code', weixin: 1 }, master)).code).toBe(400);
    expect((await s.api('/Login/appleBinding', { identityToken: 'apple-bind-token' }, master)).code).toBe(200);
    const demo = await s.signIn();
    // Demo has no Apple binding yet, so this refusal comes from the token being held by master.
    expect((await s.api('/Login/appleBinding', { identityToken: 'apple-bind-token' }, demo)).code).toBe(400);
    expect((await s.api('/Login/login', { username: 'master', password: 'master123' })).data).toMatchObject({ wx_binding: 1, apple_binding: 1 });
  });

  it('serves the agreement without sign-in', async () => {
    // No token is passed, which works because the handler is registered as public.
    const reply = await s.api('/UserAgreement/getInfo', {});
    expect(reply.code).toBe(200);
    expect(reply.data[0]).toMatchObject({ title: expect.any(String), text: expect.any(Array) });
  });
});
