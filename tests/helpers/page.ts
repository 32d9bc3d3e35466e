// Mounts a page (or a component that sits on a page) the way the page stack does, and answers the
// catalogue's calls from a table of fixture replies.
import { flushPromises, mount, type ComponentMountingOptions } from '@vue/test-utils';
import { vi, type MockInstance } from 'vitest';
import type { Component } from 'vue';
import { http, type HttpRequest, type HttpReply } from '@/runtime/http';
import { makeContext, PAGE_CONTEXT, type PageQuery } from '@/runtime/pages';
import { appStore } from '@/store';
import { API_BASE } from '@/utils/request';

export interface MountedPage {
  wrapper: ReturnType<typeof mount>;
  page: ReturnType<typeof makeContext>;
}

/** Mounts `component` as a page: load(query), show and ready fire after mount, as the stack does. */
export async function mountPage(component: Component, options: { query?: PageQuery; route?: string; mount?: ComponentMountingOptions<any> } = {}): Promise<MountedPage> {
  const page = makeContext(1, options.route ?? 'pages/test/test', options.query ?? {});
  const wrapper = mount(component as never, {
    ...(options.mount as any),
    attachTo: document.body,
    global: { plugins: [appStore], ...options.mount?.global, provide: { [PAGE_CONTEXT as symbol]: page, ...options.mount?.global?.provide } },
  });
  page.fire('load', options.query ?? {});
  page.fire('show');
  page.fire('ready');
  await flushPromises();
  return { wrapper, page };
}

export type FixtureReply = unknown | ((body: Record<string, unknown>) => unknown);

export interface FakeApi {
  /** Every call, in order: the server path and the body sent. */
  calls: { path: string; body: Record<string, unknown>; header: Record<string, string> }[];
  bodiesOf(path: string): Record<string, unknown>[];
  /** Replaces or adds replies. A reply function may throw (or return a rejected promise) to act as "no reply". */
  set(path: string, reply: FixtureReply): void;
  spy: MockInstance;
}

/** Answers catalogue calls by server path; a path without a fixture answers code 404. */
export function fakeApi(replies: Record<string, FixtureReply> = {}): FakeApi {
  const table = new Map(Object.entries(replies));
  const calls: FakeApi['calls'] = [];
  const spy = vi.spyOn(http, 'request').mockImplementation(async (req: HttpRequest): Promise<HttpReply<never>> => {
    const path = req.url.startsWith(API_BASE) ? req.url.slice(API_BASE.length) : req.url;
    const body = (req.data ?? {}) as Record<string, unknown>;
    calls.push({ path, body: JSON.parse(JSON.stringify(body)), header: req.header ?? {} });
    const reply = table.has(path) ? table.get(path) : { code: 404, msg: `no fixture for ${path}` };
    const data = typeof reply === 'function' ? await (reply as (b: Record<string, unknown>) => unknown)(body) : reply;
    return { statusCode: 200, data: JSON.parse(JSON.stringify(data)) as never };
  });
  return {
    calls,
    bodiesOf: (path) => calls.filter((c) => c.path === path).map((c) => c.body),
    set: (path, reply) => void table.set(path, reply),
    spy,
  };
}

/** The text of every toast and dialog now in the document. */
export function feedbackTexts(): string[] {
  return [...document.querySelectorAll('.van-toast, .van-dialog')].map((el) => (el.textContent ?? '').trim());
}
