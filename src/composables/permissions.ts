// Permission steps before a phone call, the camera, the album or the scanner: on every platform but
// iOS the page opens its explanation popup and waits once for the matching app event (which the page
// emits when its popup raises changeAuth); on iOS the action runs at once.
import { bus, device, feedback } from '@/runtime';

export interface PermissionPopupHandle {
  open(): void | Promise<void>;
  /** Set by PermissionExplanationPopup: tells which popup granted, so one page's grant frees only its own wait. */
  readonly token?: symbol;
}

type PopupRef = PermissionPopupHandle | null | undefined;

export const PERMISSION_EVENTS = {
  phone: 'phonePermissionGranted',
  camera: 'cameraPermissionGranted',
  album: 'albumPermissionGranted',
  scan: 'scanPermissionGranted',
} as const;

interface Wait {
  event: string;
  listener: () => void;
}

// The wait open now for each popup, and for each chain of steps (keyed by its first popup, or by the
// key its caller gives) the popup it is waiting on: a second tap while a chain waits reopens that
// popup and starts no second wait.
const waits = new Map<PermissionPopupHandle, Wait>();
const chains = new Map<object, PermissionPopupHandle>();
let lastGranted: symbol | undefined;

/** Called by the popup just before it raises changeAuth. */
export function noteGranted(token: symbol): void {
  lastGranted = token;
}

/** Called by the popup when it goes away: its waits will never end, so their listeners go. */
export function dropPermissionWaits(token: symbol): void {
  for (const [popup, wait] of waits) {
    if (popup.token !== token) continue;
    bus.off(wait.event, wait.listener);
    waits.delete(popup);
  }
  for (const [key, current] of chains) if ((key as PermissionPopupHandle).token === token || current.token === token) chains.delete(key);
}

function waitOnce(popup: PermissionPopupHandle, event: string): Promise<void> {
  return new Promise((resolve) => {
    const listener = () => {
      if (popup.token && lastGranted !== popup.token) return;
      bus.off(event, listener);
      waits.delete(popup);
      resolve();
    };
    waits.set(popup, { event, listener });
    bus.on(event, listener);
    void popup.open();
  });
}

/**
 * Walks the steps in order. Callers that share one chain (the picture lists of one page) pass its key. Resolves true when the action may go on, false when this chain is already
 * waiting (the tap is then dropped, and the popup it waits on opens again). A refused permission
 * leaves the wait open until the popup goes away.
 */
export async function requestPermissionSteps(steps: { popup: PopupRef; event: string }[], chainKey?: object): Promise<boolean> {
  if (device.isIOS()) return true;
  const live = steps.filter((s): s is { popup: PermissionPopupHandle; event: string } => !!s.popup);
  if (!live.length) return true;
  const first = chainKey ?? live[0].popup;
  const waiting = chains.get(first);
  if (waiting) {
    void waiting.open();
    return false;
  }
  try {
    for (const step of live) {
      chains.set(first, step.popup);
      await waitOnce(step.popup, step.event);
    }
  } finally {
    chains.delete(first);
  }
  return true;
}

/**
 * The outside dialler. With a title or a text it first asks the user (the text defaults to the number);
 * with the number alone it dials at once. Rejects when the platform cannot place the call.
 */
export async function callPhone(phoneNumber: string, title?: string, text?: string): Promise<void> {
  if (title || text) {
    const res = await feedback.showModal({ title: title || '拨打电话', content: text || phoneNumber, confirmText: '拨打', cancelText: '取消' });
    if (!res.confirm) return;
  }
  await device.makePhoneCall(phoneNumber);
}

/** The call permission step, then the dialler. */
export async function requestCallPermission(popup: PopupRef, phoneNumber: string, title?: string, text?: string): Promise<void> {
  if (!(await requestPermissionSteps([{ popup, event: PERMISSION_EVENTS.phone }]))) return;
  await callPhone(phoneNumber, title, text);
}

/** Camera first, then storage; then the page's chooser gets the tap. */
export async function requestMediaPermissions<T>(cameraPopup: PopupRef, storagePopup: PopupRef, chooser: (tap: T) => void, tap: T): Promise<void> {
  const go = await requestPermissionSteps([
    { popup: cameraPopup, event: PERMISSION_EVENTS.camera },
    { popup: storagePopup, event: PERMISSION_EVENTS.album },
  ]);
  if (go) chooser(tap);
}
