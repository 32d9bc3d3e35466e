/*
 * Drives a SocketClient against a fake WebSocket and a fake clock, so that delays can be checked
 * to the millisecond. Each test starts signed in, with a fresh client and with spies in place of
 * the modal, toasts, vibration, navigation and console. The tests play the server through the
 * newest fake socket, then judge the client by the sockets it opened, the frames it sent, the app
 * events and the spies. The flag for registered handlers is static, so it must be reset before
 * each client is built; otherwise the new client would hear no socket event. The client is closed
 * before the real clock returns, so its timers are cleared on the clock that made them.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { bus, device, feedback, nav, socket, storage } from '@/runtime';
import { settings } from '@/config/settings';
import { FakeWebSocket, installFakeWebSocket, lastSocket } from '../../tests/helpers/fakeWebSocket';
import { SocketClient } from './websocket';
import { logText } from '../../tests/helpers/console';

/**
 * The characters +, / and = change under URL encoding, which shows whether the address is encoded.
 * SECRET stays the same in both forms, so searching the logs for it finds the raw and the encoded
 * token.
 */
const TOKEN = 'tok+en/SECRET=1';
/**
 * The exact modal for both ways into a forced re-login: an unanswered heartbeat and used-up
 * reconnect attempts.
 */
const LOST = { title: '连接已断开', content: '网络连接出现问题，请重新登录以恢复连接。', showCancel: false, confirmText: '重新登录' };

let client: SocketClient;
let showModal: ReturnType<typeof vi.spyOn>;
let showToast: MockInstance<typeof feedback.showToast>;
let vibrateLong: ReturnType<typeof vi.spyOn>;
let navigateTo: ReturnType<typeof vi.spyOn>;
/**
 * The page stack the client sees. The spy reads this variable at each call, so a test may assign a
 * new stack at any time.
 */
let pages: { route: string; options: Record<string, string>; fullPath: string }[];

/**
 * Returns an open socket that has already sent one heartbeat, because opening sends it at once.
 * Tests that count frames or look for the last one must allow for it.
 */
function connected(): FakeWebSocket {
  client.initWebSocket();
  const ws = lastSocket();
  ws.open();
  return ws;
}

function heartbeats(ws: FakeWebSocket) {
  return ws.frames().filter((f) => f.type === 'heartbeat');
}

beforeEach(() => {
  // Comes before the client is built, so that its timers and Date.now() run on the fake clock.
  // Time then stands still between advances, and timestamps can be compared exactly.
  vi.useFakeTimers();
  installFakeWebSocket();
  // Must come before the constructor, which registers handlers only while this is false.
  SocketClient.isEventHandlersRegistered = false;
  client = new SocketClient();
  // Without a stored token initWebSocket returns early and no test would get a socket.
  storage.set('token', TOKEN);
  storage.set('user_info', { id: 1, token: TOKEN });
  // The user confirms by default, so a forced re-login runs on to the logout event and the login
  // page once promises are flushed.
  showModal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
  showToast = vi.spyOn(feedback, 'showToast').mockImplementation(() => {});
  vibrateLong = vi.spyOn(device, 'vibrateLong').mockResolvedValue();
  navigateTo = vi.spyOn(nav, 'navigateTo').mockResolvedValue(undefined as never);
  pages = [{ route: 'pages/swipeTabs/swipeTabs', options: {}, fullPath: '/pages/swipeTabs/swipeTabs' }];
  vi.spyOn(nav, 'getCurrentPages').mockImplementation(() => pages);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  client.closeWebSocket();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('connecting', () => {
  it('connects once with the encoded token and the user type', () => {
    client.initWebSocket();
    // The second call falls into the connecting phase and the third, after open, into the
    // connected one; each flag has to block it.
    client.initWebSocket();
    expect(FakeWebSocket.instances).toHaveLength(1);
    expect(lastSocket().url).toBe(`${settings.socketUrl}?token=${encodeURIComponent(TOKEN)}&user_type=admin`);
    lastSocket().open();
    client.initWebSocket();
    expect(FakeWebSocket.instances).toHaveLength(1);
    expect(client.isConnected).toBe(true);
  });

  it('does nothing without a stored token', () => {
    storage.remove('token');
    client.initWebSocket();
    expect(FakeWebSocket.instances).toHaveLength(0);
    // The token is checked before the connecting flag is set. A flag left on here would block the
    // connection after a later sign-in.
    expect(client.isConnecting).toBe(false);
  });

  it('emits websocketConnected and sends a heartbeat at every open', () => {
    const connectedEvents = vi.fn();
    bus.on('websocketConnected', connectedEvents);
    const ws = connected();
    expect(connectedEvents).toHaveBeenCalledTimes(1);
    const [hb] = heartbeats(ws);
    // Comparing the key list also fixes the order of the fields, which toMatchObject below would
    // not notice.
    expect(Object.keys(hb.data)).toEqual(['messageId', 'token', 'user_type', 'timestamp']);
    expect(hb.data).toMatchObject({ token: TOKEN, user_type: 'admin', timestamp: Date.now() });
    expect(hb.data.messageId).toMatch(/^heartbeat_\d+_[0-9a-z]{9}$/);
  });

  it('registers the socket handlers for the first instance only', () => {
    // Built while the flag is already true, so it binds nothing: socket events change only the
    // first client.
    const second = new SocketClient();
    connected();
    expect(client.isConnected).toBe(true);
    expect(second.isConnected).toBe(false);
  });
});

describe('reconnecting', () => {
  // The delay doubles from 500 ms with each attempt and stays under the 10000 ms cap. A failed
  // attempt and a dropped connection must follow the same steps.
  it.each(['fail', 'drop'] as const)('a server that never answers (%s): attempts after 500, 1000, 2000, 4000, 8000 ms, then the re-login', async (how) => {
    const logout = vi.fn();
    bus.on('userLogout', logout);
    client.initWebSocket();
    lastSocket()[how]();
    // Round i starts with i + 1 sockets: in the first there is still one at 499 ms and a second at
    // 500 ms. The new socket is then lost as well, which schedules the next round.
    for (const [i, delay] of [500, 1000, 2000, 4000, 8000].entries()) {
      vi.advanceTimersByTime(delay - 1);
      expect(FakeWebSocket.instances).toHaveLength(i + 1);
      vi.advanceTimersByTime(1);
      expect(FakeWebSocket.instances).toHaveLength(i + 2);
      expect(showModal).not.toHaveBeenCalled();
      lastSocket()[how]();
    }
    expect(showModal).toHaveBeenCalledTimes(1);
    expect(showModal).toHaveBeenCalledWith(LOST);
    expect(storage.get('token')).toBeUndefined();
    expect(storage.get('user_info')).toBeUndefined();
    // The token is removed at once, but logout and navigation wait for the modal's promise;
    // advancing by 0 ms lets it settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/login');
    vi.advanceTimersByTime(60000);
    // Six is the first connection plus five retries. With the token gone, nothing schedules a
    // seventh.
    expect(FakeWebSocket.instances).toHaveLength(6);
  });

  it('a drop after a successful reconnect starts again at 500 ms', () => {
    connected().drop();
    vi.advanceTimersByTime(500);
    // Opening resets the attempt count. Without that the next drop would be attempt 2 and wait
    // 1000 ms.
    lastSocket().open();
    lastSocket().drop();
    vi.advanceTimersByTime(499);
    expect(FakeWebSocket.instances).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(FakeWebSocket.instances).toHaveLength(3);
  });

  it('an attempt that finds the socket already open does nothing', () => {
    connected().drop();
    // The retry scheduled by the drop is still pending here. It fires at 500 ms, finds the
    // connection open and returns, so only the original socket and this one exist.
    client.initWebSocket(); // e.g. a sign-in connects at once
    lastSocket().open();
    vi.advanceTimersByTime(10000);
    expect(FakeWebSocket.instances).toHaveLength(2);
    expect(client.reconnectAttempts).toBe(0);
  });

  it('a connect request that fails at once goes into the reconnect steps, logging no token', () => {
    FakeWebSocket.throwOnConnect = "The URL '{url}' is invalid.";
    client.initWebSocket();
    expect(client.isConnecting).toBe(false);
    // Checked without advancing the clock: a connect failure is handled within the same call, not
    // by a later socket event.
    expect(client.reconnectAttempts).toBe(1);
    FakeWebSocket.throwOnConnect = null;
    vi.advanceTimersByTime(500);
    // The failed request left no socket in the list, so the only one is from the retry.
    expect(FakeWebSocket.instances).toHaveLength(1);
    const logged = [console.log, console.warn, console.error].flatMap((fn) => vi.mocked(fn).mock.calls.flat().map(String)).join('\n');
    expect(logged).not.toContain('SECRET');
  });

  it('a requested close is not followed by any attempt', () => {
    connected().drop();
    // The drop has already scheduled a retry, and the close has to cancel that timer, not just the
    // connection.
    client.closeWebSocket();
    vi.advanceTimersByTime(60000);
    expect(FakeWebSocket.instances).toHaveLength(1);
    expect(showModal).not.toHaveBeenCalled();
  });

  // The actions are functions because the table is built before any beforeEach has run, when there
  // is no client yet.
  it.each([
    ['a drop', () => connected().drop()],
    ['a requested close', () => (connected(), client.closeWebSocket())],
  ])('%s of an open connection emits websocketDisconnected once; closing a closed one emits nothing', (_what, lose) => {
    const lost = vi.fn();
    bus.on('websocketDisconnected', lost);
    lose();
    // By now nothing is open in either case, so this close must not emit a second event.
    client.closeWebSocket();
    expect(lost).toHaveBeenCalledTimes(1);
  });

  it('without a token a drop leads to nothing', () => {
    const ws = connected();
    // Models a logout with the socket still open: the drop finds no token and neither retries nor
    // prompts.
    storage.remove('token');
    ws.drop();
    vi.advanceTimersByTime(60000);
    expect(FakeWebSocket.instances).toHaveLength(1);
    expect(showModal).not.toHaveBeenCalled();
  });
});

describe('heartbeats', () => {
  // The limit is 6000 ms. At 5999 the acknowledgement still cancels the timer; at 6000 the timer
  // has fired during the advance, so the answer comes too late.
  it.each([
    [5999, false],
    [6000, true],
  ])('an acknowledgement %i ms after the heartbeat: forced re-login %s', (ackAt, forced) => {
    const ws = connected();
    const id = heartbeats(ws)[0].data.messageId;
    vi.advanceTimersByTime(ackAt);
    ws.receive({ messageId: id, status: true });
    // Ends at about 26000 ms, before the second heartbeat at 30000, so the result depends on the
    // first heartbeat alone.
    vi.advanceTimersByTime(20000);
    expect(showModal).toHaveBeenCalledTimes(forced ? 1 : 0);
    expect(storage.get('token')).toBe(forced ? undefined : TOKEN);
    expect(socket.state()).toBe(forced ? 'closed' : 'open');
    expect(client.isConnected).toBe(!forced);
  });

  it('repeats every 30000 ms and counts an acknowledgement with a false status', () => {
    const ws = connected();
    ws.receive({ messageId: heartbeats(ws)[0].data.messageId, status: false });
    vi.advanceTimersByTime(29999);
    expect(heartbeats(ws)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(heartbeats(ws)).toHaveLength(2);
    // This answer has no status at all and still counts, since the messageId alone settles a
    // heartbeat. The 10000 ms that follow go well past its 6000 ms limit.
    ws.receive({ messageId: heartbeats(ws)[1].data.messageId });
    vi.advanceTimersByTime(10000);
    expect(showModal).not.toHaveBeenCalled();
  });

  it('a heartbeat that the platform failed to send forces nothing', async () => {
    vi.spyOn(socket, 'send').mockRejectedValueOnce({ errMsg: 'sendSocketMessage:fail' });
    connected();
    // Stops 1 ms before the next heartbeat, so the empty map below speaks of the failed one. The
    // async advance lets the rejection run before the 6000 ms limit.
    await vi.advanceTimersByTimeAsync(29999);
    expect(showModal).not.toHaveBeenCalled();
    expect(client.pendingHeartbeats.size).toBe(0);
  });

  it('a lost connection cancels the pending acknowledgements, so a healthy reconnect keeps the session', () => {
    const ws = connected();
    // The old heartbeat would run out at 6000 ms, long after the reconnect at 2500. The later
    // advance of 20000 passes that moment, so a timer left over from the lost connection would
    // show up as a modal.
    vi.advanceTimersByTime(2000);
    ws.drop();
    expect(client.pendingHeartbeats.size).toBe(0);
    vi.advanceTimersByTime(500);
    const ws2 = lastSocket();
    expect(ws2).not.toBe(ws);
    ws2.open();
    ws2.receive({ messageId: heartbeats(ws2)[0].data.messageId, status: true });
    vi.advanceTimersByTime(20000);
    expect(showModal).not.toHaveBeenCalled();
    expect(client.isConnected).toBe(true);
  });

  it('a requested close cancels the pending acknowledgements', () => {
    connected();
    client.closeWebSocket();
    vi.advanceTimersByTime(60000);
    expect(showModal).not.toHaveBeenCalled();
    expect(storage.get('token')).toBe(TOKEN);
  });
});

describe('incoming frames', () => {
  // A chat frame as the server sends it; by default it comes from peer-A, which the open-chat
  // tests compare with the current key.
  const chat = (content: unknown, sender = 'peer-A') => ({ type: 'message', sender_socket_key_data: sender, content, timestamp: 1767000000, sender_user_type: 'user' });
  const long = '一'.repeat(60);
  // Each emoji takes two code units, so the cut at 50 keeps 25 whole ones and splits none.
  const emoji = '😀'.repeat(30); // 60 UTF-16 code units

  // Expected titles: inputMessage when it is filled, else the text as it stands, and the default
  // notice when a record has nothing to show or the content is absent. Exactly 50 units stay
  // whole; only longer text is cut and gets the dots.
  it.each([
    ['a record', { inputMessage: '你好' }, '你好'],
    ['a record with an empty inputMessage', { inputMessage: '' }, '您收到了一条新消息'],
    ['JSON text of a record', JSON.stringify({ inputMessage: '师傅几点到' }), '师傅几点到'],
    ['JSON text without inputMessage', '{"other":1}', '{"other":1}'],
    ['plain text', '在吗', '在吗'],
    ['absent content', undefined, '您收到了一条新消息'],
    ['exactly 50 characters', '二'.repeat(50), '二'.repeat(50)],
    ['60 characters', long, `${long.slice(0, 50)}...`],
    ['60 code units of emoji', emoji, `${emoji.slice(0, 50)}...`],
  ])('a chat message with %s: vibration and the toast "%s"', (_what, content, title) => {
    const ws = connected();
    ws.receive(chat(content));
    expect(vibrateLong).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith({ title, icon: 'none', duration: 3000 });
  });

  it('a burst of frames gives the first toast at once, then one more with the latest text per window, and one vibration', () => {
    const ws = connected();
    // All 1000 frames arrive at the same clock time. The first is shown, and the others overwrite
    // each other in a single waiting slot, which leaves the 1000th.
    for (let i = 1; i <= 1000; i++) ws.receive(chat(`第${i}条`));
    expect(showToast.mock.calls.map((c) => c[0].title)).toEqual(['第1条']);
    expect(vibrateLong).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(299);
    expect(showToast).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(showToast.mock.calls.map((c) => c[0].title)).toEqual(['第1条', '第1000条']);
    // The window after the second toast closes with nothing waiting. That brings the client back
    // to rest, so the next frame shows at once.
    vi.advanceTimersByTime(1000);
    expect(showToast).toHaveBeenCalledTimes(2);
    // A frame after the quiet window shows at once again.
    ws.receive(chat('后来'));
    expect(showToast).toHaveBeenCalledTimes(3);
  });

  it('falls back to the short vibration where the long one is missing', async () => {
    vibrateLong.mockRejectedValue({ errMsg: 'vibrateLong:fail not supported' });
    const short = vi.spyOn(device, 'vibrateShort').mockResolvedValue();
    connected().receive(chat('x'));
    // The short vibration starts only after the long one's promise has rejected, hence the flush.
    await vi.advanceTimersByTimeAsync(0);
    expect(short).toHaveBeenCalledTimes(1);
  });

  // The toast is left out only if the chat page is on top and the sender is the current peer. In
  // the last row the key still matches, but another page covers the chat.
  it.each([
    ['the open chat with this peer', false, 'pages/chat/chat', 'peer-A'],
    ['the open chat with another peer', true, 'pages/chat/chat', 'peer-B'],
    ['a page above the chat page', true, 'pages/order/takeOrder', 'peer-A'],
  ])('%s: toast %s, but always vibration, callback and event', (_what, toast, top, key) => {
    pages = [
      { route: 'pages/swipeTabs/swipeTabs', options: {}, fullPath: '' },
      { route: 'pages/chat/chat', options: {}, fullPath: '' },
      ...(top === 'pages/chat/chat' ? [] : [{ route: top, options: {}, fullPath: '' }]),
    ];
    client.setCurrentChatSocketKey(key);
    const callback = vi.fn();
    const received = vi.fn();
    client.setMessageCallback(callback);
    bus.on('websocketMessageReceived', received);
    const ws = connected();
    // Sent as ready text so that callback and event can be compared with the exact string: both
    // get the raw frame, not a parsed copy.
    const text = JSON.stringify(chat({ inputMessage: '你好' }));
    ws.receive(text);
    expect(vibrateLong).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledTimes(toast ? 1 : 0);
    expect(callback).toHaveBeenCalledWith(text);
    expect(received).toHaveBeenCalledWith(text);
  });

  it('a heartbeat acknowledgement reaches the callback, with no notice and no event', () => {
    const callback = vi.fn();
    const received = vi.fn();
    client.setMessageCallback(callback);
    bus.on('websocketMessageReceived', received);
    const ws = connected();
    const ack = JSON.stringify({ messageId: heartbeats(ws)[0].data.messageId, status: true });
    ws.receive(ack);
    expect(callback).toHaveBeenCalledWith(ack);
    expect(showToast).not.toHaveBeenCalled();
    expect(vibrateLong).not.toHaveBeenCalled();
    expect(received).not.toHaveBeenCalled();
  });

  it('a frame that is not JSON reaches the callback only', () => {
    const callback = vi.fn();
    const received = vi.fn();
    client.setMessageCallback(callback);
    bus.on('websocketMessageReceived', received);
    connected().receive('hello');
    expect(callback).toHaveBeenCalledWith('hello');
    expect(showToast).not.toHaveBeenCalled();
    expect(received).not.toHaveBeenCalled();
  });

  it('a frame while reconnecting resets the attempts and is handled like any other', () => {
    const callback = vi.fn();
    const received = vi.fn();
    client.setMessageCallback(callback);
    bus.on('websocketMessageReceived', received);
    const ws = connected();
    // Called directly while the socket is open, because a real drop would leave no connection to
    // receive a frame on. It sets attempt 1 and a retry after 500 ms.
    client.handleReconnect();
    expect(client.isReconnecting).toBe(true);
    const text = JSON.stringify(chat('在吗'));
    ws.receive(text);
    expect(client.isReconnecting).toBe(false);
    expect(client.reconnectAttempts).toBe(0);
    expect(showToast).toHaveBeenCalledWith({ title: '在吗', icon: 'none', duration: 3000 });
    expect(callback).toHaveBeenCalledWith(text);
    expect(received).toHaveBeenCalledWith(text);
    // The scheduled attempt stays, and finds the socket open.
    vi.advanceTimersByTime(500);
    expect(FakeWebSocket.instances).toHaveLength(1);
  });

  it('a callback set to none receives nothing further', () => {
    const callback = vi.fn();
    client.setMessageCallback(callback);
    client.setMessageCallback(null);
    connected().receive('{"type":"ack","messageId":"msg_1"}');
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('sending', () => {
  const content = { inputMessage: '你好', socket_key_data: 'peer-A', user_type: 'admin', messageId: 'msg_1_abcdefghi' };

  it('sends a chat message with token, user type, content and time', () => {
    const ws = connected();
    expect(client.sendConsultationMessage(content)).toBe(true);
    // The last frame, since the first one is the heartbeat sent at open.
    const frame = ws.frames().at(-1)!;
    expect(frame.type).toBe('message');
    expect(Object.keys(frame.data)).toEqual(['token', 'user_type', 'content', 'timestamp']);
    expect(frame.data).toEqual({ token: TOKEN, user_type: 'admin', content, timestamp: Date.now() });
  });

  it('returns false and sends nothing while not connected', () => {
    expect(client.sendConsultationMessage(content)).toBe(false);
    // Connecting, but not yet open: sending must still be refused, and no heartbeat has gone out
    // either.
    client.initWebSocket();
    expect(client.send(content)).toBe(false);
    expect(lastSocket().sent).toHaveLength(0);
  });

  it('returns false and sends nothing after logout', () => {
    const ws = connected();
    // The count already includes the heartbeat, so the test compares with it instead of with zero.
    const before = ws.sent.length;
    // The connection stays open; the refusal comes from reading the token anew at each send.
    storage.remove('token');
    expect(client.send(content)).toBe(false);
    expect(client.sendConsultationMessage(content)).toBe(false);
    expect(ws.sent).toHaveLength(before);
  });

  it('a frame that cannot be turned into JSON returns false', () => {
    connected();
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle. The caller must get false, not the exception.
    cyclic.self = cyclic;
    expect(client.send(cyclic)).toBe(false);
  });
});

// Walks through the steps that handle the token: connect, heartbeat, send, drop, retry, a failed
// attempt and the next retry after 1000 ms. The async advances let the log lines behind promises
// be written before the check.
it('never logs the token or the address with it', async () => {
  const ws = connected();
  ws.receive({ messageId: heartbeats(ws)[0].data.messageId, status: true });
  client.sendConsultationMessage({ inputMessage: 'x' });
  ws.drop();
  await vi.advanceTimersByTimeAsync(500);
  lastSocket().fail();
  await vi.advanceTimersByTimeAsync(1000);
  const logged = [console.log, console.warn, console.error].flatMap((fn) => vi.mocked(fn).mock.calls.map((args) => logText(args))).join('\n');
  expect(logged).not.toContain('SECRET');
});
