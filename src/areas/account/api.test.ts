/*
 * Checks the account endpoints in two ways. A table pins the path and judging level of every
 * endpoint in the merged account and common slices, without sending anything. The remaining tests
 * feed replies to the readers, either through `fakeApi` and a full endpoint call, which also shows
 * how a bad shape becomes a failed result, or by calling the exported reader directly. Each
 * `fakeApi` call sets up the reply for the request that follows it, so the order within a test
 * matters.
 */
import type { ReplyLevel } from '@/utils/call';
import { fakeApi } from '../../../tests/helpers/page';
import { captureConsole } from '../../../tests/helpers/console';
import { commonApi } from '../commonApi';
import { accountApi, readArticle, readArticlePage, readHotSearches, readShortcutMenuInfo } from './api';

/**
 * On a name that both objects share, the `commonApi` entry would win, and only that one would be
 * tested.
 */
const SLICE = { ...accountApi, ...commonApi };

// Restores spied methods after each test, so that a replaced function does not carry over into the
// next one.
afterEach(() => vi.restoreAllMocks());

describe('the account slice', () => {
  // `keyof typeof SLICE` makes a misspelt name a type error. Two names may share a path and differ
  // in reader or level, as the two article entries and the two upload policy entries do.
  const table: [keyof typeof SLICE, string, ReplyLevel][] = [
    ['getHomeData', '/index/index', 'code'],
    ['wechatBinding', '/Login/wechatBinding', 'loose'],
    ['appleBinding', '/Login/appleBinding', 'loose'],
    ['changePassword', '/BackgroundUserManagement/changePassword', 'loose'],
    ['BackgroundUserManagementUpdate', '/BackgroundUserManagement/update', 'loose'],
    ['getArticlePage', '/articles/index', 'code'],
    ['getArticle', '/articles/index', 'code'],
    ['getAddressList', '/AddressController/index', 'code'],
    ['updateAddress', '/AddressController/update', 'code'],
    ['addAddress', '/AddressController/add', 'code'],
    ['deleteAddress', '/AddressController/delete', 'code'],
    ['getDefaultAddress', '/AddressController/getDefault', 'code'],
    ['addSearchRecord', '/Search/add', 'code'],
    ['getSearchHistory', '/Search/getHistory', 'code'],
    ['clearSearchHistory', '/Search/clearHistory', 'code'],
    ['getHotSearches', '/Search/getHotSearches', 'code'],
    ['searchServices', '/Search/searchServices', 'code'],
    ['getServiceDetail', '/Index/getServiceDetail', 'code'],
    ['getServiceCategoryTree', '/categoryBusiness/index', 'data.code'],
    ['getServicesByCategory', '/ServiceCategory/getServicesByCategory', 'data.code'],
    ['placeServiceOrder', '/ServiceOrder/add', 'code'],
    ['placeServiceOrderByPage', '/ServiceOrder/addOrderByPage', 'code'],
    ['getUserOrderList', '/UserOrder/getOrderList', 'code'],
    ['cancelUserOrder', '/UserOrder/cancelOrder', 'code'],
    ['getUserAgreement', '/UserAgreement/getInfo', 'code'],
    ['checkVersionUpdate', '/VersionUpdate/checkUpdate', 'code'],
    ['getVersionUpdateLog', '/VersionUpdate/updateLog', 'code'],
    ['saveVersionUpdate', '/VersionUpdate/save', 'code'],
    ['deleteVersionUpdate', '/VersionUpdate/delete', 'code'],
    ['updateShortcutMenu', '/ShortcutMenu/upShortcutMenu', 'code'],
    ['UploadaliyunossAliossPolicy', '/Uploadaliyunoss/AliossPolicy', 'code'],
    ['packageUploadPolicy', '/Uploadaliyunoss/AliossPolicy', 'loose'],
  ];

  it('lists every entry of the slice', () => {
    // Both sides are sorted, so row order is free. An endpoint added without a row fails here, and
    // so does a row listed twice.
    expect(table.map(([name]) => name).sort()).toEqual(Object.keys(SLICE).sort());
  });

  it.each(table)('%s posts to %s and is judged at the %s level', (name, path, level) => {
    expect(SLICE[name].path).toBe(path);
    expect(SLICE[name].level).toBe(level);
  });
});

describe('its readers', () => {
  it('the home without a banner list is no usable reply, and the tile groups keep only records', async () => {
    fakeApi({ '/index/index': { code: 200, msg: '', data: { top_services: [{ id: 1 }] } } });
    const out = captureConsole();
    // The envelope says 200, yet `readHomeData` throws for the missing `banners`, and the call
    // reports `no-reply` rather than rejecting. The `failure` text becomes the prefix of the
    // logged line.
    expect(await accountApi.getHomeData({}, { failure: '服务首页加载失败:' })).toEqual({ ok: false, msg: '', reason: 'no-reply' });
    expect(out.take('error', '服务首页加载失败')).toEqual(['服务首页加载失败: reply without banners']);
    // Of the three banners only the first has a string `image`; the number 3 and the bare `'b'`
    // are dropped. `main_services` is a string rather than a list, and the absent
    // `banner_services` is treated alike: both become empty lists.
    fakeApi({ '/index/index': { code: 200, msg: '', data: { banners: [{ image: 'a.png' }, { image: 3 }, 'b'], top_services: [{ id: 1 }, 2, null], main_services: 'none' } } });
    const r = await accountApi.getHomeData({});
    // `r.ok && r.data` narrows the result type for the compiler; a failed call yields `false`,
    // which cannot equal the expected object.
    expect(r.ok && r.data).toEqual({ banners: ['a.png'], top_services: [{ id: 1 }], banner_services: [], main_services: [] });
  });

  it('a category tree counts only when the inner envelope says 200 too', async () => {
    // The outer code is 200 and the inner one 500, with a usable category beside it: at level
    // `data.code` the inner code decides, and its `msg` is the one passed on.
    fakeApi({ '/categoryBusiness/index': { code: 200, msg: 'ok', data: { code: 500, msg: '无分类', categories: [{ id: 1, name: 'a' }] } } });
    expect(await accountApi.getServiceCategoryTree({})).toMatchObject({ ok: false, reason: 'refused', msg: '无分类' });
    fakeApi({ '/categoryBusiness/index': { code: 200, msg: 'ok', data: { code: 200, categories: [{ id: 1, name: 'a' }, 'x'] } } });
    const r = await accountApi.getServiceCategoryTree({});
    expect(r.ok && r.data).toEqual([{ id: 1, name: 'a' }]);
  });

  it.each([
    ['no policy record', null],
    ['a policy without its key', { accessid: 'AK', policy: 'P', signature: 'S' }],
    ['an empty key', { dir: '', accessid: 'AK' }],
  ])('an upload policy with %s is no usable reply', async (_name, data) => {
    fakeApi({ '/Uploadaliyunoss/AliossPolicy': { code: 200, msg: '', data } });
    const out = captureConsole();
    // All three replies carry code 200, so it is the shape of `data` that makes them unusable. An
    // empty `dir` counts the same as a missing one.
    expect(await commonApi.UploadaliyunossAliossPolicy({ name: 'a.jpg' })).toMatchObject({ ok: false, reason: 'no-reply' });
    expect(out.take('error', '请求失败')).toHaveLength(1);
  });

  it('the address list reads the rows of data.roles, and a reply without them as empty', async () => {
    fakeApi({ '/AddressController/index': { code: 200, msg: '', data: { roles: [{ id: 501 }, 'x', { id: 502 }] } } });
    const r = await accountApi.getAddressList({});
    expect(r.ok && r.data.map((a) => a.id)).toEqual([501, 502]);
    // Unlike the home, an address reply with null `data` still succeeds: the missing `roles` is
    // read as no rows.
    fakeApi({ '/AddressController/index': { code: 200, msg: '', data: null } });
    const empty = await accountApi.getAddressList({});
    expect(empty.ok && empty.data).toEqual([]);
  });

  it.each([
    ['a list of terms', { list: ['a', 3, 'b'] }, ['a', 'b']],
    ['an empty list', { list: [] }, []],
    ['no list', {}, null],
    ['no data', null, null],
  ])('hot searches from %s', (_name, data, terms) => {
    // Null and an empty list must stay apart: null tells the page to show its own terms, while
    // `[]` means the server has none. The number 3 in the first case is filtered out.
    expect(readHotSearches(data)).toEqual(terms);
  });

  it.each([
    ['a first row that is an article', { roles: [{ id: 7 }] }, { id: 7 }],
    ['a first row that is no record', { roles: [5, { id: 7 }] }, null],
    ['no rows', { roles: [] }, null],
    ['no data', undefined, null],
  ])('one article from %s', (_name, data, article) => {
    // Only the first row is looked at. For `[5, { id: 7 }]` the answer is null; the reader does
    // not move on to the valid second row.
    expect(readArticle(data)).toEqual(article);
  });

  it.each([
    [{ roles: [{ id: 1 }, 'x'], total_page: 3 }, 1, 3],
    [{ roles: 'x', total_page: 0 }, 0, 1],
    [{ total_page: '2' }, 0, 2],
  ])('an article page %j has %i rows of %i pages', (data, rows, pages) => {
    // The page count never falls below 1 here: `total_page: 0` gives 1, and the text `'2'` is
    // converted to 2. Rows that are no records are left out, so `[{ id: 1 }, 'x']` counts as one.
    const page = readArticlePage(data);
    expect([page.rows.length, page.totalPage]).toEqual([rows, pages]);
  });

  it('a quick-menu choice fills missing texts and lists, and numbers its id texts', () => {
    // The choice sits under a further `data` key inside the reply's data, hence the nesting. The
    // number 12 becomes `'12'`, and the null menu node is dropped.
    expect(readShortcutMenuInfo({ data: { home_menu_ids: 12, home_menu_array: [{ id: 1 }, null] } })).toEqual({
      home_menu_ids: '12',
      home_menu_array: [{ id: 1 }],
      features_page_ids: '',
      features_page_array: [],
    });
    expect(readShortcutMenuInfo(null)).toEqual({ home_menu_ids: '', home_menu_array: [], features_page_ids: '', features_page_array: [] });
  });
});
