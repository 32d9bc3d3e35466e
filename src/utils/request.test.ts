import { flushPromises } from '@vue/test-utils';
import { http } from '@/runtime/http';
import * as runtime from '@/runtime';
import { feedback, nav } from '@/runtime';
import { apiRequest, resetReLoginGuard, sessionEndedByUser, sessionStarted } from './request';
import { socketClient } from './websocket';

// Vitest hoists this call above the imports, so request.ts receives the stub too.
// reLoginPromptOpen is a plain field that a test can switch on.
vi.mock('./websocket', () => ({ socketClient: { closeWebSocket: vi.fn(), reLoginPromptOpen: false } }));

/**
 * One reply is used up per request. An Error becomes a rejection with a plain { errMsg } object,
 * the shape apiRequest passes on from the transport; a request beyond the queue gets undefined as
 * its data, which apiRequest rejects as no envelope.
 */
function answer(...replies: unknown[]) {
  const queue = [...replies];
  return vi.spyOn(http, 'request').mockImplementation(async () => {
    const next = queue.shift();
    if (next instanceof Error) throw { errMsg: next.message };
    return { statusCode: 200, data: next as never };
  });
}

function dialogTexts() {
  return [...document.querySelectorAll('.van-dialog')].map((d) => d.textContent ?? '');
}

beforeEach(() => {
  resetReLoginGuard();
  // The stub is made once for the whole file, so its count has to start from zero for the exact
  // call counts below.
  vi.mocked(socketClient.closeWebSocket).mockClear();
});
afterEach(() => vi.restoreAllMocks());

describe('apiRequest', () => {
  it('posts JSON to the base plus the path with the stored token as the raw Authorization value', async () => {
    // The stored value is JSON, quotes included, while the header expected below carries the bare
    // text tok-1.
    localStorage.setItem('token', JSON.stringify('tok-1'));
    const spy = answer({ code: 200, msg: 'ok', data: { a: 1 } });
    await expect(apiRequest('/TakeOrders/index', { page: 1 })).resolves.toEqual({ code: 200, msg: 'ok', data: { a: 1 } });
    expect(spy).toHaveBeenCalledWith({
      url: '/admin/TakeOrders/index',
      method: 'POST',
      data: { page: 1 },
      header: { 'Content-Type': 'application/json', Authorization: 'tok-1' },
      timeout: 60000,
    });
  });

  it('sends no Authorization header without a stored token, and an empty body when none is given', async () => {
    const spy = answer({ code: 200 });
    await apiRequest('/index/index');
    expect(spy.mock.calls[0][0].header).toEqual({ 'Content-Type': 'application/json' });
    expect(spy.mock.calls[0][0].data).toEqual({});
  });

  // Only the number 401 takes the expiry path. The text "401" fails the strict comparison, so it
  // resolves like any other reply and leaves the socket open.
  it.each([
    ['code 500', { code: 500, msg: '服务器错误' }],
    ['the text "401"', { code: '401', msg: 'x' }],
    ['the text "200"', { code: '200' }],
  ])('resolves an ordinary reply: %s', async (_name, body) => {
    answer(body);
    await expect(apiRequest('/x')).resolves.toEqual(body);
    expect(socketClient.closeWebSocket).not.toHaveBeenCalled();
  });

  // The token is stored before the code is looked at, so even a reply with code 500 renews it.
  it('stores a newToken at once, whatever the code', async () => {
    answer({ code: 500, newToken: 'fresh' });
    await apiRequest('/x');
    expect(JSON.parse(localStorage.getItem('token')!)).toBe('fresh');
  });

  it('three concurrent 401 replies give one modal, close the socket each time and reject each with its own body', async () => {
    localStorage.setItem('token', JSON.stringify('old'));
    // This spy has no replacement, so the real dialog opens and can be found in the document.
    const modal = vi.spyOn(feedback, 'showModal');
    // The calls reach the transport in the order /a, /b, /c and so take these replies in turn. The
    // first raises the guard before its dialog is answered, and the other two then skip the
    // prompt; closing the socket lies outside the guard and happens three times.
    answer({ code: 401, msg: 'a', newToken: 'n1' }, { code: 401, msg: 'b' }, { code: 401, msg: 'c' });
    const results = await Promise.allSettled([apiRequest('/a'), apiRequest('/b'), apiRequest('/c')]);
    expect(results.map((r) => (r.status === 'rejected' ? (r.reason as { msg: string }).msg : 'resolved'))).toEqual(['a', 'b', 'c']);
    expect(socketClient.closeWebSocket).toHaveBeenCalledTimes(3);
    await flushPromises();
    // One timer turn after the promises gives the dialog time to be rendered.
    await new Promise((r) => setTimeout(r, 0));
    expect(modal).toHaveBeenCalledTimes(1);
    const open = dialogTexts().filter((t) => t.includes('登录已过期或未登录，请重新登录'));
    expect(open).toHaveLength(1);
    // The token stays (here: replaced by the reply's newToken), the user record is not touched.
    expect(JSON.parse(localStorage.getItem('token')!)).toBe('n1');
  });

  it('"确认登录" opens the login page; "取消" only closes, and the next 401 opens the modal again', async () => {
    const open = vi.spyOn(nav, 'navigateTo').mockResolvedValue();
    // The first answer is a cancel, the second a confirmation. Either one lowers the guard, which
    // is why the second 401 can prompt again.
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValueOnce({ confirm: false, cancel: true }).mockResolvedValueOnce({ confirm: true, cancel: false });
    answer({ code: 401 }, { code: 401 });
    await expect(apiRequest('/a')).rejects.toEqual({ code: 401 });
    // The modal's answer must be handled before the next request, since the guard stays up until
    // then.
    await flushPromises();
    expect(open).not.toHaveBeenCalled();
    await expect(apiRequest('/b')).rejects.toEqual({ code: 401 });
    await flushPromises();
    expect(modal).toHaveBeenCalledTimes(2);
    expect(modal.mock.calls[0][0]).toEqual({ title: '提示', content: '登录已过期或未登录，请重新登录', confirmText: '确认登录', cancelText: '取消' });
    // The route constant has no leading slash, as the comparison with the top page needs;
    // navigation adds it.
    expect(open).toHaveBeenCalledWith('/pages/login/login');
  });

  it.each([
    ['the forced re-login modal is open', () => (socketClient.reLoginPromptOpen = true)],
    ['the login page is on top', () => vi.spyOn(runtime, 'topPage').mockReturnValue({ route: 'pages/login/login' } as never)],
    ['the login page is being opened', () => vi.spyOn(runtime, 'isOpening').mockImplementation((route) => route === 'pages/login/login')],
    ['the user signed out', () => sessionEndedByUser()],
  ])('no session-expired modal while %s; the reply still rejects and the socket closes', async (_why, arrange) => {
    arrange();
    const modal = vi.spyOn(feedback, 'showModal');
    answer({ code: 401, msg: 'x' });
    await expect(apiRequest('/a')).rejects.toEqual({ code: 401, msg: 'x' });
    await flushPromises();
    expect(modal).not.toHaveBeenCalled();
    expect(socketClient.closeWebSocket).toHaveBeenCalledTimes(1);
    socketClient.reLoginPromptOpen = false;
  });

  it('after a sign-out by the user, the next sign-in brings the session-expired modal back', async () => {
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: false, cancel: true });
    answer({ code: 401 }, { code: 401 }, { code: 401 });
    sessionEndedByUser();
    await expect(apiRequest('/a')).rejects.toEqual({ code: 401 });
    await expect(apiRequest('/b')).rejects.toEqual({ code: 401 });
    expect(modal).not.toHaveBeenCalled();
    sessionStarted();
    await expect(apiRequest('/c')).rejects.toEqual({ code: 401 });
    expect(modal).toHaveBeenCalledTimes(1);
    expect(modal.mock.calls[0][0]).toMatchObject({ content: '登录已过期或未登录，请重新登录' });
  });

  // For null and for a list, typeof also gives "object", so each needs its own check in
  // apiRequest.
  it.each([null, 'ok', 5, [1]])('rejects a JSON reply that is no envelope: %j', async (body) => {
    vi.spyOn(http, 'request').mockResolvedValue({ statusCode: 200, data: body as never });
    await expect(apiRequest('/x')).rejects.toEqual({ errMsg: 'request:fail reply is not an object', statusCode: 200 });
  });

  it("rejects with the transport's error when no reply comes", async () => {
    answer(new Error('request:fail timeout'));
    await expect(apiRequest('/x')).rejects.toEqual({ errMsg: 'request:fail timeout' });
  });

  // The options are typed unknown and only loading === true counts: the number 1 shows nothing,
  // and a bare text is ignored as a whole.
  it.each([
    ['loading true', { loading: true }, 1, '正在获取数据'],
    ['loading with its text', { loading: true, loadingText: '登录中..' }, 1, '登录中..'],
    ['no options', undefined, 0, ''],
    ['a text in place of the record', '加载中', 0, ''],
    ['loadingText alone', { loadingText: 'x' }, 0, ''],
    ['a key of its own', { showLoading: true }, 0, ''],
    ['a truthy value that is not true', { loading: 1 }, 0, ''],
  ])('shows the loading indicator only with loading true: %s', async (_n, options, shown, text) => {
    const show = vi.spyOn(feedback, 'showLoading');
    const hide = vi.spyOn(feedback, 'hideLoading');
    // The call fails on purpose: the indicator must be hidden on the error path as well, and
    // hidden only if it was shown.
    answer(new Error('request:fail'));
    await apiRequest('/x', {}, options).catch(() => {});
    expect(show).toHaveBeenCalledTimes(shown);
    expect(hide).toHaveBeenCalledTimes(shown);
    if (shown) expect(show).toHaveBeenCalledWith({ title: text, mask: true });
  });
});
