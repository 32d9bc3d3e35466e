// App-wide event bus. A failing listener is logged and does not stop the others.

type Listener = (...args: never[]) => unknown;

const listeners = new Map<string, Set<Listener>>();
// A `once` listener is registered as a wrapper; this finds the wrapper again for `off`.
const onceWrappers = new WeakMap<Listener, Listener>();

export function on<A extends unknown[]>(event: string, fn: (...args: A) => unknown): void {
  let set = listeners.get(event);
  if (!set) listeners.set(event, (set = new Set()));
  set.add(fn as Listener);
}

export function once<A extends unknown[]>(event: string, fn: (...args: A) => unknown): void {
  const wrapper = (...args: A) => {
    off(event, wrapper);
    return fn(...args);
  };
  onceWrappers.set(fn as Listener, wrapper as Listener);
  on(event, wrapper);
}

/** Without a listener every listener of the event goes. */
export function off(event: string, fn?: (...args: never[]) => unknown): void {
  if (!fn) {
    listeners.delete(event);
    return;
  }
  const set = listeners.get(event);
  set?.delete(fn as Listener);
  const wrapper = onceWrappers.get(fn as Listener);
  if (wrapper) set?.delete(wrapper);
}

export function emit(event: string, ...args: unknown[]): void {
  const set = listeners.get(event);
  if (!set) return;
  for (const fn of [...set]) {
    try {
      (fn as (...a: unknown[]) => unknown)(...args);
    } catch (err) {
      console.error(`事件 ${event} 的监听出错:`, err);
    }
  }
}

export function listenerCount(event: string): number {
  return listeners.get(event)?.size ?? 0;
}

/** Tests only: forget every listener. */
export function resetBus(): void {
  listeners.clear();
}

export const bus = { on, once, off, emit, listenerCount };
