// Measurements in Playwright's chromium: what the first load fetches, and the list rows at 4x CPU.
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { control, signIn } from './servers.mjs';
import { chatHistoryPage, deskReply } from './fixtures.mjs';

export const HOME = 'pages/swipeTabs/swipeTabs';
const CHAT = 'pages/chat/chat';
const LOGIN = 'pages/login/login';
const DESK = 'pages/order/takeOrder';

export function launchBrowser(executablePath) {
  return chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
}

const appPage = (page, route) => page.locator(`.app-page[data-route="${route}"]`);

/**
 * Every JavaScript and CSS response of a cold load until the network is idle: bytes on the wire (as
 * the server encoded them) and the gzipped size of the body, counted only after each body is in.
 */
export async function firstLoad(browser, url, readySelector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true });
  const page = await context.newPage();
  const pending = [];
  let inlineCss = 0;
  page.on('response', (res) => {
    const type = res.headers()['content-type'] ?? '';
    if (type.includes('text/html') && res.request().resourceType() === 'document') {
      // The entry's style sheet travels inside the page.
      pending.push(
        res.text().then((html) => {
          inlineCss += [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].reduce((n, m) => n + gzipSync(m[1]).length, 0);
          return null;
        }),
      );
      return;
    }
    const kind = type.includes('javascript') ? 'js' : type.includes('css') ? 'css' : null;
    if (!kind) return;
    pending.push(
      (async () => {
        const [body, sizes] = await Promise.all([res.body(), res.request().sizes()]);
        return { kind, url: res.url(), gzip: gzipSync(body).length, wire: sizes.responseBodySize, encoding: res.headers()['content-encoding'] ?? '' };
      })(),
    );
  });
  try {
    await page.goto(url);
    await page.waitForFunction((sel) => (document.querySelector(sel)?.textContent ?? '').trim().length > 0, readySelector);
    await page.waitForLoadState('networkidle');
    const seen = (await Promise.all(pending)).filter(Boolean);
    const sum = (kind, field) => seen.filter((s) => s.kind === kind).reduce((n, s) => n + s[field], 0);
    return {
      js: { gzip: sum('js', 'gzip'), wire: sum('js', 'wire'), files: seen.filter((s) => s.kind === 'js').length },
      css: { gzip: sum('css', 'gzip'), wire: sum('css', 'wire'), files: seen.filter((s) => s.kind === 'css').length, inlineGzip: inlineCss },
      uncompressed: seen.filter((s) => s.gzip > 1024 && !s.encoding).map((s) => s.url),
    };
  } finally {
    await context.close();
  }
}

/**
 * In the page, before the app: the session in storage (once, so a sign-out sticks), every long task,
 * and a count of the socket's chat frames and heartbeats.
 */
function pageProbe([token, userInfo]) {
  if (!sessionStorage.getItem('seeded')) {
    localStorage.setItem('token', JSON.stringify(token));
    localStorage.setItem('user_info', userInfo);
    sessionStorage.setItem('seeded', '1');
  }
  const probe = { tasks: [], frames: 0, firstFrameAt: null, lastFrameAt: null, heartbeats: [] };
  window.__bench = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      // Added before the app's own handler, so the times are the frames' arrival.
      this.addEventListener('message', (e) => {
        const text = typeof e.data === 'string' ? e.data : '';
        if (text.includes('"type":"message"')) {
          const now = performance.now();
          probe.frames += 1;
          probe.firstFrameAt ??= now;
          probe.lastFrameAt = now;
        }
      });
      const send = this.send.bind(this);
      this.send = (data) => {
        if (String(data).includes('"type":"heartbeat"')) probe.heartbeats.push(performance.now());
        send(data);
      };
    }
  };
}

async function signedInPage(browser, base, account, { reset = false } = {}) {
  if (reset) await control(base, { reset: true });
  const user = await signIn(base, account.username, account.password);
  const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true });
  const page = await context.newPage();
  await page.addInitScript(pageProbe, [user.token, JSON.stringify(user)]);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, user };
}

const probe = (page) => page.evaluate(() => window.__bench);
const pageNow = (page) => page.evaluate(() => performance.now());
/** Resolves once the page has run a task and a frame after everything queued before it. */
const responsive = (page) => page.evaluate(() => new Promise((done) => setTimeout(() => requestAnimationFrame(() => done(performance.now())), 0)));

function taskFigures(tasks, from, to = Infinity) {
  const inside = tasks.filter((t) => t.start + t.duration >= from && t.start <= to);
  return { longest: Math.max(0, ...inside.map((t) => t.duration)), total: inside.reduce((n, t) => n + t.duration, 0), tasks: inside.length, durations: inside.map((t) => Math.round(t.duration)) };
}

/** Waits until no long task has started for `quietMs`, at most `maxMs`. */
async function quiet(page, quietMs, maxMs) {
  const until = Date.now() + maxMs;
  for (;;) {
    const { tasks } = await probe(page);
    const now = await pageNow(page);
    const last = tasks.length ? Math.max(...tasks.map((t) => t.start + t.duration)) : 0;
    if (now - last >= quietMs || Date.now() > until) return;
    await page.waitForTimeout(200);
  }
}

/** Whether the session held: the same token stored, no forced re-login, no login page, and the server still takes the token. */
async function sessionHeld(page, base, token) {
  const inPage = Promise.all([
    page.evaluate(() => localStorage.getItem('token')),
    page.locator('.van-dialog').filter({ hasText: /连接已断开|连接错误|登录已过期/, visible: true }).count(),
    appPage(page, LOGIN).count(),
  ]);
  let timer;
  const late = new Promise((done) => (timer = setTimeout(done, 30000, null)));
  const answer = await Promise.race([inPage, late]);
  clearTimeout(timer);
  if (!answer) return { held: false, problems: ['page unresponsive for 30 s'] };
  const [stored, lost, login] = answer;
  const res = await fetch(`${base}/admin/TakeOrders/getStatistics`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: '{}' });
  const server = (await res.json()).code === 200;
  const problems = [];
  if (stored !== JSON.stringify(token)) problems.push('token gone from storage');
  if (lost) problems.push('sign-out modal shown');
  if (login) problems.push('login page opened');
  if (!server) problems.push('server refuses the token');
  return { held: problems.length === 0, problems };
}

async function openChat(page, customer) {
  await page.goto('/');
  await page.waitForFunction(() => window.__bench.heartbeats.length > 0, null, { timeout: 20000 });
  await page.locator('.tab-bar').getByText('消息').click();
  const history = page.waitForResponse((res) => new URL(res.url()).pathname === '/admin/ChatRecord/getAdminUserChatRecords');
  await appPage(page, HOME).getByText(customer, { exact: true }).click();
  const chat = appPage(page, CHAT);
  await chat.waitFor();
  await history;
  await chat.locator('.chat-row').first().waitFor();
  return chat;
}

/** Pushes `count` chat frames from a customer through the stand-in, spread over `spreadMs`, many at once. */
async function pushFrames(base, count, spreadMs, socketKey, text) {
  const start = Date.now();
  let next = 0;
  let failed = 0;
  async function worker() {
    for (;;) {
      const i = next++;
      if (i >= count) return;
      const due = start + (i * spreadMs) / count;
      const wait = due - Date.now();
      if (wait > 0) await new Promise((done) => setTimeout(done, wait));
      try {
        await control(base, { customerSays: { socket_key_data: socketKey, text: text(i + 1) } });
      } catch {
        failed += 1;
      }
    }
  }
  await Promise.all(Array.from({ length: 64 }, worker));
  return { pushMs: Date.now() - start, failed };
}

// The open chat's customer, and another one.
const OPEN_PEER = { name: '李先生', key: 'u102_Kd8m', text: (n) => `李先生第${n}条：门铃坏了请敲门` };
const OTHER_PEER = { key: 'u103_Pz5c', text: (n) => `第${n}条：师傅，空调也坏了` };

/** Which of the open chat's burst rows the list shows: how many once, how many more than once, how many not at all. */
function burstRows(page, count) {
  return page.evaluate(
    ([route, count]) => {
      const seen = new Array(count + 1).fill(0);
      for (const el of document.querySelectorAll(`.app-page[data-route="${route}"] [data-test="row-text"]`)) {
        const m = /^李先生第(\d+)条：/.exec(el.textContent ?? '');
        if (m && Number(m[1]) <= count) seen[Number(m[1])] += 1;
      }
      seen.shift();
      return { once: seen.filter((n) => n === 1).length, doubled: seen.filter((n) => n > 1).length, missing: seen.filter((n) => n === 0).length };
    },
    [CHAT, count],
  );
}

/**
 * Chat frames while a chat is open, from another customer or (`open`) from the open chat's own: the
 * longest task and the long-task total from the first frame until the page answers after the last,
 * whether the session held, and for the open chat which rows the list shows. With `overHeartbeat` the
 * burst starts just before a heartbeat goes out, so a stalled page misses its acknowledgement and signs
 * out; the next of `waits` runs before that wait, while this page is idle.
 */
export async function frameBurst(browser, base, { bursts, waits = [] }) {
  const { context, page, user } = await signedInPage(browser, base, { username: 'demo', password: 'demo123' }, { reset: true });
  try {
    await openChat(page, OPEN_PEER.name);
    const results = [];
    let received = 0;
    for (const { count, open = false, overHeartbeat = false } of bursts) {
      const peer = open ? OPEN_PEER : OTHER_PEER;
      if (overHeartbeat) {
        // The wait for the heartbeat leaves this page idle: other rows run meanwhile.
        await (waits.shift() ?? (async () => {}))();
        // Heartbeats go out every 30 s from the socket's open; start 300 ms before the next one.
        const { heartbeats } = await probe(page);
        const now = await pageNow(page);
        let nextBeat = heartbeats[heartbeats.length - 1] + 30000;
        while (nextBeat - 300 < now) nextBeat += 30000;
        await page.waitForTimeout(nextBeat - 300 - now);
      }
      const from = await pageNow(page);
      const push = await pushFrames(base, count, 1000, peer.key, peer.text);
      received += count - push.failed;
      // Every frame taken, or the session lost (a closed socket takes no more frames).
      const outcome = await page
        .waitForFunction((n) => (window.__bench.frames >= n ? 'all' : localStorage.getItem('token') ? false : 'signed out'), received, {
          timeout: 120000,
          polling: 250,
        })
        .then((handle) => handle.jsonValue())
        .catch(() => 'stalled');
      if (outcome !== 'all') {
        // A page that signed out, or has not taken every frame two minutes on, is itself the result.
        results.push({ count, open, ...push, stalled: outcome === 'stalled', ...(await sessionHeld(page, base, user.token)) });
        break;
      }
      const answeredAt = await responsive(page);
      // The latest toast and the coalesced reload come after the last frame.
      await quiet(page, 1000, 15000);
      const p = await probe(page);
      const tasks = taskFigures(p.tasks, from);
      // A heartbeat that went out while the frames were still being taken.
      const beatAt = p.heartbeats.find((t) => t >= from && t <= answeredAt);
      const beat = beatAt !== undefined;
      if (beat) {
        // Past that heartbeat's acknowledgement deadline.
        const deadline = beatAt + 6500 - (await pageNow(page));
        if (deadline > 0) await page.waitForTimeout(deadline);
      }
      const session = await sessionHeld(page, base, user.token);
      // A push that failed never reached the page: it has no row to show.
      const shown = open ? { rows: await burstRows(page, count) } : {};
      results.push({ count, open, ...push, ...tasks, handledMs: answeredAt - p.firstFrameAt, afterLastMs: answeredAt - p.lastFrameAt, heartbeatDuring: beat, ...session, ...shown });
      if (!session.held) break;
      await page.evaluate(() => (window.__bench.firstFrameAt = null));
    }
    return results;
  } finally {
    await context.close();
  }
}

/** A chat of `total` records opened and scrolled up page by page to its oldest. */
export async function chatHistory(browser, base, { total, limit }) {
  const { context, page } = await signedInPage(browser, base, { username: 'demo', password: 'demo123' });
  try {
    const asked = [];
    await page.route('**/admin/ChatRecord/getAdminUserChatRecords', async (route) => {
      const body = route.request().postDataJSON() ?? {};
      const n = Number(body.page) || 1;
      asked.push(n);
      await route.fulfill({ json: chatHistoryPage({ page: n, limit, total, peer: '李先生' }) });
    });
    const chat = await openChat(page, '李先生');
    const list = chat.locator('.chat-list');
    await page.waitForFunction((n) => document.querySelectorAll('.chat-row').length >= n, Math.min(limit, total));
    const lastPage = Math.ceil(total / limit);
    await quiet(page, 500, 5000);
    const from = await pageNow(page);
    for (let n = 2; n <= lastPage; n++) {
      const answered = page.waitForResponse((res) => new URL(res.url()).pathname === '/admin/ChatRecord/getAdminUserChatRecords');
      await list.evaluate((el) => el.scrollTo(0, 0));
      await answered;
      await page.waitForFunction((rows) => document.querySelectorAll('.chat-row').length >= rows, Math.min(n * limit, total), { timeout: 10000 });
      await responsive(page);
    }
    await quiet(page, 500, 5000);
    const p = await probe(page);
    const rows = await chat.locator('.chat-row').count();
    return { rows, pages: [...new Set(asked)].length, ...taskFigures(p.tasks, from) };
  } finally {
    await context.close();
  }
}

/** The master's desk opened from the home tab with `count` dispatches in its list reply. */
export async function deskOpen(browser, base, { count }) {
  const { context, page, user } = await signedInPage(browser, base, { username: 'master', password: 'master123' });
  try {
    let served = 0;
    await page.route('**/admin/TakeOrders/index', async (route) => {
      const body = route.request().postDataJSON() ?? {};
      // The home tab's latest orders ask for a page; the desk asks for the whole list.
      if (body.page !== undefined || body.limit !== undefined) return route.fallback();
      served += 1;
      await route.fulfill({ json: deskReply(count, user.id) });
    });
    await page.goto('/');
    const stats = appPage(page, HOME).locator('[data-test="stats"]');
    await stats.waitFor();
    await quiet(page, 1000, 10000);
    const from = await pageNow(page);
    await stats.click();
    const desk = appPage(page, DESK);
    await desk.locator('[data-test="card"]').first().waitFor({ timeout: 30000 });
    const firstCardAt = await pageNow(page);
    await quiet(page, 1000, 20000);
    const p = await probe(page);
    const cards = await desk.locator('[data-test="card"]').count();
    return { served, cards, firstCardMs: firstCardAt - from, ...taskFigures(p.tasks, from) };
  } finally {
    await context.close();
  }
}
