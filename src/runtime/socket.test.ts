/*
 * Exercises the app-wide socket against a fake put in place of the global WebSocket. Each test
 * connects, then plays the browser's part by calling the fake's `open`, `receive`, `fail` or
 * `drop`, and compares what the registered handlers logged in `events`. The socket module keeps
 * its connection and handlers from one test to the next, so the hooks around each test clear both.
 */
import { socket } from './socket';

class FakeWebSocket {
  /**
   * `send`, `state` and the connect timeout compare `readyState` with `WebSocket.CONNECTING` and
   * `WebSocket.OPEN`, which are read from these statics while the stub is in place.
   */
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSING = 2;
  static CLOSED = 3;
  static all: FakeWebSocket[] = [];
  readyState = FakeWebSocket.CONNECTING;
  sent: string[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: string }) => void) | null = null;
  onclose: ((ev: { code: number; reason: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(public url: string) {
    FakeWebSocket.all.push(this);
  }
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * Fires no `onclose` by itself; a test that wants the late close event calls `drop` afterwards.
   */
  close() {
    this.closed = true;
    this.readyState = FakeWebSocket.CLOSED;
  }
  // What the browser does:
  open() {
    this.readyState = FakeWebSocket.OPEN;
    this.onopen?.();
  }
  receive(text: string) {
    this.onmessage?.({ data: text });
  }
  /**
   * Error first, then close: the error makes `finish` detach the handlers, so `onclose` is already
   * null when its turn comes.
   */
  fail() {
    this.readyState = FakeWebSocket.CLOSED;
    this.onerror?.();
    this.onclose?.({ code: 1006, reason: '' });
  }
  drop() {
    this.readyState = FakeWebSocket.CLOSED;
    this.onclose?.({ code: 1006, reason: '' });
  }
}

describe('app-wide socket', () => {
  const events: string[] = [];
  beforeEach(() => {
    FakeWebSocket.all = [];
    events.length = 0;
    vi.stubGlobal('WebSocket', FakeWebSocket);
    // Handlers pile up in module-level sets, and each run adds new closures; without this an event
    // would be logged once per earlier test too.
    socket.offAll();
    socket.onOpen(() => events.push('open'));
    socket.onMessage((t) => events.push(`message:${t}`));
    socket.onClose(() => events.push('close'));
    socket.onError(() => events.push('error'));
  });
  afterEach(() => {
    // Closes while the fake clock may still be installed, so a pending connect timer is cleared on
    // the clock that made it.
    socket.close();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('reports open and messages of the current connection, and sends only while open', async () => {
    socket.connect('ws://h/ws?token=t');
    // A connection exists here but is still CONNECTING, which `send` treats the same as none.
    await expect(socket.send('early')).rejects.toMatchObject({ errMsg: expect.stringContaining('not connected') });
    const ws = FakeWebSocket.all[0];
    ws.open();
    ws.receive('{"a":1}');
    await socket.send('hello');
    expect(ws.sent).toEqual(['hello']);
    expect(events).toEqual(['open', 'message:{"a":1}']);
  });

  it('does not report a close that the app asked for', () => {
    socket.connect('ws://h/ws');
    const ws = FakeWebSocket.all[0];
    ws.open();
    socket.close();
    ws.drop();
    expect(ws.closed).toBe(true);
    expect(events).toEqual(['open']);
  });

  it('reports a failed connect once, not as both an error and a close', () => {
    socket.connect('ws://h/ws');
    FakeWebSocket.all[0].fail();
    expect(events).toEqual(['error']);
  });

  it('reports a drop once', () => {
    socket.connect('ws://h/ws');
    const ws = FakeWebSocket.all[0];
    ws.open();
    ws.drop();
    ws.drop();
    expect(events).toEqual(['open', 'close']);
  });

  it('lets no event of a replaced connection reach the handlers', () => {
    socket.connect('ws://h/ws?1');
    const first = FakeWebSocket.all[0];
    socket.connect('ws://h/ws?2');
    first.open();
    first.receive('stale');
    first.fail();
    expect(first.closed).toBe(true);
    expect(events).toEqual([]);
    FakeWebSocket.all[1].open();
    expect(events).toEqual(['open']);
  });

  it('gives up a connect that does not open within 60000 ms, reporting it once', () => {
    // Must come before `connect`, or the timeout would be set on the real clock.
    vi.useFakeTimers();
    socket.connect('ws://h/ws');
    vi.advanceTimersByTime(59999);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['error']);
    expect(FakeWebSocket.all[0].closed).toBe(true);
    expect(socket.state()).toBe('closed');
  });

  it('offAll removes every handler registered earlier', () => {
    socket.offAll();
    socket.connect('ws://h/ws');
    FakeWebSocket.all[0].open();
    expect(events).toEqual([]);
  });
});
