// The main road through the app against the stand-in: sign-in, the session-expired modal, a master
// accepting a dispatched order from the home tab, and the shop switch.
import { expect, test } from './fixtures';
import { DEMO, count401, apiCall, appPage, control, dialogWith, recordBodies, signIn, storeSession, stored, toastWith } from './helpers';

/**
 * These routes must equal the `data-route` values of the pages, because `appPage` finds a page by
 * that attribute.
 */
const HOME = 'pages/swipeTabs/swipeTabs';
const LOGIN = 'pages/login/login';
const TAKE_ORDER = 'pages/order/takeOrder';
const EXPIRED = '登录已过期或未登录，请重新登录';

test.beforeEach(async ({ request }) => {
  await control(request, { reset: true });
});

// Both runs share one body and part only at the agreement step. `as const` keeps the two strings
// as literal types, so a misspelt comparison below fails the type check.
for (const way of ['ticks the agreement first', 'agrees in the agreement modal'] as const) {
  test(`sign-in by password (${way}) goes back to the home screen and stores the session`, async ({ page }) => {
    const logins = recordBodies(page, '/Login/login');
    await page.goto('/');
    // Nobody is signed in: the home tab's start-up calls are answered 401 and offer sign-in.
    const modal = dialogWith(page, EXPIRED);
    await expect(modal).toBeVisible();
    await modal.getByRole('button', { name: '确认登录' }).click();

    const login = appPage(page, LOGIN);
    await expect(login).toBeVisible();
    await login.getByPlaceholder('输入账号').fill(DEMO.username);
    await login.getByPlaceholder('输入密码').fill(DEMO.password);
    // The visible filter drops hidden matches; a click on a locator that matches several elements
    // throws.
    if (way === 'ticks the agreement first') await login.getByText('我已阅读并同意').filter({ visible: true }).click();
    await login.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click();
    if (way === 'agrees in the agreement modal') {
      const agreement = dialogWith(page, '为更好的保护你的合法权益，请先阅读并同意');
      await expect(agreement).toBeVisible();
      // Pressing the login button without the tick must send nothing. The request may go out only
      // after the modal is agreed to.
      expect(logins).toHaveLength(0);
      await agreement.getByRole('button', { name: '同意' }).click();
    }

    // The demo account has WeChat bound: straight back to the page below, no binding offer.
    await expect(appPage(page, HOME)).toBeVisible();
    await expect(login).toHaveCount(0);
    await expect(appPage(page, HOME).getByText('演示商家')).toBeVisible();
    // One post in either run: agreeing in the modal resumes the same sign-in and does not send it
    // twice.
    expect(logins).toHaveLength(1);
    expect(logins[0]).toMatchObject({ username: DEMO.username, password: DEMO.password, push_clientid: '' });

    // `stored` parses the entry, so the token must be in storage as a JSON string, the form
    // `storeSession` also writes.
    const token = await stored(page, 'token');
    const info = (await stored(page, 'user_info')) as Record<string, unknown>;
    expect(typeof token).toBe('string');
    expect(token).not.toBe('');
    // The user record repeats the token, and the two copies must agree. `toMatchObject` lets the
    // record hold further fields.
    expect(info).toMatchObject({ token, username: 'demo', adminname: '演示商家', wx_binding: 1 });
  });
}

test('several 401 replies at start-up give one session-expired modal; "确认登录" opens the login page above', async ({ page, request }) => {
  const user = await signIn(request);
  await storeSession(page, user);
  // The switch is set after `signIn`, so that the API sign-in does not use up one of the three 401
  // replies meant for the page.
  await control(request, { unauthorizedNext: 3 });
  const seen = count401(page);
  await page.goto('/');

  const modal = dialogWith(page, EXPIRED);
  await expect(modal).toBeVisible();
  // All three replies must have arrived before the modals are counted; a count taken after the
  // first would prove nothing about the other two.
  await expect.poll(() => seen.n).toBe(3);
  await expect(modal).toHaveCount(1);
  await expect(modal.locator('.van-dialog__header')).toHaveText('提示');
  await expect(modal.getByRole('button')).toHaveText(['取消', '确认登录']);

  await modal.getByRole('button', { name: '确认登录' }).click();
  await expect(appPage(page, LOGIN)).toBeVisible();
  // The login page opens on top: the home screen stays below it.
  await expect(appPage(page, HOME)).toHaveCount(1);
  // A queued second modal would open once the first one's closing transition ends.
  await page.waitForTimeout(600);
  await expect(dialogWith(page, EXPIRED)).toHaveCount(0);
  // The session is kept; a new sign-in replaces it.
  expect(await stored(page, 'token')).toBe(user.token);
});

test('"取消" in the session-expired modal stays on the page, and the next 401 opens the modal again', async ({ page, request }) => {
  const user = await signIn(request);
  await storeSession(page, user);
  await control(request, { unauthorizedNext: 3 });
  const seen = count401(page);
  await page.goto('/');
  const modal = dialogWith(page, EXPIRED);
  await expect(modal).toBeVisible();
  // Waiting for the third 401 also means that none is left over to spoil the reload below.
  await expect.poll(() => seen.n).toBe(3);
  await modal.getByRole('button', { name: '取消' }).click();
  await expect(modal).toHaveCount(0);

  // Selecting the home tab reloads it; its replies come back well and no queued modal shows.
  const reload = page.waitForResponse((res) => new URL(res.url()).pathname === '/admin/TakeOrders/index');
  await page.locator('.tab-bar').getByText('首页').click();
  await reload;
  await expect(modal).toHaveCount(0);
  await expect(appPage(page, HOME)).toBeVisible();
  await expect(appPage(page, LOGIN)).toHaveCount(0);

  // One fresh 401 shows that cancelling has not silenced the modal for good.
  await control(request, { unauthorizedNext: 1 });
  await page.locator('.tab-bar').getByText('首页').click();
  await expect(modal).toBeVisible();
  await modal.getByRole('button', { name: '确认登录' }).click();
  await expect(appPage(page, LOGIN)).toBeVisible();
});

test('a master accepts a "待接单" order from the home tab: the tag turns "已接单" and "接单成功" shows', async ({ page, request }) => {
  // The demo account is the master of the seeded dispatches; its newest one (1012, order 3012) waits.
  const user = await signIn(request);
  await storeSession(page, user);
  // Both recorders must be attached before `goto`, since they hear only requests made afterwards
  // and `lists[0]` has to be the home tab's first call.
  const lists = recordBodies(page, '/TakeOrders/index');
  const confirms = recordBodies(page, '/TakeOrders/confirmOrder');
  await page.goto('/');

  const home = appPage(page, HOME);
  await expect(home.getByText('最新订单')).toBeVisible();
  const cards = home.locator('.order-card');
  await expect(cards).toHaveCount(5);
  // The exact comparison also rules out extra fields. The limit of 5 matches the five cards
  // counted above.
  expect(lists[0]).toEqual({ page: 1, limit: 5, status_g: 7 });
  const first = cards.first();
  // The eight digits between the prefix and the order id 3012 are left open; only their number is
  // checked.
  await expect(first).toContainText(/订单号: YLB\d{8}3012/);
  await expect(first).toContainText('待接单');
  await expect(first).toContainText('水电维修/水龙头更换');
  await expect(first).toContainText('福田区莲花路 88 号 3 栋 1201');
  await first.getByText('水电维修/水龙头更换').click();

  const desk = appPage(page, TAKE_ORDER);
  await expect(desk).toBeVisible();
  expect(page.url()).toContain('dispatchId=1012');
  expect(page.url()).toContain('orderId=3012');
  // The desk asks for that one dispatch, with the id as the text of its query.
  await expect.poll(() => lists.length).toBe(2);
  expect(lists[1]).toEqual({ status_g: 7, id: '1012' });
  await expect(desk.getByText(/订单号：YLB\d{8}3012/)).toBeVisible();
  await expect(desk.getByText('待接单', { exact: true })).toBeVisible();

  await desk.getByRole('button', { name: '确认接单' }).click();
  const dialog = dialogWith(page, '确定要接取此订单吗？');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('确认接单');
  // Opening the dialog must not accept the order yet; the post belongs to its confirm button.
  expect(confirms).toHaveLength(0);
  await dialog.locator('.van-dialog__confirm').click();

  const done = toastWith(page, '接单成功');
  await expect(done).toBeVisible();
  await expect(done.locator('.van-icon-success')).toHaveCount(1);
  // `exact` matches the whole text of an element, so a longer sentence that contains the words
  // does not count as the tag.
  await expect(desk.getByText('已接单', { exact: true })).toBeVisible();
  await expect(desk.getByText('待接单', { exact: true })).toHaveCount(0);
  await expect(desk.getByRole('button', { name: '确认接单' })).toHaveCount(0);
  // Here the ids are numbers, unlike the text id '1012' in the desk's list request. A single entry
  // also shows that the order was posted once.
  expect(confirms).toEqual([{ id: 1012, order_id: 3012 }]);
  // The server took it: a second accept is refused there.
  const again = await apiCall(request, user.token, '/TakeOrders/confirmOrder', { id: 1012, order_id: 3012 });
  expect(again.code).not.toBe(200);
});

test('the shop switch changes the shop shown on the home tab', async ({ page, request }) => {
  const user = await signIn(request);
  await storeSession(page, user);
  const switches = recordBodies(page, '/BackgroundUserManagement/setShop');
  await page.goto('/');

  const home = appPage(page, HOME);
  await expect(home.getByText('悦邻帮福田总店')).toBeVisible();
  await expect(home.getByText('营业中')).toBeVisible();
  await expect(home.getByText('FT8001')).toBeVisible();
  await home.getByText('悦邻帮福田总店').click();

  const shops = appPage(page, 'pages/shopSelection/shopSelection');
  await expect(shops).toBeVisible();
  await expect(shops.getByText('门店选择')).toBeVisible();
  // The first group is selected at start.
  await expect(shops.getByText('悦邻帮南山分店')).toBeVisible();
  await shops.getByText('广州市').click();
  // Choosing another group replaces the list, so the shop of the first group must be gone before
  // one is picked.
  await expect(shops.getByText('悦邻帮南山分店')).toHaveCount(0);
  await shops.getByText('悦邻帮天河分店').click();

  // A tap on a shop is enough: the selection page closes by itself and the home tab shows the new
  // name, status and code without a page load by the test.
  await expect(home).toBeVisible();
  await expect(shops).toHaveCount(0);
  await expect(home.getByText('悦邻帮天河分店')).toBeVisible();
  await expect(home.getByText('即将开业')).toBeVisible();
  await expect(home.getByText('TH8003')).toBeVisible();
  await expect(home.getByText('悦邻帮福田总店')).toHaveCount(0);
  expect(switches).toEqual([{ shop_id: 3 }]);
  // The choice must reach storage too: `shopinfo` becomes shop 3, the id that was posted, while
  // the session token stays the same.
  const info = (await stored(page, 'user_info')) as { shopinfo: { id: number; shopName: string }; token: string };
  expect(info.shopinfo).toMatchObject({ id: 3, shopName: '悦邻帮天河分店' });
  expect(info.token).toBe(user.token);
});
