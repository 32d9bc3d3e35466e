// Start-up and sign-in against the stand-in: a burst of socket frames, a sign-in that gets no reply,
// a cold start that asks for nothing missing, and the sign-in button's width.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appPage, control, dialogWith, installSocketProbe, signIn, storeSession, stored, toastWith, waitForOpenSocket } from './helpers';

const HOME = 'pages/swipeTabs/swipeTabs';
const CHAT = 'pages/chat/chat';
const LOGIN = 'pages/login/login';

/** A signed-out start, and the sign-in page from the session-expired modal, as a user gets there. */
async function openLogin(page: Page): Promise<void> {
  // No session is stored beforehand, so the app comes up signed out and raises the modal. Anything
  // that must be in place at load, such as an init script or a route, has to be installed before
  // this call.
  await page.goto('/');
  await dialogWith(page, '登录已过期或未登录，请重新登录').getByRole('button', { name: '确认登录' }).click();
  await expect(appPage(page, LOGIN)).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await control(request, { reset: true });
});

/** Pushes one frame to the app's sockets; returns how many got it. Node's own client keeps up with a burst, the request context does not. */
async function push(baseURL: string, frame: object): Promise<number> {
  const res = await fetch(`${baseURL}/__control`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ socketSend: { frame } }),
  });
  // A refused control call stops the test here, before a missing `delivered` could turn the sum of
  // the counts into NaN.
  expect(res.ok).toBe(true);
  return ((await res.json()) as { delivered: number }).delivered;
}

/**
 * The sender key differs from the customer whose chat the burst test opens, so these frames count
 * as another customer's and bring a notice instead of a row. The timestamp is in whole seconds,
 * not milliseconds.
 */
const customerFrame = (text: string) => ({
  type: 'message',
  sender_socket_key_data: 'u103_Pz5c',
  content: { inputMessage: text },
  timestamp: Math.floor(Date.now() / 1000),
  sender_user_type: 'user',
});

test('a burst of a thousand chat frames from another customer keeps the session, and the frame after it shows as the latest notice', async ({ page, request, baseURL }) => {
  const user = await signIn(request);
  await storeSession(page, user);
  await installSocketProbe(page);
  await page.goto('/');
  await waitForOpenSocket(page);
  await page.locator('.tab-bar').getByText('消息').click();
  await appPage(page, HOME).getByText('李先生', { exact: true }).click();
  await expect(appPage(page, CHAT).getByText('今天能来吗？')).toBeVisible();
  await page.waitForTimeout(500);

  // How long the main thread works on it is a figure of `npm run bench`; here, what the user sees.
  const counts = await Promise.all(Array.from({ length: 1000 }, (_, i) => push(baseURL!, customerFrame(`张阿姨的第${i + 1}条`))));
  // With one open socket each push reports 1, so a thousand pushes add up to 1000. A socket that
  // dropped during the burst would make later pushes report 0 and leave the sum short.
  expect(counts.reduce((a, b) => a + b, 0)).toBe(1000);
  expect(await push(baseURL!, customerFrame('张阿姨：最后一条'))).toBe(1);
  await expect(toastWith(page, '张阿姨：最后一条')).toBeVisible();
  await expect(dialogWith(page, '重新登录')).toHaveCount(0);
  expect(await stored(page, 'token')).toBe(user.token);
});

/** A phone with WeChat and one-tap sign-in whose providers always answer. */
async function installProviders(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so this must be called
  // before `goto` for the app to find the bridge at start-up.
  await page.addInitScript(() => {
    (window as unknown as { appBridge: object }).appBridge = {
      platform: 'android',
      getProviders: async () => ['weixin', 'univerify'],
      preLogin: async () => {},
      // The answer's shape depends on the provider: `weixin` gets a `code`, and any other name
      // gets an `access_token` with an `openid`.
      login: async (provider: string) => (provider === 'weixin' ? { code: 'wx-demo-code' } : { access_token: 'univerify-demo-token', openid: 'open-1' }),
      closeAuthView: () => {},
      getPushClientId: async () => 'push-client-1',
    };
  });
}

/**
 * Each entry ends with the click that submits and does not wait for an outcome; the test that runs
 * it checks what follows. The two form entries search inside their own pane because both panes use
 * the same consent text and button name.
 */
const ways: { way: string; signIn: (page: Page) => Promise<void> }[] = [
  {
    way: 'account and password',
    signIn: async (page) => {
      const pane = page.locator('[data-test="pane-account"]');
      await pane.getByPlaceholder('输入账号').fill('demo');
      await pane.getByPlaceholder('输入密码').fill('demo123');
      await pane.getByText('我已阅读并同意').click();
      await pane.getByRole('button', { name: '登录', exact: true }).click();
    },
  },
  {
    way: 'mobile number and code',
    signIn: async (page) => {
      await page.getByText('验证码登录').click();
      const pane = page.locator('[data-test="pane-code"]');
      await pane.getByPlaceholder('输入11位手机号').fill('13800000000');
      await pane.getByPlaceholder('输入6位验证码').fill('123456');
      await pane.getByText('我已阅读并同意').click();
      await pane.getByRole('button', { name: '登录', exact: true }).click();
    },
  },
  { way: 'WeChat', signIn: (page) => page.getByRole('button', { name: '微信登录' }).click() },
  { way: 'one-tap carrier', signIn: (page) => page.getByRole('button', { name: '本机号码一键登录' }).click() },
];

for (const { way, signIn: signInBy } of ways) {
  test(`a sign-in by ${way} that gets no reply says that it failed`, async ({ page }) => {
    await installProviders(page);
    let attempts = 0;
    // Aborting gives the app a network error, not an error status, so no response body ever
    // reaches it. The counter shows whether a single sign-in sent the request more than once.
    await page.route('**/admin/Login/login', (route) => {
      attempts++;
      return route.abort('failed');
    });
    await openLogin(page);
    await signInBy(page);
    await expect(toastWith(page, '登录请求失败')).toBeVisible();
    expect(attempts).toBe(1);
    await expect(toastWith(page, /登录中/)).toHaveCount(0);
    expect(await stored(page, 'token')).toBeNull();
  });
}

for (const signedIn of [false, true]) {
  test(`a cold start ${signedIn ? 'with' : 'without'} a session asks for no file that is not there`, async ({ page, request }) => {
    const missing: string[] = [];
    page.on('response', (res) => {
      // A 404 is still a completed response and does not raise `requestfailed`, so both listeners
      // are needed. They are attached before `goto` so that the first requests are seen too.
      if (res.status() === 404) missing.push(res.url());
    });
    page.on('requestfailed', (req) => missing.push(`${req.url()} ${req.failure()?.errorText}`));
    if (signedIn) {
      await storeSession(page, await signIn(request));
      await installSocketProbe(page);
    }
    await page.goto('/');
    if (signedIn) await waitForOpenSocket(page);
    else await expect(dialogWith(page, '登录已过期或未登录，请重新登录')).toBeVisible();
    await expect(appPage(page, HOME)).toBeVisible();
    await page.waitForLoadState('load');
    // Leaves time for requests that start after the load event, which would otherwise escape the
    // check below.
    await page.waitForTimeout(1500);
    expect(missing).toEqual([]);

    // What the browser asks for on its own is the icon the page carries.
    const named = (await page.locator('link[rel="icon"]').getAttribute('href')) ?? '';
    expect(named).toMatch(/^data:image\/png;base64,/);
    const icon = await request.get('/favicon.ico');
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toMatch(/^image\//);
    // The part after the comma is the base64 payload, and base64 itself contains no comma. A
    // result of 0 means that the served icon and the embedded one are equal byte for byte.
    expect(Buffer.compare(await icon.body(), Buffer.from(named.split(',')[1], 'base64'))).toBe(0);
  });
}

test('a page opened after the cold start fetches no style sheet the first page carries inside it', async ({ page }) => {
  const sheets: string[] = [];
  page.on('request', (req) => {
    if (req.resourceType() === 'stylesheet') sheets.push(new URL(req.url()).pathname);
  });
  await page.goto('/');
  const carried = await page.locator('link[rel="stylesheet"][disabled]').evaluateAll((links) => links.map((l) => l.getAttribute('href')));
  // Without at least one carried sheet the final comparison would pass with nothing to compare;
  // the check on `sheets` guards the other side in the same way.
  expect(carried.length).toBeGreaterThan(0);
  await dialogWith(page, '登录已过期或未登录，请重新登录').getByRole('button', { name: '确认登录' }).click();
  await expect(appPage(page, LOGIN).getByText('登录', { exact: true }).first()).toBeVisible();
  expect(sheets.length).toBeGreaterThan(0);
  expect(sheets.filter((s) => carried.includes(s))).toEqual([]);
});

for (const pane of ['account', 'code']) {
  test(`the ${pane} pane's sign-in button spans the pane`, async ({ page }) => {
    await openLogin(page);
    if (pane === 'code') await page.getByText('验证码登录').click();
    const button = page.locator(`[data-test="submit-${pane}"]`);
    await expect(button).toBeVisible();
    // The room is the parent's width less the button's side margins: a 300 px parent with 15 px
    // margins leaves 270, so widths from 268 to 272 pass.
    const { width, room, paneWidth } = await button.evaluate((el) => {
      const style = getComputedStyle(el);
      const paneWidth = el.parentElement!.getBoundingClientRect().width;
      return {
        width: el.getBoundingClientRect().width,
        room: paneWidth - parseFloat(style.marginLeft) - parseFloat(style.marginRight),
        paneWidth,
      };
    });
    expect(Math.abs(width - room)).toBeLessThanOrEqual(2);
    // The room shrinks as margins grow, so the check above would accept a narrow button with wide
    // margins. With 60 px margins in a 300 px parent, a 180 px button fills its room but fails
    // here, below 210.
    expect(width).toBeGreaterThan(paneWidth * 0.7);
  });
}
