// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadHandlers } from './registry.ts';
import { startStandIn, type Running } from './testing.ts';

let s: Running;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'standin-app-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'static'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
  // These bytes are 0x89 followed by "PNG". A lone 0x89 is not valid UTF-8, so rawGet's string
  // starts with a replacement character, and the table below compares from "PNG" on.
  writeFileSync(join(dist, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // The text differs from logo.png, so the /favicon.ico case can tell which picture was served.
  writeFileSync(join(dist, 'static', 'favicon.png'), Buffer.concat([Buffer.from([0x89]), Buffer.from('PNG small')]));
  // mkdtempSync puts `dist` directly under tmpdir, so this file is one level above the static
  // folder: exactly where "../standin-secret.txt" would lead from `dist`.
  writeFileSync(join(tmpdir(), 'standin-secret.txt'), 'secret');
  s = await startStandIn({ staticDir: dist });
});
afterAll(() => s.close());
beforeEach(() => s.control({ reset: true }));

/** A raw GET, so that the path reaches the server exactly as written. */
function rawGet(path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    // fetch would resolve "/../" and "/%2e%2e/" while parsing the URL, and the path cases below
    // would no longer test the server.
    request({ host: '127.0.0.1', port: s.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('API envelope', () => {
  // A missing token and an unknown one get the same reply. The unknown path gets 404 although it
  // has no token either, because the handler is looked up before the session is judged.
  it.each([
    ['a guarded path without a token', '/Shop/getStoreList', undefined, { code: 401, msg: '登录已过期或未登录' }],
    ['a guarded path with an unknown token', '/ChatRecord/getRecentSenders', 'forged-token', { code: 401, msg: '登录已过期或未登录' }],
    ['an unknown path', '/Nothing/here', undefined, { code: 404, msg: '接口不存在' }],
  ])('answers %s at HTTP 200', async (_case, path, token, reply) => {
    expect(await s.api(path, {}, token)).toEqual(reply);
  });

  it('answers a body that is not a JSON object with 400', async () => {
    // The array is left unclosed, so JSON.parse throws. The error shows in the reply's `code`,
    // while the HTTP status stays 200.
    const res = await fetch(`${s.base}/admin/Login/login`, { method: 'POST', body: '[1,2' });
    expect(res.status).toBe(200);
    expect((await res.json()).code).toBe(400);
  });
});

describe('control switches', () => {
  it('answers the next N calls with 401, and reset undoes faults and data', async () => {
    const token = await s.signIn();
    // Moves the account off its seed shop, so that the last expectation can show that reset
    // restored data as well as faults.
    await s.api('/BackgroundUserManagement/setShop', { shop_id: 3 }, token);
    const set = await s.control({ unauthorizedNext: 2 });
    expect(set).toMatchObject({ status: 200, body: { ok: true, state: { unauthorizedNext: 2 } } });
    expect(await s.api('/Shop/getStoreList', {}, token)).toEqual({ code: 401, msg: '登录已过期' });
    // Signing in needs no session, yet it uses up the second of the two 401s: the count is taken
    // before the handler is looked up. The third call goes through.
    expect(await s.api('/Login/login', { username: 'demo', password: 'demo123' })).toEqual({ code: 401, msg: '登录已过期' });
    expect((await s.api('/Shop/getStoreList', {}, token)).code).toBe(200);
    // Leaves a count standing, so the zero expected after the reset is a real change.
    await s.control({ unauthorizedNext: 5 });
    const reset = await s.control({ reset: true });
    expect(reset.body.state).toEqual({
      noHeartbeatAck: false,
      noEcho: false,
      refuseSockets: false,
      unauthorizedNext: 0,
      delayMs: 0,
      dropReplies: false,
    });
    // Seed data again: the old session is gone and the shop switch undone.
    expect((await s.api('/Shop/getStoreList', {}, token)).code).toBe(401);
    // The account is back in shop 1, not in the shop 3 chosen above.
    expect((await s.api('/Login/login', { username: 'demo', password: 'demo123' })).data.shopinfo.id).toBe(1);
  });

  it('delays replies by delayMs, and drops them while dropReplies is on', async () => {
    await s.control({ delayMs: 300 });
    const t0 = Date.now();
    // An empty login is refused with 400, which is enough here: the delay comes before the body is
    // judged.
    expect((await s.api('/Login/login', {})).code).toBe(400);
    // The margin of 10 ms allows for rounding between the timer and Date.now().
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    await s.control({ delayMs: 0, dropReplies: true });
    // No reply will come, so the request's own timeout has to end it; without the signal the test
    // would hang.
    const hung = fetch(`${s.base}/admin/Login/login`, { method: 'POST', body: '{}', signal: AbortSignal.timeout(500) });
    await expect(hung).rejects.toThrow(/abort|timeout/i);
    // Control calls are not subject to dropReplies, so the switch can be turned off while API
    // calls hang.
    await s.control({ dropReplies: false });
    expect((await s.api('/Login/login', {})).code).toBe(400);
  });

  // The first three fail on the type or range of a value; [1] fails earlier, as an array is not
  // accepted as a body.
  it.each([{ noEcho: 'yes' }, { delayMs: -1 }, { socketSend: { frame: 'text' } }, [1]])('refuses the malformed switch %j', async (body) => {
    const res = await s.control(body);
    expect(res.status).toBe(400);
    expect(res.body.ok).toBe(false);
  });

  it('answers an over-limit body with 413 and its JSON reason', async () => {
    // The 2 MiB of padding has to stay above maxJsonBytes, or this body would be accepted.
    const res = await fetch(`${s.base}/__control`, { method: 'POST', body: JSON.stringify({ pad: 'x'.repeat(2 * 1024 * 1024) }) });
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ ok: false });
  });

  it('does not exist outside test mode', async () => {
    const plain = await startStandIn({ testMode: false, staticDir: dist });
    try {
      for (const method of ['POST', 'GET']) {
        const res = await fetch(`${plain.base}/__control`, { method, ...(method === 'POST' ? { body: '{"noEcho":true}' } : {}) });
        expect(res.status).toBe(404);
        // An unknown page path is answered with the app's index.html, so the test makes sure that
        // this path doesn't end up there.
        expect(await res.text()).not.toContain('<title>app</title>');
      }
    } finally {
      // Runs after a failed expectation too, so the second server doesn't keep its port open.
      await plain.close();
    }
  });
});

describe('the built app', () => {
  // A path that looks like a page gets index.html, while a missing file under /static gets 404.
  // The last four try to leave the folder with plain, encoded and half-encoded dot segments.
  it.each([
    ['/', 200, 'text/html', '<title>app</title>'],
    ['/pages/login/login', 200, 'text/html', '<title>app</title>'],
    ['/assets/index-abc.js', 200, 'text/javascript', 'console.log(1)'],
    ['/static/logo.png', 200, 'image/png', '\x89PNG'.slice(1)],
    ['/favicon.ico', 200, 'image/png', 'PNG small'],
    ['/static/missing.png', 404, 'text/plain', ''],
    ['/../standin-secret.txt', 404, 'text/plain', ''],
    ['/%2e%2e/standin-secret.txt', 404, 'text/plain', ''],
    ['/..%2fstandin-secret.txt', 404, 'text/plain', ''],
    ['/assets/..%2f..%2fstandin-secret.txt', 404, 'text/plain', ''],
  ])('GET %s → %i %s', async (path, status, type, body) => {
    const res = await rawGet(path);
    expect(res.status).toBe(status);
    expect(res.type).toContain(type);
    expect(res.body).toContain(body);
    expect(res.body).not.toContain('secret');
  });
});

describe('handler registry', () => {
  it('fails loudly when two files define one path', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-handlers-'));
    // The same source goes into both files, so the path is defined twice. Its schema is a stub
    // with a safeParse that accepts any body.
    const file = "export default { '/Same/path': () => ({ code: 200, msg: '' }) };\nexport const schemas = { '/Same/path': { safeParse: (b) => ({ success: true, data: b }) } };";
    writeFileSync(join(dir, 'a.mjs'), file);
    writeFileSync(join(dir, 'b.mjs'), file);
    await expect(loadHandlers(dir)).rejects.toThrow('"/Same/path" is defined in both a.mjs and b.mjs');
  });

  it.each([
    ['a handler without a schema', "export default { '/No/schema': () => ({ code: 200, msg: '' }) };", 'handler for "/No/schema" has no body schema'],
    [
      'a schema without a handler',
      "export default {};\nexport const schemas = { '/Only/schema': { safeParse: (b) => ({ success: true, data: b }) } };",
      'schemas for paths without a handler: /Only/schema',
    ],
  ])('fails loudly on %s', async (_case, file, message) => {
    // Each case gets a new folder, so loadHandlers finds one case's module and not the other's.
    const dir = mkdtempSync(join(tmpdir(), 'standin-handlers-'));
    writeFileSync(join(dir, 'a.mjs'), file);
    await expect(loadHandlers(dir)).rejects.toThrow(message);
  });

  it('loads every handler file but tests, public flags included', async () => {
    const registry = await loadHandlers();
    expect(registry.get('/Login/login')?.public).toBe(true);
    expect(registry.get('/Shop/getStoreList')?.public).toBe(false);
    expect([...registry.values()].every((h) => !h.file.includes('.test.'))).toBe(true);
  });
});
