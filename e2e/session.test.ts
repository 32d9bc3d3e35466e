// Sessions: the session-expired modal belongs to a real expiry while signed in, not to the requests that
// follow a sign-out the user asked for, nor to the start-up requests under a sign-in page opened from a
// link; Apple sign-in and binding both read the one result that a shell's Apple provider gives.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO, count401, MASTER, appPage, control, dialogWith, recordBodies, signIn, signInAs, storeSession, stored, toastWith } from './helpers';

const HOME = 'pages/swipeTabs/swipeTabs';
const LOGIN = 'pages/login/login';
const SETTINGS = 'pages/profile/accountSettings';
const EXPIRED = '登录已过期或未登录，请重新登录';

test.beforeEach(async ({ request }) => {
  await control(request, { reset: true });
});

/** Resolves with the code of the next reply to an API path. */
function nextReplyCode(page: Page, path: string): Promise<number> {
  return page
    .waitForResponse((res) => new URL(res.url()).pathname === `/admin${path}`)
    .then(async (res) => (await res.json()).code as number);
}

/** Records every session-expired modal that is drawn, however briefly. */
async function recordExpiryModals(page: Page): Promise<void> {
  await page.addInitScript((text) => {
    const w = window as unknown as { __expiryModals: number };
    w.__expiryModals = 0;
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const d of document.querySelectorAll('.van-dialog')) {
        if (!seen.has(d) && d.textContent?.includes(text)) {
          seen.add(d);
          w.__expiryModals++;
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, EXPIRED);
}

const expiryModals = (page: Page) => page.evaluate(() => (window as unknown as { __expiryModals: number }).__expiryModals);

test('signing out in the settings shows "退出成功" and no session-expired modal; after a new sign-in a 401 shows it again', async ({ page, request }) => {
  await recordExpiryModals(page);
  await storeSession(page, await signIn(request));
  await page.goto('/');
  const home = appPage(page, HOME);
  // The messages tab exists from here on and reloads its lists whenever the home screen shows again.
  await page.locator('.tab-bar').getByText('消息').click();
  await expect(home.getByText('王女士')).toBeVisible();
  await page.locator('.tab-bar').getByText('我的').click();
  await home.locator('[data-test="settings"]').click();
  const settings = appPage(page, SETTINGS);
  await settings.getByText('退出登录').click();

  const reload = nextReplyCode(page, '/ChatRecord/getRecentSenders');
  await dialogWith(page, '确定要退出登录吗？').getByRole('button', { name: '确定' }).click();
  await expect(toastWith(page, '退出成功')).toBeVisible();
  await expect(settings).toHaveCount(0);
  await expect(home).toBeVisible();
  // The reload goes without a token and is answered 401: that is what signed out means, not an expiry.
  expect(await reload).toBe(401);
  await page.waitForTimeout(800);
  await expect(dialogWith(page, EXPIRED)).toHaveCount(0);
  expect(await expiryModals(page)).toBe(0);
  expect(await stored(page, 'token')).toBeNull();

  // Signing in again from the mine tab starts a new session, whose expiry is announced as before.
  await page.locator('.tab-bar').getByText('我的').click();
  await home.locator('[data-test="name"]').filter({ hasText: '请登录' }).click();
  const login = appPage(page, LOGIN);
  await login.getByPlaceholder('输入账号').fill(DEMO.username);
  await login.getByPlaceholder('输入密码').fill(DEMO.password);
  await login.getByText('我已阅读并同意').filter({ visible: true }).click();
  // The home tab reloads after the sign-in; its last call is the latest orders.
  const reloaded = nextReplyCode(page, '/TakeOrders/index');
  await login.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click();
  await expect(login).toHaveCount(0);
  expect(await reloaded).toBe(200);
  await control(request, { unauthorizedNext: 1 });
  await page.locator('.tab-bar').getByText('首页').click();
  await expect(dialogWith(page, EXPIRED)).toBeVisible();
});

test('the sign-in page opened cold from a link shows no session-expired modal over itself', async ({ page }) => {
  await recordExpiryModals(page);
  // The home screen under it still makes its start-up calls, without a token.
  const seen = count401(page);
  await page.goto(`/#/${LOGIN}`);
  const login = appPage(page, LOGIN);
  await expect(login.getByPlaceholder('输入账号')).toBeVisible();
  await expect.poll(() => seen.n).toBeGreaterThan(0);
  await page.waitForTimeout(800);
  await expect(dialogWith(page, EXPIRED)).toHaveCount(0);
  expect(await expiryModals(page)).toBe(0);

  // The page works as usual: signing in goes back to the home screen.
  await login.getByPlaceholder('输入账号').fill(DEMO.username);
  await login.getByPlaceholder('输入密码').fill(DEMO.password);
  await login.getByText('我已阅读并同意').filter({ visible: true }).click();
  await login.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click();
  await expect(login).toHaveCount(0);
  await expect(appPage(page, HOME)).toBeVisible();
  expect(await expiryModals(page)).toBe(0);
});

/** An iOS shell whose Apple provider answers with one authorisation result; the app's calls to it are kept. */
async function installAppleShell(page: Page, result: Record<string, unknown>): Promise<void> {
  await page.addInitScript((authResult) => {
    const w = window as unknown as Record<string, unknown> & { __appleLogins: number };
    w.__appleLogins = 0;
    w.appBridge = {
      platform: 'ios',
      getProviders: async () => ['apple'],
      login: async (provider: string) => {
        if (provider !== 'apple') throw { errMsg: 'login:fail no such provider' };
        w.__appleLogins++;
        return authResult;
      },
      getUserInfo: async () => ({ userInfo: { fullName: { givenName: '演示' } } }),
    };
  }, result);
}

test('Apple sign-in sends the authorisation result the shell gives, and signs the demo account in', async ({ page }) => {
  await installAppleShell(page, { access_token: 'apple-demo-token', openid: 'apple-user-demo', authorizationCode: 'ac-demo' });
  const logins = recordBodies(page, '/Login/login');
  await page.goto(`/#/${LOGIN}`);
  const login = appPage(page, LOGIN);
  await login.locator('[data-test="apple"]').click();
  await expect(login).toHaveCount(0);
  await expect(appPage(page, HOME).getByText('演示商家').first()).toBeVisible();
  expect(logins).toEqual([
    {
      access_token: 'apple-demo-token',
      openid: 'apple-user-demo',
      authorizationCode: 'ac-demo',
      push_clientid: '',
      apple: 1,
      userInfo: { fullName: { givenName: '演示' } },
    },
  ]);
  expect(await stored(page, 'user_info')).toMatchObject({ username: 'demo', apple_binding: 1 });
});

test('Apple binding reads the same authorisation result and binds the account on the server', async ({ page, request }) => {
  const master = await signInAs(request, MASTER);
  expect(master.apple_binding).toBe(0);
  await installAppleShell(page, { access_token: 'apple-bind-token', openid: 'apple-user-master' });
  await storeSession(page, master);
  const bindings = recordBodies(page, '/Login/appleBinding');
  await page.goto('/#/pages/profile/accountBinding');
  const binding = appPage(page, 'pages/profile/accountBinding');
  const row = binding.locator('[data-test="apple"]');
  await expect(row).toContainText('未绑定');
  await row.click();
  await dialogWith(page, '您确定要绑定苹果账号吗？').getByRole('button', { name: '确定' }).click();
  await expect(toastWith(page, '绑定成功')).toBeVisible();
  await expect(row).toContainText('已绑定');
  expect(bindings).toEqual([{ identityToken: 'apple-bind-token' }]);
  expect(await stored(page, 'user_info')).toMatchObject({ username: 'master', apple_binding: 1 });
  expect((await signInAs(request, MASTER)).apple_binding).toBe(1);
});
