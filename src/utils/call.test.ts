/*
 * Pins down how `call` turns a server reply into one result: success with data, a refusal, or no
 * reply. Only `http.request` is replaced, so each case runs through the real request function, the
 * level test and the reader. `answer()` sets the reply, and console capture shows what was logged.
 * The last group checks that `endpoint` wraps the same path into a method.
 */
import { http } from '@/runtime/http';
import { call, endpoint, ReplyShapeError, type ReplyLevel } from './call';
import { recordOf, rowsOf } from './readers';
import { resetReLoginGuard } from './request';
import { captureConsole } from '../../tests/helpers/console';

vi.mock('./websocket', () => ({ socketClient: { closeWebSocket: vi.fn(), reLoginPromptOpen: false } }));

/**
 * An Error becomes a rejection with a plain `{ errMsg }` object; anything else arrives with HTTP
 * status 200, so the codes in the body alone decide. The spy is returned for cases that inspect
 * the request.
 */
function answer(reply: unknown) {
  return vi.spyOn(http, 'request').mockImplementation(async () => {
    if (reply instanceof Error) throw { errMsg: reply.message };
    return { statusCode: 200, data: reply as never };
  });
}

// The guard's state outlives a single case, and the 401 case below sets off the sign-in prompt.
beforeEach(() => resetReLoginGuard());
afterEach(() => vi.restoreAllMocks());

describe('call', () => {
  // The 'code' level wants the number 200; 'loose' also takes the text "200". The " 200" row rules
  // out a plain `==`, which would convert the text and accept it. Both data.code levels ignore the
  // top-level code, so 500 outside with 200 inside succeeds, and null `data` is a refusal, not an
  // exception.
  it.each<[string, ReplyLevel, unknown, boolean]>([
    ['code 200 at the code level', 'code', { code: 200, msg: 'ok', data: {} }, true],
    ['the text "200" at the code level', 'code', { code: '200', msg: 'ok', data: {} }, false],
    ['the text "200" at the loose level', 'loose', { code: '200', msg: 'ok', data: {} }, true],
    ['code 500 at the loose level', 'loose', { code: 500, msg: 'x', data: {} }, false],
    ['code 201 at the loose level', 'loose', { code: 201, msg: '', data: null }, false],
    ['the text " 200" at the loose level', 'loose', { code: ' 200', msg: '', data: null }, false],
    ['no code at the loose level', 'loose', { msg: '', data: null }, false],
    ['no code at the code level', 'code', { msg: '', data: null }, false],
    ['both codes 200 at the data.code level', 'data.code', { code: 200, msg: 'ok', data: { code: 200, msg: 'in' } }, true],
    ['an inner 500 at the data.code level', 'data.code', { code: 200, msg: 'ok', data: { code: 500, msg: 'in' } }, false],
    ['an inner text "200" at the data.code level', 'data.code', { code: 200, msg: 'ok', data: { code: '200' } }, false],
    ['a top-level 500 with an inner 200 at the data.code level', 'data.code', { code: 500, msg: 'x', data: { code: 200 } }, true],
    ['code 500 where no code is tested', 'none', { code: 500, msg: 'x', data: { list: [] } }, true],
    ['no inner envelope at the data.code level', 'data.code', { code: 200, msg: 'ok', data: null }, false],
    ['an inner text "200" at the data.code-loose level', 'data.code-loose', { code: 200, msg: 'ok', data: { code: '200' } }, true],
    ['a top-level 500 with an inner 200 at the data.code-loose level', 'data.code-loose', { code: 500, msg: 'x', data: { code: 200 } }, true],
    ['an inner 500 at the data.code-loose level', 'data.code-loose', { code: 200, msg: 'ok', data: { code: 500 } }, false],
    ['no inner envelope at the data.code-loose level', 'data.code-loose', { code: 200, msg: 'ok', data: null }, false],
  ])('judges %s', async (_name, level, reply, ok) => {
    answer(reply);
    const r = await call({ path: '/x', level }, {});
    expect(r.ok).toBe(ok);
    if (!r.ok) expect(r.reason).toBe('refused');
  });

  it.each([
    ['top', { code: 500, msg: 'top', data: { code: 500, msg: 'inner' } }, 'top'],
    ['inner', { code: 200, msg: 'top', data: { code: 500, msg: 'inner' } }, 'inner'],
    ['inner-or-top', { code: 200, msg: 'top', data: { code: 500, msg: '' } }, 'top'],
    ['inner-or-top', { code: 200, msg: 'top', data: { code: 500, msg: 'inner' } }, 'inner'],
  ] as const)('carries the %s msg', async (source, reply, msg) => {
    answer(reply);
    // Each row has an inner 500, so the call is refused every time and only the choice of message
    // varies; 'inner-or-top' falls back when the inner text is empty.
    const r = await call({ path: '/x', level: 'data.code', msg: source }, {});
    expect(r).toMatchObject({ ok: false, msg, code: source === 'top' ? 500 : 500 });
  });

  it('reads the data of a success with the entry reader', async () => {
    answer({ code: 200, msg: '', data: { list: [{ id: 1 }, 'x', { id: 2 }] } });
    const r = await call({ path: '/x', level: 'code', read: (d) => rowsOf<{ id: number }>(recordOf(d, 'data').list) }, {});
    expect(r).toEqual({ ok: true, data: [{ id: 1 }, { id: 2 }], msg: '' });
  });

  it('gives no reply, logged once under the caller lead, when nothing came or the reader cannot use it', async () => {
    const out = captureConsole();
    answer(new Error('request:fail timeout'));
    await expect(call({ path: '/x', level: 'code' }, {}, { failure: '删除失败:' })).resolves.toEqual({ ok: false, msg: '', reason: 'no-reply' });
    // Code 200 passes the level, then `recordOf` rejects the null. The server's "ok" must not
    // reach the result, whose msg stays empty.
    answer({ code: 200, msg: 'ok', data: null });
    const read = (d: unknown) => recordOf(d, 'data');
    await expect(call({ path: '/y', level: 'code', read }, {})).resolves.toEqual({ ok: false, msg: '', reason: 'no-reply' });
    // One line per failure: the caller's lead replaces the default, which names the path.
    expect(out.take('error')).toEqual(['删除失败: request:fail timeout', '请求失败 /y: data is not a record']);
  });

  it('takes the 401 that the request function turns into a sign-in prompt as no reply', async () => {
    const out = captureConsole();
    answer({ code: 401, msg: '请登录' });
    // The result is 'no-reply' and not 'refused', but keeps the code; the server's text goes to
    // the log only.
    await expect(call({ path: '/x', level: 'code' }, {})).resolves.toEqual({ ok: false, msg: '', reason: 'no-reply', code: 401 });
    expect(out.take('error')).toEqual(['请求失败 /x: code 401 请登录']);
  });

  // Only a `ReplyShapeError` counts as an unusable reply; a programming error in a reader must
  // surface, not pass as a failed request.
  it('lets a reader fault that is no shape error through', async () => {
    answer({ code: 200, msg: '', data: {} });
    const read = () => {
      throw new TypeError('bug');
    };
    await expect(call({ path: '/x', level: 'code', read }, {})).rejects.toThrow('bug');
    expect(new ReplyShapeError('x')).toBeInstanceOf(Error);
  });
});

describe('endpoint', () => {
  it('posts its body with the request options and keeps its path and level for the catalogue', async () => {
    const spy = answer({ code: 200, msg: '', data: null });
    const method = endpoint<{ id: number }>({ path: '/QuotationItems/delete', level: 'code' });
    // Read before any call is made: the catalogue test finds entries by this `path` property.
    expect([method.path, method.level]).toEqual(['/QuotationItems/delete', 'code']);
    await method({ id: 3 }, { loading: true, failure: '删除失败:' });
    // The '/admin' prefix is added on the way to `http.request`, so entries state their paths
    // without it.
    expect(spy.mock.calls[0][0]).toMatchObject({ url: '/admin/QuotationItems/delete', data: { id: 3 } });
  });
});
