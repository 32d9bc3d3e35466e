/*
 * Checks when callbacks given to `afterPress` run, by dispatching synthetic mouse, drag and blur
 * events and then firing the release's zero-delay timeout on a fake clock. Press state lives in
 * the module and carries over between tests, so each must end with no press open and no callback
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPress, trackPresses } from './press';

const fire = (target: EventTarget, type: string) => target.dispatchEvent(new Event(type, { bubbles: true }));

beforeEach(() => {
  vi.useFakeTimers();
  // Only the first call adds listeners; later ones return early, so no event is handled twice.
  trackPresses();
});
afterEach(() => {
  // Leave no press open for the next test.
  fire(document.body, 'mouseup');
  // Must precede the return to real timers, or the pending timeout is lost and its callbacks stay
  // queued for the next test.
  vi.runAllTimers();
  vi.useRealTimers();
});

describe('afterPress', () => {
  it('runs at once when no press is in progress', () => {
    const fn = vi.fn();
    afterPress(fn);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('waits during a press until its release and the click that follows it', () => {
    const order: string[] = [];
    document.body.addEventListener('click', () => order.push('click'), { once: true });
    fire(document.body, 'mousedown');
    afterPress(() => order.push('after'));
    fire(document.body, 'mouseup');
    fire(document.body, 'click');
    expect(order).toEqual(['click']);
    vi.runAllTimers();
    expect(order).toEqual(['click', 'after']);
  });

  it.each([
    ['a drag', document as EventTarget, 'dragend'],
    ['the window losing the focus', window as EventTarget, 'blur'],
  ])('runs once a press ends with %s', (_case, target, type) => {
    const fn = vi.fn();
    fire(document.body, 'mousedown');
    afterPress(fn);
    fire(target, type);
    vi.runAllTimers();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('waits for a press that begins before the last one has been run out', () => {
    const fn = vi.fn();
    fire(document.body, 'mousedown');
    afterPress(fn);
    fire(document.body, 'mouseup');
    fire(document.body, 'mousedown');
    // The first release's timeout fires here, finds the second press open and returns, leaving
    // `fn` queued for the next release.
    vi.runAllTimers();
    expect(fn).not.toHaveBeenCalled();
    fire(document.body, 'mouseup');
    vi.runAllTimers();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('runs nothing that was dropped', () => {
    const fn = vi.fn();
    fire(document.body, 'mousedown');
    const drop = afterPress(fn);
    drop();
    fire(document.body, 'mouseup');
    vi.runAllTimers();
    expect(fn).not.toHaveBeenCalled();
  });
});
