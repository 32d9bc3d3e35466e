// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { scrypt } from 'node:crypto';
import { maxConcurrentHashes } from './passwords.ts';
import { dropIdleSessions, openSession, useSession } from './sessions.ts';
import { sessionIdleMs, signInFailureWindowMs, signInMaxFailures } from './settings.ts';
import { resetState, state } from './state.ts';
import { startStandIn, type Running } from './testing.ts';

// Counts the hashes made, to see that a locked account costs none.
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  return { ...real, scrypt: vi.fn(real.scrypt) };
});
const hashes = vi.mocked(scrypt);

let s: Running;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(() => {
  resetState();
  hashes.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

const DAY = 24 * 60 * 60 * 1000;
const demo = () => state.users.find((u) => u.username === 'demo')!;
/** An authenticated call that changes nothing the tests read. */
const guarded = async (token: string) => (await s.api('/UserApp/add', { status: 1 }, token)).code;
const wrong = () => s.api('/Login/login', { username: 'demo', password: 'wrong123' });

describe('sessions', () => {
  it('ends a session unused for the idle time, and keeps one used just before it', () => {
    const t0 = Date.UTC(2024, 4, 1);
    const token = openSession(state, demo(), t0);
    expect(useSession(state, token, t0 + sessionIdleMs - 1)?.username).toBe('demo');
    // Each use starts the idle time again.
    expect(useSession(state, token, t0 + 2 * sessionIdleMs - 2)?.username).toBe('demo');
    expect(useSession(state, token, t0 + 3 * sessionIdleMs - 2)).toBeNull();
    expect(state.tokens.has(token)).toBe(false);
  });

  it('drops idle sessions from memory at the next sign-in, without their being used again', () => {
    const t0 = Date.UTC(2024, 4, 1);
    const idle = Array.from({ length: 3 }, () => openSession(state, demo(), t0));
    const recent = openSession(state, demo(), t0 + 10 * DAY);
    const used = idle.pop()!;
    useSession(state, used, t0 + 20 * DAY);
    const fresh = openSession(state, demo(), t0 + 30 * DAY);
    expect([...state.tokens.keys()].sort()).toEqual([recent, used, fresh].sort());
    dropIdleSessions(state, t0 + 50 * DAY);
    expect([...state.tokens.keys()]).toEqual([fresh]);
  });

  it.each([
    [sessionIdleMs - 1, 200],
    [sessionIdleMs, 401],
  ])('after %i ms without use a guarded call answers %i', async (idle, code) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.UTC(2024, 4, 1, 10);
    vi.setSystemTime(t0);
    const token = await s.signIn();
    vi.setSystemTime(t0 + idle);
    expect(await guarded(token)).toBe(code);
  });

  it('ends the account’s other sessions at a password change, keeping the one that changed it and other accounts’', async () => {
    const changer = await s.signIn();
    const other = await s.signIn();
    const master = await s.signIn('master', 'master123');
    await s.api('/VerifyTheMes/getVerify', { phone: '13800000000' });
    const reply = await s.api('/BackgroundUserManagement/changePassword', { newPassword: 'newpass1', phone_v: '13800000000', verify: '123456' }, changer);
    expect(reply.code).toBe(200);
    expect(await guarded(other)).toBe(401);
    expect(await guarded(changer)).toBe(200);
    expect(await guarded(master)).toBe(200);
  });

  it('keeps every session when the password change is refused', async () => {
    const changer = await s.signIn();
    const other = await s.signIn();
    await s.api('/VerifyTheMes/getVerify', { phone: '13800000000' });
    expect((await s.api('/BackgroundUserManagement/changePassword', { newPassword: 'newpass1', phone_v: '13800000000', verify: '000000' }, changer)).code).toBe(400);
    expect(await guarded(other)).toBe(200);
  });

  it('ends every session at a reset of test mode', async () => {
    const tokens = [await s.signIn(), await s.signIn('master', 'master123')];
    expect((await s.control({ reset: true })).status).toBe(200);
    for (const token of tokens) expect(await guarded(token)).toBe(401);
    expect(state.tokens.size).toBe(0);
  });
});

describe('password sign-in lock-out', () => {
  it.each([
    [signInMaxFailures - 1, 200],
    [signInMaxFailures, 400],
  ])('after %i wrong passwords the right one answers %i', async (failures, code) => {
    for (let i = 0; i < failures; i++) expect(await wrong()).toEqual({ code: 400, msg: '账号或密码错误' });
    expect(hashes).toHaveBeenCalledTimes(failures);
    const reply = await s.api('/Login/login', { username: 'demo', password: 'demo123' });
    expect(reply.code).toBe(code);
    // A locked account's sign-in is answered without a hash, with the reply of a wrong password.
    if (code === 400) expect(reply).toEqual({ code: 400, msg: '账号或密码错误' });
    expect(hashes).toHaveBeenCalledTimes(code === 200 ? failures + 1 : failures);
  });

  it('opens again once the window has passed, and locks only the account that was guessed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.UTC(2024, 4, 1, 10);
    vi.setSystemTime(t0);
    for (let i = 0; i < signInMaxFailures; i++) await wrong();
    expect(await s.signIn('master', 'master123')).toBeTruthy();
    vi.setSystemTime(t0 + signInFailureWindowMs - 1);
    expect((await s.api('/Login/login', { username: 'demo', password: 'demo123' })).code).toBe(400);
    // Tries while locked do not draw the window out.
    vi.setSystemTime(t0 + signInFailureWindowMs);
    expect((await s.api('/Login/login', { username: 'demo', password: 'demo123' })).code).toBe(200);
  });

  it('hashes no more than the lock-out needs when wrong passwords come all at once', async () => {
    const replies = await Promise.all(Array.from({ length: 50 }, wrong));
    expect(replies.every((r) => r.code === 400)).toBe(true);
    expect(hashes.mock.calls.length).toBeGreaterThanOrEqual(signInMaxFailures);
    // The attempts already hashing when the fifth failure lands are all that pass it.
    expect(hashes.mock.calls.length).toBeLessThan(signInMaxFailures + maxConcurrentHashes);
    expect((await s.api('/Login/login', { username: 'demo', password: 'demo123' })).code).toBe(400);
  });
});
