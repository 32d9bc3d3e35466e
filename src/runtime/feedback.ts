// Modals, toasts and the one app-wide loading indicator, drawn with the kit.
// A cold start without a session shows a modal first of all: the dialog comes with start-up, the toast
// with the first toast.
import { showDialog, closeDialog } from 'vant/es/dialog';
import 'vant/es/dialog/style';
type ToastKit = typeof import('./kitToast');
type ToastWrapperInstance = ReturnType<ToastKit['showToast']>;

export interface ModalOptions {
  title?: string;
  content?: string;
  /** Default true. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** The confirm button's colour, e.g. red for an action that cannot be undone. */
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ToastOptions {
  title: string;
  /** "none" draws text only. */
  icon?: 'success' | 'error' | 'loading' | 'none';
  /** Milliseconds; default 1500. */
  duration?: number;
  mask?: boolean;
}

export interface LoadingOptions {
  title?: string;
  mask?: boolean;
}

export type ToastKind = 'success' | 'warning' | 'error';

export interface KitToastOptions {
  message: string;
  kind: ToastKind;
  duration?: number;
  /** Where on the screen; the kit's default is the middle. */
  position?: 'top' | 'middle' | 'bottom';
  /** Called once the toast has gone. */
  onClose?: () => void;
}

// The kit's toast and its style come with the first toast, not with start-up.
let toastKit: Promise<ToastKit> | null = null;
let loadedToast: ToastKit | null = null;

/** Fetches the toast's code ahead of need (tests before they run). */
export function loadToast(): Promise<ToastKit> {
  toastKit ??= import('./kitToast').then(
    (kit) => {
      // The plain toast and the loading indicator are apart and may show together.
      kit.allowMultipleToast(true);
      return (loadedToast = kit);
    },
    (err: unknown) => {
      toastKit = null;
      throw err;
    },
  );
  return toastKit;
}

/**
 * One place on the screen (the plain toast, the loading indicator): what is shown there goes, and the
 * new one is drawn at once when the kit is in hand, else when it comes, unless a later call took the
 * place meanwhile.
 */
class ToastSlot {
  private shown: ToastWrapperInstance | null = null;
  // The toast still to be drawn; a later call or a hide puts another in its place.
  private waiting: { dropped?: () => void } | null = null;

  /** `dropped` runs when the toast goes without having been drawn, as its close would have. */
  show(draw: (kit: ToastKit) => ToastWrapperInstance, dropped?: () => void): void {
    this.clear();
    if (loadedToast) {
      this.shown = draw(loadedToast);
      return;
    }
    const entry = { dropped };
    this.waiting = entry;
    loadToast().then(
      (kit) => {
        if (this.waiting !== entry) return;
        this.waiting = null;
        this.shown = draw(kit);
      },
      // Without its code the toast is not shown; the next one tries again.
      () => {
        if (this.waiting !== entry) return;
        this.waiting = null;
        dropped?.();
      },
    );
  }

  clear(): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.dropped?.();
    this.shown?.close();
    this.shown = null;
  }
}

// Modals wait their turn: one is open at a time and each settles for its own caller.
let modalChain: Promise<unknown> = Promise.resolve();

export function showModal(options: ModalOptions): Promise<ModalResult> {
  const run = () =>
    showDialog({
      title: options.title ?? '',
      message: options.content ?? '',
      showCancelButton: options.showCancel !== false,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      ...(options.confirmColor ? { confirmButtonColor: options.confirmColor } : {}),
      // Server text is shown as text, never as markup.
      allowHtml: false,
      closeOnPopstate: false,
    }).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    );
  const result = modalChain.then(run, run);
  modalChain = result;
  return result;
}

const plainToast = new ToastSlot();

export function showToast(options: ToastOptions): void {
  const type = options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : options.icon === 'loading' ? 'loading' : 'text';
  plainToast.show((kit) =>
    kit.showToast({
      message: options.title,
      type,
      duration: options.duration ?? 1500,
      forbidClick: options.mask ?? false,
      className: 'app-toast',
    }),
  );
}

export function hideToast(): void {
  plainToast.clear();
}

const KIT_ICONS: Record<ToastKind, string> = { success: 'success', warning: 'warning-o', error: 'cross' };

/** The kit's own toast with a kind, as the pages' toast control shows it. */
export function kitToast(options: KitToastOptions): void {
  plainToast.show((kit) =>
    kit.showToast({
      message: options.message,
      icon: KIT_ICONS[options.kind],
      duration: options.duration ?? 2000,
      ...(options.position ? { position: options.position } : {}),
      className: `app-toast app-toast--${options.kind}`,
      onClose: options.onClose,
    }),
    options.onClose,
  );
}

const loading = new ToastSlot();
let loadingShown = false;

/** One indicator for the whole app: a second show replaces the text, a hide hides it (no counting). */
export function showLoading(options: LoadingOptions = {}): void {
  loading.show((kit) =>
    kit.showLoadingToast({
      message: options.title ?? '',
      forbidClick: options.mask ?? false,
      duration: 0,
      className: 'app-loading',
    }),
  );
  loadingShown = true;
}

export function hideLoading(): void {
  loading.clear();
  loadingShown = false;
}

export function isLoadingShown(): boolean {
  return loadingShown;
}

/** Tests only: drop modals that are still waiting, and close everything shown. */
export function resetFeedback(): void {
  modalChain = Promise.resolve();
  closeDialog();
  hideToast();
  hideLoading();
}

export const feedback = { showModal, showToast, hideToast, kitToast, showLoading, hideLoading, isLoadingShown };
