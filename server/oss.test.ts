// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sign } from './oss.ts';
import { resetState } from './state.ts';
import { startStandIn, type Running } from './testing.ts';

let s: Running;
let token: string;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  resetState();
  token = await s.signIn();
});

interface Policy {
  dir: string;
  accessid: string;
  policy: string;
  signature: string;
  host: string;
}

async function policy(name = 'avatar.jpg'): Promise<Policy> {
  const reply = await s.api('/Uploadaliyunoss/AliossPolicy', { name }, token);
  expect(reply.code).toBe(200);
  return reply.data;
}

function upload(fields: Record<string, string>, file: Blob): Promise<Response> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('file', file, 'picked.bin');
  return fetch(`${s.base}/oss`, { method: 'POST', body: form });
}

const formOf = (p: Policy) => ({
  key: p.dir,
  OSSAccessKeyId: p.accessid,
  policy: p.policy,
  signature: p.signature,
  success_action_status: '200',
});

describe('signed upload', () => {
  it('hands out a unique key under uploads/, stores the file and serves it back', async () => {
    const p = await policy('receipt.JPG');
    expect(p.dir).toMatch(/^uploads\/\d{8}\/[0-9a-f]{24}\.jpg$/);
    expect((await policy('receipt.JPG')).dir).not.toBe(p.dir);
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    const res = await upload(formOf(p), new Blob([bytes], { type: 'image/jpeg' }));
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('');
    const back = await fetch(`${s.base}/oss/${p.dir}`);
    expect(back.status).toBe(200);
    expect(back.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ['a tampered signature', (p: Policy) => ({ ...formOf(p), signature: sign(p.policy, 'not-the-secret') })],
    ['another file’s key', (p: Policy) => ({ ...formOf(p), key: 'uploads/20240101/elsewhere.jpg' })],
    ['a wrong access key id', (p: Policy) => ({ ...formOf(p), OSSAccessKeyId: 'SOMEONEELSE' })],
    ['a policy of its own', (p: Policy) => {
      const own = Buffer.from(JSON.stringify({ expiration: '2999-01-01T00:00:00Z', conditions: [] })).toString('base64');
      return { ...formOf(p), policy: own };
    }],
  ])('refuses %s with 403 and stores nothing', async (_case, build) => {
    const p = await policy();
    const fields = build(p);
    const res = await upload(fields, new Blob(['x'], { type: 'image/png' }));
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('<Error>');
    expect((await fetch(`${s.base}/oss/${fields.key}`)).status).toBe(404);
  });

  it('serves an uploaded page as a download, never as a page of the app', async () => {
    const p = await policy('page.html');
    await upload(formOf(p), new Blob(['<script>alert(1)</script>'], { type: 'text/html' }));
    const back = await fetch(`${s.base}/oss/${p.dir}`);
    expect(back.headers.get('content-disposition')).toBe('attachment');
    expect(back.headers.get('x-content-type-options')).toBe('nosniff');
    expect(back.headers.get('content-security-policy')).toContain('sandbox');
  });
});
