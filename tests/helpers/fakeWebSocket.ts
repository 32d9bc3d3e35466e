// A scripted stand-in for the browser's WebSocket: the runtime's socket module opens `new WebSocket(url)`,
// and a test drives each connection by hand (open, receive, drop, fail).
import { vi } from 'vitest';
import { socket } from '@/runtime';

type Listener = ((ev: unknown) => void) | null;

export class FakeWebSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  static instances: FakeWebSocket[] = [];
  /** When set, the constructor throws with this text (browsers quote the address in it). */
  static throwOnConnect: string | null = null;

  readonly url: string;
  readyState = FakeWebSocket.CONNECTING;
  sent: string[] = [];
  /** Called after each successful send, as a server would see it. */
  onSent: ((text: string, ws: FakeWebSocket) => void) | null = null;
  onopen: Listener = null;
  onmessage: Listener = null;
  onclose: Listener = null;
  onerror: Listener = null;

  constructor(url: string) {
    if (FakeWebSocket.throwOnConnect !== null) throw new SyntaxError(FakeWebSocket.throwOnConnect.replace('{url}', url));
    this.url = url;
    FakeWebSocket.instances.push(this);
  }

  send(text: string): void {
    if (this.readyState !== FakeWebSocket.OPEN) throw new Error('not open');
    this.sent.push(text);
    this.onSent?.(text, this);
  }

  close(): void {
    this.readyState = FakeWebSocket.CLOSED;
  }

  open(): void {
    this.readyState = FakeWebSocket.OPEN;
    this.onopen?.({});
  }

  receive(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  drop(): void {
    this.readyState = FakeWebSocket.CLOSED;
    this.onclose?.({ code: 1006, reason: '' });
  }

  fail(): void {
    this.readyState = FakeWebSocket.CLOSED;
    this.onerror?.({});
  }

  /** The frames sent so far, parsed. */
  frames(): Array<{ type: string; data: Record<string, unknown> }> {
    return this.sent.map((t) => JSON.parse(t));
  }
}

export function installFakeWebSocket(): typeof FakeWebSocket {
  socket.close();
  FakeWebSocket.instances = [];
  FakeWebSocket.throwOnConnect = null;
  vi.stubGlobal('WebSocket', FakeWebSocket);
  return FakeWebSocket;
}

export function lastSocket(): FakeWebSocket {
  const ws = FakeWebSocket.instances.at(-1);
  if (!ws) throw new Error('no connection was opened');
  return ws;
}
