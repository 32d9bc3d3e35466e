/*
 * Checks what http.request sends and how it settles, with the global fetch stubbed in each test. A
 * reply that parses as JSON resolves whatever its status, while a non-JSON body, a network failure
 * and a time-out reject with a plain errMsg object. afterEach removes the stub and the fake clock
 * so that neither reaches the next test.
 */
import { http } from './http';

/**
 * Builds a new Response per call, because a body can be read only once.
 */
function reply(status: number, body: string) {
  return Promise.resolve(new Response(body, { status }));
}

describe('http.request', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    [200, '{"code":200,"msg":"ok"}', { code: 200, msg: 'ok' }],
    [500, '{"code":500,"msg":"服务器错误"}', { code: 500, msg: '服务器错误' }],
    [401, '{"code":401}', { code: 401 }],
  ])('resolves with the parsed body for HTTP %i', async (status, body, parsed) => {
    vi.stubGlobal('fetch', vi.fn(() => reply(status, body)));
    await expect(http.request({ url: '/admin/x', data: { a: 1 } })).resolves.toEqual({ statusCode: status, data: parsed });
  });

  it('posts the body as JSON with the given headers', async () => {
    const fetch = vi.fn((_url: string, _init: RequestInit) => reply(200, '{}'));
    vi.stubGlobal('fetch', fetch);
    await http.request({ url: '/admin/x', data: { a: 1 }, header: { Authorization: 't' } });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('/admin/x');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"a":1}');
    // The match is exact: request adds no header of its own, so a default one introduced there
    // would fail here.
    expect(init.headers).toEqual({ Authorization: 't' });
  });

  it('sends GET data as query parameters', async () => {
    const fetch = vi.fn((_url: string, _init?: RequestInit) => reply(200, '{}'));
    vi.stubGlobal('fetch', fetch);
    await http.request({ url: '/v3/config/district', method: 'GET', data: { keywords: '中国', subdistrict: 1 } });
    expect(fetch.mock.calls[0][0]).toBe('/v3/config/district?keywords=%E4%B8%AD%E5%9B%BD&subdistrict=1');
  });

  it('rejects a body that is not JSON with a clear error', async () => {
    vi.stubGlobal('fetch', vi.fn(() => reply(502, '<html>Bad Gateway</html>')));
    // A reply did arrive, so its status travels with the error; withTimeout passes on errors that
    // already carry errMsg unchanged.
    await expect(http.request({ url: '/admin/x' })).rejects.toEqual({ errMsg: 'request:fail reply is not JSON', statusCode: 502 });
  });

  it('rejects a network failure', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(http.request({ url: '/admin/x' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' });
  });

  it('rejects when no reply comes within 60000 ms', async () => {
    vi.useFakeTimers();
    // Stays pending until the signal aborts, as a silent server would. The abort's own message
    // does not surface, because the timed-out flag is checked first.
    vi.stubGlobal(
      'fetch',
      vi.fn((_u: string, init: RequestInit) => new Promise((_res, rej) => init.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError'))))),
    );
    const p = http.request({ url: '/admin/x' });
    let settled = false;
    // Attached before the clock moves, so the rejection is handled when it comes; p itself still
    // rejects for the last assertion.
    p.catch(() => (settled = true));
    await vi.advanceTimersByTimeAsync(59999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(p).rejects.toEqual({ errMsg: 'request:fail timeout' });
  });
});
