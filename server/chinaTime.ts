// The back end keeps China time: dates and times in replies are read at UTC+8, whatever the host's zone.
const ZONE_OFFSET_MS = 8 * 60 * 60 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');

/** "2024-01-05 09:07:03" in China time. */
export function chinaTimeText(ms: number): string {
  const d = new Date(ms + ZONE_OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

export const chinaDate = (ms: number) => chinaTimeText(ms).slice(0, 10);
export const chinaMonth = (ms: number) => chinaTimeText(ms).slice(0, 7);
