// The update dialog stands above every other layer of the app, the kit's dialogs included.
import { expect, test } from './fixtures';
import { appPage, control, dialogWith, signIn, storeSession } from './helpers';

const VERSION = 'pages/profile/versionCheck';

test.beforeEach(async ({ request }) => {
  await control(request, { reset: true });
});

test('after an update check answered 401, "检查更新失败" is drawn above the re-login prompt', async ({ page, request }) => {
  await storeSession(page, await signIn(request));
  await page.goto(`/#/${VERSION}`);
  const versionPage = appPage(page, VERSION);
  await expect(versionPage.getByText('当前版本 1.0.5')).toBeVisible();
  await control(request, { unauthorizedNext: 1 });
  await versionPage.getByText('检查更新').click();

  const relogin = dialogWith(page, '登录已过期或未登录，请重新登录');
  await expect(relogin).toBeVisible();
  const modal = page.locator('[data-test="update-modal"]');
  await expect(modal.getByText('检查更新失败')).toBeVisible();
  await expect(modal.getByText('检查失败', { exact: true })).toBeVisible();

  // What a finger at the middle of the update dialog (and at its button) touches.
  const topmostIsUpdate = (selector: string) =>
    page.locator(selector).evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit?.closest('[data-test="update-modal"]');
    });
  await expect.poll(() => topmostIsUpdate('[data-test="update-modal"]')).toBe(true);
  expect(await topmostIsUpdate('[data-test="update-confirm"]')).toBe(true);

  // Once it is closed, the prompt under it takes the taps.
  await modal.getByRole('button', { name: '确定' }).click();
  await expect(modal).toBeHidden();
  await relogin.getByRole('button', { name: '确认登录' }).click();
  await expect(appPage(page, 'pages/login/login')).toBeVisible();
});
