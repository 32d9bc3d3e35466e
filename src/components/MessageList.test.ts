/*
 * Mounts the message list against scripted replies and a hand-made page context, then checks what
 * it draws, requests, logs and opens on a tap. mountTab returns the wrapper, the server that
 * records request bodies, and the page whose show event a test fires itself. A reload test first
 * swaps the reply, then fires show or a bus event, then flushes promises before it reads the DOM.
 * Navigation is spied on, so links are read back from the calls of navigateTo.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { bus, nav, parseUrl } from '@/runtime';
import { makeContext, PAGE_CONTEXT } from '@/runtime/pages';
import { fakeApi, type FakeApi } from '../../tests/helpers/page';
import MessageList from './MessageList.vue';

/**
 * Each path is both the key of a scripted reply and the filter for the recorded bodies, so it must
 * match the path the component requests.
 */
const SENDERS = '/ChatRecord/getRecentSenders';
const NOTICES = '/AdminNotification/getLatestNotifications';

/**
 * The time text comes from the id: 102 % 100 gives "2分钟前". Because of ??, only a missing extra
 * takes its default, so a record is unread and has an empty avatar unless told otherwise.
 */
const sender = (id: number, key: string, extra: { avatar?: string; is_read?: unknown; text?: string } = {}) => ({
  user_info: { id, username: `客户${id}`, avatar: extra.avatar ?? '', socket_key_data: key },
  message: { content: { inputMessage: extra.text ?? `你好${id}` }, created_at_formatted: `${id % 100}分钟前`, is_read: extra.is_read ?? 0 },
});

/**
 * The two records differ on purpose: 101 is read and has a picture, 102 is unread and has none, so
 * one list covers both outcomes of each check.
 */
const SENDERS_OK = { code: 200, msg: 'ok', data: [sender(101, 'k101', { avatar: '/a/101.png', is_read: 1 }), sender(102, 'k102')] };

/**
 * Five types, three rows: null and the empty object make none. reply has an empty text and time to
 * bring out the defaults, and notice has markup plus an is_read that is text instead of a number.
 */
const NOTICES_OK = {
  code: 200,
  data: {
    notifications: {
      order: { id: 5, content: '您有新的派单', created_at_formatted: '12分钟前', is_read: 0, redirect_url: 'order/historyOrders' },
      reply: { id: 4, content: '', created_at_formatted: '', is_read: 1 },
      system: null,
      promotion: {},
      notice: { id: 3, content: '<p>协议<b>已更新</b></p>', created_at_formatted: '昨天', is_read: '0' },
    },
  },
};

/**
 * Assigned anew before each test, because restoreAllMocks takes the spy off again.
 */
let navigateTo: MockInstance;

beforeEach(() => {
  // Resolves without opening a page, so a test can read the requested URL from the recorded calls.
  navigateTo = vi.spyOn(nav, 'navigateTo').mockResolvedValue(undefined);
  // The console spies keep the output quiet and also record the calls, which some tests check.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

type W = VueWrapper<any>;

/** Mounts the tab on a page that has been shown already, as the shell creates it on first selection. */
async function mountTab(replies: Record<string, unknown> = { [SENDERS]: SENDERS_OK, [NOTICES]: NOTICES_OK }) {
  // The replies must be in place before the mount, since the first requests go out without any
  // show event.
  const server = fakeApi(replies);
  const page = makeContext(1, 'pages/swipeTabs/swipeTabs', {});
  // Provides the same page object that is returned below, so firing show on it reaches the mounted
  // component.
  const wrapper = mount(MessageList, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: page } } }) as W;
  // Lets the first replies arrive and the rows be drawn. It does not wait for a promise that stays
  // open, which the tests with a held reply rely on.
  await flushPromises();
  return { wrapper, server, page };
}

async function showNotices(w: W): Promise<void> {
  // The tab may not be drawn yet when mountTab returns, so poll for it; triggering a click on an
  // element that was not found throws.
  await vi.waitFor(() => expect(w.find('[data-test="tab-notices"]').exists()).toBe(true));
  await w.find('[data-test="tab-notices"]').trigger('click');
}

/**
 * Gives a promise that the test settles by hand, to hold a reply back. The executor runs
 * synchronously, so resolve is set before the return, which the ! tells the type checker.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Counts from the mount on: the first load makes it 1, so one reload makes it 2.
 */
const count = (s: FakeApi, path: string) => s.bodiesOf(path).length;

describe('conversations', () => {
  it('asks for page 1 and shows one row per record, with the default avatar and unread dots', async () => {
    const { wrapper, server } = await mountTab();
    // Comparing the whole list of bodies also proves that the mount sent just one request to each
    // path.
    expect(server.bodiesOf(SENDERS)).toEqual([{ page: 1 }]);
    expect(server.bodiesOf(NOTICES)).toEqual([{}]);
    const rows = wrapper.findAll('[data-test="conversation"]');
    expect(rows.map((r) => r.find('.message-row__name').text())).toEqual(['客户101', '客户102']);
    expect(rows.map((r) => r.find('[data-test="avatar"] img').attributes('src'))).toEqual(['/a/101.png', '/static/default_avatar.png']);
    expect(rows.map((r) => r.find('[data-test="unread"]').exists())).toEqual([false, true]);
    expect(rows[1].text()).toContain('你好102');
    expect(rows[1].text()).toContain('2分钟前');
    expect(console.log).toHaveBeenCalledWith('获取客户消息成功:', SENDERS_OK.data);
  });

  it('the strip shows 50 ms after mount; the rows already before', async () => {
    // Faked before the mount so that the component's delay runs on the fake clock. Just the
    // timeouts are replaced; other schedulers, which flushPromises may depend on, stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { wrapper } = await mountTab();
      // Stopping at 49 ms and adding 1 ms pins the delay to exactly 50 ms.
      await vi.advanceTimersByTimeAsync(49);
      expect(wrapper.find('[data-test="strip"]').exists()).toBe(false);
      expect(wrapper.findAll('[data-test="conversation"]')).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(wrapper.find('[data-test="strip"]').exists()).toBe(true);
    } finally {
      // restoreAllMocks does not bring the real timers back, so this must run even when an
      // expectation fails, or later tests would wait on a stopped clock.
      vi.useRealTimers();
    }
  });

  // These keys break when put into a URL raw: & and = start a new parameter, # cuts the query off,
  // + can turn into a space, and a lone % cannot be decoded. "x%2By" must come back as it is, not
  // as "x+y".
  it.each(['u101+Wq3x', 'a&b=c', 'k#1', '100%', 'x%2By', 'a b/c?d', '客户键'])('the chat link carries the key %j whole', async (key) => {
    const { wrapper } = await mountTab({ [SENDERS]: { code: 200, data: [sender(7, key)] }, [NOTICES]: NOTICES_OK });
    const row = wrapper.find('[data-test="conversation"]');
    expect(row.find('[data-test="unread"]').exists()).toBe(true);
    await row.trigger('click');
    // The dot goes away through the tap itself; no new reply has been loaded.
    expect(row.find('[data-test="unread"]').exists()).toBe(false);
    const url = navigateTo.mock.calls[0][0] as string;
    const { route, query } = parseUrl(url);
    expect(route).toBe('pages/chat/chat');
    // With the key "a&b=c" left unencoded, a third parameter b would show up here.
    expect(Object.keys(query)).toEqual(['customerId', 'socket_key_data']);
    expect(query.customerId).toBe('7');
    // The parsed value is still encoded, so a single decode must give the key: "100%" has to
    // travel as "100%25".
    expect(decodeURIComponent(query.socket_key_data)).toBe(key);
  });

  // Ids 9 and 10 must never appear. The text "200" comes with a valid record, which proves the
  // code is compared as a number, and one incomplete record rejects the whole reply, including the
  // good record before it.
  it.each([
    ['no reply', () => {
      throw new Error('network');
    }],
    ['a 401', { code: 401, msg: '登录已过期' }],
    ['the code as text', { code: '200', data: [sender(9, 'k9')] }],
    ['a record without its message', { code: 200, data: [sender(9, 'k9'), { user_info: { id: 10 } }] }],
    ['a data that is not a list', { code: 200, data: { list: [] } }],
  ])('keeps the rows on %s', async (_label, reply) => {
    const { wrapper, server, page } = await mountTab();
    // Swapped after a good first load, so that there are rows to keep.
    server.set(SENDERS, reply);
    page.fire('show');
    await flushPromises();
    // Proves the second request really went out; without it, unchanged rows would say nothing.
    expect(count(server, SENDERS)).toBe(2);
    expect(wrapper.findAll('[data-test="conversation"]').map((r) => r.find('.message-row__name').text())).toEqual(['客户101', '客户102']);
  });

  it.each([
    ['a data that is not a list', { code: 200, data: { list: [] } }, 'recent senders are not a list'],
    ['a record without its message', { code: 200, data: [sender(9, 'k9'), { user_info: { id: 10 } }] }, 'a recent sender lacks its fields'],
  ])('logs only the failure for %s', async (_label, reply, why) => {
    const { server, page } = await mountTab();
    server.set(SENDERS, reply);
    // The first load has already logged its success, so the record is cleared to let the check
    // below see the reload alone. mockClear keeps the silent implementation.
    vi.mocked(console.log).mockClear();
    page.fire('show');
    await flushPromises();
    expect(console.log).not.toHaveBeenCalledWith('获取客户消息成功:', expect.anything());
    expect(console.error).toHaveBeenCalledWith('获取客户消息失败:', why);
  });
});

describe('notices', () => {
  it('one row per present type in the order of the reply, with the defaults', async () => {
    const { wrapper } = await mountTab();
    await showNotices(wrapper);
    const rows = wrapper.findAll('[data-test="notice"]');
    expect(rows.map((r) => r.attributes('data-type'))).toEqual(['order', 'reply', 'notice']);
    expect(rows.map((r) => r.find('[data-test="notice-summary"]').text())).toEqual(['您有新的派单', '您有一条新消息', '协议已更新']);
    expect(rows.map((r) => r.find('[data-test="notice-time"]').text())).toEqual(['12分钟前', '刚刚', '昨天']);
    // "0" as text counts as read; only the number 0 does not.
    expect(rows.map((r) => r.find('[data-test="unread"]').exists())).toEqual([true, false, false]);
  });

  it('strips the markup of a summary once, when the rows are made, not at every redraw', async () => {
    // The spy has no implementation of its own, so the real parser still runs and the calls are
    // merely counted. It is set before the mount because the rows are made during the first load.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    const { wrapper } = await mountTab();
    await showNotices(wrapper);
    // Only the notice with markup is parsed.
    expect(parse).toHaveBeenCalledTimes(1);
    // A tap redraws the row without its dot; going to the other list and back draws the rows again.
    await wrapper.find('[data-test="notice"][data-type="notice"]').trigger('click');
    await wrapper.find('[data-test="tab-conversations"]').trigger('click');
    await wrapper.find('[data-test="tab-notices"]').trigger('click');
    // Shows that the row was in fact redrawn without its dot, which gives the unchanged parse
    // count below its meaning.
    expect(wrapper.find('[data-type="notice"] [data-test="unread"]').exists()).toBe(false);
    expect(wrapper.find('[data-type="notice"] [data-test="notice-summary"]').text()).toBe('协议已更新');
    expect(parse).toHaveBeenCalledTimes(1);
  });

  // survey is a type without an entry of its own and gets the fallback. So must constructor,
  // although a plain object lookup would find the inherited Object.prototype member under that
  // name.
  it.each([
    ['reply', '消息回复', 'chat-o', '#FF2A1C'],
    ['order', '订单状态更新', 'orders-o', '#007AFF'],
    ['system', '系统通知', 'setting-o', '#FF9500'],
    ['promotion', '优惠活动', 'gift-o', '#FF2A1C'],
    ['survey', '平台消息', 'envelop-o', '#666'],
    ['constructor', '平台消息', 'envelop-o', '#666'],
  ])('type %s shows %s', async (type, title, icon, color) => {
    const { wrapper } = await mountTab({ [SENDERS]: SENDERS_OK, [NOTICES]: { code: 200, data: { notifications: { [type]: { id: 1, content: 'x', is_read: 0 } } } } });
    await showNotices(wrapper);
    const row = wrapper.find('[data-test="notice"]');
    expect(row.find('[data-test="notice-title"]').text()).toBe(title);
    const iconEl = row.find('[data-test="notice-icon"]');
    expect(iconEl.classes()).toContain(`van-icon-${icon}`);
    // The style is compared in rgb form. #666 is written out because hexToRgb needs six digits.
    expect(iconEl.attributes('style')).toContain(`color: ${color === '#666' ? 'rgb(102, 102, 102)' : hexToRgb(color)}`);
  });

  it('a code 200 reply without notifications empties the list; the code as text changes nothing', async () => {
    const { wrapper, server, page } = await mountTab();
    await showNotices(wrapper);
    // Accepting this reply would empty the list, so the three remaining rows prove that the text
    // code was refused. They also give the next step something to clear.
    server.set(NOTICES, { code: '200', data: { notifications: {} } });
    page.fire('show');
    await flushPromises();
    expect(wrapper.findAll('[data-test="notice"]')).toHaveLength(3);
    server.set(NOTICES, { code: 200, data: {} });
    page.fire('show');
    await flushPromises();
    expect(wrapper.findAll('[data-test="notice"]')).toHaveLength(0);
    expect(wrapper.find('[data-test="empty"]').text()).toContain('暂无消息');
  });

  it('a redirect that names a page of the app opens it', async () => {
    const { wrapper } = await mountTab();
    await showNotices(wrapper);
    const row = wrapper.find('[data-test="notice"][data-type="order"]');
    await row.trigger('click');
    // The redirect "order/historyOrders" gains the "/pages/" prefix. Comparing all calls also
    // rules out a second navigation to the detail page.
    expect(navigateTo.mock.calls).toEqual([['/pages/order/historyOrders']]);
    expect(row.find('[data-test="unread"]').exists()).toBe(false);
  });

  // null marks a redirect that is not followed; the tap then opens the notice detail. A known page
  // keeps its query.
  it.each([
    ['order/takeOrder?id=3&orderId=9', '/pages/order/takeOrder?id=3&orderId=9'],
    ['../login/login', null],
    ['nowhere/page', null],
    ['//evil.example/x', null],
    ['javascript:alert(1)', null],
  ])('redirect %j', async (redirect, opens) => {
    // Holds markup and the characters &, %, = and #. The detail page must receive it unchanged,
    // tags included, while the row summary has its markup stripped.
    const content = '维护<b>通知</b> & 50% = 半价 #1';
    const { wrapper } = await mountTab({
      [SENDERS]: SENDERS_OK,
      [NOTICES]: { code: 200, data: { notifications: { system: { id: 8, content, created_at_formatted: '2024-05-01 10:00', is_read: 0, redirect_url: redirect } } } },
    });
    await showNotices(wrapper);
    await wrapper.find('[data-test="notice"]').trigger('click');
    const url = navigateTo.mock.calls[0][0] as string;
    if (opens) {
      expect(url).toBe(opens);
      return;
    }
    const { route, query } = parseUrl(url);
    expect(route).toBe('pages/profile/noticeDetail');
    expect(decodeURIComponent(query.title)).toBe('系统通知');
    // Compared without decoding, unlike title and content, which arrive encoded.
    expect(query.time).toBe('2024-05-01 10:00');
    expect(decodeURIComponent(query.content)).toBe(content);
  });

  it('a notice without a redirect opens the detail with the default summary', async () => {
    const { wrapper } = await mountTab();
    await showNotices(wrapper);
    await wrapper.find('[data-test="notice"][data-type="reply"]').trigger('click');
    const { route, query } = parseUrl(navigateTo.mock.calls[0][0] as string);
    expect(route).toBe('pages/profile/noticeDetail');
    // The reply notice has an empty text and time, so the detail gets the same defaults that its
    // row shows.
    expect(decodeURIComponent(query.content)).toBe('您有一条新消息');
    expect(query.time).toBe('刚刚');
    expect(console.log).toHaveBeenCalledWith('查看消息:', expect.objectContaining({ type: 'reply' }));
  });
});

describe('reloads', () => {
  it('showing the page again reloads both lists; a chat message reloads the conversations', async () => {
    const { server, page } = await mountTab();
    page.fire('show');
    await flushPromises();
    // One load from the mount plus one from show makes 2 for each list. The chat message below
    // then raises the conversations alone to 3.
    expect([count(server, SENDERS), count(server, NOTICES)]).toEqual([2, 2]);
    bus.emit('websocketMessageReceived', '{"type":"message"}');
    await flushPromises();
    expect([count(server, SENDERS), count(server, NOTICES)]).toEqual([3, 2]);
  });

  it('reloads asked for during a load run once more after it, with the newer reply shown', async () => {
    const first = deferred<unknown>();
    let asked = 0;
    // The first request stays open until the test resolves it; later ones are answered at once
    // with record 103, so the rows tell which reply was used.
    const reply = () => (++asked === 1 ? first.promise : { code: 200, data: [sender(103, 'k103')] });
    const { wrapper, server, page } = await mountTab({ [SENDERS]: reply, [NOTICES]: NOTICES_OK });
    expect(count(server, SENDERS)).toBe(1);
    // Three reloads are asked for while the first load is open. They must merge into one, giving 2
    // requests in total instead of 4.
    bus.emit('websocketMessageReceived', 'a');
    page.fire('show');
    bus.emit('websocketMessageReceived', 'b');
    await flushPromises();
    expect(count(server, SENDERS)).toBe(1);
    first.resolve(SENDERS_OK);
    await flushPromises();
    expect(count(server, SENDERS)).toBe(2);
    expect(wrapper.findAll('[data-test="conversation"]').map((r) => r.find('.message-row__name').text())).toEqual(['客户103']);
    // A further flush would let a wrongly queued third request go out, so the count is checked
    // again.
    await flushPromises();
    expect(count(server, SENDERS)).toBe(2);
  });

  it('userLogout empties both lists, and a reply still on its way does not fill them again', async () => {
    const late = deferred<unknown>();
    const { wrapper, server, page } = await mountTab();
    // Set after the first load, so both lists are filled and the reload started by show is still
    // open when the logout comes.
    server.set(SENDERS, () => late.promise);
    page.fire('show');
    await flushPromises();
    bus.emit('userLogout');
    await flushPromises();
    expect(wrapper.find('[data-test="empty"]').text()).toContain('暂无消息');
    // A valid reply with two records arrives after the logout; it must be dropped, not drawn.
    late.resolve(SENDERS_OK);
    await flushPromises();
    expect(wrapper.findAll('[data-test="conversation"]')).toHaveLength(0);
    await showNotices(wrapper);
    expect(wrapper.findAll('[data-test="notice"]')).toHaveLength(0);
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(true);
    // The mount and the show event account for both requests, so the logout itself asked for
    // nothing.
    expect(count(server, SENDERS)).toBe(2);
  });

  it('stops listening when unmounted', async () => {
    const { wrapper, server, page } = await mountTab();
    wrapper.unmount();
    // The bus and the page outlive the component, so a listener left behind would still send
    // requests and raise the counts above 1.
    bus.emit('websocketMessageReceived', 'a');
    page.fire('show');
    await flushPromises();
    expect([count(server, SENDERS), count(server, NOTICES)]).toEqual([1, 1]);
  });
});

/**
 * Takes # and six digits: "#FF2A1C" gives rgb(255, 42, 28). The short "#666" would be read as
 * 0x000666 and give rgb(0, 6, 102).
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
