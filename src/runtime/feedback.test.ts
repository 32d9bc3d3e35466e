/*
 * Drives feedback against the real document and finds what was drawn by class and text. The modal
 * tests click actual buttons, because a modal's promise settles only with its answer. The loading
 * test needs no waiting, since the flag changes within the call. The toast tests each import a new
 * copy of the module, as the fetched kit is kept in module state and would otherwise be drawn from
 * at once.
 */
import { flushPromises } from '@vue/test-utils';
import { feedback } from './feedback';

/**
 * A closed dialog may remain in the document with display none, so only visible ones count as
 * open.
 */
function dialogs() {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none');
}

async function settle() {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 0));
}

function button(text: string): HTMLElement {
  const el = dialogs()
    .flatMap((d) => [...d.querySelectorAll<HTMLElement>('button')])
    .find((b) => b.textContent?.trim() === text);
  if (!el) throw new Error(`no button ${text}`);
  return el;
}

describe('modals', () => {
  it('wait their turn, and each settles for its own caller', async () => {
    const first = feedback.showModal({ title: '提示', content: '第一个', confirmText: '确认登录', cancelText: '取消' });
    const second = feedback.showModal({ title: '提示', content: '第二个', showCancel: false, confirmText: '重新登录' });
    await settle();
    expect(document.body.textContent).toContain('第一个');
    // The second modal is chained behind the first one's promise, so it is not drawn until that is
    // answered.
    expect(document.body.textContent).not.toContain('第二个');
    button('取消').click();
    // Cancelling resolves too: the dialog's rejection is mapped to a result, so callers need no
    // catch.
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    await settle();
    expect(document.body.textContent).toContain('第二个');
    const buttons = [...document.querySelectorAll('.van-dialog button')].map((b) => b.textContent?.trim());
    expect(buttons).toContain('重新登录');
    button('重新登录').click();
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
  });

  it('shows server text as text, not markup', async () => {
    // Nobody answers this modal, so its promise stays pending, and a modal asked for after it
    // would wait until the chain is reset.
    void feedback.showModal({ content: '<img src=x onerror=alert(1)>' });
    await settle();
    expect(document.querySelector('.van-dialog img')).toBeNull();
    expect(document.body.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('loading indicator', () => {
  it('is one indicator: a hide hides it whatever was shown before', () => {
    feedback.showLoading({ title: '正在获取数据' });
    feedback.showLoading({ title: '登录中..' });
    expect(feedback.isLoadingShown()).toBe(true);
    // Two shows and one hide: a counter would still stand at 1 here, but the flag is simply false.
    feedback.hideLoading();
    expect(feedback.isLoadingShown()).toBe(false);
  });
});

describe('toasts before the kit has come', () => {
  // A fresh copy of the module, whose kit has not been fetched yet.
  async function freshFeedback() {
    vi.resetModules();
    return import('./feedback');
  }
  const shown = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim());

  it('draw the last toast asked for, and nothing that was hidden meanwhile', async () => {
    const fresh = await freshFeedback();
    // These calls run without an await between them, so the kit cannot arrive midway. Each show or
    // hide discards the entry waiting in its own slot, which leaves just the second plain toast to
    // draw.
    fresh.showToast({ title: '第一条' });
    fresh.showToast({ title: '第二条' });
    fresh.showLoading({ title: '加载中' });
    fresh.hideLoading();
    expect(fresh.isLoadingShown()).toBe(false);
    // This is the same promise the shows already wait on, and their handlers were attached first,
    // so drawing has happened by the time it resolves here.
    await fresh.loadToast();
    await settle();
    expect(shown('.app-toast')).toContain('第二条');
    expect(shown('.app-toast')).not.toContain('第一条');
    expect(shown('.app-loading')).not.toContain('加载中');
    fresh.hideToast();
  });

  it('still tell a caller waiting for the close when their toast is replaced before it was drawn', async () => {
    const fresh = await freshFeedback();
    const onClose = vi.fn();
    fresh.kitToast({ message: '已保存', kind: 'success', onClose });
    fresh.showToast({ title: '另一条' });
    // Replacing the waiting toast calls its onClose synchronously, before any kit has loaded.
    expect(onClose).toHaveBeenCalledTimes(1);
    await fresh.loadToast();
    await settle();
    expect(shown('.app-toast')).toContain('另一条');
    expect(shown('.app-toast')).not.toContain('已保存');
    // Still one call: the replaced toast is never drawn, so the kit has no close to report for it.
    expect(onClose).toHaveBeenCalledTimes(1);
    fresh.hideToast();
  });
});
