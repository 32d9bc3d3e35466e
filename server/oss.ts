// The object store's signed form upload: policies, their signatures, the check of an upload, and the
// files kept on disk.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, rm, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { ossAccessId, ossMaxFileBytes, ossPolicyTtlMs, ossSecret } from './settings.ts';
import type { ServerState } from './types.ts';

/**
 * Grants one upload at a time and later checks that the form sent back matches the grant.
 * createPolicy puts a fresh key, a size range and an expiry into base64 JSON and signs that text.
 * checkUpload recomputes the signature over the policy text it receives, and only then parses it
 * and applies its conditions. storeUpload keeps the file in the shared uploads map and checks
 * nothing about the form itself, so checkUpload has to come first.
 */
export interface UploadPolicy {
  dir: string;
  accessid: string;
  policy: string;
  signature: string;
  host: string;
}

/**
 * An operator and its two operands: a field and a value for "eq", the lower and upper bound for
 * "content-length-range".
 */
type Condition = [string, string | number, string | number];

interface PolicyDocument {
  expiration: string;
  conditions: Condition[];
}

export function sign(policy: string, secret: string = ossSecret): string {
  return createHmac('sha1', secret).update(policy).digest('base64');
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A fresh object key under "uploads/", keeping a short, plain extension of the name hint. */
export function objectKey(nameHint: unknown, now: Date = new Date()): string {
  // "photo.JPG" gives "jpg"; a hint ending in ".c++" or in more than eight characters after the
  // dot gives no extension.
  const ext = typeof nameHint === 'string' ? /\.([A-Za-z0-9]{1,8})$/.exec(nameHint)?.[1]?.toLowerCase() : undefined;
  const day = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
  return `uploads/${day}/${randomBytes(12).toString('hex')}${ext ? `.${ext}` : ''}`;
}

export function createPolicy(nameHint: unknown, host: string, now: number = Date.now()): UploadPolicy {
  // Despite its name, dir is the complete object key, and the "eq" condition ties the form to
  // exactly this key.
  const dir = objectKey(nameHint, new Date(now));
  const doc: PolicyDocument = {
    expiration: new Date(now + ossPolicyTtlMs).toISOString(),
    conditions: [
      ['content-length-range', 0, ossMaxFileBytes],
      ['eq', '$key', dir],
    ],
  };
  const policy = Buffer.from(JSON.stringify(doc)).toString('base64');
  return { dir, accessid: ossAccessId, policy, signature: sign(policy), host };
}

export interface UploadForm {
  key: string;
  OSSAccessKeyId: string;
  policy: string;
  signature: string;
  fileSize: number;
}

/** Why the store refuses an upload form, or null when it accepts it. */
export function checkUpload(form: UploadForm, now: number = Date.now()): { code: string; message: string } | null {
  if (form.OSSAccessKeyId !== ossAccessId) return { code: 'InvalidAccessKeyId', message: 'The access key id does not exist.' };
  const expected = Buffer.from(sign(form.policy));
  const given = Buffer.from(form.signature);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    return { code: 'SignatureDoesNotMatch', message: 'The request signature does not match.' };
  }
  let doc: PolicyDocument;
  try {
    doc = JSON.parse(Buffer.from(form.policy, 'base64').toString('utf8')) as PolicyDocument;
  } catch {
    return { code: 'InvalidPolicyDocument', message: 'The policy is not valid JSON.' };
  }
  const expires = Date.parse(doc.expiration);
  // A missing or unreadable expiration parses to NaN, and NaN < now is false, so without the
  // finite check such a policy would count as unexpired.
  if (!Number.isFinite(expires) || expires < now) return { code: 'AccessDenied', message: 'Invalid according to Policy: Policy expired.' };
  for (const [op, a, b] of doc.conditions ?? []) {
    if (op === 'eq' && a === '$key' && form.key !== b) return { code: 'AccessDenied', message: 'Invalid according to Policy: key.' };
    if (op === 'starts-with' && a === '$key' && !form.key.startsWith(String(b))) {
      return { code: 'AccessDenied', message: 'Invalid according to Policy: key.' };
    }
    // Both bounds are inclusive: with the default limit a file of 52428800 bytes passes and one of
    // 52428801 does not.
    if (op === 'content-length-range' && (form.fileSize < Number(a) || form.fileSize > Number(b))) {
      return { code: 'EntityTooLarge', message: 'Your proposed upload exceeds the maximum allowed size.' };
    }
  }
  return null;
}

export function errorXml(code: string, message: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`;
}

/** The store's refusal when the quota has no room for an upload. */
export const QUOTA_REFUSAL = { code: 'InsufficientStorage', message: 'The store has no room for this upload.', status: 507 };

export type UploadRefusal = typeof QUOTA_REFUSAL;

/**
 * Uploaded files on disk, in a folder of their own, within a quota. A file counts against the quota
 * from its first byte (or, when its size is declared, before it), so concurrent uploads cannot
 * overrun it together; a stored file stays until the process ends (or a test-mode reset drops it
 * from the state).
 */
export class UploadStore {
  private reserved = 0;
  /** Files this store wrote and handed to the state, by path. */
  private readonly written = new Map<string, number>();

  constructor(
    private readonly s: ServerState,
    readonly dir: string,
    readonly quotaBytes: number,
  ) {}

  /** Empties the folder: files of an earlier run are nobody's. */
  async open(): Promise<void> {
    await rm(this.dir, { recursive: true, force: true });
    await mkdir(this.dir, { recursive: true });
  }

  async close(): Promise<void> {
    await rm(this.dir, { recursive: true, force: true });
  }

  /** Deletes the files the state no longer names (replaced, or dropped by a reset). */
  prune(): void {
    const named = new Set<string>();
    for (const f of this.s.uploads.values()) if ('path' in f) named.add(f.path);
    for (const path of this.written.keys()) {
      if (named.has(path)) continue;
      this.written.delete(path);
      void unlink(path).catch(() => {});
    }
  }

  /** Bytes stored and promised to uploads under way. */
  usedBytes(): number {
    let total = this.reserved;
    for (const size of this.written.values()) total += size;
    return total;
  }

  /** A file to write, with room for `expectedBytes` held; the refusal when the quota has not that room. */
  begin(expectedBytes: number): PendingUpload | UploadRefusal {
    this.prune();
    if (this.usedBytes() + expectedBytes > this.quotaBytes) return QUOTA_REFUSAL;
    this.reserved += expectedBytes;
    return new PendingUpload(this, join(this.dir, randomBytes(12).toString('hex')), expectedBytes);
  }

  /** Room for `more` bytes beyond what an upload holds; false when the quota has not. */
  grow(more: number): boolean {
    if (this.usedBytes() + more > this.quotaBytes) return false;
    this.reserved += more;
    return true;
  }

  release(bytes: number): void {
    this.reserved -= bytes;
  }

  keep(key: string, path: string, size: number, contentType: string): void {
    this.written.set(path, size);
    this.s.uploads.set(key, { contentType, path, size });
    this.prune();
  }
}

/** An upload being written; `commit` makes it a stored file, `abort` deletes what was written. */
export class PendingUpload {
  size = 0;
  private done = false;
  private failed: Error | null = null;
  private readonly out: WriteStream;

  constructor(
    private readonly store: UploadStore,
    readonly path: string,
    private held: number,
  ) {
    this.out = createWriteStream(path, { flags: 'wx' });
    this.out.on('error', (err) => (this.failed = err));
  }

  /** Writes the bytes; the refusal, with nothing written, when they would pass the quota. */
  write(data: Buffer): UploadRefusal | null {
    if (this.size + data.length > this.held) {
      if (!this.store.grow(this.size + data.length - this.held)) return QUOTA_REFUSAL;
      this.held = this.size + data.length;
    }
    this.size += data.length;
    this.out.write(data);
    return null;
  }

  /** True while the disk is behind; `drained` says when to read on. */
  get behind(): boolean {
    return this.out.writableNeedDrain;
  }

  drained(go: () => void): void {
    this.out.once('drain', go);
  }

  async commit(key: string, contentType: string): Promise<void> {
    await new Promise<void>((resolve, reject) => this.out.end((err?: Error | null) => (err ? reject(err) : resolve())));
    if (this.failed) throw this.failed;
    this.finish();
    this.store.keep(key, this.path, this.size, contentType);
  }

  abort(): void {
    if (this.done) return;
    this.finish();
    this.out.destroy();
    void unlink(this.path).catch(() => {});
  }

  private finish(): void {
    this.done = true;
    this.store.release(this.held);
  }
}
