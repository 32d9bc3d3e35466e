// What a package's file name tells: its version and platform, and the software's name without them.

export const PLATFORM_WORDS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['android', ['android', 'apk']],
  ['ios', ['ios', 'ipa']],
  ['windows', ['windows', 'exe', 'msi']],
  ['macos', ['macos', 'dmg', 'pkg']],
  ['linux', ['linux', 'deb', 'rpm']],
  ['harmonyos', ['harmonyos', 'hap']],
];

export const PLATFORM_KEYS = PLATFORM_WORDS.map(([key]) => key);

const SUFFIX = '(?:[-._]?(?:alpha|beta|rc|release|stable|final))?';
const VERSION_PATTERNS = [
  new RegExp(`[-_][vV]?(\\d+[._]\\d+[._]\\d+${SUFFIX}(?:[-._]?\\d+)?)(?:[-_]|$)`, 'i'),
  new RegExp(`(?:^|[-_])[vV]?(\\d+[._]\\d+[._]\\d+${SUFFIX}(?:[-._]?\\d+)?)(?:[-_]|$)`, 'i'),
  /[-_](\d+[._]\d+[._]\d+(?:[-._]?\d+)?)(?:[-_]|$)/,
  /(\d+[._]\d+[._]\d+(?:[-._]?\d+)?)(?:[-_]|$)/,
];

/** The name without a final extension (one without "." or "/"). */
export function withoutExtension(name: string): string {
  return name.replace(/\.[^./]*$/, '');
}

export function detectVersion(fileName: string): string {
  const base = withoutExtension(fileName);
  for (const pattern of VERSION_PATTERNS) {
    const match = pattern.exec(base);
    if (match?.[1]) return match[1].replace(/_/g, '.');
  }
  return '';
}

export function detectPlatform(fileName: string): string {
  const lower = fileName.toLowerCase();
  const dot = lower.lastIndexOf('.');
  const ext = dot < 0 ? lower : lower.slice(dot + 1);
  const byExt = PLATFORM_WORDS.find(([, words]) => words.includes(ext));
  if (byExt) return byExt[0];
  const byWord = PLATFORM_WORDS.find(([, words]) => words.some((w) => lower.includes(w)));
  return byWord ? byWord[0] : '';
}

/** "Android", "Ios", ...; harmonyos reads "HarmonyOS". */
export function platformLabel(key: string): string {
  if (!key) return '';
  if (key === 'harmonyos') return 'HarmonyOS';
  return key.charAt(0).toUpperCase() + key.slice(1);
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The software's name: the file name without extension, and without the version found in it. */
export function softwareName(fileName: string, version: string): string {
  const base = withoutExtension(fileName);
  if (!version) return base;
  // Each "." of the version may stand as "." or "_" in the name.
  const body = version.split('.').map(escapeRegExp).join('[._]');
  return base.replace(new RegExp(`[-_]?[vV]?${body}`, 'i'), '');
}

export function sizeText(bytes: number): string {
  if (!bytes) return '';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(2)} KB`;
  if (bytes < 1073741824) return `${(bytes / 1048576).toFixed(2)} MB`;
  return `${(bytes / 1073741824).toFixed(2)} GB`;
}

/** Megabytes with two decimals, as the package record carries them. */
export function sizeInMegabytes(bytes: number): number {
  if (!bytes) return 0;
  return Math.round((bytes / 1048576) * 100) / 100;
}
