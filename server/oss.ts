// The object store's signed form upload: policies, their signatures and the check of an upload.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { ossAccessId, ossMaxFileBytes, ossMaxStoredBytes, ossPolicyTtlMs, ossSecret } from './settings.ts';
import type { ServerState, StoredFile } from './types.ts';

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

/** Memory a stored file holds: a view into a request body keeps that whole body alive. */
const heldBytes = (f: StoredFile) => f.body.buffer.byteLength;

/** Keeps an upload as the newest one, then drops the oldest while all of them pass `maxBytes`. */
export function storeUpload(s: ServerState, key: string, file: StoredFile, maxBytes: number = ossMaxStoredBytes): void {
  // Setting an existing key leaves it at its old place in the Map; deleting it first moves it to
  // the newest end.
  s.uploads.delete(key);
  s.uploads.set(key, file);
  let total = 0;
  for (const f of s.uploads.values()) total += heldBytes(f);
  for (const [oldKey, f] of s.uploads) {
    // Stopping at the key just stored keeps that file even when it exceeds the limit alone. With a
    // limit of 256 and bodies of 100, 100 and 100, the total of 300 drops to 200 after one
    // removal.
    if (total <= maxBytes || oldKey === key) break;
    s.uploads.delete(oldKey);
    total -= heldBytes(f);
  }
}
