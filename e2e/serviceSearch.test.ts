// The service catalogue against the stand-in: from the service home through the search page to the
// results and back, with a text that needs encoding; and the quick-menu editor's limit and save.
import { expect, test } from './fixtures';
import { apiCall, appPage, control, openFeature, signIn, storeSession, stored, toastWith } from './helpers';

const SERVICE_HOME = 'pages/index/index';
const SEARCH = 'pages/search/search';
const RESULTS = 'pages/search/searchResult';
const EDITOR = 'pages/shortcutMenu/shortcutMenu';

test.beforeEach(async ({ request }) => {
  await control(request, { reset: true });
});

test('a search from the service home reaches the results unchanged and is remembered, newest first', async ({ page, request }) => {
  await storeSession(page, await signIn(request));
  await page.goto('/');
  await openFeature(page, '服务首页');
  const home = appPage(page, SERVICE_HOME);
  await expect(home.locator('[data-test="main-service"]').first()).toBeVisible();
  // Without a native shell there is no scanner.
  await home.locator('[data-test="scan"]').click();
  await expect(toastWith(page, '扫码失败')).toBeVisible();

  await home.locator('[data-test="search"]').click();
  const search = appPage(page, SEARCH);
  await expect(search.locator('[data-test="hot-tag"]').first()).toHaveText('空调维修');
  await expect(search.locator('[data-test="history"]')).toHaveCount(0);
  await search.locator('[data-test="search"] input').fill('100%&a=b');
  await search.locator('[data-test="search-button"]').click();
  const results = appPage(page, RESULTS);
  await expect(results.locator('[data-test="search"] input')).toHaveValue('100%&a=b');
  await expect(results.getByText('暂无相关服务')).toBeVisible();

  await results.locator('[data-test="search"] input').fill('空调');
  await results.locator('[data-test="search-button"]').click();
  await expect(results.locator('[data-test="result"]')).toHaveCount(2);
  await expect(results.locator('[data-test="result"]').first()).toContainText('已售');
  expect(await stored(page, 'searchHistory')).toEqual(['空调', '100%&a=b']);

  // The search page shows the searches recorded on it; the one made on the results page is stored only.
  await page.goBack();
  await expect(search.locator('[data-test="history-tag"]')).toHaveText(['100%&a=b']);
});

test('the quick-menu editor refuses a sixth home entry, frees a place by a closed tag and saves both choices', async ({ page, request }) => {
  const user = await signIn(request);
  await storeSession(page, user);
  await page.goto(`/#/${EDITOR}`);
  const editor = appPage(page, EDITOR);
  const home = editor.locator('[data-test="column-1"] [data-test="chosen"]');
  await expect(home).toHaveCount(5);
  // The home choice is full: a sixth is refused.
  await editor.locator('[data-test="box"]').filter({ hasText: '订单设置' }).click();
  await expect(toastWith(page, '首页快捷菜单不能超过5个')).toBeVisible();
  await expect(home).toHaveCount(5);
  await home.filter({ hasText: '员工管理' }).locator('.van-tag__close').click();
  await editor.locator('[data-test="box"]').filter({ hasText: '订单设置' }).click();
  await expect(home).toHaveCount(5);
  await editor.locator('[data-test="save"]').click();
  await expect(toastWith(page, '设置成功')).toBeVisible();
  const info = await apiCall(request, user.token, '/ShortcutMenu/getShortcutMenuInfo', { web_app: 1 });
  expect(info.data.data.home_menu_ids).toBe('11,12,13,31,14');
  expect(info.data.data.features_page_ids).toBe('11,12,13,14,21,22,31,42');
});
