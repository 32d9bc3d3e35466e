// The native bridge: what only a phone can do. A native shell (or a test) puts `window.appBridge`
// in place before the app starts; every member is optional, and a missing one answers as a phone
// without that facility would.

export interface BridgeError {
  errMsg: string;
  /** Provider error code, e.g. 30005 when mobile data is off for one-tap sign-in. */
  code?: number;
}

export type SignInProvider = 'weixin' | 'apple' | 'univerify';

/**
 * What `login("apple")` resolves with: Apple's authorisation result as one flat record. `access_token` is
 * the identity token; sign-in sends every field, binding sends `access_token` as `identityToken`.
 */
export interface AppleAuthResult {
  access_token: string;
  [field: string]: unknown;
}

export interface NativeBridge {
  platform?: 'ios' | 'android';
  osName?: string;
  statusBarHeight?: number;
  appVersion?: { version: string; versionCode: number };
  /** Sign-in providers installed on the device, e.g. ["weixin", "univerify"]. */
  getProviders?(): Promise<SignInProvider[]>;
  /** Carrier one-tap: checks that the carrier can sign the user in. */
  preLogin?(provider: SignInProvider): Promise<void>;
  /** Authorisation result of the provider (WeChat: `{ code }`; Apple: an `AppleAuthResult`; one-tap: the carrier's result record). */
  login?(provider: SignInProvider, options?: Record<string, unknown>): Promise<Record<string, unknown>>;
  getUserInfo?(provider: SignInProvider): Promise<Record<string, unknown>>;
  closeAuthView?(provider: SignInProvider): void;
  getPushClientId?(): Promise<string>;
  scanCode?(): Promise<{ result: string; scanType?: string }>;
  chooseLocation?(): Promise<{ name: string; address: string; latitude: number; longitude: number }>;
  makePhoneCall?(phoneNumber: string): Promise<void>;
  /** Asks the system for a permission ("CALL_PHONE", "CAMERA", ...); true when granted. */
  requestPermission?(permissionId: string): Promise<boolean>;
  /** `force` false: the system may refuse a package that is not newer than the installed app. */
  installPackage?(filePath: string, options?: { force: boolean }): Promise<void>;
  restart?(): void;
}

declare global {
  interface Window {
    appBridge?: NativeBridge;
  }
}

export function bridge(): NativeBridge {
  return (typeof window !== 'undefined' && window.appBridge) || {};
}

export function unsupported(what: string): BridgeError {
  return { errMsg: `${what}:fail not supported` };
}
