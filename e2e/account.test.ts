// The account and maintenance roads against the stand-in: an in-app update through a scripted shell
// (and without one), publishing and deleting a package, and signing out.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { apiCall, appPage, control, dialogWith, signIn, storeSession, stored, toastWith } from './helpers';

const HOME = 'pages/swipeTabs/swipeTabs';
const VERSION = 'pages/profile/versionCheck';

test.beforeEach(async ({ request }) => {
  // The request goes out before a test body runs, so the sign-ins and the list reads below come
  // after the reset and not before it.
  await control(request, { reset: true });
});

/** A shell that installs whatever it is given and restarts by reloading; it records both. */
async function installScriptedShell(page: Page): Promise<void> {
  // An init script runs in every new document ahead of the page's own scripts. It therefore has to
  // be registered before the first navigation, and it puts the bridge back after the reload that
  // restart triggers.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    w.appBridge = {
      platform: 'android',
      // The record goes to sessionStorage because a window variable would be gone after the
      // restart. Resolving without a value is what the app sees as a successful installation.
      installPackage: async (path: string, options?: { force: boolean }) => {
        sessionStorage.setItem('installed', JSON.stringify({ path, options }));
      },
      restart: () => {
        // The count is written before the reload discards the document. A missing key reads as
        // null and counts as 0, so the first restart stores "1" and a second would store "2".
        sessionStorage.setItem('restarts', String(Number(sessionStorage.getItem('restarts') ?? 0) + 1));
        location.reload();
      },
    };
  });
}

/** Every text the update dialog's progress line shows, as it changes. */
async function recordProgressTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __progress: string[] }).__progress = seen;
    // The dialog does not exist yet when this script runs, so the observer watches the whole
    // document and looks the element up on each callback. Changes delivered in one batch leave
    // just their last text in the list.
    new MutationObserver(() => {
      const el = document.querySelector('[data-test="update-progress-text"]');
      const text = el?.textContent ?? '';
      // Empty text and repeats of the last entry are skipped: A, A, B, A is recorded as A, B, A.
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Carries both update tests from sign-in to a finished download and returns the dialog with its
 * install button still unpressed. The caller must have run recordProgressTexts first, because
 * without window.__progress there is no list to check. A scripted shell also has to be registered
 * before this call, since the navigation happens in here.
 */
async function openVersionCheck(page: Page, request: Parameters<typeof signIn>[0]) {
  await storeSession(page, await signIn(request));
  await page.goto(`/#/${VERSION}`);
  const versionPage = appPage(page, VERSION);
  await expect(versionPage.getByText('当前版本 1.0.5')).toBeVisible();
  await versionPage.getByText('检查更新').click();
  const modal = page.locator('[data-test="update-modal"]');
  await expect(modal.getByText('发现新版本', { exact: true })).toBeVisible();
  await expect(modal.getByText('安装包大小: 1.5MB')).toBeVisible();
  await modal.getByRole('button', { name: '立即更新' }).click();
  await expect(modal.getByText('下载完成', { exact: true })).toBeVisible();
  // Read once the dialog reports the finished download, so the list already holds the start, the
  // percentages and the end. The middle check asks for at least one percentage and does not fix
  // how many steps a download shows.
  const texts = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
  expect(texts[0]).toBe('准备下载...');
  expect(texts.some((t) => /^下载中\.\.\. \d+%$/.test(t))).toBe(true);
  expect(texts.at(-1)).toBe('下载完成 100%');
  // While the package waits for installation the dialog cannot be dismissed.
  await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 }, force: true });
  await expect(modal.getByText('下载完成', { exact: true })).toBeVisible();
  return modal;
}

test('"检查更新" with a shell downloads the package with progress, installs it and restarts', async ({ page, request }) => {
  await installScriptedShell(page);
  await recordProgressTexts(page);
  const modal = await openVersionCheck(page, request);
  await modal.getByRole('button', { name: '安装' }).click();
  await expect(modal.getByText('安装成功', { exact: true })).toBeVisible();
  const installed = JSON.parse((await page.evaluate(() => sessionStorage.getItem('installed'))) ?? 'null');
  // The shell is handed an object URL of the data the page has downloaded, not the package's
  // server address.
  expect(installed.path).toMatch(/^blob:/);
  expect(installed.options).toEqual({ force: false });
  // The wait for the load event starts before the click; started afterwards, it could miss a fast
  // reload. Reading sessionStorage after the load also keeps the evaluation from being cut off by
  // the navigation.
  const reloaded = page.waitForEvent('load');
  await modal.getByRole('button', { name: '确定' }).click();
  await reloaded;
  expect(await page.evaluate(() => sessionStorage.getItem('restarts'))).toBe('1');
});

test('without a shell the installation fails with a closable "安装失败"', async ({ page, request }) => {
  // No shell is installed here, but the recorder is still needed because openVersionCheck reads
  // its list.
  await recordProgressTexts(page);
  const modal = await openVersionCheck(page, request);
  await modal.getByRole('button', { name: '安装' }).click();
  // The exact match picks the title alone. The message below begins with the same words, so a
  // substring match would find two elements and fail.
  await expect(modal.getByText('安装失败', { exact: true })).toBeVisible();
  await expect(modal.getByText('安装失败: 当前环境不支持安装')).toBeVisible();
  await modal.getByRole('button', { name: '确定' }).click();
  await expect(modal).toBeHidden();
  await expect(appPage(page, VERSION).getByText('检查更新')).toBeVisible();
});

test('a package "app_v1.2.4.apk" is uploaded, found in the package list and deleted', async ({ page, request }) => {
  const user = await signIn(request);
  await storeSession(page, user);
  await page.goto('/#/pages/uploadPackage/uploadPackage');
  const upload = appPage(page, 'pages/uploadPackage/uploadPackage');
  // The chooser event is awaited from before the click that raises it, otherwise it could pass
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await upload.locator('[data-test="pick"]').click();
  // The file name supplies both form values: "app_v1.2.4.apk" gives the name "app" and the version
  // "1.2.4". The 2048 bytes divided by 1024 give the "2.00 KB" shown.
  await (await chooser).setFiles({ name: 'app_v1.2.4.apk', mimeType: 'application/vnd.android.package-archive', buffer: Buffer.alloc(2048, 1) });
  await expect(upload.getByText('检测版本: 1.2.4')).toBeVisible();
  await expect(upload.getByText('文件大小: 2.00 KB')).toBeVisible();
  await expect(upload.getByPlaceholder('请输入软件名称')).toHaveValue('app');
  await upload.getByText('师傅端').click();
  await upload.getByRole('button', { name: '提交' }).click();
  await expect(toastWith(page, '上传成功')).toBeVisible();
  await expect(upload.getByPlaceholder('请输入软件名称')).toHaveValue('');

  await upload.getByRole('button', { name: '安装包管理' }).click();
  const list = appPage(page, 'pages/packageManagement/packageManagement');
  const row = list.locator('[data-test="row"]').filter({ hasText: 'app v1.2.4' });
  await expect(row).toBeVisible();
  await expect(row).toContainText('android | 商家端 |');
  const saved = (await apiCall(request, user.token, '/VersionUpdate/updateLog', { page: 1, page_size: 10 })).data[0];
  expect(saved).toMatchObject({ name: 'app', version: '1.2.4', platform: 'android', app_type: 'admin', size: 0 });
  // The registered address serves the uploaded bytes.
  const file = await request.get(new URL(saved.update_url).pathname);
  // The request uses just the path of update_url, so it goes to the base address of the test
  // whatever host the record names. 2048 is the length of the buffer given to the chooser.
  expect((await file.body()).length).toBe(2048);

  await row.getByRole('button', { name: '删除' }).click();
  const ask = dialogWith(page, '确定要删除安装包 "app v1.2.4" 吗？此操作不可撤销。');
  await ask.getByRole('button', { name: '确定' }).click();
  await expect(toastWith(page, '删除成功')).toBeVisible();
  await expect(row).toHaveCount(0);
  // The missing row proves only what the page shows, so the server's own list is asked as well.
  const after = (await apiCall(request, user.token, '/VersionUpdate/updateLog', { page: 1, page_size: 10 })).data;
  expect(after.some((r: { version: string }) => r.version === '1.2.4')).toBe(false);
});

test('logging out in the settings leaves no token and no user record', async ({ page, request }) => {
  await storeSession(page, await signIn(request));
  await page.goto('/#/pages/profile/accountSettings');
  const settings = appPage(page, 'pages/profile/accountSettings');
  await expect(settings.getByText('名称修改')).toBeVisible();
  // Seeing the token here gives the null after signing out its meaning: it was there and has been
  // removed.
  expect(await stored(page, 'token')).not.toBeNull();
  await settings.getByText('退出登录').click();
  await dialogWith(page, '确定要退出登录吗？').getByRole('button', { name: '确定' }).click();
  await expect(toastWith(page, '退出成功')).toBeVisible();
  expect(await stored(page, 'token')).toBeNull();
  expect(await stored(page, 'user_info')).toBeNull();
  await expect(appPage(page, HOME)).toBeVisible();
  // A count of zero asks for the settings page to be gone from the document, which is stricter
  // than being covered by the home page.
  await expect(settings).toHaveCount(0);
});
