// Modals, toasts and the one app-wide loading indicator, drawn with the kit.
import { showToast as kitShowToast, showLoadingToast, allowMultipleToast } from 'vant';
type ToastWrapperInstance = ReturnType<typeof kitShowToast>;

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

allowMultipleToast(true);

// The kit's dialog and its style come with the first modal, not with start-up.
type DialogKit = typeof import('vant/es/dialog');
let dialogKit: Promise<DialogKit> | null = null;
let loadedDialog: DialogKit | null = null;

/** Fetches the modal's code ahead of need (after start-up; tests before they run). */
export function loadDialog(): Promise<DialogKit> {
  dialogKit ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(
    ([kit]) => (loadedDialog = kit),
    (err: unknown) => {
      dialogKit = null;
      throw err;
    },
  );
  return dialogKit;
}

// Modals wait their turn: one is open at a time and each settles for its own caller.
let modalChain: Promise<unknown> = Promise.resolve();

export function showModal(options: ModalOptions): Promise<ModalResult> {
  const run = () =>
    loadDialog().then(({ showDialog }) => showDialog({
      title: options.title ?? '',
      message: options.content ?? '',
      showCancelButton: options.showCancel !== false,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      ...(options.confirmColor ? { confirmButtonColor: options.confirmColor } : {}),
      // Server text is shown as text, never as markup.
      allowHtml: false,
      closeOnPopstate: false,
    })).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    );
  const result = modalChain.then(run, run);
  modalChain = result;
  return result;
}

let plainToast: ToastWrapperInstance | null = null;

export function showToast(options: ToastOptions): void {
  plainToast?.close();
  const type = options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : options.icon === 'loading' ? 'loading' : 'text';
  plainToast = kitShowToast({
    message: options.title,
    type,
    duration: options.duration ?? 1500,
    forbidClick: options.mask ?? false,
    className: 'app-toast',
  });
}

export function hideToast(): void {
  plainToast?.close();
  plainToast = null;
}

const KIT_ICONS: Record<ToastKind, string> = { success: 'success', warning: 'warning-o', error: 'cross' };

/** The kit's own toast with a kind, as the pages' toast control shows it. */
export function kitToast(options: KitToastOptions): void {
  plainToast?.close();
  plainToast = kitShowToast({
    message: options.message,
    icon: KIT_ICONS[options.kind],
    duration: options.duration ?? 2000,
    ...(options.position ? { position: options.position } : {}),
    className: `app-toast app-toast--${options.kind}`,
    onClose: options.onClose,
  });
}

let loading: ToastWrapperInstance | null = null;
let loadingShown = false;

/** One indicator for the whole app: a second show replaces the text, a hide hides it (no counting). */
export function showLoading(options: LoadingOptions = {}): void {
  loading?.close();
  loading = showLoadingToast({
    message: options.title ?? '',
    forbidClick: options.mask ?? false,
    duration: 0,
    className: 'app-loading',
  });
  loadingShown = true;
}

export function hideLoading(): void {
  loading?.close();
  loading = null;
  loadingShown = false;
}

export function isLoadingShown(): boolean {
  return loadingShown;
}

/** Tests only: drop modals that are still waiting, and close everything shown. */
export function resetFeedback(): void {
  modalChain = Promise.resolve();
  loadedDialog?.closeDialog();
  hideToast();
  hideLoading();
}

export const feedback = { showModal, showToast, hideToast, kitToast, showLoading, hideLoading, isLoadingShown };
