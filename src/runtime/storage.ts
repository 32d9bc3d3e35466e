// Synchronous key-value storage: each key under its own name in localStorage, its value as JSON text.

export function getStorage<T = unknown>(key: string): T | undefined {
  const text = localStorage.getItem(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    // Written by something else than this module: hand the raw text back.
    return text as unknown as T;
  }
}

export function setStorage(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value ?? null));
}

export function removeStorage(key: string): void {
  localStorage.removeItem(key);
}

export const storage = { get: getStorage, set: setStorage, remove: removeStorage };
