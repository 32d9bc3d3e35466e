// Recent search texts on the phone under `searchHistory`: newest first, each once, ten at most.
import { storage } from '@/runtime';
import { isRecord } from '@/utils/reply';
import type { UserInfo } from '@/types';

export const HISTORY_KEY = 'searchHistory';
export const HISTORY_LIMIT = 10;

export function localHistory(): string[] {
  const list = storage.get<unknown>(HISTORY_KEY);
  return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
}

/** Puts the text first, drops its older copies, keeps ten, stores and returns the list. */
export function recordLocally(text: string): string[] {
  const list = [text, ...localHistory().filter((t) => t !== text)].slice(0, HISTORY_LIMIT);
  storage.set(HISTORY_KEY, list);
  return list;
}

/** The signed-in user's id as the history calls send it; 0 without a stored user. */
export function adminId(): number | string {
  const info = storage.get<UserInfo>('user_info');
  const id = isRecord(info) ? info.id : undefined;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : 0;
}

/** A query value that does not URL-decode (a stray "%") is taken as it stands. */
export function decodeQueryText(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export function resultPath(text: string): string {
  return `/pages/search/searchResult?keyword=${encodeURIComponent(text)}`;
}

export function detailPath(id: unknown): string {
  return `/pages/service/serviceDetail?id=${encodeURIComponent(String(id))}`;
}
