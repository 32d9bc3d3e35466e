// App lifecycle, driven from the browser: launch and show at start, hide and show on visibility
// changes, error on uncaught errors, unload when the page goes away. Going to the background hides
// the top page as well, and coming back shows it again, as pages expect of the app runtime.
import { topPage } from './pages';

export interface AppHooks {
  onLaunch?(options: { path: string; query: Record<string, string> }): void;
  onShow?(): void;
  onHide?(): void;
  onError?(err: unknown): void;
  onUnload?(): void;
}

let installed: (() => void) | null = null;

export function startAppLifecycle(hooks: AppHooks, entry: string): void {
  installed?.();
  let inBackground = false;
  const visibility = () => {
    if (document.visibilityState === 'hidden') {
      if (inBackground) return;
      inBackground = true;
      topPage()?.ctx.fire('hide');
      hooks.onHide?.();
    } else {
      if (!inBackground) return;
      inBackground = false;
      // The App hook first: its socket liveness check starts before the page's own show work.
      hooks.onShow?.();
      topPage()?.ctx.fire('show');
    }
  };
  const error = (ev: ErrorEvent) => hooks.onError?.(ev.error ?? ev.message);
  const rejection = (ev: PromiseRejectionEvent) => hooks.onError?.(ev.reason);
  const unload = () => hooks.onUnload?.();
  document.addEventListener('visibilitychange', visibility);
  window.addEventListener('error', error);
  window.addEventListener('unhandledrejection', rejection);
  window.addEventListener('pagehide', unload);
  installed = () => {
    document.removeEventListener('visibilitychange', visibility);
    window.removeEventListener('error', error);
    window.removeEventListener('unhandledrejection', rejection);
    window.removeEventListener('pagehide', unload);
  };
  hooks.onLaunch?.({ path: entry, query: {} });
  hooks.onShow?.();
}
