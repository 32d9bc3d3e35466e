// The recovery pages against the stand-in: a way back to sign-in leaves one sign-in page on the
// stack, so signing in there lands on the home screen, not on a second sign-in page.
import { expect, test } from './fixtures';
import { DEMO, appPage, control, dialogWith } from './helpers';

const HOME = 'pages/swipeTabs/swipeTabs';
const LOGIN = 'pages/login/login';
const FORGOT = 'pages/profile/forgotCredentials';

test.beforeEach(async ({ request }) => {
  await control(request, { reset: true });
});

test('a way back to sign-in from the recovery page, then a sign-in, ends on the home screen', async ({ page }) => {
  await page.goto('/');
  await dialogWith(page, '登录已过期或未登录，请重新登录').getByRole('button', { name: '确认登录' }).click();
  const login = appPage(page, LOGIN);
  await login.getByText('忘记账号/密码').filter({ visible: true }).click();
  await appPage(page, FORGOT).getByText('通过手机号找回').click();
  await dialogWith(page, '将跳转到登录页面，您可以使用手机号登录').getByRole('button', { name: '确定' }).click();

  await expect(appPage(page, FORGOT)).toHaveCount(0);
  await expect(login).toHaveCount(1);
  await expect(login).toBeVisible();
  await login.getByText('账号登录').click();
  await login.getByPlaceholder('输入账号').fill(DEMO.username);
  await login.getByPlaceholder('输入密码').fill(DEMO.password);
  await login.getByText('我已阅读并同意').filter({ visible: true }).click();
  await login.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click();

  await expect(appPage(page, HOME)).toBeVisible();
  await expect(login).toHaveCount(0);
  await expect(appPage(page, HOME).getByText('演示商家')).toBeVisible();
});
