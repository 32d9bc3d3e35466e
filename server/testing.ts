// Starts a stand-in on a free port for the server's own tests and talks to it over real HTTP.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStandIn } from './app.ts';
import type { ApiReply } from './types.ts';

export interface Running {
  base: string;
  port: number;
  /** Every line the stand-in logged. */
  logs: string[];
  /**
   * Rejects on an HTTP status other than 200, but hands back the envelope whatever its `code`
   * says, so a test can assert on refusals.
   */
  api(path: string, body?: unknown, token?: string): Promise<ApiReply & { data?: any }>;
  control(body: unknown): Promise<{ status: number; body: any }>;
  /** Signs in by password and returns the session token. */
  signIn(username?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export async function startStandIn(options: { testMode?: boolean; staticDir?: string; uploadDir?: string; uploadQuotaBytes?: number } = {}): Promise<Running> {
  const logs: string[] = [];
  const standIn = createStandIn({
    testMode: options.testMode ?? true,
    staticDir: options.staticDir ?? mkdtempSync(join(tmpdir(), 'standin-dist-')),
    port: 0,
    ...(options.uploadDir ? { uploadDir: options.uploadDir } : {}),
    ...(options.uploadQuotaBytes ? { uploadQuotaBytes: options.uploadQuotaBytes } : {}),
    log: (msg) => logs.push(msg),
  });
  // The options ask for port 0, so the real port is known only once `listen()` resolves; `base`
  // has to be built after it.
  const { port } = await standIn.listen();
  const base = `http://127.0.0.1:${port}`;
  const api: Running['api'] = async (path, body = {}, token) => {
    const res = await fetch(`${base}/admin${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
      body: JSON.stringify(body),
    });
    if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${path}`);
    return res.json();
  };
  return {
    base,
    port,
    logs,
    api,
    async control(body) {
      const res = await fetch(`${base}/__control`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      // A response body can be read only once, so it is taken as text first and parsed after. A
      // reply such as `not found` then comes back as that string instead of throwing.
      const text = await res.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // not JSON: kept as text
      }
      return { status: res.status, body: parsed };
    },
    async signIn(username = 'demo', password = 'demo123') {
      const reply = await api('/Login/login', { username, password, push_clientid: '' });
      // `api` checked only the HTTP status; a refused sign-in can still arrive as HTTP 200 with
      // another `code`, so it is caught here before `data.token` is read.
      if (reply.code !== 200) throw new Error(`sign-in failed: ${reply.msg}`);
      return reply.data.token as string;
    },
    close: () => standIn.close(),
  };
}
