/*
 * Checks the socket test page against the shared `socketClient`, whose open, close and send
 * methods are replaced so that no real connection is made. A test plays the server: it sets
 * `isConnected` by hand and passes frames to the installed callback through `receive`. The page's
 * status text, buttons and log are then read from the DOM. Because the client is one object for
 * all tests, its flag and callback are reset around each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { socketClient } from '@/utils/websocket';
import { mountPage } from '../../../tests/helpers/page';
import WebsocketTest from './websocketTest.vue';

type W = VueWrapper<any>;

let init: MockInstance;
let close: MockInstance;
let sent: MockInstance;

beforeEach(() => {
  // Only `Date` is faked, which pins the log times; real timers keep running, as `flushPromises`
  // needs them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is January. The one-digit hour, minute and second make the log
  // show its zero padding: 09:05:07.
  vi.setSystemTime(new Date(2025, 0, 2, 9, 5, 7));
  socketClient.isConnected = false;
  // The socket opens later: a test says when by setting the flag.
  init = vi.spyOn(socketClient, 'initWebSocket').mockImplementation(() => {});
  // Clears the flag as a finished close would, so a page that reads it afterwards finds the socket
  // closed.
  close = vi.spyOn(socketClient, 'closeWebSocket').mockImplementation(() => {
    socketClient.isConnected = false;
  });
  sent = vi.spyOn(socketClient, 'sendConsultationMessage').mockReturnValue(true);
});

afterEach(() => {
  socketClient.isConnected = false;
  // The page leaves its callback installed when it unmounts, so without this a later test would
  // start with the handler of an earlier page.
  socketClient.setMessageCallback(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const btn = (w: W, name: string) => w.find(`[data-test="${name}"]`);
/**
 * A disabled button carries the attribute with an empty value, which is falsy, so the check
 * compares with `undefined`.
 */
const disabled = (w: W, name: string) => btn(w, name).attributes('disabled') !== undefined;
const status = (w: W) => w.find('[data-test="status-text"]').text();
const entries = (w: W) => w.findAll('[data-test="entry"]').map((e) => [e.text(), e.classes().find((c) => c.startsWith('is-'))]);

async function open() {
  return mountPage(WebsocketTest, { route: 'pages/websocketTest/websocketTest' });
}

/**
 * Throws when no callback is installed, so tests click "连接" before they call it.
 */
async function receive(text: string): Promise<void> {
  socketClient.messageCallback!(text);
  await flushPromises();
}

describe('connecting', () => {
  it('shows "未连接" after "连接" until the first frame arrives, then "已连接"', async () => {
    const { wrapper } = await open();
    expect(status(wrapper)).toBe('未连接');
    expect([disabled(wrapper, 'send'), disabled(wrapper, 'connect'), disabled(wrapper, 'disconnect')]).toEqual([true, false, true]);

    await btn(wrapper, 'connect').trigger('click');
    expect(init).toHaveBeenCalledTimes(1);
    // The flag is still false at the click, so the status does not move and "连接" stays clickable.
    expect(status(wrapper)).toBe('未连接');
    expect(disabled(wrapper, 'connect')).toBe(false);

    socketClient.isConnected = true;
    await receive('{"messageId":"heartbeat_1_abcdefghi","status":true}');
    expect(status(wrapper)).toBe('已连接');
    expect([disabled(wrapper, 'send'), disabled(wrapper, 'connect'), disabled(wrapper, 'disconnect')]).toEqual([false, true, false]);
  });

  it('shows "已连接" at once when the socket was open already', async () => {
    socketClient.isConnected = true;
    const { wrapper } = await open();
    // An open socket is not enough: the page starts as not connected and takes up the state only
    // when "连接" is clicked.
    expect(status(wrapper)).toBe('未连接');
    expect(disabled(wrapper, 'send')).toBe(true);
    await btn(wrapper, 'connect').trigger('click');
    expect(status(wrapper)).toBe('已连接');
  });

  it('closes the socket with "断开"', async () => {
    socketClient.isConnected = true;
    const { wrapper } = await open();
    await btn(wrapper, 'connect').trigger('click');
    await btn(wrapper, 'disconnect').trigger('click');
    expect(close).toHaveBeenCalledTimes(1);
    expect(status(wrapper)).toBe('未连接');
  });
});

describe('the log', () => {
  it('lists every frame unchanged, heartbeat replies and text that is not JSON included, with the time', async () => {
    const { wrapper } = await open();
    await btn(wrapper, 'connect').trigger('click');
    const frames = ['{"messageId":"heartbeat_1_abcdefghi","status":true}', '{"type":"ack","messageId":"msg_1_x"}', 'not json <b>'];
    for (const f of frames) await receive(f);
    expect(entries(wrapper)).toEqual(frames.map((f) => [`[09:05:07] ${f}`, 'is-received']));
    // The third frame contains a tag; finding no `b` element proves that frames are drawn as text,
    // not as HTML.
    expect(wrapper.find('[data-test="log"] b').exists()).toBe(false);
  });

  it('moves the log on by 100 after each entry is drawn, a warning included', async () => {
    socketClient.isConnected = true;
    const { wrapper } = await open();
    await btn(wrapper, 'connect').trigger('click');
    const log = wrapper.find('[data-test="log"]').element;
    const sets: [number, number][] = [];
    Object.defineProperty(log, 'scrollHeight', { configurable: true, get: () => 420 });
    // The getter returns the last offset written, so a page adding 100 each time produces 100,
    // 200, 300. A jump to the bottom would show up through the height of 420 instead.
    Object.defineProperty(log, 'scrollTop', {
      configurable: true,
      get: () => sets.at(-1)?.[0] ?? 0,
      // With the number of entries drawn when the offset is set.
      set: (v: number) => sets.push([v, log.querySelectorAll('[data-test="entry"]').length]),
    });
    await receive('{}');
    await receive('{}');
    // The input is empty, so this click adds the warning as the third entry.
    await btn(wrapper, 'send').trigger('click');
    await flushPromises();
    expect(sets).toEqual([
      [100, 1],
      [200, 2],
      [300, 3],
    ]);
  });
});

describe('sending', () => {
  it.each(['', '   '])('adds the warning entry for %j and sends nothing', async (text) => {
    socketClient.isConnected = true;
    const { wrapper } = await open();
    await btn(wrapper, 'connect').trigger('click');
    await wrapper.find('[data-test="input"]').setValue(text);
    await btn(wrapper, 'send').trigger('click');
    expect(sent).not.toHaveBeenCalled();
    expect(entries(wrapper)).toEqual([['[09:05:07] 请输入要发送的消息', 'is-warning']]);
  });

  it('sends the text as a chat message with an empty peer key, empties the input and logs nothing', async () => {
    socketClient.isConnected = true;
    const { wrapper } = await open();
    await btn(wrapper, 'connect').trigger('click');
    // The spaces around the text reach the socket unchanged; only a text made up of nothing but
    // spaces is refused.
    await wrapper.find('[data-test="input"]').setValue(' 测试 ');
    await btn(wrapper, 'send').trigger('click');
    expect(sent).toHaveBeenCalledWith({ inputMessage: ' 测试 ', socket_key_data: '' });
    expect((wrapper.find('[data-test="input"]').element as HTMLInputElement).value).toBe('');
    expect(entries(wrapper)).toEqual([]);
  });
});

describe('leaving', () => {
  it('closes the socket when it unmounts while connected and leaves its frame handler installed', async () => {
    const { wrapper } = await open();
    await btn(wrapper, 'connect').trigger('click');
    socketClient.isConnected = true;
    await receive('{}');
    // Kept from before the unmount, so the last line can compare identity and not just presence.
    const handler = socketClient.messageCallback;
    wrapper.unmount();
    expect(close).toHaveBeenCalledTimes(1);
    expect(socketClient.messageCallback).toBe(handler);
  });

  // The socket is open, but "连接" was never clicked: closing on unmount depends on the page's own
  // status, not on the client's flag.
  it('leaves the socket alone when it unmounts while the status shows "未连接"', async () => {
    socketClient.isConnected = true;
    const { wrapper } = await open();
    wrapper.unmount();
    expect(close).not.toHaveBeenCalled();
  });
});
