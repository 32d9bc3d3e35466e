// Passwords are kept as salted scrypt hashes, "scrypt$<salt hex>$<hash hex>". Hashing runs on the
// thread pool, a few at a time, so that a flood of sign-ins neither stalls the event loop nor takes
// every thread (the pool also writes the uploaded files).
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

/** Hashes running at once; the rest wait their turn. */
export const maxConcurrentHashes = 2;

let running = 0;
const waiting: Array<() => void> = [];

/** The key, or null when `proceed`, asked once a turn has come, says the hash is no longer wanted. */
async function derive(password: string, salt: Buffer, length: number, proceed: () => boolean = () => true): Promise<Buffer | null> {
  if (running >= maxConcurrentHashes) await new Promise<void>((go) => waiting.push(go));
  running++;
  try {
    if (!proceed()) return null;
    return await new Promise<Buffer>((resolve, reject) => scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))));
  } finally {
    // Handed on only once the caller has acted on this result (noted a wrong password), so the next
    // in line sees it.
    setImmediate(() => {
      running--;
      waiting.shift()?.();
    });
  }
}

const format = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, (await derive(password, salt, KEY_LENGTH))!);
}

/** For the seed, before the server listens. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEY_LENGTH));
}

/**
 * Whether the password matches the stored hash; null when `proceed`, asked once this check's turn
 * has come, says it is no longer wanted (nothing was hashed).
 */
export async function verifyPassword(password: string, stored: string, proceed?: () => boolean): Promise<boolean | null> {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  const given = await derive(password, Buffer.from(salt, 'hex'), expected.length || KEY_LENGTH, proceed);
  if (!given) return null;
  return expected.length === given.length && timingSafeEqual(expected, given);
}
