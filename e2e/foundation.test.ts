/*
 * Drives the app in a real browser and checks how it starts: when its socket opens, what the first
 * frame holds, and what the user sees once heartbeats go unanswered. Stored sessions and the
 * socket probe are init scripts, which run only on later page loads, so each test sets them up
 * before its `goto`. The last tests check pages that show nothing.
 */
import { expect, test } from './fixtures';
import { control, installSocketProbe, readProbe, signIn, storeSession } from './helpers';

test.beforeEach(async ({ request }) => {
  await control(request, { reset: true });
});

test('a cold start with a stored token opens the socket about 600 ms after launch and sends a well-formed heartbeat', async ({ page, request }) => {
  const user = await signIn(request);
  await storeSession(page, user);
  await installSocketProbe(page);
  await page.goto('/');
  await expect.poll(async () => (await readProbe(page)).sockets.length, { timeout: 5000 }).toBeGreaterThan(0);
  await expect.poll(async () => (await readProbe(page)).sockets[0].sent.length, { timeout: 5000 }).toBeGreaterThan(0);
  // `readProbe` returns a serialised copy, so `probe` does not grow as the app runs; the later
  // socket count has to read the page again.
  const probe = await readProbe(page);
  expect(probe.launchedAt).not.toBeNull();
  const delay = probe.sockets[0].at - probe.launchedAt!;
  // Not before the 500 + 100 ms timers (a busy machine may run them late, never early; the exact
  // boundaries are unit-tested with fake timers).
  expect(delay).toBeGreaterThanOrEqual(550);
  // Two liveness checks at a cold start collapse into one connection.
  await page.waitForTimeout(800);
  expect((await readProbe(page)).sockets).toHaveLength(1);
  expect(probe.sockets[0].url).toMatch(/\/ws\?token=[^&]+&user_type=admin$/);
  const frame = JSON.parse(probe.sockets[0].sent[0]);
  // Comparing the key list with `toEqual` fixes the order of the keys too, and fails on an extra
  // one.
  expect(Object.keys(frame)).toEqual(['type', 'data']);
  expect(frame.type).toBe('heartbeat');
  expect(Object.keys(frame.data)).toEqual(['messageId', 'token', 'user_type', 'timestamp']);
  expect(frame.data.messageId).toMatch(/^heartbeat_\d{13}_[0-9a-z]{9}$/);
  expect(frame.data.token).toBe(user.token);
  expect(frame.data.user_type).toBe('admin');
  expect(typeof frame.data.timestamp).toBe('number');
});

test('without a token no socket opens', async ({ page }) => {
  await installSocketProbe(page);
  await page.goto('/');
  // Well past the 600 ms at which a cold start with a token connects, counted from launch.
  await page.waitForFunction(() => {
    const probe = (window as unknown as { __probe: { launchedAt: number | null } }).__probe;
    return probe.launchedAt !== null && performance.now() - probe.launchedAt > 1500;
  });
  expect((await readProbe(page)).sockets).toHaveLength(0);
});

test('a server that stops acknowledging heartbeats forces a new sign-in', async ({ page, request }) => {
  const user = await signIn(request);
  await control(request, { noHeartbeatAck: true });
  await storeSession(page, user);
  await page.goto('/');
  const dialog = page.locator('.van-dialog').filter({ hasText: '连接已断开' });
  await expect(dialog).toBeVisible({ timeout: 10000 });
  await expect(dialog.getByRole('button')).toHaveText(['重新登录']);
  await dialog.getByRole('button', { name: '重新登录' }).click();
  await expect(page.locator('[data-route="pages/login/login"]')).toBeVisible();
  // `getItem` gives null only for an absent key, so both entries must have been removed, not
  // blanked.
  const stored = await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('user_info')]);
  expect(stored).toEqual([null, null]);
});

for (const route of ['pages/order/order', 'pages/myOrders/myOrders', 'pages/profile/profile', 'pages/service/serviceDetail']) {
  test(`the blank page ${route} shows an empty screen`, async ({ page }) => {
    await page.goto(`/#/${route}`);
    const host = page.locator(`[data-route="${route}"]`);
    await expect(host).toBeVisible();
    await expect(host).toHaveText('');
    // One visible descendant is tolerated, such as an empty wrapper.
    expect(await host.locator('*:visible').count()).toBeLessThanOrEqual(1);
  });
}
