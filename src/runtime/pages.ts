// The page stack: pages open by path and query, lower pages stay mounted under the top one, and
// the browser's back button goes back one page. Pages and the components inside them hear their
// host page's hooks through `onLoad`, `onShow`, ... called during setup.
import { inject, onUnmounted, shallowReactive, type Component, type InjectionKey } from 'vue';

export type PageQuery = Record<string, string>;
export type HookName = 'load' | 'show' | 'hide' | 'ready' | 'unload' | 'reachBottom';

export interface PageContext {
  readonly id: number;
  readonly route: string;
  readonly query: PageQuery;
  on(hook: HookName, fn: (arg?: unknown) => void): () => void;
  fire(hook: HookName, arg?: unknown): void;
}

export interface PageEntry {
  id: number;
  /** Path without leading "/" and without query. */
  route: string;
  query: PageQuery;
  fullPath: string;
  component: Component;
  ctx: PageContext;
}

/** What `getCurrentPages` lists, bottom first. */
export interface PageInfo {
  route: string;
  options: PageQuery;
  fullPath: string;
  /** What the page offers to the pages above it (see `exposeToPages`). */
  methods?: Readonly<Record<string, PageMethod>>;
}

export type PageMethod = (...args: any[]) => unknown;

export interface NavError {
  errMsg: string;
}

export interface PageStackConfig {
  /** Every path that may open, without leading "/". */
  routes: readonly string[];
  entry: string;
  resolve(route: string): Component | Promise<Component>;
  /** Called whenever the top page changes (document title and the like). */
  onTopChange?(route: string): void;
  /** Routes that stand on the stack once at most: opening one that is open goes back to it. */
  singleInstance?: readonly string[];
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

export const stack = shallowReactive<PageEntry[]>([]);

let config: PageStackConfig | null = null;
let nextId = 1;
// Where the app stands in the browser history, counted from its first entry.
let historyIndex = 0;
let ownPops = 0;
// Routes whose page is being opened (its code may still be loading): a page about to come on top.
const opening: string[] = [];

export function makeContext(id: number, route: string, query: PageQuery): PageContext {
  const hooks = new Map<HookName, Set<(arg?: unknown) => void>>();
  return {
    id,
    route,
    query,
    on(hook, fn) {
      let set = hooks.get(hook);
      if (!set) hooks.set(hook, (set = new Set()));
      set.add(fn);
      return () => set.delete(fn);
    },
    fire(hook, arg) {
      for (const fn of [...(hooks.get(hook) ?? [])]) {
        try {
          fn(arg);
        } catch (err) {
          console.error(`页面 ${route} 的 ${hook} 出错:`, err);
        }
      }
    },
  };
}

/** Splits "/pages/a/b?x=1&y=2" into its route and its query, values left undecoded. */
export function parseUrl(url: string): { route: string; query: PageQuery } {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query: PageQuery = {};
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      if (eq < 0) query[pair] = '';
      else query[pair.slice(0, eq)] = pair.slice(eq + 1);
    }
  }
  return { route: path.replace(/^\/+/, ''), query };
}

function fail(what: string, why: string): Promise<never> {
  const err: NavError = { errMsg: `${what}:fail ${why}` };
  console.warn(err.errMsg);
  return Promise.reject(err);
}

async function makeEntry(url: string): Promise<PageEntry> {
  const { route, query } = parseUrl(url);
  let component: Component;
  try {
    component = await config!.resolve(route);
  } catch (err) {
    // A page whose code cannot load (a lost connection, a stale build) fails like an unknown page.
    console.error(`页面 ${route} 加载失败:`, err);
    throw { errMsg: `navigateTo:fail page "${route}" could not load` } satisfies NavError;
  }
  const id = nextId++;
  return { id, route, query, fullPath: '/' + url.replace(/^\/+/, ''), component, ctx: makeContext(id, route, query) };
}

function known(url: string): boolean {
  return !!config && config.routes.includes(parseUrl(url).route);
}

function top(): PageEntry | undefined {
  return stack[stack.length - 1];
}

function topChanged(): void {
  const t = top();
  if (t) config?.onTopChange?.(t.route);
}

function historyState(entry: PageEntry) {
  return { appPage: entry.id, index: historyIndex };
}

function hashOf(entry: PageEntry): string {
  return '#' + entry.fullPath;
}

function unloadAll(entries: PageEntry[]): void {
  for (const e of entries.reverse()) e.ctx.fire('unload');
}

/** Runs an opening of a page with its route counted as opening until it stands on the stack (or failed). */
async function whileOpening(url: string, run: () => Promise<void>): Promise<void> {
  const route = parseUrl(url).route;
  opening.push(route);
  try {
    await run();
  } finally {
    opening.splice(opening.indexOf(route), 1);
  }
}

/** Whether a page of this route is on its way to the top of the stack. */
export function isOpening(route: string): boolean {
  return opening.includes(route);
}

export async function navigateTo(url: string): Promise<void> {
  if (!known(url)) return fail('navigateTo', `page "${url}" is not found`);
  return whileOpening(url, () => pushPage(url));
}

async function pushPage(url: string): Promise<void> {
  const route = parseUrl(url).route;
  if (config?.singleInstance?.includes(route)) {
    const at = stack.findIndex((e) => e.route === route);
    if (at >= 0) return at === stack.length - 1 ? undefined : navigateBack(stack.length - 1 - at);
  }
  const entry = await makeEntry(url);
  top()?.ctx.fire('hide');
  stack.push(entry);
  historyIndex++;
  history.pushState(historyState(entry), '', hashOf(entry));
  topChanged();
}

export async function redirectTo(url: string): Promise<void> {
  if (!known(url)) return fail('redirectTo', `page "${url}" is not found`);
  return whileOpening(url, async () => {
    const entry = await makeEntry(url);
    const old = stack.pop();
    if (old) unloadAll([old]);
    stack.push(entry);
    history.replaceState(historyState(entry), '', hashOf(entry));
    topChanged();
  });
}

export async function reLaunch(url: string): Promise<void> {
  if (!known(url)) return fail('reLaunch', `page "${url}" is not found`);
  return whileOpening(url, async () => {
    const entry = await makeEntry(url);
    unloadAll(stack.splice(0, stack.length));
    stack.push(entry);
    history.replaceState(historyState(entry), '', hashOf(entry));
    topChanged();
  });
}

/** Goes back at most to the bottom page; with no page below the top one, relaunches the entry page. */
export async function navigateBack(delta = 1): Promise<void> {
  if (stack.length <= 1) {
    if (!config) return fail('navigateBack', 'no page stack');
    return reLaunch(config.entry);
  }
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
  const popped = stack.splice(stack.length - n, n);
  unloadAll(popped);
  const k = Math.min(n, historyIndex);
  if (k > 0) {
    historyIndex -= k;
    ownPops++;
    history.go(-k);
  }
  top()?.ctx.fire('show');
  topChanged();
}

/** No tab pages are declared, so every switch fails. */
export function switchTab(url: string): Promise<void> {
  return fail('switchTab', `"${url}" is not a tab page`);
}

// Methods that mounted pages offer to the pages above them, by page context.
const offered = new WeakMap<PageContext, Record<string, PageMethod>>();

export function getCurrentPages(): PageInfo[] {
  return stack.map((e) => ({ route: e.route, options: e.query, fullPath: e.fullPath, methods: { ...offered.get(e.ctx) } }));
}

function onPopState(ev: PopStateEvent): void {
  if (ownPops > 0) {
    ownPops--;
    return;
  }
  // A hash typed into the address bar is not one of our entries.
  if (typeof ev.state?.appPage !== 'number') return;
  const index = typeof ev.state.index === 'number' ? ev.state.index : 0;
  if (index < historyIndex && stack.length > 1) {
    // The browser's back button: one page back.
    historyIndex = index;
    const popped = stack.splice(stack.length - 1, 1);
    unloadAll(popped);
    top()?.ctx.fire('show');
    topChanged();
  } else {
    historyIndex = index;
  }
}

/** Opens the entry page (and, for a deep link in the address bar, that page above it). */
export async function startPageStack(cfg: PageStackConfig): Promise<void> {
  config = cfg;
  stack.splice(0, stack.length);
  opening.length = 0;
  historyIndex = 0;
  ownPops = 0;
  window.removeEventListener('popstate', onPopState);
  window.addEventListener('popstate', onPopState);
  const deepLink = decodeHashPath(window.location.hash);
  const entry = await makeEntry(cfg.entry);
  stack.push(entry);
  history.replaceState(historyState(entry), '', hashOf(entry));
  topChanged();
  if (deepLink && known(deepLink) && parseUrl(deepLink).route !== cfg.entry) await navigateTo(deepLink);
}

function decodeHashPath(hash: string): string | null {
  if (!hash.startsWith('#/')) return null;
  return hash.slice(1);
}

/** The page on top of the stack: its route and its hooks. */
export function topPage(): Pick<PageEntry, 'route' | 'ctx'> | undefined {
  return top();
}

function currentContext(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined);
}

function hook(name: HookName) {
  return (fn: (arg?: any) => void): void => {
    const ctx = currentContext();
    if (!ctx) return;
    const off = ctx.on(name, fn);
    onUnmounted(off);
  };
}

/** The page's query, as it stood in the path (undecoded). */
export const onLoad = hook('load') as (fn: (query: PageQuery) => void) => void;
export const onShow = hook('show') as (fn: () => void) => void;
export const onHide = hook('hide') as (fn: () => void) => void;
export const onReady = hook('ready') as (fn: () => void) => void;
export const onUnload = hook('unload') as (fn: () => void) => void;
export const onReachBottom = hook('reachBottom') as (fn: () => void) => void;

/**
 * Offers a method of the calling component's host page to the pages above it (a picker hands its
 * choice back this way); it goes when the component unmounts. Called during setup.
 */
export function exposeToPages(name: string, fn: PageMethod): void {
  const ctx = currentContext();
  if (!ctx) return;
  let methods = offered.get(ctx);
  if (!methods) offered.set(ctx, (methods = {}));
  methods[name] = fn;
  const own = methods;
  onUnmounted(() => {
    if (own[name] === fn) delete own[name];
  });
}

/** The host page of the calling component (its route and query), if it sits on a page. */
export function usePage(): PageContext | undefined {
  return currentContext();
}

export const nav = { navigateTo, navigateBack, redirectTo, reLaunch, switchTab, getCurrentPages };
