/*
 * Mounts the chat page on a fake HTTP api and a spied socket client, and checks what it shows,
 * requests and sends. A test opens the page with prepared replies, then acts through the DOM,
 * through frames handed to the page's own message callback, or through bus and page events. Time
 * stands still unless a test moves it: peer rows need an animation frame and an unacknowledged
 * message needs 1000 ms to fail. The api, the send spy and the keyboard callback are shared
 * variables that are set anew for each test, so they are only meaningful after open has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { bus, device, feedback, nav, storage } from '@/runtime';
import { socketClient } from '@/utils/websocket';
import { fakeApi, mountPage, type FakeApi } from '../../../tests/helpers/page';
import Chat from './chat.vue';
import { AckTable, ROWS_PER_FRAME, type ChatRow } from './useChat';

const HISTORY = '/ChatRecord/getAdminUserChatRecords';
const READ = '/ChatReadRecord/batchAddUserMessagesAsRead';
/**
 * Holds +, / and =, which a query string can alter, so each test that uses it also checks that the
 * key survives the trip through the page's query.
 */
const KEY = 'ck+7Qa/9=';
const MSG_ID = /^msg_\d+_[0-9a-z]{9}$/;

type W = VueWrapper<any>;
type Rec = Record<string, unknown>;

/**
 * The fields in over are spread last, so a test can replace the content or the time as well as add
 * an id.
 */
const rec = (text: string, direction = 'in', over: Rec = {}): Rec => ({
  content: JSON.stringify({ inputMessage: text }),
  direction,
  created_at_formatted: '02-01 08:00',
  ...over,
});

/**
 * One page in total is the default, so scrolling to the top asks for nothing more unless a test
 * raises total_page. An explicit undefined in over wipes a default, which is how the "absent" case
 * is made.
 */
const page = (list: Rec[], over: Rec = {}) => ({
  code: 200,
  msg: 'ok',
  data: { total_page: 1, count: list.length, user_info: { username: '王女士', avatar: '/a/peer.png' }, list, ...over },
});

let sent: MockInstance;
let keyboard: ((h: number) => void) | null;
let stopKeyboard: ReturnType<typeof vi.fn<() => void>>;
let api: FakeApi;

beforeEach(() => {
  // Only these functions are faked. Promises stay real, so flushPromises settles replies and
  // redraws while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  // Months count from 0, so this is 2 January 2025, 09:05 local time. A row sent without moving
  // the clock must therefore show "09:05".
  vi.setSystemTime(new Date(2025, 0, 2, 9, 5, 0));
  storage.set('token', 'tok-1');
  storage.set('user_info', { token: 'tok-1', id: 7, avatar: '/a/me.png' });
  // No real connection is opened; the flag is set by hand because resending depends on it.
  socketClient.isConnected = true;
  // true stands for a message that went out. A test that needs a closed socket overrides it for
  // one call with false.
  sent = vi.spyOn(socketClient, 'sendConsultationMessage').mockReturnValue(true);
  keyboard = null;
  stopKeyboard = vi.fn<() => void>();
  // Keeps the function the page registers, so that a test can play the keyboard by calling
  // keyboard(300), and returns a spy that shows whether the page unsubscribed.
  vi.spyOn(device, 'onKeyboardHeightChange').mockImplementation((fn) => {
    keyboard = fn;
    return stopKeyboard;
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // The client is one object shared by all tests, and restoreAllMocks undoes spies but not plain
  // assignments. Without these three lines the connection flag, the callback and the current key
  // would leak into the next test.
  socketClient.isConnected = false;
  socketClient.setMessageCallback(null);
  socketClient.clearCurrentChatSocketKey();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The default history has two rows, "你好" from the peer and "在吗" from the user, and many row counts
 * and slices below build on those two. Passing replies replaces the whole set, so a test that
 * still needs the read mark answered must list it itself.
 */
async function open(replies: Rec = { [HISTORY]: page([rec('你好'), rec('在吗', 'out')]), [READ]: { code: 200, msg: 'ok', data: 1 } }, query: Record<string, string> = { customerId: '12', socket_key_data: encodeURIComponent(KEY) }) {
  api = fakeApi(replies);
  const mounted = await mountPage(Chat, { query, route: 'pages/chat/chat' });
  return mounted;
}

const rowEls = (w: W) => w.findAll('[data-test="row"]');
const texts = (w: W) => rowEls(w).map((r) => r.find('[data-test="row-text"]').text());
const lastRow = (w: W) => rowEls(w).at(-1)!;
/**
 * Calls the callback the page registered, so it throws once unload has set that to null. Strings
 * go through as they are, which lets a test send text that is not JSON; everything else is
 * serialised first.
 */
const frame = (f: unknown) => socketClient.messageCallback!(typeof f === 'string' ? f : JSON.stringify(f));
/** Peer rows go into the list at the next animation frame. */
async function nextFrame(): Promise<void> {
  // The clock moves only to the next frame, a few milliseconds, which leaves the 1000 ms
  // acknowledgement timers running.
  vi.advanceTimersToNextFrame();
  await flushPromises();
}

async function type(w: W, text: string): Promise<void> {
  await w.find('[data-test="input"]').setValue(text);
}

/**
 * The id is read from the newest call of the send spy. It is right only if the click really sent
 * something; after a blocked send it would be the previous message's id, or an error if there was
 * none.
 */
async function sendText(w: W, text: string): Promise<string> {
  await type(w, text);
  await w.find('[data-test="send"]').trigger('click');
  return (sent.mock.calls.at(-1)![0] as Rec).messageId as string;
}

/**
 * Timer callbacks run during the first line, but Vue redraws afterwards, so the flush is needed
 * before classes or texts are read.
 */
async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await flushPromises();
}

/** Makes the list measurable and records every scroll offset set on it. */
/** Scroll metrics of the list; `rowHeight` > 0 makes the height grow with the rows drawn. */
function measure(el: Element, height = 1000, rowHeight = 0) {
  // A test may set top directly to act as the user scrolling; only writes made through the
  // element's scrollTop land in sets.
  const state = { top: 0, sets: [] as number[] };
  Object.defineProperty(el, 'scrollHeight', {
    configurable: true,
    // Counted at each read, so the height follows the drawing: two rows of 100 give 200, and four
    // give 400. The fixed height is ignored in that case.
    get: () => (rowHeight ? el.querySelectorAll('[data-test="row"]').length * rowHeight : height),
  });
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => state.top,
    // Each write is recorded even when the value is unchanged, so a test can tell one scroll from
    // two.
    set: (v: number) => {
      state.top = v;
      state.sets.push(v);
    },
  });
  return state;
}

/**
 * Lets a test decide when a reply arrives. Resolving with a rejected promise makes the outer
 * promise reject too, which the failure cases use.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('history', () => {
  it('asks for page 1 with the peer key and shows the records on their sides, with the peer as title', async () => {
    // The third record has the direction "sent", which is not "out" and so lands on the peer's
    // side. The fourth holds plain text instead of JSON and must be shown unchanged.
    const { wrapper } = await open({
      [HISTORY]: page([rec('你好'), rec('马上到', 'out'), rec('谢谢', 'sent'), { content: '纯文本', direction: 'in', created_at_formatted: '昨天' }]),
    });
    expect(api.bodiesOf(HISTORY)).toEqual([{ target_socket_key_data: KEY, page: 1, limit: 50 }]);
    expect(texts(wrapper)).toEqual(['你好', '马上到', '谢谢', '纯文本']);
    expect(rowEls(wrapper).map((r) => r.classes('chat-row--self'))).toEqual([false, true, false, false]);
    expect(lastRow(wrapper).text()).toContain('昨天');
    expect(wrapper.find('[data-test="title"]').text()).toBe('王女士');
  });

  it('shows page 1 scrolled to the bottom, puts an older page in front keeping the rows read in place, and stops at total_page', async () => {
    const first = deferred<unknown>();
    // Page 1 is held back so that the list can be made measurable before the first scroll to the
    // bottom takes place.
    const { wrapper } = await open({ [HISTORY]: (b: Rec) => (b.page === 1 ? first.promise : page([rec('旧1'), rec('旧2')], { total_page: 2 })) });
    const list = wrapper.find('[data-test="list"]');
    const scroll = measure(list.element, 0, 100);
    first.resolve(page([rec('新1'), rec('新2')], { total_page: 2 }));
    await flushPromises();
    // Two rows of 100 make a height of 200, and the page scrolls there exactly once.
    expect(scroll.sets).toEqual([200]);

    // Set on the state, not on the element, so it does not appear in sets. 30 is within the 50 px
    // from the top that trigger an older page.
    scroll.top = 30;
    await list.trigger('scroll');
    await flushPromises();
    expect(api.bodiesOf(HISTORY).map((b) => b.page)).toEqual([1, 2]);
    expect(texts(wrapper)).toEqual(['旧1', '旧2', '新1', '新2']);
    // Two rows of 100 went in front: "新1" stays where it was on screen, off the top edge.
    expect(scroll.sets).toEqual([200, 230]);

    await list.trigger('scroll');
    await flushPromises();
    expect(api.bodiesOf(HISTORY)).toHaveLength(2);
  });

  it('keeps the order across more rows than one block holds, with older pages in front and new rows last', async () => {
    // Every record gets its own id, so the duplicate check cannot remove any. Even indexes are the
    // peer's rows and odd ones the user's.
    const named = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => rec(`${prefix}${i + 1}`, i % 2 ? 'out' : 'in', { id: `${prefix}${i + 1}` }));
    const newest = named('新', 50);
    const older = named('旧', 30);
    const { wrapper } = await open({ [HISTORY]: (b: Rec) => page(b.page === 1 ? newest : older, { total_page: 2 }) });
    const list = wrapper.find('[data-test="list"]');
    measure(list.element, 0, 100);
    // Kept to compare identity later: toBe fails if the older page made Vue build this row again,
    // even with the same text.
    const lastOfNewest = rowEls(wrapper).at(-1)!.element;

    await list.trigger('scroll');
    await flushPromises();
    expect(texts(wrapper)).toEqual([...Array.from({ length: 30 }, (_, i) => `旧${i + 1}`), ...Array.from({ length: 50 }, (_, i) => `新${i + 1}`)]);
    // The rows that were there are the same elements: nothing below the older page was drawn again.
    expect(rowEls(wrapper).at(-1)!.element).toBe(lastOfNewest);

    await sendText(wrapper, '刚发的');
    // 30 older rows, 50 newest and the one just sent make 81.
    expect(texts(wrapper)).toHaveLength(81);
    expect(texts(wrapper).slice(-2)).toEqual(['新50', '刚发的']);
    expect(texts(wrapper)[0]).toBe('旧1');
  });

  it('an older page leaves out the records already shown, by id or by direction, time and content', async () => {
    // The last record has no id, so it can only be recognised by its direction, time and content
    // together.
    const newest = [rec('甲', 'in', { id: 3 }), rec('乙', 'out', { id: 4 }), rec('无号', 'in', { created_at_formatted: '02-01 09:00' })];
    // "甲" drops out by its id 3, and the incoming "无号" by its matching direction, time and
    // content. The outgoing "无号" differs in direction and stays, so two of the four records are
    // added in front of the three.
    const older = [
      rec('旧', 'in', { id: 1 }),
      rec('甲', 'in', { id: 3 }),
      rec('无号', 'in', { created_at_formatted: '02-01 09:00' }),
      rec('无号', 'out', { created_at_formatted: '02-01 09:00' }),
    ];
    const { wrapper } = await open({ [HISTORY]: (b: Rec) => page(b.page === 1 ? newest : older, { total_page: 2 }) });
    const list = wrapper.find('[data-test="list"]');
    const scroll = measure(list.element);
    scroll.top = 0;
    await list.trigger('scroll');
    await flushPromises();
    expect(texts(wrapper)).toEqual(['旧', '无号', '甲', '乙', '无号']);
  });

  it('asks nothing when scrolled short of the top edge', async () => {
    const { wrapper } = await open({ [HISTORY]: page([rec('a')], { total_page: 3 }) });
    const list = wrapper.find('[data-test="list"]');
    const scroll = measure(list.element);
    // The edge is inclusive: at 51 px nothing is asked, at 50 px page 2 is. Both events together
    // must leave a single extra request.
    scroll.top = 51;
    await list.trigger('scroll');
    scroll.top = 50;
    await list.trigger('scroll');
    await flushPromises();
    expect(api.bodiesOf(HISTORY).map((b) => b.page)).toEqual([1, 2]);
  });

  it.each([
    ['0', { total_page: 0 }],
    ['absent', { total_page: undefined }],
  ])('allows no older page when total_page is %s', async (_, over) => {
    const { wrapper } = await open({ [HISTORY]: page([rec('a')], over) });
    // The event comes with the list at its top edge, so total_page alone decides that nothing is
    // asked.
    await wrapper.find('[data-test="list"]').trigger('scroll');
    await flushPromises();
    expect(api.bodiesOf(HISTORY)).toHaveLength(1);
  });

  it('asks for one older page at a time, shows the loading row meanwhile, and asks again after a failed page', async () => {
    const second = deferred<unknown>();
    // The first request for an older page gets the pending reply and the next one a good page. The
    // replies are used up in order, so a surplus request would get undefined.
    const replies = [second.promise, Promise.resolve(page([rec('旧')], { total_page: 3 }))];
    const { wrapper } = await open({ [HISTORY]: (b: Rec) => (b.page === 1 ? page([rec('新')], { total_page: 3 }) : replies.shift()) });
    const list = wrapper.find('[data-test="list"]');
    // Two events while page 2 is still pending must give one request.
    await list.trigger('scroll');
    await list.trigger('scroll');
    expect(api.bodiesOf(HISTORY).map((b) => b.page)).toEqual([1, 2]);
    expect(wrapper.find('[data-test="loading-more"]').text()).toBe('正在加载更多消息...');
    expect(wrapper.find('[data-test="loading-more"] .van-loading__spinner--circular').exists()).toBe(true);

    second.resolve({ code: 500, msg: '服务繁忙' });
    await flushPromises();
    expect(wrapper.find('[data-test="loading-more"]').exists()).toBe(false);
    expect(texts(wrapper)).toEqual(['新']);

    await list.trigger('scroll');
    await flushPromises();
    // The second 2 shows that a failed page does not move the page number on; otherwise page 3
    // would be asked for and page 2 lost.
    expect(api.bodiesOf(HISTORY).map((b) => b.page)).toEqual([1, 2, 2]);
    expect(texts(wrapper)).toEqual(['旧', '新']);
  });

  it.each([
    ['no reply', () => Promise.reject(new Error('offline'))],
    ['an error code', () => Promise.resolve({ code: 500, msg: '服务繁忙' })],
  ])('keeps the rows when page 1 gets %s', async (_, fail) => {
    const first = deferred<unknown>();
    const { wrapper } = await open({ [HISTORY]: () => first.promise });
    // A peer row that arrives while page 1 is pending. It has to survive the failure, so the
    // failure path must not empty the list.
    frame({ type: 'message', sender_socket_key_data: KEY, content: { inputMessage: '在线吗' } });
    await nextFrame();
    first.resolve(fail());
    await flushPromises();
    expect(texts(wrapper)).toEqual(['在线吗']);
    // The history never delivered a username, so the title made from customerId remains.
    expect(wrapper.find('[data-test="title"]').text()).toBe('用户12');
    // Nothing told of more pages: scrolling to the top asks for none, page 1 included.
    await wrapper.find('[data-test="list"]').trigger('scroll');
    await flushPromises();
    expect(api.bodiesOf(HISTORY)).toHaveLength(1);
  });

  describe('rows made before page 1 answers', () => {
    /** Sends one row that is acknowledged, one that will fail and one still waiting, with a peer frame between. */
    async function beforeHistory(history: (ids: string[]) => Rec[]) {
      // Page 1 stays open while the rows are made, so they exist before any history does. The
      // history is a function of the ids because those are only known after sending.
      const first = deferred<unknown>();
      const mounted = await open({ [HISTORY]: () => first.promise, [READ]: { code: 200, data: 1 } });
      const { wrapper } = mounted;
      const acked = await sendText(wrapper, '已送达');
      frame({ type: 'ack', messageId: acked });
      const failing = await sendText(wrapper, '会失败');
      frame({ type: 'message', sender_socket_key_data: KEY, content: { inputMessage: '对方刚说' } });
      const waiting = await sendText(wrapper, '还在等');
      // The clock has not moved during the three sends, so this brings both unacknowledged rows to
      // 500 of their 1000 ms when the history arrives. It also lets the frame with the peer row be
      // drawn.
      await advance(500);
      first.resolve(page(history([acked, failing, waiting])));
      await flushPromises();
      return { ...mounted, ids: [acked, failing, waiting] };
    }

    it('stay after the history rows, each with its marks, and a failed one is resent', async () => {
      const { wrapper, page: p, ids } = await beforeHistory(() => [rec('旧消息'), rec('旧回复', 'out')]);
      expect(texts(wrapper)).toEqual(['旧消息', '旧回复', '已送达', '会失败', '对方刚说', '还在等']);
      expect(rowEls(wrapper).map((r) => r.classes('chat-row--self'))).toEqual([false, true, true, true, false, true]);

      // Completes the 1000 ms. Both unacknowledged rows fail although the history was put in front
      // of them meanwhile, so the timers still hold the rows on screen.
      await advance(500);
      expect(rowEls(wrapper).map((r) => r.classes('is-failed'))).toEqual([false, false, false, true, false, true]);
      sent.mockClear();
      p.fire('show');
      // Both failed rows go out again under their own ids, in the order they were written.
      expect(sent.mock.calls.map((c) => (c[0] as Rec).messageId)).toEqual([ids[1], ids[2]]);
    });

    // The server may return the id of a sending in either place, and both must lead to the same
    // match.
    it.each([
      ['at the top of the record', (id: string) => ({ messageId: id })],
      ['inside its content', (id: string) => ({ content: JSON.stringify({ inputMessage: '会失败', messageId: id }) })],
    ])('are not shown twice when the history holds the sending, its id %s', async (_, where) => {
      const { wrapper, page: p } = await beforeHistory((ids) => [rec('旧消息'), rec('会失败', 'out', where(ids[1]))]);
      // Five rows, not six: the history's copy of "会失败" takes the place of the local one and
      // stands where the history has it.
      expect(texts(wrapper)).toEqual(['旧消息', '会失败', '已送达', '对方刚说', '还在等']);

      // The history row is delivered: it neither fails nor goes out again.
      await advance(1000);
      expect(rowEls(wrapper).map((r) => r.classes('is-failed'))).toEqual([false, false, false, false, true]);
      sent.mockClear();
      p.fire('show');
      // Only the row that the history does not know is still unconfirmed, so it alone is sent
      // again.
      expect(sent.mock.calls.map((c) => (c[0] as Rec).inputMessage)).toEqual(['还在等']);
    });
  });
});

describe('the peer key and the title', () => {
  // Each case gives the raw query value and the key the page must use. A + read as a space is
  // turned back, so "a b c" becomes "a+b+c", and a value that cannot be decoded is taken as it
  // stands.
  it.each([
    ['an encoded key with + & # % =', encodeURIComponent('a+b&c#d%e=f'), 'a+b&c#d%e=f'],
    ['two spaces', 'a b c', 'a+b+c'],
    ['an encoded space', 'a%20b', 'a+b'],
    ['a malformed escape', 'ab%E0%A4%A', 'ab%E0%A4%A'],
  ])('takes %s whole', async (_, raw, key) => {
    const setKey = vi.spyOn(socketClient, 'setCurrentChatSocketKey');
    const { page: p } = await open(undefined, { customerId: '3', socket_key_data: raw });
    expect(setKey).toHaveBeenCalledWith(key);
    expect(api.bodiesOf(HISTORY)[0].target_socket_key_data).toBe(key);
    p.fire('hide');
    // Two marks with the same key: one from opening the page and one from hiding it.
    expect(api.bodiesOf(READ)).toEqual([{ user_socket_key_data: key }, { user_socket_key_data: key }]);
  });

  it.each([
    [{ customerId: '12', customerName: encodeURIComponent('李四') }, '李四'],
    [{ customerId: '12' }, '用户12'],
    [{}, '客服咨询'],
  ])('titles the page from %o before the history answers', async (query, title) => {
    // The promise never settles, so the title can only come from the query and no username can
    // replace it.
    const { wrapper } = await open({ [HISTORY]: () => new Promise(() => {}) }, { ...query, socket_key_data: 'k' });
    expect(wrapper.find('[data-test="title"]').text()).toBe(title);
  });
});

describe('sending', () => {
  it('sends the text untrimmed with the peer key, the newest peer row\'s user type and a new id, and empties the input', async () => {
    // The newest peer row is "b" with the type "admin". The "c" after it is the user's own row and
    // must be skipped when the type is looked up.
    const { wrapper } = await open({ [HISTORY]: page([rec('a', 'in', { sender_user_type: 'user' }), rec('b', 'in', { sender_user_type: 'admin' }), rec('c', 'out')]) });
    const id = await sendText(wrapper, '  水管漏了 ');
    expect(sent).toHaveBeenCalledWith({ inputMessage: '  水管漏了 ', socket_key_data: KEY, user_type: 'admin', messageId: id });
    expect(id).toMatch(MSG_ID);
    expect(lastRow(wrapper).classes('chat-row--self')).toBe(true);
    expect(lastRow(wrapper).text()).toContain('09:05');
    expect((wrapper.find('[data-test="input"]').element as HTMLTextAreaElement).value).toBe('');

    // The clock has not moved since the first message, so an id made from the time alone would
    // repeat.
    const id2 = await sendText(wrapper, '第二条');
    expect(id2).not.toBe(id);
  });

  it('sends "user" as the user type when no peer row is shown', async () => {
    const { wrapper } = await open({ [HISTORY]: page([rec('c', 'out')]) });
    await sendText(wrapper, 'hi');
    expect(sent.mock.calls[0][0]).toMatchObject({ user_type: 'user' });
  });

  // The last case also holds a full-width space, which counts as blank like the others.
  it.each(['', '   ', ' \n\t　'])('cannot send %j by the button or the confirm key', async (blank) => {
    const { wrapper } = await open();
    await type(wrapper, blank);
    expect(wrapper.find('[data-test="send"]').attributes('disabled')).toBeDefined();
    await wrapper.find('[data-test="send"]').trigger('touchend');
    await wrapper.find('[data-test="input"]').trigger('keydown', { key: 'Enter' });
    expect(sent).not.toHaveBeenCalled();
    expect(rowEls(wrapper)).toHaveLength(2);
  });

  it('sends on the confirm key, but not while an input method composes', async () => {
    const { wrapper } = await open();
    await type(wrapper, '你好');
    // While composing, Enter picks a candidate of the input method; sending then would cut the
    // text off half written.
    await wrapper.find('[data-test="input"]').trigger('keydown', { key: 'Enter', isComposing: true });
    expect(sent).not.toHaveBeenCalled();
    await wrapper.find('[data-test="input"]').trigger('keydown', { key: 'Enter' });
    expect(sent).toHaveBeenCalledTimes(1);
    expect(sent.mock.calls[0][0]).toMatchObject({ inputMessage: '你好' });
  });

  it('shows the text as text, never as markup', async () => {
    const { wrapper } = await open();
    // Both ways into the list are tried, the user's own text here and a peer frame next. Parsed as
    // markup, they would leave an img or b element in the list.
    await sendText(wrapper, '<img src=x onerror="alert(1)">');
    frame({ type: 'message', sender_socket_key_data: KEY, content: { inputMessage: '<b>粗</b>' }, timestamp: 0 });
    await nextFrame();
    expect(wrapper.find('[data-test="list"] img[src="x"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="list"] b').exists()).toBe(false);
    expect(texts(wrapper).slice(-2)).toEqual(['<img src=x onerror="alert(1)">', '<b>粗</b>']);
  });
});

describe('acknowledgement', () => {
  it('leaves an acknowledged row normal', async () => {
    const { wrapper } = await open();
    const id = await sendText(wrapper, 'hi');
    // One millisecond before the limit. The 10 ms after the acknowledgement pass the limit, so a
    // timer that was not stopped would mark the row.
    await advance(999);
    frame({ type: 'ack', messageId: id });
    await advance(10);
    expect(lastRow(wrapper).classes('is-failed')).toBe(false);
  });

  it('marks the row failed at 1000 ms, and a late acknowledgement clears the mark', async () => {
    const { wrapper } = await open();
    const id = await sendText(wrapper, 'hi');
    await advance(999);
    expect(lastRow(wrapper).classes('is-failed')).toBe(false);
    await advance(1);
    expect(lastRow(wrapper).classes('is-failed')).toBe(true);

    // An unknown id must be ignored: it neither throws nor clears the mark of another row.
    frame({ type: 'ack', messageId: 'msg_0_unrelated0' });
    await flushPromises();
    expect(lastRow(wrapper).classes('is-failed')).toBe(true);
    frame({ type: 'ack', messageId: id });
    await flushPromises();
    expect(lastRow(wrapper).classes('is-failed')).toBe(false);
  });

  it('marks the very row that was sent, however the list grew meanwhile', async () => {
    const { wrapper } = await open();
    const first = await sendText(wrapper, 'one');
    await sendText(wrapper, 'two');
    frame({ type: 'message', sender_socket_key_data: KEY, content: { inputMessage: 'peer' } });
    frame({ type: 'ack', messageId: first });
    // Passes the limit of both messages and also draws the peer row. Only "two" may fail, though
    // it is no longer the last row.
    await advance(1000);
    expect(rowEls(wrapper).slice(-3).map((r) => [r.find('[data-test="row-text"]').text(), r.classes('is-failed')])).toEqual([
      ['one', false],
      ['two', true],
      ['peer', false],
    ]);
  });
});

describe('the acknowledgement table', () => {
  // A row as it stands right after sending: waiting and not failed. It is a function because the
  // table writes its marks into the object it is given, so each use needs its own.
  const row = (): ChatRow => ({ key: 'k', sender: 'self', content: 'x', timestamp: '09:05', sender_user_type: 'admin', pending: true, failed: false });

  it('lets go of a row once it is acknowledged, in time or late, and keeps a failed one until then', () => {
    const table = new AckTable();
    const [inTime, late] = [row(), row()];
    table.wait('msg_a', inTime);
    table.wait('msg_b', late);
    table.acknowledge('msg_a');
    // The entry of "msg_a" is gone and that of "msg_b" remains, hence size 1.
    expect([table.size, inTime.pending, inTime.failed]).toEqual([1, false, false]);

    vi.advanceTimersByTime(1000);
    // The size is still 1 after the failure: the entry has to stay, or a late acknowledgement
    // could not find its row.
    expect([table.size, late.pending, late.failed]).toEqual([1, false, true]);
    table.acknowledge('msg_b');
    expect([table.size, late.failed]).toEqual([0, false]);
  });

  it('waits again for a resent row under the same id, holding it once', () => {
    const table = new AckTable();
    const r = row();
    table.wait('msg_a', r);
    vi.advanceTimersByTime(1000);
    // The marks are reset by hand, as this test drives the table without the page. The size of 1
    // below shows that the same id reuses its entry.
    Object.assign(r, { failed: false, pending: true });
    table.wait('msg_a', r);
    expect(table.size).toBe(1);
    table.acknowledge('msg_a');
    // A full wait after the acknowledgement. If the resend's timer were still running, the row
    // would turn failed here.
    vi.advanceTimersByTime(1000);
    expect([table.size, r.pending, r.failed]).toEqual([0, false, false]);
  });
});

describe('resending', () => {
  // Sends the messages and lets all of them run into the limit unanswered. The spy is emptied at
  // the end, so what it records afterwards is resending only; the ids are returned because the
  // original calls are gone.
  async function failedRows(w: W, ...messages: string[]): Promise<string[]> {
    const ids: string[] = [];
    for (const m of messages) ids.push(await sendText(w, m));
    await advance(1000);
    sent.mockClear();
    return ids;
  }

  it('resends every failed row at show when connected, each keeping its id', async () => {
    const { wrapper, page: p } = await open();
    const ids = await failedRows(wrapper, 'one', 'two');
    p.fire('show');
    await flushPromises();
    expect(sent.mock.calls.map((c) => (c[0] as Rec).messageId)).toEqual(ids);
    expect(sent.mock.calls.map((c) => (c[0] as Rec).inputMessage)).toEqual(['one', 'two']);
    expect(rowEls(wrapper).slice(-2).map((r) => r.classes('is-failed'))).toEqual([false, false]);

    // The resent row waits for its acknowledgement again.
    frame({ type: 'ack', messageId: ids[0] });
    // Another full wait: the row acknowledged after its resend stays normal, while the other one
    // fails a second time.
    await advance(1000);
    expect(rowEls(wrapper).slice(-2).map((r) => r.classes('is-failed'))).toEqual([false, true]);
  });

  it('waits for websocketConnected while the socket is closed, and sends the waiting rows once', async () => {
    const { wrapper, page: p } = await open();
    const ids = await failedRows(wrapper, 'one', 'two');
    socketClient.isConnected = false;
    // Two shows with the socket closed must not queue the rows twice, which the exact list of ids
    // at the end would reveal.
    p.fire('show');
    p.fire('show');
    await flushPromises();
    expect(sent).not.toHaveBeenCalled();

    // The event alone is not enough. The flag still says closed, so nothing may be sent and the
    // rows must stay waiting.
    bus.emit('websocketConnected');
    expect(sent).not.toHaveBeenCalled();

    socketClient.isConnected = true;
    // The second event comes while the rows are waiting for their acknowledgement, no longer
    // failed, so it adds no call.
    bus.emit('websocketConnected');
    bus.emit('websocketConnected');
    expect(sent.mock.calls.map((c) => (c[0] as Rec).messageId)).toEqual(ids);
  });

  it('does not resend a waiting row that a late acknowledgement cleared', async () => {
    const { wrapper, page: p } = await open();
    const [one, two] = await failedRows(wrapper, 'one', 'two');
    socketClient.isConnected = false;
    p.fire('show');
    // Arrives after the show has already put both rows in the queue, so the queue must look at a
    // row's mark again just before sending.
    frame({ type: 'ack', messageId: one });
    socketClient.isConnected = true;
    bus.emit('websocketConnected');
    expect(sent.mock.calls.map((c) => (c[0] as Rec).messageId)).toEqual([two]);
  });

  it('still sends the waiting rows after the page unloads', async () => {
    const { wrapper, page: p } = await open();
    const [id] = await failedRows(wrapper, 'one');
    socketClient.isConnected = false;
    p.fire('show');
    // The rows were queued by the show before, and that queue outlives the page. A page that
    // unloads with nothing queued resends nothing, as a later test shows.
    p.fire('unload');
    socketClient.isConnected = true;
    bus.emit('websocketConnected');
    expect(sent.mock.calls.map((c) => (c[0] as Rec).messageId)).toEqual([id]);
  });

  it('every reconnect while the page is open sends each failed row once more, in the order written', async () => {
    const { wrapper } = await open();
    const ids = await failedRows(wrapper, 'one', 'two');
    bus.emit('websocketConnected');
    expect(sent.mock.calls.map((c) => (c[0] as Rec).messageId)).toEqual(ids);
    // They fail again; the next reconnect sends them again, once each.
    await advance(1000);
    // Drops the first round of resends, so the same ids below prove a second round.
    sent.mockClear();
    bus.emit('websocketConnected');
    expect(sent.mock.calls.map((c) => (c[0] as Rec).messageId)).toEqual(ids);
  });

  it('a row waiting for its acknowledgement when the connection is lost is failed at once and resent at the reconnect', async () => {
    const { wrapper } = await open();
    const id = await sendText(wrapper, 'one');
    sent.mockClear();
    // Well short of 1000 ms, so the mark that follows can only come from the lost connection.
    await advance(200);
    bus.emit('websocketDisconnected');
    await flushPromises();
    expect(lastRow(wrapper).classes('is-failed')).toBe(true);
    bus.emit('websocketConnected');
    await flushPromises();
    expect(sent.mock.calls.map((c) => (c[0] as Rec).messageId)).toEqual([id]);
    expect(lastRow(wrapper).classes('is-failed')).toBe(false);
  });

  it('a row that could not go out (socket down) is failed at once, so the first reconnect sends it', async () => {
    const { wrapper } = await open();
    // Holds for one call only; the resend after the reconnect gets true again.
    sent.mockReturnValueOnce(false);
    const id = await sendText(wrapper, 'one');
    await flushPromises();
    expect(lastRow(wrapper).classes('is-failed')).toBe(true);
    sent.mockClear();
    // Far below the limit, so the row must already have been marked when the send was refused, not
    // by its timer.
    await advance(100);
    bus.emit('websocketConnected');
    expect(sent.mock.calls.map((c) => (c[0] as Rec).messageId)).toEqual([id]);
  });

  it('after unload a reconnect resends nothing more from the page', async () => {
    const { wrapper, page: p } = await open();
    await failedRows(wrapper, 'one');
    // The socket is connected, so unload leaves no queue behind. The page must also stop
    // listening, or the disconnect and reconnect below would send the failed row.
    p.fire('unload');
    bus.emit('websocketDisconnected');
    bus.emit('websocketConnected');
    // Connected at unload: nothing was left waiting.
    expect(sent).not.toHaveBeenCalled();
  });

  it('resends nothing at show without a failed row', async () => {
    const { wrapper, page: p } = await open();
    const id = await sendText(wrapper, 'one');
    frame({ type: 'ack', messageId: id });
    sent.mockClear();
    p.fire('show');
    // Runs past the old limit as well, so a timer left over from the acknowledged row would have
    // time to show itself.
    await advance(1000);
    expect(sent).not.toHaveBeenCalled();
  });
});

describe('frames', () => {
  it.each([
    ['a record', { inputMessage: '有人吗' }],
    ['JSON text of a record', JSON.stringify({ inputMessage: '有人吗' })],
    ['plain text', '有人吗'],
  ])('shows a peer message whose content is %s', async (_, content) => {
    const { wrapper } = await open();
    // The frame carries seconds, so the milliseconds are divided by 1000. The row shows the
    // frame's time, 14:07, and not the test clock's 09:05.
    frame({ type: 'message', sender_socket_key_data: KEY, content, timestamp: new Date(2025, 0, 2, 14, 7).getTime() / 1000, sender_user_type: 'user' });
    await nextFrame();
    expect(texts(wrapper).at(-1)).toBe('有人吗');
    expect(lastRow(wrapper).classes('chat-row--peer')).toBe(true);
    expect(lastRow(wrapper).text()).toContain('14:07');
  });

  it('puts a burst of peer frames into the list at the next animation frame, in one drawing, each once and in order', async () => {
    const { wrapper } = await open();
    const list = wrapper.find('[data-test="list"]');
    const scroll = measure(list.element, 0, 100);
    const mine = await sendText(wrapper, '我先说');
    // Forgets the scroll made for the message just sent, so only the burst's own scrolling is
    // counted.
    scroll.sets.length = 0;
    const drawings: number[] = [];
    // The observer is called once for a batch of changes, so each entry is one drawing, holding
    // the number of rows after it.
    new MutationObserver(() => drawings.push(rowEls(wrapper).length)).observe(list.element, { childList: true, subtree: true });
    const burst = Array.from({ length: 120 }, (_, i) => `第${i + 1}条`);
    burst.forEach((text, i) => {
      frame({ type: 'message', sender_socket_key_data: KEY, content: { inputMessage: text } });
      // The socket's other frames are handled as they come, not after the drawing.
      if (i === 60) frame({ type: 'ack', messageId: mine });
    });
    // Promises settle but no frame passes, so the burst must still be missing from the list.
    await flushPromises();
    expect(texts(wrapper)).toEqual(['你好', '在吗', '我先说']);

    await nextFrame();
    expect(texts(wrapper)).toEqual(['你好', '在吗', '我先说', ...burst]);
    // Two history rows, one sent and 120 from the burst make 123 in a single drawing. The one
    // scroll goes to 123 × 100 = 12300.
    expect(drawings).toEqual([123]);
    expect(scroll.sets).toEqual([12300]);
    await advance(1000);
    // Index 2 is the user's own message. It was acknowledged in the middle of the burst, so a full
    // second later it is still not failed.
    expect(rowEls(wrapper)[2].classes('is-failed')).toBe(false);
  });

  it('draws a burst larger than a frame takes over the next frames, in order, once each', async () => {
    const { wrapper } = await open();
    const drawings: number[] = [];
    new MutationObserver(() => drawings.push(rowEls(wrapper).length)).observe(wrapper.find('[data-test="list"]').element, { childList: true, subtree: true });
    // Two full frames and 30 rows over, so three drawings are expected.
    const burst = Array.from({ length: ROWS_PER_FRAME * 2 + 30 }, (_, i) => `第${i + 1}条`);
    for (const text of burst) frame({ type: 'message', sender_socket_key_data: KEY, content: { inputMessage: text } });
    // One frame more than needed; the list of drawings must not gain a fourth entry from it.
    for (let i = 0; i < 4; i++) await nextFrame();
    expect(drawings).toEqual([2 + ROWS_PER_FRAME, 2 + ROWS_PER_FRAME * 2, 2 + burst.length]);
    expect(texts(wrapper)).toEqual(['你好', '在吗', ...burst]);
  });

  it('a message written before the next frame stands after the peer rows that came before it', async () => {
    const { wrapper } = await open();
    frame({ type: 'message', sender_socket_key_data: KEY, content: { inputMessage: '对方先说' }, sender_user_type: 'admin' });
    // No frame has passed, so sending must first put the waiting peer row into the list. Otherwise
    // the user's message would stand above the one it answers.
    await sendText(wrapper, '我后说');
    expect(texts(wrapper).slice(-2)).toEqual(['对方先说', '我后说']);
    expect(sent.mock.calls[0][0]).toMatchObject({ user_type: 'admin' });
    // The peer row was already moved into the list by the send; the frame that was still scheduled
    // must not add it again.
    await nextFrame();
    expect(texts(wrapper).slice(-2)).toEqual(['对方先说', '我后说']);
  });

  it('takes the sender\'s user type from the frame for the next message sent', async () => {
    const { wrapper } = await open();
    // The row is not drawn yet when the next message is sent, so the type has to be known before
    // the frame.
    frame({ type: 'message', sender_socket_key_data: KEY, content: 'x', sender_user_type: 'admin' });
    await sendText(wrapper, 'y');
    expect(sent.mock.calls[0][0]).toMatchObject({ user_type: 'admin' });
  });

  // A frame that is not for this chat, or that cannot be read, must neither throw nor add a row.
  it.each([
    ['a message from another peer', { type: 'message', sender_socket_key_data: 'other', content: { inputMessage: 'x' } }],
    ['a heartbeat reply', { messageId: 'heartbeat_1_aaaaaaaaa', status: true }],
    ['an unknown type', { type: 'notice', content: 'x' }],
    ['text that is not JSON', 'not json {'],
  ])('adds nothing for %s', async (_, f) => {
    const { wrapper } = await open();
    frame(f);
    await nextFrame();
    expect(texts(wrapper)).toEqual(['你好', '在吗']);
  });
});

describe('opened without a query', () => {
  it('asks for no history, posts no read marks, sends with an empty key and shows only frames with an empty sender key', async () => {
    const { wrapper, page: p } = await open({}, {});
    expect(wrapper.find('[data-test="title"]').text()).toBe('客服咨询');
    await sendText(wrapper, 'hi');
    expect(sent.mock.calls[0][0]).toMatchObject({ socket_key_data: '' });
    // Without a key in the query, a frame from a named sender does not match and is left out,
    // while the one with the empty sender key is shown.
    frame({ type: 'message', sender_socket_key_data: 'ck1', content: 'x' });
    frame({ type: 'message', sender_socket_key_data: '', content: '客服回复' });
    await nextFrame();
    expect(texts(wrapper)).toEqual(['hi', '客服回复']);
    p.fire('hide');
    p.fire('unload');
    // Checked after hide and unload, both of which post a read mark when there is a key.
    expect(api.calls).toEqual([]);
  });
});

describe('lifecycle', () => {
  it('posts read marks at load, hide and unload, and releases the socket and the keyboard at unload', async () => {
    const clearKey = vi.spyOn(socketClient, 'clearCurrentChatSocketKey');
    const { wrapper, page: p } = await open();
    expect(socketClient.currentChatSocketKey).toBe(KEY);
    expect(api.bodiesOf(READ)).toHaveLength(1);
    p.fire('hide');
    expect(api.bodiesOf(READ)).toHaveLength(2);
    // Leaves an acknowledgement timer running at unload, which the last step of this test needs.
    await sendText(wrapper, 'pending');
    p.fire('unload');
    await flushPromises();
    // Three marks, from load, hide and unload, each with the same key.
    expect(api.bodiesOf(READ)).toEqual(Array(3).fill({ user_socket_key_data: KEY }));
    expect(socketClient.messageCallback).toBeNull();
    expect(clearKey).toHaveBeenCalled();
    expect(stopKeyboard).toHaveBeenCalled();
    // The acknowledgement timers are stopped: the row is not redrawn as failed.
    await advance(1000);
    expect(lastRow(wrapper).classes('is-failed')).toBe(false);
  });

  it('survives a failing read mark', async () => {
    // The reply throws on every read mark, the one at load included. All three posts must still be
    // tried, and none may break the page.
    const { page: p } = await open({ [HISTORY]: page([]), [READ]: () => { throw new Error('offline'); } });
    p.fire('hide');
    p.fire('unload');
    await flushPromises();
    expect(api.bodiesOf(READ)).toHaveLength(3);
  });

  it('goes back one page with the back arrow', async () => {
    const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue(undefined);
    const { wrapper } = await open();
    await wrapper.find('[data-test="back"]').trigger('click');
    // Called without arguments; a step count passed on by the page would fail here.
    expect(back).toHaveBeenCalledWith();
  });
});

describe('input bar and keyboard', () => {
  // Gives the text box a content height of the test's choosing and fires input, the event on which
  // the page measures it again.
  function lines(w: W, height: number): Promise<void> {
    const el = w.find('[data-test="input"]').element;
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => height });
    return w.find('[data-test="input"]').trigger('input');
  }

  it('grows the input with its lines up to 200 px and scrolls the list to the bottom 100 ms after', async () => {
    const { wrapper } = await open();
    const bar = wrapper.find('[data-test="input-bar"]');
    // The height for an empty input. A content of 60 gives 100, and 400 would go past the limit
    // and stops at 200.
    expect(bar.attributes('style')).toContain('height: 80px');
    const scroll = measure(wrapper.find('[data-test="list"]').element, 640);
    await lines(wrapper, 60);
    expect(bar.attributes('style')).toContain('height: 100px');
    // The scroll is delayed: nothing at 99 ms, one scroll to the list's full height of 640 at 100
    // ms.
    await advance(99);
    expect(scroll.sets).toEqual([]);
    await advance(1);
    expect(scroll.sets).toEqual([640]);
    await lines(wrapper, 400);
    expect(bar.attributes('style')).toContain('height: 200px');
  });

  it('lifts the input bar by the keyboard height and keeps that space free under the list', async () => {
    const { wrapper } = await open();
    keyboard!(300);
    await flushPromises();
    expect(wrapper.find('[data-test="input-bar"]').attributes('style')).toContain('bottom: 300px');
    // 300 for the keyboard and 80 for the input bar. With the keyboard closed only the 80 remain.
    expect(wrapper.find('[data-test="list"]').attributes('style')).toContain('padding-bottom: 380px');
    keyboard!(0);
    await flushPromises();
    expect(wrapper.find('[data-test="input-bar"]').attributes('style')).toContain('bottom: 0px');
    expect(wrapper.find('[data-test="list"]').attributes('style')).toContain('padding-bottom: 80px');
  });
});

describe('report', () => {
  it('enables "提交" only with a reason chosen, thanks the user and sends nothing', async () => {
    const toast = vi.spyOn(feedback, 'showToast');
    const { wrapper } = await open();
    // Opening the page has already made requests, so the report is checked against this count and
    // not against zero.
    const calls = api.calls.length;
    await wrapper.find('[data-test="report"]').trigger('click');
    await flushPromises();
    // Looked up in the document, not in the wrapper, and afresh on each call, so the helpers also
    // work after the popup is opened again.
    const popup = () => document.querySelector('.chat-report') as HTMLElement;
    const submit = () => popup().querySelector('[data-test="report-submit"]') as HTMLButtonElement;
    const reasons = [...popup().querySelectorAll('[data-test="reason"]')];
    expect(reasons.map((r) => r.textContent?.trim())).toEqual(['垃圾营销', '淫秽色情', '不实信息', '人身攻击', '诈骗信息', '其他违法信息']);
    // Nothing is chosen yet. Choosing the third reason makes the submit click below effective, as
    // a disabled button ignores clicks.
    expect(submit().disabled).toBe(true);
    (reasons[2] as HTMLElement).click();
    await flushPromises();
    expect(reasons[2].classList.contains('is-active')).toBe(true);
    submit().click();
    await flushPromises();
    expect(toast).toHaveBeenCalledWith({ title: '举报成功，我们会尽快处理', icon: 'success' });
    expect(api.calls).toHaveLength(calls);

    // Opening again starts without a reason.
    await wrapper.find('[data-test="report"]').trigger('click');
    await flushPromises();
    expect(submit().disabled).toBe(true);
  });
});
