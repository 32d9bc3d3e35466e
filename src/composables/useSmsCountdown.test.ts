/*
 * Drives the countdown with fake timers and reads its text, its counting flag and the number of
 * live timers. Most tests call it outside an effect scope, where it registers no clean-up, so one
 * test supplies a scope to check the release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useSmsCountdown } from './useSmsCountdown';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('useSmsCountdown', () => {
  it.each([60, 20])('counts %i seconds: still counting 1 ms before the end, done at the end', (seconds) => {
    const c = useSmsCountdown(seconds);
    expect(c.text.value).toBe('获取验证码');
    c.start();
    expect(c.text.value).toBe(`${seconds}秒重新获取`);
    vi.advanceTimersByTime(1000);
    expect(c.text.value).toBe(`${seconds - 1}秒重新获取`);
    // For 60 this advances 58,999 ms, which makes 59,999 in all: 59 ticks have run and 1 second is
    // left.
    vi.advanceTimersByTime(seconds * 1000 - 1001);
    expect(c.counting.value).toBe(true);
    expect(c.text.value).toBe('1秒重新获取');
    vi.advanceTimersByTime(1);
    expect(c.counting.value).toBe(false);
    expect(c.text.value).toBe('重新获取');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes its own texts', () => {
    const c = useSmsCountdown(3, { start: '发送', change: '剩余X秒', end: '再次发送' });
    expect(c.text.value).toBe('发送');
    c.start();
    expect(c.text.value).toBe('剩余3秒');
    vi.advanceTimersByTime(3000);
    expect(c.text.value).toBe('再次发送');
  });

  it('a second start begins the count again with one timer', () => {
    const c = useSmsCountdown(60);
    c.start();
    vi.advanceTimersByTime(30_000);
    c.start();
    expect(vi.getTimerCount()).toBe(1);
    // Fifty-nine ticks after the second start leave 1; a surviving first interval would subtract
    // as well and end the count early.
    vi.advanceTimersByTime(59_000);
    expect(c.text.value).toBe('1秒重新获取');
  });

  it('releases its timer with its scope', () => {
    const scope = effectScope();
    const c = scope.run(() => useSmsCountdown(60))!;
    c.start();
    expect(vi.getTimerCount()).toBe(1);
    // Disposing the scope runs clear, so the interval goes without a call to stop.
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stop ends the count at once', () => {
    const c = useSmsCountdown(60);
    c.start();
    c.stop();
    expect(c.counting.value).toBe(false);
    expect(c.text.value).toBe('重新获取');
    expect(vi.getTimerCount()).toBe(0);
  });
});
