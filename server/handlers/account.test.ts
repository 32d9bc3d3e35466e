// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../state.ts';
import { startStandIn, type Running } from '../testing.ts';

/**
 * Drives sign-in, SMS codes, provider sign-in and registration through the API of one running
 * server that the tests here share. State is reset and the log emptied before each test, so a test
 * that needs an SMS code requests it itself before signing in or registering. Replies carry their
 * result in a code field of the body, and that field is what the checks read. The server runs in
 * the same process, which lets the password test look straight into the user list.
 */
let s: Running;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
// Emptying the log in place matters to the tests that search it: an [sms] line left by an earlier
// test would break the check that a refused number logs nothing.
beforeEach(() => {
  resetState();
  s.logs.length = 0;
});
// Runs after a failed test too, so the faked Date of the lifetime test cannot reach the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('sign-in by password', () => {
  it('answers the whole user record with a fresh token that opens guarded paths', async () => {
    const reply = await s.api('/Login/login', { username: 'demo', password: 'demo123', push_clientid: '' });
    expect(reply).toMatchObject({
      code: 200,
      msg: '登录成功',
      data: {
        id: 1,
        username: 'demo',
        adminname: '演示商家',
        phone: '13800000000',
        wx_binding: 1,
        shopinfo: { id: 1, shopName: '悦邻帮福田总店', status_business: 1, shop_encoding: 'FT8001' },
      },
    });
    const token = reply.data.token as string;
    // 48 hex digits, that is 24 bytes.
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    // This path is not marked public, so a 200 shows that the token was accepted.
    expect((await s.api('/UserApp/add', { status: 1 }, token)).code).toBe(200);
    // Signing in again gives a different token, so both tokens are looked for in the log below.
    const again = await s.signIn();
    expect(again).not.toBe(token);
    // Neither the password nor a token reaches the log.
    const logged = s.logs.join('\n');
    expect(logged).not.toContain('demo123');
    expect(logged).not.toContain(token);
    expect(logged).not.toContain(again);
  });

  it.each([
    ['a wrong password', { username: 'demo', password: 'wrong' }],
    ['an unknown account', { username: 'nobody', password: 'demo123' }],
    ['an empty password', { username: 'demo', password: '' }],
    ['another account’s password', { username: 'master', password: 'demo123' }],
    ['an empty body', {}],
  ])('refuses %s with 400, never 401', async (_case, body) => {
    // An unknown name and a wrong password get the very same reply, so it does not tell which
    // accounts exist. The empty body lands here too, because no field in it selects another way to
    // sign in.
    expect(await s.api('/Login/login', { ...body, push_clientid: '' })).toEqual({ code: 400, msg: '账号或密码错误' });
  });
});

describe('SMS codes', () => {
  // Each number breaks the pattern in its own way: ten digits, a second digit of 2, twelve digits,
  // nothing at all, and eleven letters.
  it.each(['1380000000', '12800000000', '138000000001', '', 'abcdefghijk'])('refuses the number "%s"', async (phone) => {
    const reply = await s.api('/VerifyTheMes/getVerify', { phone, verify: '' });
    expect(reply.code).toBe(400);
    expect(reply.msg).toBe('手机号不正确');
    // No log line means the number was refused before a code was made.
    expect(s.logs.some((l) => l.startsWith('[sms]'))).toBe(false);
  });

  it('sends a code, logs it with the number masked, and signs in once with it', async () => {
    expect(await s.api('/VerifyTheMes/getVerify', { phone: '13800000000', verify: '' })).toEqual({ code: 200, msg: '验证码已发送' });
    expect(s.logs).toContain('[sms] 138xxxx0000 code 123456');
    // One wrong guess counts as a failure but leaves the code in place, so the right code on the
    // next line still works.
    expect((await s.api('/Login/login', { phone: '13800000000', verify: '654321', push_clientid: '' })).code).toBe(400);
    const ok = await s.api('/Login/login', { phone: '13800000000', verify: '123456', push_clientid: '' });
    expect(ok).toMatchObject({ code: 200, data: { id: 1 } });
    // A used code is gone.
    expect((await s.api('/Login/login', { phone: '13800000000', verify: '123456', push_clientid: '' })).code).toBe(400);
  });

  it('keeps a code for five minutes', async () => {
    // Only Date is faked. Real timers keep running, since the requests to the server may depend on
    // them.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = new Date('2024-05-01T10:00:00Z').getTime();
    vi.setSystemTime(t0);
    await s.api('/VerifyTheMes/getVerify', { phone: '13800000000' });
    // One millisecond before the end of the five minutes, the code still works.
    vi.setSystemTime(t0 + 5 * 60 * 1000 - 1);
    expect((await s.api('/Login/login', { phone: '13800000000', verify: '123456' })).code).toBe(200);
    // The first code was used up, so a second is requested. It is issued at t0 + 299,999 ms and
    // ends at t0 + 599,999 ms; the clock then moves to t0 + 600,000 ms, one millisecond too late.
    await s.api('/VerifyTheMes/getVerify', { phone: '13800000000' });
    vi.setSystemTime(t0 + 2 * 5 * 60 * 1000);
    expect(await s.api('/Login/login', { phone: '13800000000', verify: '123456' })).toEqual({ code: 400, msg: '验证码错误或已过期' });
  });

  // The fifth wrong guess deletes the code, after which even the right one is refused.
  it.each([
    [4, 200],
    [5, 400],
  ])('after %i wrong codes, the right one answers %i', async (wrong, code) => {
    await s.api('/VerifyTheMes/getVerify', { phone: '13800000000' });
    for (let i = 0; i < wrong; i++) {
      // The guesses run from 100000 to at most 100004 and so never hit 123456.
      expect((await s.api('/Login/login', { phone: '13800000000', verify: String(100000 + i) })).code).toBe(400);
    }
    expect((await s.api('/Login/login', { phone: '13800000000', verify: '123456' })).code).toBe(code);
  });

  it('keeps its fixed test code when a second stand-in, not in test mode, starts in the same process', async () => {
    // With test mode off the code is random, so only its form of six digits can be checked. The
    // first server must go on using its constant code, which shows that the mode belongs to each
    // server and not to the process.
    const plain = await startStandIn({ testMode: false });
    // The second server is closed even when an expectation fails; otherwise it would stay open
    // after the test.
    try {
      await plain.api('/VerifyTheMes/getVerify', { phone: '13900000001' });
      expect(plain.logs.find((l) => l.startsWith('[sms]'))).toMatch(/^\[sms\] 139xxxx0001 code \d{6}$/);
      await s.api('/VerifyTheMes/getVerify', { phone: '13800000000' });
      expect(s.logs).toContain('[sms] 138xxxx0000 code 123456');
      expect((await s.api('/Login/login', { phone: '13800000000', verify: '123456' })).code).toBe(200);
    } finally {
      await plain.close();
    }
  });

  it('does not sign in a number without an account', async () => {
    // A code goes to any well-formed number, with or without an account. The missing account shows
    // only after the code has been accepted.
    await s.api('/VerifyTheMes/getVerify', { phone: '13712345678' });
    expect(await s.api('/Login/login', { phone: '13712345678', verify: '123456' })).toEqual({ code: 400, msg: '该手机号未注册' });
  });
});

describe('provider sign-in', () => {
  // Apple bodies carry an access_token as well, but they have no openid, which the one-tap route
  // needs beside it.
  it.each([
    ['WeChat, bound code', { code: 'wx-demo-code', weixin: 2 }, 200, undefined],
    ['WeChat, unbound code', { code: 'wx-other', weixin: 2 }, 400, '001'],
    ['Apple, bound token', { apple: 1, access_token: 'apple-demo-token', userInfo: {} }, 200, undefined],
    ['Apple, unbound token', { apple: 1, access_token: 'someone-else', userInfo: {} }, 400, '001'],
    ['one-tap, known carrier token', { access_token: 'univerify-demo-token', openid: 'op-1' }, 200, undefined],
    ['one-tap, unknown carrier token', { access_token: 'x', openid: 'op-1' }, 400, undefined],
  ])('%s', async (_case, body, code, errorCode) => {
    const reply = await s.api('/Login/login', { ...body, push_clientid: 'cid' });
    expect(reply.code).toBe(code);
    // A refused one-tap sign-in has no data at all, hence the optional chaining and the undefined
    // in its row.
    if (code === 200) expect(reply.data).toMatchObject({ id: 1, username: 'demo' });
    else expect(reply.data?.errorCode).toBe(errorCode);
  });

  it('keeps the WeChat and Apple bindings of an account that renamed itself', async () => {
    const token = await s.signIn();
    // The rename below is sent with an SMS code, so one has to be waiting.
    await s.api('/VerifyTheMes/getVerify', { phone: '13800000000' });
    expect((await s.api('/BackgroundUserManagement/update', { username: 'demo_shop', phone: '13800000000', verify: '123456', avatar: '' }, token)).code).toBe(200);
    // Provider codes lead to an account id, not to a name, so both must still find account 1 under
    // its new name.
    for (const body of [{ code: 'wx-demo-code', weixin: 2 }, { apple: 1, access_token: 'apple-demo-token', userInfo: {} }]) {
      expect((await s.api('/Login/login', { ...body, push_clientid: 'cid' })).data).toMatchObject({ id: 1, username: 'demo_shop' });
    }
  });
});

describe('registration', () => {
  const form = {
    username: 'new_shop1',
    password: 'abc123',
    passwords: 'abc123',
    phone: '13712345678',
    verify: '123456',
    recommendation_code: '',
  };

  it('creates an account that signs in, and refuses the same name or number again', async () => {
    await s.api('/VerifyTheMes/getVerify', form);
    expect(await s.api('/BackgroundUserManagement/register', form)).toEqual({ code: 200, msg: '注册成功' });
    const token = await s.signIn('new_shop1', 'abc123');
    expect(token).toBeTruthy();
    // This second code stays unused, because a taken name is refused before the code is looked at.
    await s.api('/VerifyTheMes/getVerify', form);
    expect(await s.api('/BackgroundUserManagement/register', form)).toEqual({ code: 400, msg: '账号已存在' });
    await s.api('/VerifyTheMes/getVerify', { phone: '13800000000' });
    // A free name with the number of the demo account gets past the name check and reaches the one
    // for the number.
    const samePhone = { ...form, username: 'other_name', phone: '13800000000' };
    expect(await s.api('/BackgroundUserManagement/register', samePhone)).toEqual({ code: 400, msg: '该手机号已注册' });
  });

  it('keeps salted hashes, never the passwords, and signs in against them', async () => {
    // Both accounts take the same password, so that their hashes can be compared. Each needs its
    // own number, since a number belongs to one account only.
    for (const username of ['same_pw_1', 'same_pw_2']) {
      const phone = username.endsWith('1') ? '13711110001' : '13711110002';
      await s.api('/VerifyTheMes/getVerify', { phone });
      const reply = await s.api('/BackgroundUserManagement/register', { ...form, username, phone });
      expect(reply.code).toBe(200);
    }
    // Whole records are searched, so a password kept in any field would be found.
    const stored = state.users.map((u) => JSON.stringify(u));
    for (const secret of ['demo123', 'master123', 'abc123']) expect(stored.join('\n')).not.toContain(secret);
    const [one, two] = state.users.filter((u) => u.username.startsWith('same_pw_'));
    // After the scheme name come two hex parts, of 16 and 32 bytes.
    expect(one.passwordHash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    // The same password under two salts.
    expect(one.passwordHash).not.toBe(two.passwordHash);
    expect(await s.signIn('same_pw_2', 'abc123')).toBeTruthy();
    expect((await s.api('/Login/login', { username: 'same_pw_2', password: 'abc124' })).code).toBe(400);
    expect(await s.signIn('master', 'master123')).toBeTruthy();
  });

  // The form with all fields empty breaks several rules and gets the message of the first one
  // checked, the name.
  it.each([
    ['all fields empty', { username: '', password: '', passwords: '', phone: '', verify: '', recommendation_code: '' }, '账号名为5-20位字母、数字或下划线组成'],
    ['a short name', { ...form, username: 'abcd' }, '账号名为5-20位字母、数字或下划线组成'],
    ['a password with symbols', { ...form, password: 'abc-123', passwords: 'abc-123' }, '密码为6-16位字母、数字组成'],
    ['two different passwords', { ...form, passwords: 'abc124' }, '两次输入的密码不一致'],
    ['a wrong code', { ...form, verify: '000000' }, '验证码错误或已过期'],
  ])('refuses %s with its reason', async (_case, body, msg) => {
    // A valid code is waiting in each case, so the last row fails for its wrong digits and not for
    // want of a code.
    await s.api('/VerifyTheMes/getVerify', { phone: form.phone });
    expect(await s.api('/BackgroundUserManagement/register', body)).toEqual({ code: 400, msg });
    // The refused form must not have left an account behind.
    expect((await s.api('/Login/login', { username: body.username, password: body.password })).code).toBe(400);
  });
});
