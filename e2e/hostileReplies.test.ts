// What a crafted link or a hostile reply can do to the app: rich text stays inside its box, a
// server colour fetches nothing, money fields refuse what cannot be charged, and a time that is no
// real date shows no "NaN". Replies the stand-in would never give are served by page.route.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO, MASTER, appPage, control, recordBodies, signInAs, storeSession } from './helpers';

const NOTICE = 'pages/profile/noticeDetail';
const BILL = 'pages/bill/index';
const QUOTATION = 'pages/order/quotation';
const DESK = 'pages/order/takeOrder';
const PAYMENT = 'pages/order/payment';

test.beforeEach(async ({ request }) => {
  await control(request, { reset: true });
});

/** The element at a point, and whether it lies inside the rich text. */
function hitAt(page: Page, x: number, y: number) {
  // The point is in viewport pixels, and the topmost element there is the one a tap would reach. A
  // point with no element counts as outside the rich text. The tag plays no part in the check but
  // shows in a failure.
  return page.evaluate(
    ([px, py]) => {
      const el = document.elementFromPoint(px!, py!);
      return { inRichText: !!el?.closest('[data-test="rich-text"]'), tag: el?.tagName ?? null };
    },
    [x, y],
  );
}

// Two ways to cover the screen: an inline fixed position, and a class name that the app's own
// stylesheet may already style as an overlay. The `.invalid` domain is reserved and never
// resolves.
for (const [way, html] of [
  ['by its style', '<a style="position:fixed;inset:0;z-index:99999;display:block;background:rgba(255,255,255,0.01)" href="https://example.invalid/login">重新登录</a>'],
  ['by an app class', '<a class="van-overlay" href="https://example.invalid/login">重新登录</a>'],
] as const) {
  test(`a crafted notice link laid over the app ${way} stays inside the notice`, async ({ page, request }) => {
    await storeSession(page, await signInAs(request, DEMO));
    // The HTML travels in the route's query, so it is encoded to keep its quotes, spaces and
    // equals signs from being read as part of the address.
    const query = `title=${encodeURIComponent('系统通知')}&time=2025-03-01&content=${encodeURIComponent(`<p>通知正文</p>${html}`)}`;
    await page.goto(`/#/${NOTICE}?${query}`);
    const notice = appPage(page, NOTICE);
    await expect(notice.getByText('通知正文')).toBeVisible();
    // The link must still be there. If it had been dropped, the point checks below would pass
    // without testing any containment.
    await expect(notice.locator('[data-test="rich-text"] a')).toHaveCount(1);
    const { width, height } = page.viewportSize()!;
    // Four points lie 4 px inside the corners and one lies near the bottom centre. In a 400 by 800
    // viewport they are (4,4), (396,4), (4,796), (396,796) and (200,760).
    for (const [x, y] of [
      [4, 4],
      [width - 4, 4],
      [4, height - 4],
      [width - 4, height - 4],
      [width / 2, height - 40],
    ] as const) {
      expect(await hitAt(page, x, y), `point ${x},${y}`).toEqual(expect.objectContaining({ inRichText: false }));
    }
    // The back arrow still takes the tap.
    await notice.locator('.van-nav-bar__left').click();
    await expect(notice).toHaveCount(0);
  });
}

test('a category colour that names a picture is not fetched by the bill page', async ({ page, request, baseURL }) => {
  await storeSession(page, await signInAs(request, DEMO));
  const probe = `${baseURL}/static/colour-probe.png`;
  const fetched: string[] = [];
  // The listener is in place before `goto`, so a fetch made at the first paint is caught as well.
  page.on('request', (req) => {
    if (req.url().includes('colour-probe')) fetched.push(req.url());
  });
  // The first row carries the picture address as its colour; the second has a plain colour and
  // shows that valid ones still get through.
  await page.route('**/admin/StatisticalBill/getStabilData', (route) =>
    route.fulfill({
      json: {
        code: 200,
        msg: '',
        data: {
          expenditureCompositionData: {
            count: 2,
            sum: '30.00',
            sums: '￥30.00',
            data: [
              { id: 1, name: '交通出行', money: '20.00', value: 66.67, color: `url(${probe})` },
              { id: 2, name: '办公用品', money: '10.00', value: 33.33, color: '#ff976a' },
            ],
          },
          expenditureComparisonData: [],
        },
      },
    }),
  );
  await page.goto(`/#/${BILL}`);
  const bill = appPage(page, BILL);
  const rows = bill.locator('[data-test="category"]');
  await expect(rows).toHaveCount(2);
  const looks = await rows.evaluateAll((els) =>
    els.map((el) => {
      const square = getComputedStyle(el.querySelector('[data-test="square"]')!);
      const bar = getComputedStyle(el.querySelector('.van-progress__portion')!);
      return { square: square.backgroundImage, bar: bar.backgroundImage, barColour: bar.backgroundColor };
    }),
  );
  // The first bar falls back to rgb(25, 137, 250). The second keeps its own colour: #ff976a is
  // 255, 151, 106.
  expect(looks).toEqual([
    { square: 'none', bar: 'none', barColour: 'rgb(25, 137, 250)' },
    { square: 'none', bar: 'none', barColour: 'rgb(255, 151, 106)' },
  ]);
  // A picture request could start after the styles are read, so the network has to settle before
  // the list is checked.
  await page.waitForLoadState('networkidle');
  expect(fetched).toEqual([]);
});

// 1.005 has three decimals, and the row of twenty nines is far above the limit of 99999999.99, so
// each value breaks a different rule.
for (const [typed, message] of [
  ['1.005', '金额最多两位小数'],
  ['99999999999999999999', '金额不能超过99999999.99'],
] as const) {
  test(`a fee item of ${typed} is refused under its field and nothing is sent`, async ({ page, request }) => {
    await storeSession(page, await signInAs(request, MASTER));
    const sent = [...recordBodies(page, '/QuotationItems/add'), ...recordBodies(page, '/QuotationItems/edit')];
    // `recordBodies` returns an array that its listener keeps filling, so this reference shows
    // each matching post made up to the final check.
    const added = recordBodies(page, '/QuotationItems/add');
    await page.goto(`/#/${QUOTATION}?orderId=3102&dispatchId=1102`);
    const quotation = appPage(page, QUOTATION);
    await expect(quotation.getByText('收费明细')).toBeVisible();
    const amount = quotation.getByPlaceholder('费用金额');
    await amount.fill(typed);
    await expect(quotation.locator('[data-test="item-amount"] .van-field__error-message')).toHaveText(message);
    await quotation.getByRole('button', { name: '保存报价' }).click();
    // The same save with an amount that fits goes through: the refused one would have come first.
    await amount.fill('1.01');
    await expect(quotation.locator('.van-field__error-message')).toHaveCount(0);
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick reply.
    const stored = page.waitForResponse((res) => new URL(res.url()).pathname === '/admin/QuotationItems/add');
    await quotation.getByRole('button', { name: '保存报价' }).click();
    await stored;
    expect(sent).toEqual([]);
    // Exactly one post with 1.01 means that the refused amount never reached this path. The ids
    // are strings, as they stand in the page's query.
    expect(added).toEqual([{ order_id: '3102', dispatch_id: '1102', items: [{ name: '服务费', description: '', amount: '1.01' }] }]);
  });
}

test('an appointment time of 9007199254740991 s shows no NaN, and a deposit of 9007199254740991 cents asks for no payment link', async ({ page, request }) => {
  await storeSession(page, await signInAs(request, MASTER));
  const links = recordBodies(page, '/GenerateLink/generate');
  await page.route('**/admin/TakeOrders/index', async (route) => {
    // The real reply is fetched and only some fields are changed, so the rest of each row keeps
    // the shape the page expects.
    const reply = await (await route.fetch()).json();
    for (const row of reply.data.list) {
      row.status = 5;
      // The ready-made text is broken as well, so the page cannot pass by printing it in place of
      // the number.
      row.appointmentInfo = { id: 9, appointmentTime: 9007199254740991, appointmentTimeText: 'NaN-NaN-NaN NaN:NaN:NaN', appointmentRemark: '' };
      row.orderInfo.deposit_price = 9007199254740991;
    }
    await route.fulfill({ json: reply });
  });
  await page.goto(`/#/${DESK}`);
  const desk = appPage(page, DESK);
  const dates = desk.locator('[data-test="appointment-date"]');
  await expect(dates.first()).toBeVisible();
  // Only the label may remain, with nothing after it. `allInnerTexts` does not wait, which is why
  // the first date is awaited above.
  for (const text of await dates.allInnerTexts()) expect(text.trim()).toBe('预约时间：');
  await expect(desk).not.toContainText('NaN');

  await desk.locator('[data-test="deposit-pay"]').first().click();
  const payment = appPage(page, PAYMENT);
  await expect(payment.getByText('支付类型：订金支付')).toBeVisible();
  await expect(payment.locator('[data-test="placeholder"]')).toHaveText('金额不能超过99999999.99');
  // Refreshing is a second chance to ask for a link; the same message must return and `links` must
  // stay empty.
  await payment.getByRole('button', { name: '刷新二维码' }).click();
  await expect(payment.locator('[data-test="placeholder"]')).toHaveText('金额不能超过99999999.99');
  expect(links).toEqual([]);
});
