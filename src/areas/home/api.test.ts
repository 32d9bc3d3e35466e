/*
 * Checks the home catalogue against canned server replies, with no network involved. A table pins
 * each entry's path and success level, and a second test keeps that table complete. The later
 * cases put a reply in place with `answer`, call an entry of `homeApi`, and compare the result
 * object, so the level check and the entry's reader run together. `readLatestOrders` is the
 * exception and is called directly.
 */
import { http } from '@/runtime/http';
import type { ReplyLevel } from '@/utils/call';
import { resetReLoginGuard } from '@/utils/request';
import { captureConsole } from '../../../tests/helpers/console';
import { homeApi, readLatestOrders } from './api';

vi.mock('@/utils/websocket', () => ({ socketClient: { closeWebSocket: vi.fn(), reLoginPromptOpen: false } }));

function answer(reply: unknown) {
  // The HTTP status stays 200 in each case, so the outcome depends on the body alone. The cast
  // lets a test pass a malformed body that the request's type would reject.
  return vi.spyOn(http, 'request').mockImplementation(async () => ({ statusCode: 200, data: reply as never }));
}

beforeEach(() => resetReLoginGuard());
afterEach(() => vi.restoreAllMocks());

/**
 * The first column is typed by the catalogue's keys, so a misspelt name does not compile. One path
 * may serve several entries: '/ApiManage/index' appears three times, once at level 'none'.
 */
const ENTRIES: [keyof typeof homeApi, string, ReplyLevel][] = [
  ['getTakeOrdersList', '/TakeOrders/index', 'code'],
  ['userLogin', '/Login/login', 'loose'],
  ['getVerifyCode', '/VerifyTheMes/getVerify', 'loose'],
  ['userRegister', '/BackgroundUserManagement/register', 'loose'],
  ['addUserAppStatus', '/UserApp/add', 'code'],
  ['getIndexArticles', '/articles/index', 'code'],
  ['getShortcutMenuInfo', '/ShortcutMenu/getShortcutMenuInfo', 'code'],
  ['getFeatureMenus', '/ApiManage/index', 'code'],
  ['getFeatureMenusList', '/ApiManage/index', 'code'],
  ['getFeaturesTabMenus', '/ApiManage/index', 'none'],
  ['getRecentSenders', '/ChatRecord/getRecentSenders', 'code'],
  ['getAdminChatRecords', '/ChatRecord/getAdminChatRecords', 'code'],
  ['getAdminUserChatRecords', '/ChatRecord/getAdminUserChatRecords', 'code'],
  ['batchAddUserMessagesAsRead', '/ChatReadRecord/batchAddUserMessagesAsRead', 'code'],
  ['getStatistics', '/TakeOrders/getStatistics', 'code'],
  ['getMasterOrderTakingStatus', '/MasterOrderTakingStatus/getCurrentStatus', 'code'],
  ['setMasterOrderTakingStatus', '/MasterOrderTakingStatus/setStatus', 'code'],
  ['getLatestNotifications', '/AdminNotification/getLatestNotifications', 'code'],
];

describe('homeApi', () => {
  it.each(ENTRIES)('%s posts to %s and succeeds at the %s level', (name, path, level) => {
    expect(homeApi[name].path).toBe(path);
    expect(homeApi[name].level).toBe(level);
  });

  it('has no entry the table leaves out', () => {
    // Both sides are sorted because the table and the catalogue list the menu entries in a
    // different order. A name repeated in the table fails here too, since the lists would differ
    // in length.
    expect(Object.keys(homeApi).sort()).toEqual(ENTRIES.map(([name]) => name).sort());
  });

  it.each([
    ['a code sent as text', { code: '200', msg: '', data: { token: 't', id: 1 } }, true],
    ['a refusal', { code: 400, msg: '密码错误', data: null }, false],
  ])('sign-in takes %s loosely', async (_case, reply, ok) => {
    answer(reply);
    const r = await homeApi.userLogin({ username: 'a', password: 'b', push_clientid: '' });
    expect(r.ok).toBe(ok);
    if (r.ok) expect(r.data.token).toBe('t');
    else expect(r.msg).toBe('密码错误');
  });

  // The sends are functions because the table is built before any test runs; the request must
  // start only after `answer` has replaced `http.request`.
  it.each([
    ['the saved choice', () => homeApi.getShortcutMenuInfo({ web_app: 1 }), { code: 200, data: {} }, 'data.data is not a record'],
    ['the taking status', () => homeApi.getMasterOrderTakingStatus({}), { code: 200, data: null }, 'taking status is missing'],
    ['the statistics', () => homeApi.getStatistics({ admin_id: 1 }), { code: 200 }, 'statistics is missing'],
    ['the articles', () => homeApi.getIndexArticles({ web_app: 1 }), { code: 200, data: null }, 'articles is missing'],
    ['recent senders that are no list', () => homeApi.getRecentSenders({ page: 1 }), { code: 200, data: { list: [] } }, 'recent senders are not a list'],
    ['a recent sender without its message', () => homeApi.getRecentSenders({ page: 1 }), { code: 200, data: [{ user_info: { id: 1 } }] }, 'a recent sender lacks its fields'],
  ])('a reply without %s counts as no reply and is logged once', async (_case, send, reply, why) => {
    const out = captureConsole();
    answer(reply);
    const r = await send();
    expect(r).toEqual({ ok: false, msg: '', reason: 'no-reply' });
    // The array has one element, so both a silent failure and a second log line fail the test. The
    // reader's reason goes to the console, while `msg` stays empty for the caller.
    expect(out.take('error')).toEqual([expect.stringContaining(why)]);
  });

  // A text is present, so `present` does not throw as it does for null; `recordOr` then turns 'x'
  // into an empty record.
  it('reads the fields of data that is no record as absent', async () => {
    answer({ code: 200, data: 'x' });
    const r = await homeApi.getStatistics({ admin_id: 1 });
    expect(r).toEqual({ ok: true, data: {}, msg: '' });
  });

  it('reads the saved choice one level down, absent lists as empty', async () => {
    answer({ code: 200, data: { data: { home_menu_ids: '1', home_menu_array: [{ id: 1, menu_name: '录单' }], features_page_array: null } } });
    const r = await homeApi.getShortcutMenuInfo({ web_app: 1 });
    // A failed call would make the left side `false`, which equals no record, so this also asserts
    // success.
    expect(r.ok && r.data.data).toEqual({ home_menu_ids: '1', home_menu_array: [{ id: 1, menu_name: '录单' }], features_page_array: [] });
  });

  it('leaves out chat records that are no records and a peer that is none', async () => {
    answer({ code: 200, data: { total_page: 2, user_info: 'x', list: [{ id: 1, content: 'a' }, null, 3, { id: 2, content: 'b' }] } });
    const r = await homeApi.getAdminUserChatRecords({ target_socket_key_data: 'k', page: 1, limit: 50 });
    // `total_page` survives through the spread, while null and 3 drop out of the list. `toEqual`
    // treats an undefined `user_info` like an absent one.
    expect(r.ok && r.data).toEqual({ total_page: 2, user_info: undefined, list: [{ id: 1, content: 'a' }, { id: 2, content: 'b' }] });
  });

  // Null gives undefined, meaning no change, whereas a list in place of the record gives an empty
  // record. A null under a single type is kept as it is.
  it.each([
    ['no data', null, undefined],
    ['notices that are no record', { notifications: [1] }, {}],
    ['notices by type', { notifications: { order: { id: 3 }, reply: null } }, { order: { id: 3 }, reply: null }],
  ])('reads the latest notices from %s', async (_case, data, notices) => {
    answer({ code: 200, data });
    const r = await homeApi.getLatestNotifications({});
    expect(r.ok && r.data).toEqual(notices);
  });
});

describe('the latest orders', () => {
  // Null and an empty list must stay distinct: 'x' reads as null, but [] remains [].
  it.each([
    ['no data', undefined, null],
    ['a list that is no list', { list: 'x' }, null],
    ['an empty list', { list: [] }, []],
  ])('tells the home tab a reply with %s', (_case, data, list) => {
    expect(readLatestOrders(data).list).toEqual(list);
  });
});
