// Sessions and the password sign-in's lock-out. A session ends when its account's password changes
// (but for the session that changed it), after `sessionIdleMs` without use, and at a reset. Times are
// passed in (default: now), so a test can move the clock without waiting.
import { randomBytes } from 'node:crypto';
import { sessionIdleMs, signInFailureWindowMs, signInMaxFailures } from './settings.ts';
import type { DemoUser, ServerState } from './types.ts';

function endSession(s: ServerState, token: string): void {
  s.tokens.delete(token);
  s.sessionUsedAt.delete(token);
}

/** Ends the sessions that went unused too long. `sessionUsedAt` is kept in order of last use, so the sweep stops at the first live one. */
export function dropIdleSessions(s: ServerState, now: number = Date.now()): void {
  for (const [token, at] of s.sessionUsedAt) {
    if (now - at < sessionIdleMs) break;
    endSession(s, token);
  }
}

export function openSession(s: ServerState, user: DemoUser, now: number = Date.now()): string {
  dropIdleSessions(s, now);
  const token = randomBytes(24).toString('hex');
  s.tokens.set(token, user);
  s.sessionUsedAt.set(token, now);
  return token;
}

/** The session's account, with this use noted; null for an unknown token or one that went unused too long (it ends). */
export function useSession(s: ServerState, token: string, now: number = Date.now()): DemoUser | null {
  const user = s.tokens.get(token);
  if (!user) return null;
  if (now - (s.sessionUsedAt.get(token) ?? now) >= sessionIdleMs) {
    endSession(s, token);
    return null;
  }
  s.sessionUsedAt.delete(token);
  s.sessionUsedAt.set(token, now);
  return user;
}

/** Ends every session of an account but `keep`. */
export function endSessionsOf(s: ServerState, userId: number, keep?: string | null): void {
  for (const [token, user] of s.tokens) if (user.id === userId && token !== keep) endSession(s, token);
}

/** True while the account has `signInMaxFailures` wrong passwords within the window. */
export function signInLocked(s: ServerState, userId: number, now: number = Date.now()): boolean {
  const recent = (s.signInFailures.get(userId) ?? []).filter((at) => now - at < signInFailureWindowMs);
  if (recent.length) s.signInFailures.set(userId, recent);
  else s.signInFailures.delete(userId);
  return recent.length >= signInMaxFailures;
}

export function noteSignInFailure(s: ServerState, userId: number, now: number = Date.now()): void {
  // The newest few are all the lock-out needs.
  const list = [...(s.signInFailures.get(userId) ?? []), now].slice(-signInMaxFailures);
  s.signInFailures.set(userId, list);
}

export function clearSignInFailures(s: ServerState, userId: number): void {
  s.signInFailures.delete(userId);
}
