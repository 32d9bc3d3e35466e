// Shared steps of the browser tests: the stand-in server's control switches, a real sign-in, and a
// probe that records the app's sockets from inside the page.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const DEMO = { username: 'demo', password: 'demo123' };

export async function control(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  const res = await request.post('/__control', { data: body });
  expect(res.ok()).toBe(true);
}

/** Signs the demo account in through the API and returns its reply's user record. */
export async function signIn(request: APIRequestContext): Promise<Record<string, unknown> & { token: string }> {
  const res = await request.post('/admin/Login/login', { data: { ...DEMO, push_clientid: '' } });
  const body = await res.json();
  expect(body.code).toBe(200);
  return body.data;
}

/** Puts token and user record in storage before the app starts. */
export async function storeSession(page: Page, user: Record<string, unknown> & { token: string }): Promise<void> {
  await page.addInitScript(
    ([token, info]) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('token', JSON.stringify(token));
        localStorage.setItem('user_info', info);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [user.token, JSON.stringify(user)] as const,
  );
}

/** Puts another account's session in storage of the open page; the next load of the app starts with it. */
export async function switchSession(page: Page, user: Record<string, unknown> & { token: string }): Promise<void> {
  await page.evaluate(
    ([token, info]) => {
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('user_info', info);
    },
    [user.token, JSON.stringify(user)] as const,
  );
}

export interface SocketProbe {
  launchedAt: number | null;
  sockets: { url: string; at: number; sent: string[] }[];
}

/** Records when the app logs its launch, and every socket it opens with the frames it sends. */
export async function installSocketProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe = { launchedAt: null as number | null, sockets: [] as { url: string; at: number; sent: string[] }[] };
    (window as unknown as { __probe: typeof probe }).__probe = probe;
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      if (args[0] === 'App Launch' && probe.launchedAt === null) probe.launchedAt = performance.now();
      log(...args);
    };
    const Native = window.WebSocket;
    class Recorded extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        const entry = { url: String(url), at: performance.now(), sent: [] as string[] };
        probe.sockets.push(entry);
        const send = this.send.bind(this);
        this.send = (data: Parameters<WebSocket['send']>[0]) => {
          entry.sent.push(String(data));
          send(data);
        };
      }
    }
    window.WebSocket = Recorded as typeof WebSocket;
  });
}

export function readProbe(page: Page): Promise<SocketProbe> {
  return page.evaluate(() => (window as unknown as { __probe: SocketProbe }).__probe);
}

export const MASTER = { username: 'master', password: 'master123' };

/** Signs any demo account in through the API and returns its reply's user record. */
export async function signInAs(
  request: APIRequestContext,
  account: { username: string; password: string },
): Promise<Record<string, unknown> & { token: string }> {
  const res = await request.post('/admin/Login/login', { data: { ...account, push_clientid: '' } });
  const body = await res.json();
  expect(body.code).toBe(200);
  return body.data;
}

/** Posts to the API with a session token, as the app does. */
export async function apiCall(request: APIRequestContext, token: string, path: string, body: Record<string, unknown> = {}): Promise<any> {
  const res = await request.post(`/admin${path}`, { data: body, headers: { Authorization: token } });
  return res.json();
}

/** The page of the stack that shows a route. */
export function appPage(page: Page, route: string) {
  return page.locator(`.app-page[data-route="${route}"]`);
}

/** A visible modal dialog holding a text. */
export function dialogWith(page: Page, text: string) {
  return page.locator('.van-dialog').filter({ hasText: text, visible: true });
}

/** A visible toast holding a text. */
export function toastWith(page: Page, text: string | RegExp) {
  return page.locator('.van-toast').filter({ hasText: text, visible: true });
}

/** Waits until the app's socket number `n` (1 for the first) is open: the client sends its first heartbeat at the open. */
export async function waitForOpenSocket(page: Page, n = 1): Promise<void> {
  await expect
    .poll(
      async () => {
        const probe = await readProbe(page);
        return probe.sockets.length >= n && probe.sockets[n - 1].sent.some((f) => f.includes('"heartbeat"'));
      },
      { timeout: 8000 },
    )
    .toBe(true);
}

/** The frames of a type that the app sent over all its sockets, parsed. */
export async function sentFrames(page: Page, type: string): Promise<any[]> {
  const probe = await readProbe(page);
  return probe.sockets
    .flatMap((s) => s.sent)
    .map((f) => JSON.parse(f))
    .filter((f) => f.type === type);
}

/** Reads a JSON value from the app's storage. */
export function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? null : JSON.parse(raw);
  }, key);
}

/** A 2×2 PNG: small, but a real picture that the browser can draw. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/** Bodies the app posted to one API path, in order. */
export function recordBodies(page: Page, path: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === `/admin${path}`) bodies.push(req.postDataJSON());
  });
  return bodies;
}

/** Opens a page of the features tab by its menu entry. */
export async function openFeature(page: Page, name: string): Promise<void> {
  await page.locator('.tab-bar').getByText('功能').click();
  await appPage(page, 'pages/swipeTabs/swipeTabs').locator('[data-test="item"]').filter({ hasText: name }).first().click();
}

/** From the messages tab, opens a customer's chat and waits until its history has loaded and been marked read. */
export async function openChatWith(page: Page, customer: string) {
  const answered = (path: string) => page.waitForResponse((res) => new URL(res.url()).pathname === `/admin${path}`);
  const loads = [answered('/ChatRecord/getAdminUserChatRecords'), answered('/ChatReadRecord/batchAddUserMessagesAsRead')];
  await appPage(page, 'pages/swipeTabs/swipeTabs').getByText(customer, { exact: true }).click();
  const chat = appPage(page, 'pages/chat/chat');
  await expect(chat).toBeVisible();
  await Promise.all(loads);
  await expect(chat.getByText(customer, { exact: true })).toBeVisible();
  return chat;
}

/** Counts the API replies with code 401 that reach the page. */
export function count401(page: Page): { n: number } {
  const seen = { n: 0 };
  page.on('response', async (res) => {
    if (!new URL(res.url()).pathname.startsWith('/admin/')) return;
    try {
      if ((await res.json()).code === 401) seen.n++;
    } catch {
      // not an envelope
    }
  });
  return seen;
}
