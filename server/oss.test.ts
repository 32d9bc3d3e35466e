// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sign } from './oss.ts';
import { ossMaxFileBytes } from './settings.ts';
import { resetState, state } from './state.ts';
import { startStandIn, type Running } from './testing.ts';

/**
 * One server, started once, serves the tests up to the stored uploads block. The default port of
 * `rawUpload` is read from it at call time, so that helper can only run after `beforeAll`.
 */
let s: Running;
let token: string;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  // The reset comes before the sign-in, so the token is never older than the state it is used
  // against.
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

/**
 * Asks the server for a signed policy over its API. The code is asserted here, so a failed
 * hand-out shows up at once rather than as a puzzling status from the upload that follows.
 */
async function policy(name = 'avatar.jpg'): Promise<Policy> {
  const reply = await s.api('/Uploadaliyunoss/AliossPolicy', { name }, token);
  expect(reply.code).toBe(200);
  return reply.data;
}

/**
 * Posts a form with the policy fields ahead of the file part. No Content-Type is set by hand
 * because fetch has to write the header itself, with the boundary it chose.
 */
function upload(fields: Record<string, string>, file: Blob): Promise<Response> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('file', file, 'picked.bin');
  return fetch(`${s.base}/oss`, { method: 'POST', body: form });
}

/**
 * Maps the policy reply to the store's form field names: `dir` becomes `key` and `accessid`
 * becomes `OSSAccessKeyId`. It returns a plain object, so a test can spread it and override a
 * single field to get a form that is wrong in just that way.
 */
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
    // `objectKey` lower-cases the extension of the hint and puts 12 random bytes in hex before it,
    // hence 24 digits and ".jpg" from "receipt.JPG". The eight digits are the day.
    expect(p.dir).toMatch(/^uploads\/\d{8}\/[0-9a-f]{24}\.jpg$/);
    expect((await policy('receipt.JPG')).dir).not.toBe(p.dir);
    // These bytes are not valid UTF-8, so any detour through a string on the way in or out would
    // change them.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    const res = await upload(formOf(p), new Blob([bytes], { type: 'image/jpeg' }));
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('');
    const back = await fetch(`${s.base}/oss/${p.dir}`);
    expect(back.status).toBe(200);
    expect(back.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes);
  });

  // Each case starts from a valid form and breaks one thing, so each meets a different check in
  // `checkUpload`. The wrong secret still gives a 28-character signature, which passes the length
  // test and fails the comparison itself. The foreign key has a good signature but fails the
  // policy's `eq` condition on `$key`. The home-made policy keeps the signature of the issued one,
  // so it is refused before its JSON is read.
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
    // Looks up the key the form asked for, which in the foreign key case is not the one in the
    // policy.
    expect((await fetch(`${s.base}/oss/${fields.key}`)).status).toBe(404);
  });

  // The uploader chooses both the content and its type, so the reply headers have to keep a
  // browser from running the page: `attachment` makes it a download, `nosniff` stops type
  // guessing, and `sandbox` restricts it if it is rendered anyway.
  it('serves an uploaded page as a download, never as a page of the app', async () => {
    const p = await policy('page.html');
    await upload(formOf(p), new Blob(['<script>alert(1)</script>'], { type: 'text/html' }));
    const back = await fetch(`${s.base}/oss/${p.dir}`);
    expect(back.headers.get('content-disposition')).toBe('attachment');
    expect(back.headers.get('x-content-type-options')).toBe('nosniff');
    expect(back.headers.get('content-security-policy')).toContain('sandbox');
  });
});

/**
 * Posts to /oss by hand: `write` streams the body while `replied()` is false. Resolves with the
 * reply, or with the error when the server cut the connection first.
 */
function rawUpload(
  headers: Record<string, string | number>,
  write: (req: ReturnType<typeof request>, replied: () => boolean) => Promise<void>,
  port = s.port,
): Promise<{ status?: number; body?: string; error?: string }> {
  // The promise never rejects: a cut connection resolves with `error`, so a test can accept either
  // outcome.
  return new Promise((resolve) => {
    let done = false;
    const req = request({ host: '127.0.0.1', port, path: '/oss', method: 'POST', headers }, (res) => {
      // Set as soon as the reply's headers arrive, not at its end, so that `write` stops streaming
      // early and a later connection error is ignored in favour of the reply.
      done = true;
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', (err: NodeJS.ErrnoException) => {
      if (done) return;
      done = true;
      resolve({ error: err.code ?? err.message });
    });
    // Node holds the headers back until the first body write or `end`. Without this flush, a
    // `write` that sends nothing would leave the server with nothing to answer.
    req.flushHeaders();
    // Not awaited by the result: a `write` that never settles is fine, since the reply alone
    // resolves the promise. `end` is skipped once an outcome is known.
    void write(req, () => done).then(() => {
      if (!done) req.end();
    });
  });
}

describe('upload size', () => {
  it('refuses a declared length above the limit before any of the body is sent', async () => {
    const reply = await rawUpload(
      { 'Content-Type': 'multipart/form-data; boundary=x', 'Content-Length': ossMaxFileBytes + 2 * 1024 * 1024 },
      // No byte of the body is ever written: only a reply to the headers ends this.
      () => new Promise(() => {}),
    );
    expect(reply.status).toBe(413);
    expect(reply.body).toContain('<Code>EntityTooLarge</Code>');
  }, 5000);

  it('stops reading a body without a length once it passes the limit', async () => {
    // No Content-Length is given below, so Node sends the body chunked and the server can only
    // count what arrives. The body is all "a", so the boundary "x" never occurs in it.
    const chunk = Buffer.alloc(1024 * 1024, 0x61);
    // A file may have 50 MB; a body is never read far past that.
    const most = 64 * chunk.length;
    let sent = 0;
    const reply = await rawUpload({ 'Content-Type': 'multipart/form-data; boundary=x' }, async (req, replied) => {
      while (!replied() && sent < most) {
        sent += chunk.length;
        // False means the request's buffer is full. Waiting for `close` as well as `drain`
        // matters, because a connection the server has cut never drains and the loop would hang.
        // `go` takes both listeners off again so they don't pile up over the chunks.
        if (!req.write(chunk)) {
          await new Promise<void>((r) => {
            const go = () => {
              req.off('drain', go).off('close', go);
              r();
            };
            req.on('drain', go).on('close', go);
          });
        }
      }
    });
    // The reply may be lost to the connection being cut while the body still comes in.
    if (reply.error) expect(['EPIPE', 'ECONNRESET']).toContain(reply.error);
    else expect(reply).toMatchObject({ status: 413, body: expect.stringContaining('EntityTooLarge') });
    // `sent` reaches 64 MB only if the loop ran out by itself, so a smaller value proves that a
    // reply or a cut ended it.
    expect(sent).toBeLessThan(most);
  }, 20000);

  it('refuses a bad signature from the fields and holds none of the file', async () => {
    const p = await policy('big.apk');
    const boundary = 'xBOUNDARYx';
    // Written by hand so that the fields surely precede the file and the bad signature is known
    // before any file byte. "forged" comes after the spread and so replaces the real signature;
    // being shorter than 28 characters, it is refused on length, which must be tested first
    // because `timingSafeEqual` throws on unequal lengths.
    const head = Buffer.from(
      Object.entries({ ...formOf(p), signature: 'forged' })
        .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
        .join('') + `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.apk"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    );
    // All ten senders share this one buffer, so the client side adds little to the memory
    // measured.
    const chunk = Buffer.alloc(1024 * 1024, 0x62);
    const size = 40;
    // The server runs in this same process, as the direct use of `state` shows, so this figure
    // includes whatever it holds. Ten bodies of 40 MB would add about 400 MB if they were kept.
    const before = process.memoryUsage().rss;
    let peak = before;
    const one = () =>
      rawUpload({ 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': head.length + size * chunk.length + 8 + boundary.length }, async (req, replied) => {
        req.write(head);
        for (let i = 0; i < size && !replied(); i++) {
          peak = Math.max(peak, process.memoryUsage().rss);
          if (!req.write(chunk)) await new Promise<void>((r) => req.once('drain', r).once('close', r));
        }
        req.write(`\r\n--${boundary}--`);
      });
    const results = await Promise.all(Array.from({ length: 10 }, one));
    for (const reply of results) expect(reply).toMatchObject({ status: 403, body: expect.stringContaining('SignatureDoesNotMatch') });
    expect(state.uploads.has(p.dir)).toBe(false);
    // Ten refused 40 MB bodies at once: nowhere near their size held.
    expect(peak - before).toBeLessThan(120 * 1024 * 1024);
  }, 30000);

  it('keeps a file of the largest allowed size', async () => {
    const p = await policy('package.apk');
    // The limit is inclusive: `checkUpload` refuses only a size greater than the upper end of
    // `content-length-range`.
    const res = await upload(formOf(p), new Blob([new Uint8Array(ossMaxFileBytes)]));
    expect(res.status).toBe(200);
    expect(state.uploads.get(p.dir)).toMatchObject({ size: ossMaxFileBytes });
  }, 20000);
});

describe('form reading', () => {
  // Frames ready-made parts as a multipart body: `body('x', ['A'])` gives "--x", "A" and the
  // closing "--x--", each ended by CRLF.
  const body = (boundary: string, parts: string[]) => parts.map((p) => `--${boundary}\r\n${p}\r\n`).join('') + `--${boundary}--\r\n`;

  it('reads a quoted boundary, a file name in Chinese and the part’s own type', async () => {
    const p = await policy('照片.png');
    const fields = Object.entries(formOf(p)).map(([k, v]) => `Content-Disposition: form-data; name="${k}"\r\n\r\n${v}`);
    // The content holds a line break followed by "--", which looks like the start of a delimiter
    // but isn't the boundary, so it must stay in the file. The boundary "b c=1" needs its quotes
    // because of the space and the equals sign.
    const file = 'Content-Disposition: form-data; name="file"; filename="照片.png"\r\nContent-Type: IMAGE/PNG\r\n\r\n\u0089PNG\r\n--not-the-end';
    const res = await fetch(`${s.base}/oss`, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary="b c=1"' },
      body: body('b c=1', [...fields, file]),
    });
    expect(res.status).toBe(200);
    const back = await fetch(`${s.base}/oss/${p.dir}`);
    expect(back.headers.get('content-type')).toBe('image/png');
    expect(await back.text()).toBe('\u0089PNG\r\n--not-the-end');
  });

  // None of these forms carries a policy, so the expected code only comes out if the shape of the
  // form is judged before its fields.
  it.each([
    ['no boundary', 'multipart/form-data', body('x', ['Content-Disposition: form-data; name="key"\r\n\r\nk'])],
    ['not a form', 'application/json', '{"key":"k"}'],
    ['no closing delimiter', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="key"\r\n\r\nk'],
    ['a part without a name', 'multipart/form-data; boundary=x', body('x', ['Content-Disposition: form-data\r\n\r\nk'])],
  ])('answers %s with MalformedPOSTRequest', async (_case, type, text) => {
    const res = await fetch(`${s.base}/oss`, { method: 'POST', headers: { 'Content-Type': type }, body: text });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('MalformedPOSTRequest');
  });

  it('wants the file as a file part, not as a plain field', async () => {
    const p = await policy();
    const form = new FormData();
    for (const [k, v] of Object.entries(formOf(p))) form.append(k, v);
    // A string value is sent without a file name, which makes this part a plain field. The other
    // fields are valid, so it is the only reason to refuse.
    form.append('file', 'just text');
    const res = await fetch(`${s.base}/oss`, { method: 'POST', body: form });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('InvalidArgument');
  });
});

describe('stored uploads', () => {
  // A second server with its own folder and a quota of 45 MB. That is below the 50 MB a single
  // file may have, so one upload can hit the quota without first hitting the size limit. The outer
  // `beforeEach` still runs before the one in this block.
  const MB = 1024 * 1024;
  let dir: string;
  let small: Running;
  let smallToken: string;
  const files = () => readdirSync(dir);
  const boundary = 'xQUOTAx';
  /** The fields and the file part's head of a form with the policy's fields. */
  const formHead = (p: Policy) =>
    Buffer.from(
      Object.entries(formOf(p))
        .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
        .join('') + `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.bin"\r\n\r\n`,
    );

  beforeAll(async () => {
    // The folder sits inside a fresh temporary one, so it can be filled before the server starts;
    // the clean-up removes the parent.
    dir = join(mkdtempSync(join(tmpdir(), 'standin-oss-')), 'uploads');
    // Left over from an earlier run: the store starts empty.
    mkdirSync(dir);
    writeFileSync(join(dir, 'stale'), 'x');
    small = await startStandIn({ uploadDir: dir, uploadQuotaBytes: 45 * MB });
  });
  afterAll(async () => {
    await small.close();
    rmSync(join(dir, '..'), { recursive: true, force: true });
  });
  beforeEach(async () => {
    await small.control({ reset: true });
    smallToken = await small.signIn();
  });

  async function smallPolicy(): Promise<Policy> {
    return (await small.api('/Uploadaliyunoss/AliossPolicy', { name: 'big.bin' }, smallToken)).data;
  }

  const send = (p: Policy, bytes: Uint8Array<ArrayBuffer>) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(formOf(p))) form.append(k, v);
    form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), 'big.bin');
    return fetch(`${small.base}/oss`, { method: 'POST', body: form });
  };

  it('empties its folder at start', () => {
    expect(existsSync(join(dir, 'stale'))).toBe(false);
  });

  it('keeps every acknowledged upload of many at once on disk and serves each back byte for byte', async () => {
    // Twenty files of 2 MB make 40 MB, which fits the quota even with all of them under way at
    // once.
    const policies = await Promise.all(Array.from({ length: 20 }, smallPolicy));
    // Random content differs per file, so a mix-up between concurrent uploads would show.
    const contents = policies.map(() => randomBytes(2 * MB));
    const replies = await Promise.all(policies.map((p, i) => send(p, contents[i])));
    expect(replies.map((r) => r.status)).toEqual(policies.map(() => 200));
    expect(files()).toHaveLength(20);
    for (const [i, p] of policies.entries()) {
      // The state keeps only the path, size and type; the bytes live on disk.
      expect(state.uploads.get(p.dir)).not.toHaveProperty('body');
      const back = await fetch(`${small.base}/oss/${p.dir}`);
      expect(Number(back.headers.get('content-length'))).toBe(contents[i].length);
      expect(Buffer.from(await back.arrayBuffer()).equals(contents[i])).toBe(true);
    }
    // A reset drops them from the demo data, and their files go.
    await small.control({ reset: true });
    // Polled because `prune` starts the deletions without waiting for them.
    await expect.poll(files).toEqual([]);
  }, 30000);

  it('refuses an upload the quota has no room for from its declared length, storing nothing', async () => {
    const first = await smallPolicy();
    expect((await send(first, randomBytes(30 * MB))).status).toBe(200);
    // With 30 MB stored, the 20 MB declared below would make 50 against a quota of 45. `begin`
    // refuses before it reserves room or opens a file, so the same policy can be used again for 10
    // MB, which makes 40.
    const p = await smallPolicy();
    const head = formHead(p);
    const reply = await rawUpload(
      { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': head.length + 20 * MB + boundary.length + 8 },
      // Not one byte of the file is sent: only a reply to the fields ends this.
      async (req) => {
        req.write(head);
        await new Promise(() => {});
      },
      small.port,
    );
    expect(reply).toMatchObject({ status: 507, body: expect.stringContaining('<Code>InsufficientStorage</Code>') });
    expect((await fetch(`${small.base}/oss/${p.dir}`)).status).toBe(404);
    expect(files()).toHaveLength(1);
    // What fits still goes in.
    expect((await send(p, randomBytes(10 * MB))).status).toBe(200);
  }, 30000);

  it('stops a body without a length once it passes the quota, deleting what was written, and frees its room', async () => {
    const p = await smallPolicy();
    const head = formHead(p);
    const chunk = Buffer.alloc(MB, 0x63);
    let sent = 0;
    const reply = await new Promise<{ status?: number; body?: string; error?: string }>((resolve) => {
      let done = false;
      const req = request({ host: '127.0.0.1', port: small.port, path: '/oss', method: 'POST', headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` } }, (res) => {
        done = true;
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode, body }));
      });
      req.on('error', (err: NodeJS.ErrnoException) => !done && resolve({ error: err.code }));
      req.write(head);
      void (async () => {
        // The quota is passed during the 46th chunk. The bound of 60 MB leaves slack for bytes
        // sitting in buffers, yet is low enough to tell a stopped upload from one read to its end.
        while (!done && sent < 60 * MB) {
          sent += chunk.length;
          // `close` ends the wait when the server cuts the connection, as no `drain` would follow.
          if (!req.write(chunk)) await new Promise<void>((r) => req.once('drain', r).once('close', r));
        }
        if (!done) req.end(`\r\n--${boundary}--\r\n`);
      })();
    });
    if (reply.error) expect(['EPIPE', 'ECONNRESET']).toContain(reply.error);
    else expect(reply).toMatchObject({ status: 507, body: expect.stringContaining('InsufficientStorage') });
    expect(sent).toBeLessThan(60 * MB);
    expect((await fetch(`${small.base}/oss/${p.dir}`)).status).toBe(404);
    // `abort` deletes the partial file without waiting, so the folder empties a little after the
    // reply.
    await expect.poll(files).toEqual([]);
    // Shows that the room was given back: 40 MB fits into 45 only if the aborted upload released
    // what it held. Otherwise its reservation would still count in `usedBytes` and this would be
    // refused.
    expect((await send(await smallPolicy(), randomBytes(40 * MB))).status).toBe(200);
  }, 30000);
});
