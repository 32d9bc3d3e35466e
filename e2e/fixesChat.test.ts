// The chat against the stand-in under the app's own visibility changes, socket drops, a forced
// re-login and history that grows while it is read.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  DEMO,
  apiCall,
  appPage,
  control,
  dialogWith,
  installSocketProbe,
  openChatWith,
  readProbe,
  sentFrames,
  signIn,
  storeSession,
  waitForOpenSocket,
} from './helpers';

const HOME = 'pages/swipeTabs/swipeTabs';
const LOGIN = 'pages/login/login';
const LI = 'u102_Kd8m';
const WANG = 'u101+Wq3x';
const READ_MARK = '/admin/ChatReadRecord/batchAddUserMessagesAsRead';

test.beforeEach(async ({ request }) => {
  await control(request, { reset: true });
});

/**
 * Keeps every socket the page opens in `__sockets` (so a test can drop one), and swallows the
 * server's chat acknowledgements while `__holdAcks` is true.
 */
async function installSocketControl(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __sockets: WebSocket[]; __holdAcks: boolean };
    w.__sockets = [];
    w.__holdAcks = false;
    const Native = window.WebSocket;
    const onmessage = Object.getOwnPropertyDescriptor(Native.prototype, 'onmessage')!;
    class Controlled extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        w.__sockets.push(this);
        Object.defineProperty(this, 'onmessage', {
          configurable: true,
          get: () => onmessage.get!.call(this),
          set: (fn: ((ev: MessageEvent) => void) | null) => {
            const filtered = fn
              ? (ev: MessageEvent) => {
                  if (w.__holdAcks && typeof ev.data === 'string' && ev.data.startsWith('{"type":"ack"')) return;
                  fn.call(this, ev);
                }
              : null;
            onmessage.set!.call(this, filtered);
          },
        });
      }
    }
    window.WebSocket = Controlled as typeof WebSocket;
  });
}

function holdAcks(page: Page, hold: boolean): Promise<void> {
  return page.evaluate((h) => {
    (window as unknown as { __holdAcks: boolean }).__holdAcks = h;
  }, hold);
}

/** Closes the app's open socket from the page side, as a network drop would. */
function dropSocket(page: Page): Promise<void> {
  return page.evaluate(() => {
    const open = (window as unknown as { __sockets: WebSocket[] }).__sockets.filter((s) => s.readyState === WebSocket.OPEN);
    if (open.length !== 1) throw new Error(`expected one open socket, found ${open.length}`);
    open[0].close();
  });
}

/** The app going to the background or coming back, as the browser reports it. */
function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Signs in, starts the app on the messages tab and waits for the socket. */
async function startOnMessages(page: Page, request: APIRequestContext) {
  const user = await signIn(request);
  await storeSession(page, user);
  await installSocketControl(page);
  await installSocketProbe(page);
  await page.goto('/');
  await waitForOpenSocket(page);
  await page.locator('.tab-bar').getByText('消息').click();
  return user;
}

/** The text of a stored chat content: a record or the JSON text of one with `inputMessage`, or plain text. */
function recordText(content: unknown): string {
  let c = content;
  if (typeof c === 'string') {
    try {
      c = JSON.parse(c);
    } catch {
      return content as string;
    }
  }
  return c && typeof c === 'object' && 'inputMessage' in c ? String((c as { inputMessage: unknown }).inputMessage) : String(content);
}

/** The whole conversation as the server holds it, oldest first. */
async function storedTexts(request: APIRequestContext, token: string, key: string): Promise<string[]> {
  const texts: string[] = [];
  for (let page = 1; ; page++) {
    const body = await apiCall(request, token, '/ChatRecord/getAdminUserChatRecords', { target_socket_key_data: key, page, limit: 100 });
    expect(body.code).toBe(200);
    texts.unshift(...body.data.list.map((r: { content: unknown }) => recordText(r.content)));
    if (page >= body.data.total_page) return texts;
  }
}

async function sendMessage(chat: ReturnType<typeof appPage>, text: string): Promise<void> {
  await chat.getByPlaceholder('请输入消息内容').fill(text);
  await chat.getByRole('button', { name: '发送' }).click();
}

const rowOf = (chat: ReturnType<typeof appPage>, text: string) => chat.locator('.chat-row').filter({ hasText: text });

test('the app going to the background hides its top page and coming back shows it again', async ({ page, request }) => {
  const paths: string[] = [];
  page.on('request', (req) => paths.push(new URL(req.url()).pathname));
  const user = await startOnMessages(page, request);
  await expect(appPage(page, HOME).getByText('李先生', { exact: true })).toBeVisible();
  await page.waitForTimeout(300);

  // The messages tab reloads when its host page is shown again, not when it is hidden.
  paths.length = 0;
  await setVisibility(page, 'hidden');
  await page.waitForTimeout(300);
  expect(paths).not.toContain('/admin/ChatRecord/getRecentSenders');
  await setVisibility(page, 'visible');
  await expect.poll(() => paths.includes('/admin/ChatRecord/getRecentSenders')).toBe(true);

  // A row whose acknowledgement never came is red; the chat marks itself read at hide and resends at show.
  const chat = await openChatWith(page, '李先生');
  await holdAcks(page, true);
  await sendMessage(chat, '大概半小时后到');
  const row = rowOf(chat, '大概半小时后到');
  await expect(row).toHaveClass(/is-failed/, { timeout: 3000 });
  await holdAcks(page, false);

  paths.length = 0;
  await setVisibility(page, 'hidden');
  await expect.poll(() => paths.filter((p) => p === READ_MARK)).toHaveLength(1);
  await page.waitForTimeout(300);
  await expect(row).toHaveClass(/is-failed/);
  expect(await sentFrames(page, 'message')).toHaveLength(1);

  await setVisibility(page, 'visible');
  await expect(row).not.toHaveClass(/is-failed/);
  const frames = await sentFrames(page, 'message');
  expect(frames).toHaveLength(2);
  expect(frames[1].data.content.messageId).toBe(frames[0].data.content.messageId);
  const stored = await storedTexts(request, user.token, LI);
  expect(stored.filter((t) => t === '大概半小时后到')).toHaveLength(1);
});

test('messages written around socket drops go out when it is back, in order, and are stored once', async ({ page, request }) => {
  const user = await startOnMessages(page, request);
  const chat = await openChatWith(page, '李先生');
  const first = rowOf(chat, '第一条：已出发');
  const second = rowOf(chat, '第二条：带了配件');
  const failed = chat.locator('.chat-row.is-failed');

  // The first leaves, but its acknowledgement is lost with the connection, which comes back in 500 ms:
  // before the first's wait of 1000 ms is over.
  await holdAcks(page, true);
  await sendMessage(chat, '第一条：已出发');
  await dropSocket(page);
  await holdAcks(page, false);
  await waitForOpenSocket(page, 2);
  await expect.poll(async () => (await sentFrames(page, 'message')).length).toBe(2);
  await page.waitForTimeout(1200);
  await expect(failed).toHaveCount(0);

  // The second is written while the socket is down, and the first reconnect is refused.
  await control(request, { refuseSockets: true });
  await dropSocket(page);
  await sendMessage(chat, '第二条：带了配件');
  await expect(second).toHaveClass(/is-failed/);
  await expect.poll(async () => (await readProbe(page)).sockets.length, { timeout: 5000 }).toBeGreaterThan(2);
  await control(request, { refuseSockets: false });
  await expect(failed).toHaveCount(0, { timeout: 10000 });
  await expect(first).toHaveCount(1);
  await expect(second).toHaveCount(1);

  // The first went out twice under one id, the second once, when the socket was back.
  const frames = (await sentFrames(page, 'message')).map((f) => f.data.content);
  expect(frames.map((c) => c.inputMessage)).toEqual(['第一条：已出发', '第一条：已出发', '第二条：带了配件']);
  expect(frames[1].messageId).toBe(frames[0].messageId);
  const stored = await storedTexts(request, user.token, LI);
  expect(stored.filter((t) => t.startsWith('第一条') || t.startsWith('第二条'))).toEqual(['第一条：已出发', '第二条：带了配件']);
});

test('a forced re-login over an open chat leads to one sign-in page, and signing in leaves it', async ({ page, request }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __mostLoginPages: number };
    w.__mostLoginPages = 0;
    new MutationObserver(() => {
      const n = document.querySelectorAll('.app-page[data-route="pages/login/login"]').length;
      if (n > w.__mostLoginPages) w.__mostLoginPages = n;
    }).observe(document, { childList: true, subtree: true });
  });
  await control(request, { noHeartbeatAck: true });
  await startOnMessages(page, request);
  const chat = await openChatWith(page, '李先生');

  const lost = dialogWith(page, '连接已断开');
  await expect(lost).toBeVisible({ timeout: 10000 });
  await control(request, { noHeartbeatAck: false });
  // Leaving the chat for the sign-in page posts its read mark, now without a token.
  const readMark = page.waitForResponse((res) => new URL(res.url()).pathname === READ_MARK);
  await lost.getByRole('button', { name: '重新登录' }).click();
  expect((await (await readMark).json()).code).toBe(401);
  const login = appPage(page, LOGIN);
  await expect(login).toBeVisible();
  await page.waitForTimeout(500);
  await expect(dialogWith(page, '登录已过期或未登录，请重新登录')).toHaveCount(0);
  await expect(login).toHaveCount(1);

  await login.getByPlaceholder('输入账号').fill(DEMO.username);
  await login.getByPlaceholder('输入密码').fill(DEMO.password);
  await login.getByText('我已阅读并同意').filter({ visible: true }).click();
  await login.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click();
  await expect(login).toHaveCount(0);
  await expect(chat).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __mostLoginPages: number }).__mostLoginPages)).toBe(1);
  expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();
});

test('older history pages leave out what is shown, and the next upward scroll loads the next page', async ({ page, request }) => {
  const user = await signIn(request);
  // 65 records and 40 more: three pages of 50.
  for (let i = 1; i <= 40; i++) await control(request, { customerSays: { socket_key_data: WANG, text: `补充说明${i}` } });
  await storeSession(page, user);
  await installSocketProbe(page);
  await page.goto('/');
  await waitForOpenSocket(page);
  await page.locator('.tab-bar').getByText('消息').click();
  const chat = await openChatWith(page, '王女士');
  const rows = chat.locator('.chat-row');
  await expect(rows).toHaveCount(50);

  // Two newer records push two shown ones onto the next older page.
  await control(request, { customerSays: { socket_key_data: WANG, text: '师傅到哪了？' } });
  await control(request, { customerSays: { socket_key_data: WANG, text: '我在小区门口等' } });
  await expect(rows).toHaveCount(52);

  const list = chat.locator('.chat-list');
  const topText = await rows.first().locator('[data-test="row-text"]').textContent();
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  await expect(rows).toHaveCount(100);
  await expect(chat.locator('[data-test="loading-more"]')).toHaveCount(0);
  // The rows read before stay on screen: the list has left its top edge.
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  const [listBox, rowBox] = [await list.boundingBox(), await rows.filter({ hasText: topText! }).first().boundingBox()];
  expect(rowBox!.y).toBeGreaterThanOrEqual(listBox!.y - 1);
  expect(rowBox!.y).toBeLessThan(listBox!.y + listBox!.height);

  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  await expect(rows).toHaveCount(107);
  const shown = await chat.locator('[data-test="row-text"]').allTextContents();
  expect(shown).toEqual(await storedTexts(request, user.token, WANG));
});

/** Where the newest row stands against the list and the input bar, once the page has drawn twice. */
async function newestRow(chat: ReturnType<typeof appPage>) {
  return chat.evaluate(async (el) => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const list = el.querySelector('.chat-list')!;
    const rows = list.querySelectorAll('.chat-row');
    const row = rows[rows.length - 1].getBoundingClientRect();
    return {
      top: row.top,
      bottom: row.bottom,
      listTop: list.getBoundingClientRect().top,
      inputTop: el.querySelector('[data-test="input-bar"]')!.getBoundingClientRect().top,
      text: rows[rows.length - 1].querySelector('[data-test="row-text"]')!.textContent,
    };
  });
}

async function expectNewestAboveInput(chat: ReturnType<typeof appPage>, text: string): Promise<void> {
  const at = await newestRow(chat);
  expect(at.text).toBe(text);
  expect(at.top).toBeGreaterThanOrEqual(at.listTop);
  expect(at.bottom).toBeLessThanOrEqual(at.inputTop + 0.5);
}

const WRAPPING = (i: number) => `第${i}条：师傅您好，我家的热水器从昨天晚上开始就一直显示故障代码，打不着火，洗澡都没有热水了，麻烦您尽快过来看一下`;

for (const { name, customer, key, added, says, newest } of [
  { name: 'the 65 records of 王女士', customer: '王女士', key: WANG, added: 0, says: WRAPPING, newest: /（65）$/ },
  { name: 'a history of 120 rows', customer: '王女士', key: WANG, added: 55, says: (i: number) => `补充说明${i}`, newest: '补充说明55' },
  { name: 'a chat whose rows wrap over several lines', customer: '李先生', key: LI, added: 60, says: WRAPPING, newest: WRAPPING(60) },
]) {
  test(`${name} open on the newest row, wholly above the input, and stay there when rows grow`, async ({ page, request }) => {
    for (let i = 1; i <= added; i++) await control(request, { customerSays: { socket_key_data: key, text: says(i) } });
    await startOnMessages(page, request);
    const chat = await openChatWith(page, customer);
    await expect(chat.locator('.chat-row')).toHaveCount(50);
    const text = typeof newest === 'string' ? newest : await chat.locator('[data-test="row-text"]').last().textContent();
    expect(text).toMatch(newest);
    await expectNewestAboveInput(chat, text!);

    // Pictures and fonts drawn late make rows taller after the first view.
    await page.evaluate(() => Promise.all([document.fonts.ready, ...[...document.images].map((img) => img.decode().catch(() => {}))]));
    await expectNewestAboveInput(chat, text!);
    await page.addStyleTag({ content: '.chat-bubble__text { font-size: 20px !important; line-height: 30px !important; }' });
    await expectNewestAboveInput(chat, text!);
  });
}

test('a burst of frames from the open chat\'s customer shows every row once, in order, drawn at most once a frame, and the session holds', async ({ page, request, baseURL }) => {
  const user = await startOnMessages(page, request);
  const chat = await openChatWith(page, '李先生');
  const before = await chat.locator('[data-test="row-text"]').allTextContents();
  // Counts the list's drawings in each animation frame.
  await chat.locator('.chat-list').evaluate((list) => {
    const w = window as unknown as { __drawsPerFrame: number[] };
    w.__drawsPerFrame = [0];
    const tick = () => {
      w.__drawsPerFrame.push(0);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    new MutationObserver(() => (w.__drawsPerFrame[w.__drawsPerFrame.length - 1] += 1)).observe(list, { childList: true, subtree: true });
  });

  // One after another, so the server sends them in this order; Node's own client keeps up with a burst.
  const burst = Array.from({ length: 300 }, (_, i) => `李先生的第${i + 1}条`);
  for (const text of burst) {
    const res = await fetch(`${baseURL}/__control`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ customerSays: { socket_key_data: LI, text } }),
    });
    expect(res.ok).toBe(true);
  }
  await expect(chat.locator('.chat-row')).toHaveCount(before.length + burst.length);
  expect(await chat.locator('[data-test="row-text"]').allTextContents()).toEqual([...before, ...burst]);
  const draws = await page.evaluate(() => (window as unknown as { __drawsPerFrame: number[] }).__drawsPerFrame);
  expect(Math.max(...draws)).toBe(1);
  await expectNewestAboveInput(chat, burst[burst.length - 1]);
  await expect(dialogWith(page, '重新登录')).toHaveCount(0);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null'))).toBe(user.token);
});
