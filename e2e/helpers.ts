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
