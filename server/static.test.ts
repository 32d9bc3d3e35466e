// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type Running } from './testing.ts';
import { chooseEncoding } from './static.ts';

const BIG_JS = 'export function render(){return "悦邻帮"}\n'.repeat(200);

// A file that goes away while it is read: its stream sends a little, then fails.
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  return {
    ...fs,
    createReadStream: (path: string, ...rest: unknown[]) => {
      if (!String(path).endsWith('vanishing.js')) return (fs.createReadStream as (...a: unknown[]) => unknown)(path, ...rest);
      let sent = false;
      return new Readable({
        read() {
          if (sent) this.destroy(Object.assign(new Error('ENOENT: no such file or directory'), { code: 'ENOENT' }));
          else this.push('console.log(');
          sent = true;
        },
      });
    },
  };
});

let s: Running;
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'standin-static-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'vanishing.js'), 'console.log(1)'.repeat(100));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), BIG_JS);
  writeFileSync(join(dist, 'assets', 'tiny-abc123.js'), 'x()');
  s = await startStandIn({ staticDir: dist });
});
afterAll(() => s.close());

/** A raw GET: resolves with the status (0 when the reply was cut before its head) and how the body ended. */
function get(path: string): Promise<{ status: number; ended: 'complete' | 'cut'; body: string }> {
  return new Promise((resolve) => {
    request({ host: '127.0.0.1', port: s.port, path }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ended: 'complete', body }));
      res.on('error', () => resolve({ status: res.statusCode ?? 0, ended: 'cut', body }));
    })
      .on('error', () => resolve({ status: 0, ended: 'cut', body: '' }))
      .end();
  });
}

describe('a file that fails mid-read', () => {
  it('cuts that reply short and keeps serving', async () => {
    const broken = await get('/vanishing.js');
    expect(broken.ended).toBe('cut');
    expect(await get('/')).toMatchObject({ status: 200, ended: 'complete', body: '<!doctype html><title>app</title>' });
  });
});

/** A raw GET with request headers: status, the reply's headers and its body as bytes. */
function fetchRaw(path: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port: s.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

describe('compressed text assets', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
  ] as const)('Accept-Encoding "%s" gets %s of the same bytes, cached for good', async (accept, encoding, decode) => {
    const res = await fetchRaw('/assets/index-abc123.js', { 'Accept-Encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(res.body.length).toBeLessThan(Buffer.byteLength(BIG_JS) / 4);
    expect(decode(res.body).toString('utf8')).toBe(BIG_JS);
  });

  it('sends the file as it is without an accepted encoding, and a tiny file uncompressed', async () => {
    const plain = await fetchRaw('/assets/index-abc123.js', { 'Accept-Encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(BIG_JS);
    const tiny = await fetchRaw('/assets/tiny-abc123.js', { 'Accept-Encoding': 'br' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString('utf8')).toBe('x()');
  });

  it('never lets the page that names the assets be cached', async () => {
    for (const path of ['/', '/index.html', '/pages/login/login']) {
      const res = await fetchRaw(path, { 'Accept-Encoding': 'gzip' });
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });

  it.each([
    [undefined, null],
    ['', null],
    ['*', 'br'],
    ['deflate', null],
    ['BR;q=0.5', 'br'],
    ['br;q=0, *;q=0.1', 'gzip'],
  ])('chooseEncoding(%j) is %j', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
