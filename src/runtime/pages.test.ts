/*
 * Exercises the page stack through a mounted PageStackView, using small generated pages whose
 * lifecycle hooks write to one shared log. A page test first awaits start, which leaves the stack
 * on its entry page, then moves it through nav or browser events and compares the open routes and
 * the order of the logged hooks. Stack, address and log outlive a single test, so start resets
 * them and each page test unmounts its wrapper at the end. URL parsing is checked separately, as a
 * plain function with nothing mounted.
 */
import { vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { onPopupReopen } from 'vant/es/composables/on-popup-reopen';
import { mount, flushPromises } from '@vue/test-utils';
import PageStackView from './PageStackView.vue';
import { isOpening, nav, onHide, onLoad, onShow, onUnload, parseUrl, stack, startPageStack, type PageQuery } from './pages';
import { startAppLifecycle } from './app';
import { captureConsole } from '../../tests/helpers/console';

/**
 * Shared by the generated pages and the tests. Emptied in place through `length = 0`, because the
 * hooks hold on to this same array.
 */
const log: string[] = [];

/**
 * Builds a page that records its hooks as "name:hook"; the load entry also carries the query as
 * JSON, so `b` opened with `k=1` logs `b:load:{"k":"1"}`.
 */
function page(name: string) {
  return defineComponent({
    // "a", "b" and "c" are element names, which Vue refuses as component names.
    name: `Page${name.toUpperCase()}`,
    setup() {
      onLoad((q: PageQuery) => log.push(`${name}:load:${JSON.stringify(q)}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      return () => h('div', { class: `p-${name}` }, name);
    },
  });
}

const ROUTES = ['pages/a/a', 'pages/b/b', 'pages/c/c'];

/**
 * By default a route resolves to a page named after its middle segment: "pages/b/b" gives page
 * `b`. A test passes its own `resolve` to delay or fail a page's code. The wrapper is attached to
 * the document, so the caller has to unmount it.
 */
async function start(
  resolve: (route: string) => ReturnType<typeof page> | Promise<ReturnType<typeof page>> = (r) => page(r.split('/')[1]),
  extra: { singleInstance?: string[] } = {},
) {
  // Let history moves of the last test arrive first (they are queued as tasks), then take a fresh
  // address without a deep link; replaceState fires no event.
  await new Promise((r) => setTimeout(r, 10));
  history.replaceState(null, '', '/');
  log.length = 0;
  await startPageStack({ routes: ROUTES, entry: 'pages/a/a', resolve, ...extra });
  // Mounted after the stack is fresh, so no page of the last test comes back to life.
  const wrapper = mount(PageStackView, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const routes = () => nav.getCurrentPages().map((p) => p.route);

describe('page stack', () => {
  it('opens by path and query, hands the query over undecoded, keeps lower pages mounted', async () => {
    const wrapper = await start();
    await nav.navigateTo('/pages/b/b?name=%E5%BC%A0&x=a%2Bb&empty=');
    await flushPromises();
    expect(routes()).toEqual(['pages/a/a', 'pages/b/b']);
    expect(log).toContain('b:load:{"name":"%E5%BC%A0","x":"a%2Bb","empty":""}');
    // The page being covered hides before the new one shows.
    expect(log.indexOf('a:hide')).toBeLessThan(log.indexOf('b:show'));
    // Both pages stay in the document; only the top one is visible.
    const hosts = wrapper.findAll('.app-page');
    expect(hosts).toHaveLength(2);
    expect((hosts[0].element as HTMLElement).style.display).toBe('none');
    expect((hosts[1].element as HTMLElement).style.display).toBe('');
    wrapper.unmount();
  });

  it('goes back by a given number of pages, unloading them and showing the new top', async () => {
    const wrapper = await start();
    await nav.navigateTo('pages/b/b');
    await nav.navigateTo('pages/c/c');
    await flushPromises();
    // Drops the entries from opening the pages, so the exact comparison below sees only what going
    // back causes.
    log.length = 0;
    await nav.navigateBack(2);
    await flushPromises();
    expect(routes()).toEqual(['pages/a/a']);
    // Pages unload from the top down, and only then does the uncovered page show. `c` goes
    // straight to unload, with no hide before it.
    expect(log).toEqual(['c:unload', 'b:unload', 'a:show']);
    wrapper.unmount();
  });

  it('relaunches the entry page when going back finds no page below', async () => {
    const wrapper = await start();
    // Replaces the only page, so `b` is now the bottom and going back has nowhere to land.
    await nav.redirectTo('pages/b/b');
    await flushPromises();
    expect(routes()).toEqual(['pages/b/b']);
    await nav.navigateBack();
    await flushPromises();
    expect(routes()).toEqual(['pages/a/a']);
    expect(log).toContain('b:unload');
    wrapper.unmount();
  });

  it('going back further than the stack stops at the bottom page', async () => {
    const wrapper = await start();
    await nav.redirectTo('pages/b/b');
    await nav.navigateTo('pages/c/c');
    await flushPromises();
    log.length = 0;
    // Two pages are open, so 5 is cut down to one step: `c` unloads and `b` stays. The entry page
    // is not relaunched here, unlike when going back starts from the bottom page.
    await nav.navigateBack(5);
    await flushPromises();
    expect(routes()).toEqual(['pages/b/b']);
    expect(log).toEqual(['c:unload', 'b:show']);
    wrapper.unmount();
  });

  it('replaces and relaunches', async () => {
    const wrapper = await start();
    await nav.navigateTo('pages/b/b');
    await nav.redirectTo('pages/c/c?k=1');
    // A redirect swaps only the top page, so `a` stays below; the relaunch that follows clears the
    // whole stack.
    expect(routes()).toEqual(['pages/a/a', 'pages/c/c']);
    await nav.reLaunch('pages/b/b');
    expect(routes()).toEqual(['pages/b/b']);
    expect(stack).toHaveLength(1);
    wrapper.unmount();
  });

  it.each([
    ['an unknown path', () => nav.navigateTo('/pages/nope/nope')],
    ['an unknown redirect', () => nav.redirectTo('pages/x/y')],
    ['a tab switch', () => nav.switchTab('/pages/a/a')],
  ])('fails without crashing for %s, with a warning in the log', async (_name, call) => {
    const wrapper = await start();
    const out = captureConsole();
    // Turns the rejection into a value to inspect. Had the call succeeded, `err` would be
    // undefined and the next check would fail.
    const err = await call().catch((e: { errMsg: string }) => e);
    expect(err).toMatchObject({ errMsg: expect.stringContaining('fail') });
    expect(out.take('warn')).toEqual([(err as { errMsg: string }).errMsg]);
    expect(routes()).toEqual(['pages/a/a']);
    wrapper.unmount();
  });

  it('fails, logged, when a page cannot load', async () => {
    const wrapper = await start((r) => (r === 'pages/b/b' ? Promise.reject(new Error('chunk lost')) : page('a')));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(nav.navigateTo('pages/b/b')).rejects.toMatchObject({ errMsg: expect.stringContaining('could not load') });
    expect(error).toHaveBeenCalled();
    expect(routes()).toEqual(['pages/a/a']);
    error.mockRestore();
    wrapper.unmount();
  });

  it.each([
    ['opened', (url: string) => nav.navigateTo(url), true],
    ['put in place of the top page', (url: string) => nav.redirectTo(url), true],
    ['opened, and its code fails to load', (url: string) => nav.navigateTo(url), false],
  ])('a page counts as opening from the call until it stands on the stack: %s', async (_name, open, loads) => {
    // Set when the resolver runs for `b`. No await stands between opening the page and using them,
    // so the resolver has to be called synchronously within the nav call.
    let arrive!: (c: ReturnType<typeof page>) => void;
    let fail!: (err: Error) => void;
    const wrapper = await start((r) =>
      r === 'pages/b/b'
        ? new Promise((resolve, reject) => {
            arrive = resolve;
            fail = reject;
          })
        : page(r.split('/')[1]),
    );
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The catch is attached straight away, so the failing case yields 'failed' instead of an
    // unhandled rejection.
    const opened = open('pages/b/b').catch(() => 'failed');
    expect(isOpening('pages/b/b')).toBe(true);
    expect(isOpening('pages/c/c')).toBe(false);
    if (loads) arrive(page('b'));
    else fail(new Error('chunk lost'));
    expect(await opened).toBe(loads ? undefined : 'failed');
    expect(isOpening('pages/b/b')).toBe(false);
    expect(routes().at(-1)).toBe(loads ? 'pages/b/b' : 'pages/a/a');
    expect(error).toHaveBeenCalledTimes(loads ? 0 : 1);
    error.mockRestore();
    wrapper.unmount();
  });

  it("goes back one page on the browser's back button", async () => {
    const wrapper = await start();
    await nav.navigateTo('pages/b/b');
    await nav.navigateTo('pages/c/c');
    await flushPromises();
    history.back();
    // The browser moves through history asynchronously, so a listener added after `back()` still
    // receives the event.
    await new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    await nextTick();
    expect(routes()).toEqual(['pages/a/a', 'pages/b/b']);
    wrapper.unmount();
  });

  it('opening a single-instance page that is open goes back to it instead of stacking a second', async () => {
    const wrapper = await start(undefined, { singleInstance: ['pages/b/b'] });
    await nav.navigateTo('pages/b/b?from=first');
    await nav.navigateTo('pages/c/c');
    log.length = 0;
    await nav.navigateTo('pages/b/b?from=second');
    // The page keeps the query it was first opened with; `from=second` is not taken over, and no
    // second load is logged.
    expect(nav.getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/a/a', '/pages/b/b?from=first']);
    expect(log).toEqual(['c:unload', 'b:show']);
    // Opening it again while it is already on top changes nothing.
    await nav.navigateTo('pages/b/b');
    expect(routes()).toEqual(['pages/a/a', 'pages/b/b']);
    wrapper.unmount();
  });

  it('the top page hides when the app goes to the background, after nothing else, and shows again after the app', async () => {
    const wrapper = await start();
    await nav.navigateTo('pages/b/b');
    // `visibilityState` is a read-only getter, so the test replaces the getter and dispatches the
    // event itself.
    const stateOf = vi.spyOn(document, 'visibilityState', 'get');
    startAppLifecycle({ onHide: () => log.push('app:hide'), onShow: () => log.push('app:show') }, 'pages/a/a');
    log.length = 0; // the launch's own show
    const flip = (state: DocumentVisibilityState) => {
      stateOf.mockReturnValue(state);
      document.dispatchEvent(new Event('visibilitychange'));
    };
    flip('hidden');
    // Repeats the same state on purpose: four events must still give just one hide and one show
    // for page and app.
    flip('hidden');
    flip('visible');
    flip('visible');
    expect(log).toEqual(['b:hide', 'app:hide', 'app:show', 'b:show']);
    stateOf.mockRestore();
    wrapper.unmount();
  });

  it("tells the kit's controls of a page shown again to measure themselves, once the page is displayed", async () => {
    // What a fixed bar or a swiper does when the popup around it opens again.
    const measured: string[] = [];
    const measuring = defineComponent({
      name: 'PageMeasuring',
      setup() {
        const self = ref<HTMLElement | null>(null);
        // An empty inline display is logged as 'shown', while a page still hidden would log
        // 'none'. This catches a notification that comes before the page is displayed.
        onPopupReopen(() => measured.push((self.value!.closest('.app-page') as HTMLElement).style.display || 'shown'));
        return () => h('div', { ref: self }, 'a');
      },
    });
    const wrapper = await start((r) => (r === 'pages/a/a' ? measuring : page(r.split('/')[1])));
    await nav.navigateTo('/pages/b/b');
    await flushPromises();
    await nav.navigateTo('/pages/c/c');
    await flushPromises();
    await nav.navigateBack(2);
    await flushPromises();
    // Exactly one entry: neither the first mount nor the opening of `b` and `c` above it counts as
    // a reopening.
    expect(measured).toEqual(['shown']);
    wrapper.unmount();
  });
});

describe('parseUrl', () => {
  // Only the first "=" separates name from value, so `y=a=b` gives `a=b`. Percent escapes stay as
  // written, and a name without "=" gets an empty string.
  it.each([
    ['/pages/a/a', 'pages/a/a', {}],
    ['pages/a/a?x=1&y=a=b', 'pages/a/a', { x: '1', y: 'a=b' }],
    ['/pages/chat/chat?socket_key_data=a%2Bb%26c', 'pages/chat/chat', { socket_key_data: 'a%2Bb%26c' }],
    ['pages/a/a?flag', 'pages/a/a', { flag: '' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query });
  });
});
