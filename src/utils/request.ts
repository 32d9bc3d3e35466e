// The request function: every call to the back end goes through here (through the catalogue `api`).
import { feedback, http, isOpening, nav, storage, topPage } from '@/runtime';
import { settings } from '@/config/settings';
import { appConfig } from '@/config/app';
import { LOGIN_PAGE } from '@/config/routes';
import { socketClient } from './websocket';

export interface ApiResponse<T = unknown> {
  /** 200 success, 401 session expired; compared as numbers. */
  code: number;
  msg: string;
  data: T;
  newToken?: string;
}

export interface RequestOptions {
  loading?: boolean;
  loadingText?: string;
  mask?: boolean;
}

/** Paging keys of a list request; the page-size key is the endpoint's own. */
export interface PageQuery {
  page: number;
  limit?: number;
  list_rows?: number;
  page_size?: number;
  [filter: string]: unknown;
}

export interface PageResult<T> {
  data: T[];
  current_page: number;
  last_page: number;
}

const DEFAULTS: Required<RequestOptions> = { loading: false, loadingText: '正在获取数据', mask: true };

export const API_BASE = settings.apiBase;

let reLoginOpen = false;
// After a sign-out the user asked for, requests go without a token and their 401 is what a signed-out
// user gets, not an expired session: no prompt until the next sign-in.
let signedOutByUser = false;

/** The user signed out (logout, account deletion). */
export function sessionEndedByUser(): void {
  signedOutByUser = true;
}

/** A sign-in stored a new session. */
export function sessionStarted(): void {
  signedOutByUser = false;
}

function mergeOptions(options: unknown): Required<RequestOptions> {
  const merged = { ...DEFAULTS };
  if (options && typeof options === 'object') {
    const o = options as RequestOptions;
    // Only the value true shows the indicator.
    merged.loading = o.loading === true;
    if (o.loadingText !== undefined) merged.loadingText = o.loadingText;
    if (o.mask !== undefined) merged.mask = o.mask;
  }
  return merged;
}

function promptSessionExpired(): void {
  // The forced re-login already leads to the sign-in page, and on the sign-in page (or on the way to it)
  // there is nothing to prompt.
  if (reLoginOpen || signedOutByUser || socketClient.reLoginPromptOpen) return;
  if (topPage()?.route === LOGIN_PAGE || isOpening(LOGIN_PAGE)) return;
  reLoginOpen = true;
  feedback
    .showModal({ title: '提示', content: '登录已过期或未登录，请重新登录', confirmText: '确认登录', cancelText: '取消' })
    .then((res) => {
      reLoginOpen = false;
      if (res.confirm) nav.navigateTo(`/${LOGIN_PAGE}`).catch(() => {});
    });
}

/** Resolves with every reply but code 401; rejects with a 401 reply or the transport's error. */
export async function apiRequest<T = unknown>(path: string, body: Record<string, unknown> = {}, options?: unknown): Promise<ApiResponse<T>> {
  const opts = mergeOptions(options);
  const token = storage.get<string>('token');
  const header: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) header.Authorization = String(token);
  if (opts.loading) feedback.showLoading({ title: opts.loadingText, mask: opts.mask });
  try {
    // No reply (network failure, time-out, a body that is not JSON) rejects with the transport's error.
    const res = await http.request<ApiResponse<T>>({ url: API_BASE + path, method: 'POST', data: body, header, timeout: appConfig.networkTimeout.request });
    const reply = res.data;
    // Valid JSON that is no envelope (null, a number, a text, a list) is as unusable as no reply.
    if (!reply || typeof reply !== 'object' || Array.isArray(reply)) throw { errMsg: 'request:fail reply is not an object', statusCode: res.statusCode };
    if (typeof reply.newToken === 'string' && reply.newToken) storage.set('token', reply.newToken);
    if (reply.code === 401) {
      promptSessionExpired();
      socketClient.closeWebSocket();
      throw reply;
    }
    return reply;
  } finally {
    if (opts.loading) feedback.hideLoading();
  }
}

/** Tests only. */
export function resetReLoginGuard(): void {
  reLoginOpen = false;
  signedOutByUser = false;
}
