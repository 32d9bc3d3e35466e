/*
 * Covers three small runtime helpers: key-value storage, frame ids and the event bus. The storage
 * tests read and write `localStorage` directly as well, so they pin the stored text and not just
 * the round trip.
 */
import { storage } from './storage';
import { makeFrameId } from './ids';
import { bus } from './bus';

describe('storage', () => {
  it('keeps each key under its own name as JSON text', () => {
    storage.set('user_info', { id: 7, username: 'a' });
    storage.set('token', 'abc');
    expect(localStorage.getItem('user_info')).toBe('{"id":7,"username":"a"}');
    expect(localStorage.getItem('token')).toBe('"abc"');
    expect(storage.get('user_info')).toEqual({ id: 7, username: 'a' });
    storage.remove('token');
    expect(storage.get('token')).toBeUndefined();
  });

  it('reads a value set before start, and raw text written by others', () => {
    localStorage.setItem('token', JSON.stringify('pre-set'));
    // Not valid JSON, so `JSON.parse` throws and `get` hands back the text itself.
    localStorage.setItem('legacy', 'not json');
    expect(storage.get('token')).toBe('pre-set');
    expect(storage.get('legacy')).toBe('not json');
  });
});

describe('frame ids', () => {
  it.each(['heartbeat_', 'test_', 'msg_'] as const)('%s ids carry the time and 9 base-36 characters', (prefix) => {
    const before = Date.now();
    const id = makeFrameId(prefix);
    const m = id.match(/^(heartbeat|test|msg)_(\d+)_([0-9a-z]{9})$/);
    // The pattern captures the prefix without its underscore, so it is added back; a failed match
    // gives "undefined_" and fails here.
    expect(m?.[1] + '_').toBe(prefix);
    expect(Number(m?.[2])).toBeGreaterThanOrEqual(before);
    expect(makeFrameId(prefix)).not.toBe(id);
  });
});

describe('bus', () => {
  it('keeps calling listeners after one fails, and once fires once', () => {
    const seen: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Registered first on purpose: the two listeners after it are reached only if `emit` carries
    // on past the throw.
    bus.on('e', () => {
      throw new Error('boom');
    });
    bus.on('e', (x: string) => seen.push(`on:${x}`));
    bus.once('e', (x: string) => seen.push(`once:${x}`));
    bus.emit('e', 1);
    bus.emit('e', 2);
    expect(seen).toEqual(['on:1', 'once:1', 'on:2']);
  });

  it('off removes a listener that was added with once', () => {
    const fn = vi.fn();
    bus.once('x', fn);
    // Takes the function that was given to `once`, so removal has to work by that same reference.
    bus.off('x', fn);
    bus.emit('x');
    expect(fn).not.toHaveBeenCalled();
    expect(bus.listenerCount('x')).toBe(0);
  });
});
