// The one app-wide WebSocket. Only events of the current connection reach the handlers; a close the app
// asked for is not reported; a failed connect or a drop is reported once (as an error when the browser
// saw one, else as a close), never as both.

import { appConfig } from '@/config/app';

type Handler<A extends unknown[] = []> = (...args: A) => void;

interface Handlers {
  open: Set<Handler>;
  message: Set<Handler<[string]>>;
  close: Set<Handler<[{ code: number; reason: string }]>>;
  error: Set<Handler<[{ errMsg: string }]>>;
}

const handlers: Handlers = { open: new Set(), message: new Set(), close: new Set(), error: new Set() };

let current: WebSocket | null = null;
let connectTimer: ReturnType<typeof setTimeout> | undefined;

const CONNECT_TIMEOUT = appConfig.networkTimeout.connectSocket;

function detach(ws: WebSocket): void {
  ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null;
}

function finish(ws: WebSocket, report: () => void): void {
  if (current !== ws) return;
  clearTimeout(connectTimer);
  detach(ws);
  current = null;
  report();
}

function run<A extends unknown[]>(set: Set<Handler<A>>, ...args: A): void {
  for (const fn of [...set]) {
    try {
      fn(...args);
    } catch (err) {
      console.error('socket 回调出错:', err);
    }
  }
}

/** Opens the app-wide socket, replacing (silently) any earlier one. */
export function connect(url: string, timeout = CONNECT_TIMEOUT): { ok: true } | { ok: false; errMsg: string } {
  if (current) close();
  let ws: WebSocket;
  try {
    ws = new WebSocket(url);
  } catch (err) {
    return { ok: false, errMsg: `connectSocket:fail ${err instanceof Error ? err.message : String(err)}` };
  }
  current = ws;
  connectTimer = setTimeout(() => {
    if (current === ws && ws.readyState === WebSocket.CONNECTING) {
      try {
        ws.close();
      } catch {
        /* already gone */
      }
      finish(ws, () => run(handlers.error, { errMsg: 'connectSocket:fail timeout' }));
    }
  }, timeout);
  ws.onopen = () => {
    if (current !== ws) return;
    clearTimeout(connectTimer);
    run(handlers.open);
  };
  ws.onmessage = (ev: MessageEvent) => {
    if (current !== ws) return;
    run(handlers.message, typeof ev.data === 'string' ? ev.data : String(ev.data));
  };
  ws.onerror = () => finish(ws, () => run(handlers.error, { errMsg: 'socket error' }));
  ws.onclose = (ev: CloseEvent) => finish(ws, () => run(handlers.close, { code: ev.code, reason: ev.reason }));
  return { ok: true };
}

/** Rejects when no connection is open. */
export function send(text: string): Promise<void> {
  const ws = current;
  if (!ws || ws.readyState !== WebSocket.OPEN) return Promise.reject({ errMsg: 'sendSocketMessage:fail socket is not connected' });
  try {
    ws.send(text);
    return Promise.resolve();
  } catch (err) {
    return Promise.reject({ errMsg: `sendSocketMessage:fail ${err instanceof Error ? err.message : String(err)}` });
  }
}

/** The close the app asks for: not reported to the close handler. */
export function close(): void {
  const ws = current;
  if (!ws) return;
  clearTimeout(connectTimer);
  detach(ws);
  current = null;
  try {
    ws.close(1000);
  } catch {
    /* already closing */
  }
}

export function state(): 'closed' | 'connecting' | 'open' {
  if (!current) return 'closed';
  return current.readyState === WebSocket.OPEN ? 'open' : current.readyState === WebSocket.CONNECTING ? 'connecting' : 'closed';
}

export const onOpen = (fn: Handler) => void handlers.open.add(fn);
export const onMessage = (fn: Handler<[string]>) => void handlers.message.add(fn);
export const onClose = (fn: Handler<[{ code: number; reason: string }]>) => void handlers.close.add(fn);
export const onError = (fn: Handler<[{ errMsg: string }]>) => void handlers.error.add(fn);

/** Removes every handler registered so far. */
export function offAll(): void {
  handlers.open.clear();
  handlers.message.clear();
  handlers.close.clear();
  handlers.error.clear();
}

export const socket = { connect, send, close, state, onOpen, onMessage, onClose, onError, offAll };
