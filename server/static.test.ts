// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type Running } from './testing.ts';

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
