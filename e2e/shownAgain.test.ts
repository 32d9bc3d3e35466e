// A page that lay under another keeps its content below its fixed title bar when it is shown again,
// whatever happened while it was hidden.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { MASTER, appPage, control, signInAs, storeSession } from './helpers';

const HOME = 'pages/swipeTabs/swipeTabs';
const DESK = 'pages/order/takeOrder';
const QUOTATION = 'pages/order/quotation';

test.beforeEach(async ({ request }) => {
  await control(request, { reset: true });
});

/** How far the desk's first card line starts below the bottom of its bar (negative: under it). */
async function gapBelowBar(page: Page): Promise<number> {
  const desk = appPage(page, DESK);
  const bar = await desk.locator('.van-nav-bar').boundingBox();
  const line = await desk.locator('[data-test="order-number"]').first().boundingBox();
  return line!.y - (bar!.y + bar!.height);
}

const CASES: Array<[string, { leaveAtOnce: boolean; whileHidden?: (page: Page) => Promise<void> }]> = [
  // The bar's height was still being measured when the desk went under the fee items.
  ['left at once', { leaveAtOnce: true }],
  // The window changed size while the desk lay under another page (a soft keyboard, a rotation).
  [
    'resized while hidden',
    {
      leaveAtOnce: false,
      whileHidden: async (page) => {
        await page.setViewportSize({ width: 412, height: 600 });
        await page.waitForTimeout(200);
        await page.setViewportSize({ width: 412, height: 915 });
      },
    },
  ],
];

for (const [name, { leaveAtOnce, whileHidden }] of CASES) {
  test(`the master's desk shows its first line below "接单详情" when shown again (${name})`, async ({ page, request }) => {
    await storeSession(page, await signInAs(request, MASTER));
    await page.goto('/');
    await appPage(page, HOME).getByText('南山区南海大道 1001 号').click();
    const desk = appPage(page, DESK);
    const setQuote = desk.locator('[data-test="quote-set"]');
    await setQuote.waitFor();
    if (!leaveAtOnce) {
      await page.waitForTimeout(600);
      expect(await gapBelowBar(page)).toBeGreaterThanOrEqual(0);
    }
    await setQuote.click();
    const quotation = appPage(page, QUOTATION);
    await expect(quotation.getByText('收费明细')).toBeVisible();
    await expect(desk).toBeHidden();
    // Long enough for every measurement the bar takes after its mount.
    await page.waitForTimeout(500);
    await whileHidden?.(page);

    await quotation.locator('.van-nav-bar__left').click();
    await expect(desk).toBeVisible();
    await expect(quotation).toHaveCount(0);
    await expect.poll(() => gapBelowBar(page)).toBeGreaterThanOrEqual(0);
    await expect(desk.getByText('已接单', { exact: true })).toBeInViewport();
    expect(await desk.evaluate((el) => el.scrollTop)).toBe(0);
  });
}
