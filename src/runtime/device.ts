// Device services: real where a browser can do them, else through the native bridge.
import { bridge, unsupported, type SignInProvider } from './bridge';
import { registerTempFile } from './http';
import { appConfig } from '@/config/app';

/**
 * A snapshot taken at the call; the window sizes are CSS pixels and do not follow a later resize
 * or rotation.
 */
export interface SystemInfo {
  platform: 'ios' | 'android' | 'web';
  osName: string;
  statusBarHeight: number;
  windowHeight: number;
  windowWidth: number;
}

/**
 * What the shell reports wins, and the user agent is consulted only when it names no platform. A
 * shell that gives just platform 'android' gets osName 'android' and a status bar height of 0.
 */
export function getSystemInfo(): SystemInfo {
  const b = bridge();
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  const platform = b.platform ?? (/iPhone|iPad|iPod/i.test(ua) ? 'ios' : /Android/i.test(ua) ? 'android' : 'web');
  return {
    platform,
    osName: b.osName ?? platform,
    statusBarHeight: b.statusBarHeight ?? 0,
    windowHeight: window.innerHeight,
    windowWidth: window.innerWidth,
  };
}

export function isIOS(): boolean {
  return getSystemInfo().platform === 'ios';
}

/**
 * Browsers offer `navigator.clipboard` only in secure contexts. As the function is async, the
 * throw reaches the caller as a rejection with an `errMsg` record, not an `Error`.
 */
export async function setClipboardData(text: string): Promise<void> {
  if (!navigator.clipboard) throw unsupported('setClipboardData');
  await navigator.clipboard.writeText(text);
}

export async function getClipboardData(): Promise<string> {
  if (!navigator.clipboard) throw unsupported('getClipboardData');
  return navigator.clipboard.readText();
}

/**
 * `navigator.vibrate` returns false when the browser declines the request, which counts as
 * unsupported too. The promise resolves once the vibration is accepted, not when it ends.
 */
function vibrate(ms: number, what: string): Promise<void> {
  if (typeof navigator.vibrate !== 'function' || !navigator.vibrate(ms)) return Promise.reject(unsupported(what));
  return Promise.resolve();
}

export const vibrateLong = () => vibrate(400, 'vibrateLong');
export const vibrateShort = () => vibrate(15, 'vibrateShort');

/**
 * The browser path takes digits, spaces and + - # * ( ) only, and an empty number fails as well.
 * Separators are then removed: "(0755) 123-456" becomes "tel:0755123456". It resolves as soon as
 * the link is clicked, which says nothing about whether a call took place.
 */
export function makePhoneCall(phoneNumber: string): Promise<void> {
  const b = bridge();
  if (b.makePhoneCall) return b.makePhoneCall(phoneNumber);
  if (!/^[0-9+\-#*() ]+$/.test(phoneNumber)) return Promise.reject({ errMsg: 'makePhoneCall:fail invalid number' });
  const a = document.createElement('a');
  a.href = `tel:${phoneNumber.replace(/[^0-9+#*]/g, '')}`;
  a.click();
  return Promise.resolve();
}

/**
 * Like the other calls only a shell can answer, it rejects with "scanCode:fail not supported" in a
 * plain browser, so callers need a catch.
 */
export function scanCode(): Promise<{ result: string; scanType?: string }> {
  const b = bridge();
  return b.scanCode ? b.scanCode() : Promise.reject(unsupported('scanCode'));
}

export function chooseLocation(): Promise<{ name: string; address: string; latitude: number; longitude: number }> {
  const b = bridge();
  return b.chooseLocation ? b.chooseLocation() : Promise.reject(unsupported('chooseLocation'));
}

/**
 * The two arrays run in parallel: the path at an index belongs to the file at the same index.
 */
export interface ChosenImages {
  tempFilePaths: string[];
  tempFiles: File[];
}

/** The browser's file chooser; `sourceType` ["camera"] asks for the camera where the browser offers it. */
export function chooseImage(options: { count?: number; sourceType?: ('album' | 'camera')[] } = {}): Promise<ChosenImages> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = (options.count ?? 9) > 1;
    // Only a lone "camera" sets `capture`; with ["album", "camera"] the choice stays with the
    // user.
    if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
    input.onchange = () => {
      // A file input can allow several files but cannot cap their number, so the cap is applied
      // here: with count 3 and five pictures picked, the first three are kept.
      const files = [...(input.files ?? [])].slice(0, options.count ?? 9);
      if (!files.length) return reject({ errMsg: 'chooseImage:fail cancel' });
      resolve({ tempFiles: files, tempFilePaths: files.map((f) => registerTempFile(f)) });
    };
    input.click();
  });
}

// The kit's preview with its style, fetched the first time a picture is previewed.
let previewKit: Promise<typeof import('vant')['showImagePreview']> | null = null;

/** The browser's file chooser for files of any kind (or of the `accept` types); one file unless `count` says more. */
export function chooseFile(options: { count?: number; accept?: string } = {}): Promise<ChosenImages> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept) input.accept = options.accept;
    input.multiple = (options.count ?? 1) > 1;
    input.onchange = () => {
      // Same cap as for images, but with a default of 1.
      const files = [...(input.files ?? [])].slice(0, options.count ?? 1);
      if (!files.length) return reject({ errMsg: 'chooseFile:fail cancel' });
      resolve({ tempFiles: files, tempFilePaths: files.map((f) => registerTempFile(f)) });
    };
    input.click();
  });
}

export function previewImage(options: { urls: string[]; current?: string | number }): void {
  // A number is used as it stands. A URL is looked up in the list, and one that is not there gives
  // -1, raised to 0 so the preview opens at the first picture.
  const start = typeof options.current === 'number' ? options.current : Math.max(0, options.urls.indexOf(options.current ?? ''));
  // The promise itself is kept, so a second call during loading shares the same fetch. Waiting for
  // the style as well keeps the preview from opening unstyled.
  previewKit ??= Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) => m.showImagePreview);
  void previewKit.then(
    (show) => void show({ images: options.urls, startPosition: start }),
    (err: unknown) => {
      // Forgetting the failed load lets the next preview try again; a kept rejection would make
      // every later one fail.
      previewKit = null;
      console.error('图片预览加载失败', err);
    },
  );
}

/** Keyboard height in px (0 when closed), from the visual viewport; returns the unsubscribe. */
export function onKeyboardHeightChange(fn: (height: number) => void): () => void {
  const vv = window.visualViewport;
  if (!vv) return () => {};
  // With an inner height of 800 and a visible part of 500 the keyboard counts as 300. The clamp
  // covers a visual viewport taller than the window, which would otherwise give a negative height.
  const listener = () => fn(Math.max(0, Math.round(window.innerHeight - vv.height)));
  vv.addEventListener('resize', listener);
  return () => vv.removeEventListener('resize', listener);
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * Whether the user asked the system for less motion, now and on every change: `fn` runs at once and
 * whenever the setting changes, until the returned function is called.
 */
export function watchReducedMotion(fn: (reduce: boolean) => void): () => void {
  const query = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION) : null;
  fn(query?.matches ?? false);
  if (!query) return () => {};
  const listener = (e: MediaQueryListEvent) => fn(e.matches);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

export function getPushClientId(): Promise<string> {
  const b = bridge();
  return b.getPushClientId ? b.getPushClientId() : Promise.reject(unsupported('getPushClientId'));
}

/** Sign-in providers of the device; none without a native shell. */
export function getProviders(): Promise<SignInProvider[]> {
  const b = bridge();
  return b.getProviders ? b.getProviders() : Promise.resolve([]);
}

/**
 * The sign-in steps reject without a shell, whereas `getProviders` answers with an empty list; a
 * caller that offers only the listed providers never gets to these.
 */
export function preLogin(provider: SignInProvider): Promise<void> {
  const b = bridge();
  return b.preLogin ? b.preLogin(provider) : Promise.reject(unsupported('preLogin'));
}

export function login(provider: SignInProvider, options?: Record<string, unknown>): Promise<Record<string, unknown>> {
  const b = bridge();
  return b.login ? b.login(provider, options) : Promise.reject(unsupported('login'));
}

export function getUserInfo(provider: SignInProvider): Promise<Record<string, unknown>> {
  const b = bridge();
  return b.getUserInfo ? b.getUserInfo(provider) : Promise.reject(unsupported('getUserInfo'));
}

export function closeAuthView(provider: SignInProvider): void {
  bridge().closeAuthView?.(provider);
}

/** Without a native shell the browser asks on use, so the permission counts as available. */
export function requestPermission(permissionId: string): Promise<boolean> {
  const b = bridge();
  return b.requestPermission ? b.requestPermission(permissionId) : Promise.resolve(true);
}

export function installPackage(filePath: string, options?: { force: boolean }): Promise<void> {
  const b = bridge();
  if (!b.installPackage) return Promise.reject(unsupported('installPackage'));
  // Without options the shell is called with one argument, so its own default for `force` applies.
  return options ? b.installPackage(filePath, options) : b.installPackage(filePath);
}

/** Whether this shell can install a downloaded package at all. */
export function canInstallPackage(): boolean {
  return typeof bridge().installPackage === 'function';
}

/** The installed app's version name: the shell's, else this build's. */
export function getAppVersion(): string {
  // `||` and not `??`, so an empty version name from the shell also falls back to the build's.
  return bridge().appVersion?.version || appConfig.version;
}

/** Without a shell, the app starts over at its entry page: the page path in the address is dropped. */
export function restartApp(): void {
  const b = bridge();
  // `replace` puts the entry page in place of the current history entry, so going back does not
  // return to the page that was left.
  if (b.restart) b.restart();
  else window.location.replace(window.location.pathname + window.location.search);
}

export const device = {
  getSystemInfo,
  isIOS,
  setClipboardData,
  getClipboardData,
  vibrateLong,
  vibrateShort,
  makePhoneCall,
  scanCode,
  chooseLocation,
  chooseImage,
  chooseFile,
  previewImage,
  onKeyboardHeightChange,
  watchReducedMotion,
  getPushClientId,
  getProviders,
  preLogin,
  login,
  getUserInfo,
  closeAuthView,
  requestPermission,
  installPackage,
  canInstallPackage,
  getAppVersion,
  restartApp,
};
