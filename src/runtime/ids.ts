// Frame ids: prefix, epoch milliseconds, "_" and 9 random base-36 characters.

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

function randomBase36(length: number): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  let out = '';
  for (const b of bytes) out += ALPHABET[b % 36];
  return out;
}

export function makeFrameId(prefix: 'heartbeat_' | 'test_' | 'msg_'): string {
  return `${prefix}${Date.now()}_${randomBase36(9)}`;
}
