// Money roads against the stand-in: a withdrawal from request to payout, and the bill statistics
// down to one bill.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { apiCall, appPage, control, dialogWith, MASTER, signIn, signInAs, storeSession, switchSession, toastWith } from './helpers';

test.beforeEach(async ({ request }) => {
  await control(request, { reset: true });
});

/**
 * The session is stored before the navigation so that the page already finds it on its first load.
 * The user goes back to the caller, whose own apiCall needs the token.
 */
async function openSignedIn(page: Page, request: Parameters<typeof signIn>[0], route: string) {
  const user = await signIn(request);
  await storeSession(page, user);
  await page.goto(`/#/${route}`);
  await expect(appPage(page, route)).toBeVisible();
  return user;
}

test('the master withdraws 40 and finds it among his records; the merchant passes it: paid, and cannot pass his own', async ({ page, request }) => {
  const master = await signInAs(request, MASTER);
  await storeSession(page, master);
  await page.goto('/#/pages/wallet/wallet');
  const home = appPage(page, 'pages/wallet/wallet');
  await expect(home).toBeVisible();
  // Read from the server before the withdrawal, so the test fixes no opening balance of its own;
  // both amounts shown later are checked against this one.
  const before = (await apiCall(request, master.token, '/Wallets/getAvailableAmountBalance')).data.data as string;
  await home.getByRole('button', { name: '提现' }).click();

  const withdrawal = appPage(page, 'pages/wallet/withdrawal');
  await expect(withdrawal.getByText(`可用余额 ¥${before}`)).toBeVisible();
  await withdrawal.getByPlaceholder('输入提现金额').fill('40');
  await withdrawal.getByRole('button', { name: '提现' }).click();
  await expect(withdrawal.getByText('提交成功!')).toBeVisible();
  // Counted in whole cents so that binary fractions cannot creep in. From 100.30: 10030 - 4000 =
  // 6030, and 6030 / 100 prints as "60.3". The missing end zero does no harm, because getByText
  // also finds a text that goes on after it.
  const after = ((Math.round(Number(before) * 100) - 4000) / 100).toString();
  await expect(withdrawal.getByText(`可用余额 ¥${after}`)).toBeVisible();
  await expect(withdrawal.getByPlaceholder('输入提现金额')).toHaveValue('');

  await withdrawal.getByRole('button', { name: '查看提现记录' }).click();
  const records = appPage(page, 'pages/wallet/takeout');
  await expect(records.locator('[data-test="record"]').first()).toContainText('-40.00');

  // The merchant's desk, opened afresh under the merchant's session.
  const demo = await signIn(request);
  await switchSession(page, demo);
  // A goto that changes nothing but the part after # stays in the same document. Leaving for a
  // blank page first forces a real load, in which the app starts again with the switched session.
  await page.goto('about:blank');
  await page.goto('/#/pages/wallet/withdrawal_erification');
  const approval = appPage(page, 'pages/wallet/withdrawal_erification');
  // The merchant's own request (66.00) waits for someone else: his pass is refused and it stays pending.
  const own = approval.locator('[data-test="row"]').filter({ hasText: '￥66.00' }).first();
  await own.getByRole('button', { name: '审核通过' }).click();
  await dialogWith(page, '确认通过提现?').getByRole('button', { name: '确定' }).click();
  await expect(toastWith(page, '不能审核自己的提现')).toBeVisible();
  // The status was pending before the press too, so this check means something only after the
  // refusal toast has been seen.
  await expect(own.locator('[data-test="status"]')).toHaveText('待审核');

  const his = approval.locator('[data-test="row"]').filter({ hasText: '￥40.00' }).first();
  await expect(his.locator('[data-test="status"]')).toHaveText('待审核');
  await his.getByRole('button', { name: '审核通过' }).click();
  await dialogWith(page, '确认通过提现?').getByRole('button', { name: '确定' }).click();
  await expect(his.locator('[data-test="status"]')).toHaveText('已到账');
  await expect(his.locator('[data-test="remark"]')).toContainText('无');
  await expect(his.getByRole('button', { name: '审核通过' })).toHaveCount(0);
  // Read with the master's token, although the page now runs under the merchant's session: the
  // pass must show in the master's own records. The amount comes here without the minus that the
  // records page draws.
  const [paid] = (await apiCall(request, master.token, '/RetrievingRecords/getUseelist', { page: 1, list_rows: 11 })).data.data.list;
  expect(paid).toMatchObject({ status: 2, balancesInfo: { balance: '40.00' } });
});

/** Counts the canvas pixels of a chart that are not blank. */
function drawnPixels(page: Page, selector: string): Promise<number> {
  // The callback runs in the browser and cannot see variables of the test, so the selector is
  // handed over as an argument.
  return page.evaluate((sel) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`${sel} canvas`);
    // getImageData throws on a canvas with no width or height. Answering 0 instead lets a polling
    // caller try again until the chart is there.
    if (!canvas || !canvas.width || !canvas.height) return 0;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    // Each pixel takes four bytes, red, green, blue and alpha, so alpha sits at 3, 7, 11 and so
    // on. A pixel counts as soon as it is not fully transparent, whatever its colour.
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
    return n;
  }, selector);
}

test('bill statistics: both charts drawn, a bar moves the period, a category opens its bills, a bill its detail', async ({ page, request }) => {
  const user = await openSignedIn(page, request, 'pages/bill/index');
  const bills = appPage(page, 'pages/bill/index');
  // The store list holds groups given as lists and as objects: every shop is offered.
  await bills.locator('[data-test="shop"]').click();
  const shops = page.locator('[data-test="shop-popup"] [data-test="shop-row"]');
  // Given a list, toHaveText checks the number and the order of the rows as well as their texts.
  await expect(shops).toHaveText(['所有管理门店', '悦邻帮福田总店', '悦邻帮南山分店', '悦邻帮天河分店']);
  await shops.filter({ hasText: '所有管理门店' }).click();
  // The popup must be gone before the next clicks, or it could still lie over the tabs.
  await expect(shops.first()).toBeHidden();
  await bills.getByText('月账单').click();
  await bills.locator('[data-test="pay-type"]', { hasText: '收入' }).click();
  await expect(bills.locator('[data-test="summary"]')).toContainText('共收入');
  await expect(bills.locator('[data-test="category"]').first()).toBeVisible();
  await expect.poll(() => drawnPixels(page, '.app-page[data-route="pages/bill/index"] [data-test="ring-chart"]')).toBeGreaterThan(500);
  await expect.poll(() => drawnPixels(page, '.app-page[data-route="pages/bill/index"] [data-test="bar-chart"]')).toBeGreaterThan(500);

  // The tallest earlier bar, as the server reports it.
  const reply = await apiCall(request, user.token, '/StatisticalBill/getStabilData', { shop_id: '', time_type: 2, pay_type: 2, time: Date.now() });
  const bars = reply.data.expenditureComparisonData as { name: string; money: string; start: number }[];
  // Dropping the last bar leaves the other indexes as they are, so an index found here also fits
  // the slots counted over all bars below.
  const earlier = bars.slice(0, -1);
  // Amounts come as strings and are compared as numbers, since "9" would sort above "10". On a tie
  // the first bar wins: 10, 30, 30 gives index 1.
  const index = earlier.reduce((best, b, i) => (Number(b.money) > Number(earlier[best]!.money) ? i : best), 0);
  // A bar of zero height would leave nothing to click.
  expect(Number(earlier[index]!.money)).toBeGreaterThan(0);
  const before = await bills.locator('[data-test="label"]').innerText();

  // Mouse clicks use viewport coordinates, so the box must be measured after scrolling.
  await bills.locator('[data-test="bar-chart"]').scrollIntoViewIfNeeded();
  const box = (await bills.locator('[data-test="bar-chart"] canvas').boundingBox())!;
  // Value-axis labels take the left edge; each bar stands in the middle of its slot, above the axis labels.
  const left = 40;
  // With a canvas 340 wide and 6 bars, a slot is (340 - 40) / 6 = 50, and bar 2 is clicked at 40 +
  // 50 * 2.5 = 165 from the left edge.
  const slot = (box.width - left) / bars.length;
  await page.mouse.click(box.x + left + slot * (index + 0.5), box.y + box.height - 30);
  await expect(bills.locator('[data-test="label"]')).not.toHaveText(before);
  // The server gives seconds and Date takes milliseconds; getMonth counts from 0, hence the + 1 in
  // the label.
  const start = new Date(earlier[index]!.start * 1000);
  await expect(bills.locator('[data-test="label"]')).toHaveText(`${start.getFullYear()}年${start.getMonth() + 1}月`);

  const category = bills.locator('[data-test="category"]').first();
  // Name and amount are read before the clicks that leave their pages, and then compared with what
  // the list and the detail show.
  const categoryName = (await category.locator('.bill__row-line span').first().innerText()).trim();
  await category.click();
  const list = appPage(page, 'pages/bill/list');
  await expect(list.locator('[data-test="headline"]')).toHaveText(`所有管理门店${start.getFullYear()}年${start.getMonth() + 1}月${categoryName}收入`);
  const bill = list.locator('[data-test="bill"]').first();
  const money = (await bill.locator('[data-test="money"]').innerText()).trim();
  await bill.click();
  const detail = appPage(page, 'pages/bill/infos');
  await expect(detail.locator('[data-test="amount"]')).toHaveText(money);
  await expect(detail.locator('[data-test="headline"]')).toHaveText(categoryName);
  await expect(detail.getByText('订单号')).toBeVisible();
});

/** Records, frame by frame, each new picture of the bill page's bar chart (a fingerprint of its pixels). */
async function recordBarPictures(page: Page): Promise<void> {
  // An init script runs ahead of the page's own scripts in each document loaded afterwards, so
  // this must be called before the navigation to catch the first picture.
  await page.addInitScript(() => {
    const pictures: number[] = [];
    (window as unknown as { __barPictures: number[] }).__barPictures = pictures;
    const frame = () => {
      const canvas = document.querySelector<HTMLCanvasElement>('.app-page[data-route="pages/bill/index"] [data-test="bar-chart"] canvas');
      if (canvas && canvas.width && canvas.height) {
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let sum = 0;
        // The position weighs in, so the same alphas in other places give another number: alpha
        // 255 at byte 3 gives 765, and 255 again at byte 7 gives 765 * 31 + 1785 = 25500. The
        // remainder keeps the sum small enough for exact integers.
        for (let i = 3; i < data.length; i += 4) sum = (sum * 31 + data[i]! * (i % 997)) % 2147483647;
        // A blank canvas sums to 0 and is skipped, and a picture equal to the last one is not
        // stored again, so a chart standing still adds one entry however many frames pass.
        if (sum !== 0 && pictures[pictures.length - 1] !== sum) pictures.push(sum);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

for (const [reducedMotion, how] of [
  ['reduce', 'is drawn once, in its final picture'],
  ['no-preference', 'grows through pictures of its own before it stands'],
] as const) {
  test(`with the system's motion setting "${reducedMotion}", the bar chart ${how}`, async ({ page, request }) => {
    // Overrides the reduced motion set for all tests in the Playwright config, and does so before
    // the page loads.
    await page.emulateMedia({ reducedMotion });
    await recordBarPictures(page);
    await openSignedIn(page, request, 'pages/bill/index');
    await expect.poll(() => drawnPixels(page, '.app-page[data-route="pages/bill/index"] [data-test="bar-chart"]')).toBeGreaterThan(500);
    // Longer than the chart library's default animation of one second.
    await page.waitForTimeout(2000);
    const pictures = await page.evaluate(() => (window as unknown as { __barPictures: number[] }).__barPictures);
    if (reducedMotion === 'reduce') expect(pictures).toHaveLength(1);
    else expect(pictures.length).toBeGreaterThan(1);
  });
}
