/*
 * Drives the application hooks against a fake WebSocket and a fake clock to pin down the liveness
 * check: a "test" frame goes out, 500 ms are allowed for its echo, and a failed check closes the
 * socket and reopens it 100 ms later. Most cases start from a live connection, trigger the show
 * hook, move the clock and then look at the number of sockets made and at the callback left on the
 * socket client. The socket client, storage and bus are shared module state, so the setup before
 * each test resets the client and stores the token again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, feedback, socket, startAppLifecycle, storage } from '@/runtime';
import { socketClient } from '@/utils/websocket';
import { FakeWebSocket, installFakeWebSocket, lastSocket } from '../../tests/helpers/fakeWebSocket';
import { App } from './App';

const TOKEN = 'token-SECRET';

/** An open connection as the socket client made it, its first heartbeat answered. */
function liveConnection(): FakeWebSocket {
  // Opening the fake socket must already have sent the heartbeat, because its id is read straight
  // afterwards. The helper leaves the message callback as it was.
  socketClient.initWebSocket();
  const ws = lastSocket();
  ws.open();
  const hb = ws.frames().find((f) => f.type === 'heartbeat')!;
  ws.receive({ messageId: hb.data.messageId, status: true });
  return ws;
}

/**
 * Heartbeats travel over the same socket, so the check's frames are picked out by type.
 */
function testFrames(ws: FakeWebSocket) {
  return ws.frames().filter((f) => f.type === 'test');
}

/**
 * Answers the newest test frame. A bare top-level messageId is enough, since that is the one field
 * the check compares.
 */
function echoLastTest(ws: FakeWebSocket): void {
  ws.receive({ messageId: testFrames(ws).at(-1)!.data.messageId });
}

// The fake clock goes in before anything can schedule a timer. The client is one shared object, so
// a connection or callback left by an earlier test is cleared here, and the token is stored
// because the hooks do nothing without it.
beforeEach(() => {
  vi.useFakeTimers();
  installFakeWebSocket();
  socketClient.closeWebSocket();
  socketClient.setMessageCallback(null);
  storage.set('token', TOKEN);
  vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: false, cancel: true });
  vi.spyOn(feedback, 'showToast').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Pending checks and reconnects are dropped while the fake clock is still installed, so that none
// of them runs into the next test.
afterEach(() => {
  vi.clearAllTimers();
  socketClient.closeWebSocket();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('cold start', () => {
  // Launch and show each start a check at 0 ms. Both fail at 500 ms and ask for a connection 100
  // ms later, hence nothing at 599 ms and a socket at 600 ms. The two requests must still end in a
  // single socket.
  it('with a token: no test frame leaves, and one connection opens 600 ms after launch', () => {
    const sendSpy = vi.spyOn(socket, 'send');
    const connected = vi.fn();
    const relayed = vi.fn();
    bus.on('websocketConnected', connected);
    bus.on('websocketMessage', relayed);
    startAppLifecycle(App, 'pages/swipeTabs/swipeTabs');
    vi.advanceTimersByTime(599);
    expect(FakeWebSocket.instances).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(FakeWebSocket.instances).toHaveLength(1);
    vi.advanceTimersByTime(5000);
    expect(FakeWebSocket.instances).toHaveLength(1);
    // Both test sends were attempted and refused by the closed socket.
    expect(sendSpy.mock.calls.map(([t]) => JSON.parse(t).type)).toEqual(['test', 'test']);

    const ws = lastSocket();
    ws.open();
    expect(connected).toHaveBeenCalledTimes(1);
    // The two refused test frames were not queued: the heartbeat is all that leaves when the
    // socket opens.
    expect(ws.frames().map((f) => f.type)).toEqual(['heartbeat']);
    // With no page callback to give back, the failed checks left the default callback in place,
    // which relays the raw text on the bus.
    ws.receive('{"type":"ack","messageId":"msg_1"}');
    expect(relayed).toHaveBeenCalledWith('{"type":"ack","messageId":"msg_1"}');
  });

  it('without a token: no check and no connection', () => {
    storage.remove('token');
    const sendSpy = vi.spyOn(socket, 'send');
    startAppLifecycle(App, 'pages/swipeTabs/swipeTabs');
    vi.advanceTimersByTime(10000);
    expect(FakeWebSocket.instances).toHaveLength(0);
    expect(sendSpy).not.toHaveBeenCalled();
    // A check installs its callback before it sends, so null here shows that none was started.
    expect(socketClient.messageCallback).toBeNull();
  });
});

describe('the liveness check over a live connection', () => {
  it('sends a test frame with its id and time', () => {
    const ws = liveConnection();
    App.onShow!();
    const [frame] = testFrames(ws);
    expect(Object.keys(frame.data)).toEqual(['messageId', 'timestamp']);
    expect(frame.data.messageId).toMatch(/^test_\d+_[0-9a-z]{9}$/);
    // Exact equality works because the fake clock stands still between the hook and this line.
    expect(frame.data.timestamp).toBe(Date.now());
  });

  // Both ends of the window that counts as answered: an immediate echo, and one in the last
  // millisecond before the 500 ms timer.
  it.each([0, 499])('an echo after %i ms keeps the connection and the page callback', (after) => {
    const ws = liveConnection();
    const page = vi.fn();
    socketClient.setMessageCallback(page);
    App.onShow!();
    vi.advanceTimersByTime(after);
    echoLastTest(ws);
    vi.advanceTimersByTime(5000);
    expect(socketClient.messageCallback).toBe(page);
    expect(page).not.toHaveBeenCalled(); // the echo goes to nobody
    expect(FakeWebSocket.instances).toHaveLength(1);
    expect(socket.state()).toBe('open');
  });

  // The limit itself is already too late. Moving the clock to 500 ms runs the check's timer first,
  // so the echo sent afterwards finds the connection closed.
  it.each([
    ['no echo', null],
    ['an echo at 500 ms', 500],
  ])('%s: closes at once and reconnects 100 ms later', (_what, echoAt) => {
    const ws = liveConnection();
    App.onShow!();
    if (echoAt !== null) {
      vi.advanceTimersByTime(echoAt);
      echoLastTest(ws);
    } else {
      vi.advanceTimersByTime(500);
    }
    expect(socket.state()).toBe('closed');
    expect(socketClient.isConnected).toBe(false);
    // The reconnect delay counts from the failure: 500 + 99 = 599 ms shows no second socket, and
    // 600 ms does.
    vi.advanceTimersByTime(99);
    expect(FakeWebSocket.instances).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(FakeWebSocket.instances).toHaveLength(2);
  });

  it('a failed check without a page callback leaves the websocketMessage callback', () => {
    const ws = liveConnection();
    const relayed = vi.fn();
    bus.on('websocketMessage', relayed);
    App.onShow!();
    vi.advanceTimersByTime(600);
    expect(ws).not.toBe(lastSocket());
    lastSocket().open();
    lastSocket().receive('plain');
    expect(relayed).toHaveBeenCalledWith('plain');
  });

  // While a check runs, its own callback sits on the client and must pass on whatever is not its
  // echo, as unchanged text and including text that is not JSON.
  it('frames other than the echo reach the remembered callback during the check', () => {
    const ws = liveConnection();
    const page = vi.fn();
    socketClient.setMessageCallback(page);
    App.onShow!();
    const chat = JSON.stringify({ type: 'message', sender_socket_key_data: 'k', content: 'hi' });
    ws.receive(chat);
    ws.receive('not json');
    // This id looks like a test frame's but can't match the running check: its last part has ten
    // characters where generated ids have nine.
    ws.receive({ messageId: 'test_1_otherechox' });
    expect(page.mock.calls).toEqual([[chat], ['not json'], ['{"messageId":"test_1_otherechox"}']]);
  });

  // The page callback returns when the check fails at 500 ms, before the new socket exists at 600
  // ms, so the first message on the new connection already reaches the page.
  it('a page callback set before a failed check is back afterwards', () => {
    const ws = liveConnection();
    const page = vi.fn();
    socketClient.setMessageCallback(page);
    App.onShow!();
    vi.advanceTimersByTime(600);
    expect(socketClient.messageCallback).toBe(page);
    lastSocket().open();
    lastSocket().receive('after');
    expect(page).toHaveBeenCalledWith('after');
    expect(ws).not.toBe(lastSocket());
  });

  // The page takes over at 200 ms, and another 400 ms reach the reconnect at 600 ms. The check
  // sees that its own callback is no longer installed and restores nothing.
  it.each([
    ['before the echo', true],
    ['while nothing answers', false],
  ])('a page callback set during the check (%s) is not replaced', (_what, echo) => {
    const ws = liveConnection();
    App.onShow!();
    vi.advanceTimersByTime(200);
    const page = vi.fn();
    socketClient.setMessageCallback(page);
    if (echo) echoLastTest(ws); // reaches the page instead of the check, so the check fails
    vi.advanceTimersByTime(400);
    expect(socketClient.messageCallback).toBe(page);
    expect(FakeWebSocket.instances).toHaveLength(2);
  });

  // The echo restores the earlier callback at once, here null. When the timer fires at 500 ms the
  // page's newer callback is installed, and it must not be overwritten by that null.
  it('a page callback set after the echo is not replaced', () => {
    const ws = liveConnection();
    App.onShow!();
    echoLastTest(ws);
    const page = vi.fn();
    socketClient.setMessageCallback(page);
    vi.advanceTimersByTime(600);
    expect(socketClient.messageCallback).toBe(page);
    expect(FakeWebSocket.instances).toHaveLength(1);
  });

  // The second check remembers the first one's callback, not the page's. The first ends before the
  // second restores, so the second looks through it to the page. Two sockets are the live one and
  // one reconnect, although both checks ask for one.
  it('two overlapping failed checks give the page callback back and open one connection', () => {
    liveConnection();
    const page = vi.fn();
    socketClient.setMessageCallback(page);
    App.onShow!();
    App.onShow!();
    vi.advanceTimersByTime(5000);
    expect(socketClient.messageCallback).toBe(page);
    expect(FakeWebSocket.instances).toHaveLength(2);
  });

  // The second check's callback receives both echoes. It hands the first to the first check, which
  // is still running, and on its own echo puts that check's callback back. At 500 ms the first
  // check finds itself installed and restores the page callback, and the second then leaves it
  // alone.
  it('two overlapping checks that are both echoed keep everything', () => {
    const ws = liveConnection();
    const page = vi.fn();
    socketClient.setMessageCallback(page);
    // The hook is set after the connection is live, so it answers just the test frames, each 50 ms
    // after it was sent.
    ws.onSent = (text, sock) => {
      const frame = JSON.parse(text);
      if (frame.type === 'test') setTimeout(() => sock.receive({ messageId: frame.data.messageId }), 50);
    };
    App.onShow!();
    App.onShow!();
    vi.advanceTimersByTime(5000);
    expect(socketClient.messageCallback).toBe(page);
    expect(page).not.toHaveBeenCalled();
    expect(FakeWebSocket.instances).toHaveLength(1);
  });
});

describe('hooks', () => {
  // A minute of fake time is far beyond the 600 ms a failed check takes, so a late reconnect would
  // show up as a second socket.
  it('unload closes the socket with no reconnect', () => {
    liveConnection();
    App.onUnload!();
    vi.advanceTimersByTime(60000);
    expect(socket.state()).toBe('closed');
    expect(FakeWebSocket.instances).toHaveLength(1);
  });

  it('hide touches nothing; error is logged at the error level', () => {
    const ws = liveConnection();
    App.onHide!();
    const err = new Error('boom');
    App.onError!(err);
    expect(console.error).toHaveBeenCalledWith('App Error', err);
    expect(ws.sent.filter((t) => JSON.parse(t).type === 'test')).toHaveLength(0);
    expect(socket.state()).toBe('open');
  });
});
