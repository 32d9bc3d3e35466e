// Permission steps before a phone call, the camera, the album or the scanner: on every platform but
// iOS the page opens its explanation popup and waits once for the matching app event (which the page
// emits when its popup raises changeAuth); on iOS the action runs at once.
import { bus, device, feedback } from '@/runtime';

export interface PermissionPopupHandle {
  open(): void | Promise<void>;
}

type PopupRef = PermissionPopupHandle | null | undefined;

export const PERMISSION_EVENTS = {
  phone: 'phonePermissionGranted',
  camera: 'cameraPermissionGranted',
  album: 'albumPermissionGranted',
  scan: 'scanPermissionGranted',
} as const;

// Waits that are open now, by event: a second tap while one waits starts no second wait.
const pending = new Set<string>();

function waitOnce(popup: PermissionPopupHandle, event: string): Promise<void> {
  return new Promise((resolve) => {
    bus.once(event, () => resolve());
    void popup.open();
  });
}

/**
 * Walks the steps in order. Resolves true when the action may go on, false when an earlier wait for
 * the same steps is still open (the tap is then dropped). A refused permission leaves the wait open.
 */
export async function requestPermissionSteps(steps: { popup: PopupRef; event: string }[]): Promise<boolean> {
  if (device.isIOS()) return true;
  const live = steps.filter((s): s is { popup: PermissionPopupHandle; event: string } => !!s.popup);
  if (!live.length) return true;
  const key = live.map((s) => s.event).join('>');
  if (pending.has(key)) return false;
  pending.add(key);
  try {
    for (const step of live) await waitOnce(step.popup, step.event);
  } finally {
    pending.delete(key);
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
