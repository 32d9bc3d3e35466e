// The master's road after acceptance against the stand-in: fee items, the payment code, completion
// with an uploaded picture, back to the desk; and a merchant's settlement audit from order management.
import { expect, test } from './fixtures';
import { DEMO, MASTER, PNG, apiCall, appPage, control, dialogWith, recordBodies, signInAs, storeSession, toastWith } from './helpers';

const HOME = 'pages/swipeTabs/swipeTabs';
const DESK = 'pages/order/takeOrder';
const QUOTATION = 'pages/order/quotation';
const PAYMENT = 'pages/order/payment';
const COMPLETION = 'pages/order/completion';

test.beforeEach(async ({ request }) => {
  await control(request, { reset: true });
});

test('a master quotes, shows the payment code, completes with one picture, and the desk shows "已完成"', async ({ page, request }) => {
  const user = await signInAs(request, MASTER);
  // The session goes in before the first navigation, so the app starts signed in and its start-up
  // calls carry the token.
  await storeSession(page, user);
  // The recorders also start before the first navigation. Each later check compares the whole
  // array, so it proves how often a call was made as well as what it carried.
  const added = recordBodies(page, '/QuotationItems/add');
  const links = recordBodies(page, '/GenerateLink/generate');
  const materials = recordBodies(page, '/MaterialUsageDetails/save');
  const confirms = recordBodies(page, '/TakeOrders/confirmCompletion');
  await page.goto('/');

  // The master's accepted order, from the home tab's latest orders.
  const home = appPage(page, HOME);
  await home.getByText('南山区南海大道 1001 号').click();
  const desk = appPage(page, DESK);
  await expect(desk.getByText('已接单', { exact: true })).toBeVisible();
  await expect(desk.getByText('报价金额：未报价')).toBeVisible();

  // Fee items.
  await desk.locator('[data-test="quote-set"]').click();
  const quotation = appPage(page, QUOTATION);
  await expect(quotation.getByText('收费明细')).toBeVisible();
  // The first fee row is already there with its name 服务费, so only the amount is typed. The request
  // body checked below still carries that name.
  await quotation.getByPlaceholder('费用金额').fill('120');
  await quotation.getByText('添加费用项').click();
  // Index 1 is the row just added; without it the locator would match both rows and the strict
  // mode of Playwright would fail the fill.
  await quotation.getByPlaceholder('费用名称').nth(1).fill('材料费');
  await quotation.getByPlaceholder('费用金额').nth(1).fill('30.5');
  // 120 + 30.5 = 150.5, shown with two decimals.
  await expect(quotation.getByText('合计：¥150.50')).toBeVisible();
  await quotation.getByRole('button', { name: '保存报价' }).click();
  await expect(toastWith(page, '保存成功')).toBeVisible();
  await expect(desk).toBeVisible();
  await expect(quotation).toHaveCount(0);
  // The amounts travel as the typed text, '30.5' and not '30.50', and the ids are strings too.
  expect(added).toEqual([{ order_id: '3102', dispatch_id: '1102', items: [{ name: '服务费', description: '', amount: '120' }, { name: '材料费', description: '', amount: '30.5' }] }]);
  await expect(desk.getByText('报价金额：¥150.50')).toBeVisible();

  // The payment code for the fee total.
  await desk.locator('[data-test="quote-pay"]').click();
  const payment = appPage(page, PAYMENT);
  await expect(payment.getByText('支付类型：报价支付')).toBeVisible();
  // A plain string matches as a substring, so this also accepts ¥150.50.
  await expect(payment.getByText('支付金额：¥150.5')).toBeVisible();
  const canvas = payment.locator('canvas');
  await expect(canvas).toBeVisible();
  // The code is drawn: the canvas holds dark and light pixels.
  const shades = await canvas.evaluate((c: HTMLCanvasElement) => {
    // This callback runs inside the browser, so it can use nothing from the test's scope and must
    // return plain data.
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let dark = 0;
    let light = 0;
    // Each pixel takes four bytes (red, green, blue, alpha), so a step of 4 reads the red byte
    // alone, which is enough to tell dark from light.
    for (let i = 0; i < data.length; i += 4) {
      // Values from 64 to 192 count as neither. An untouched canvas is transparent with red 0, so
      // it would count as all dark and fail on the light pixels.
      if (data[i]! < 64) dark++;
      else if (data[i]! > 192) light++;
    }
    return { dark, light, width: c.width };
  });
  expect(shades.width).toBe(200);
  expect(shades.dark).toBeGreaterThan(1000);
  expect(shades.light).toBeGreaterThan(1000);
  expect(links).toEqual([{ order_id: '3102', link_type: 'q' }]);
  // The pattern takes 04:50 to 04:59, so the check must meet the countdown within those ten
  // seconds.
  await expect(payment.getByText(/二维码有效期：04:5\d/)).toBeVisible();
  await payment.getByRole('button', { name: '关闭页面' }).click();
  await expect(payment).toHaveCount(0);

  // Completion with one material and its picture before the replacement.
  await desk.getByRole('button', { name: '完成订单' }).click();
  const completion = appPage(page, COMPLETION);
  await expect(completion.getByText('合计：¥150.50')).toBeVisible();
  await completion.getByText('添加材料项').click();
  await completion.getByPlaceholder('请输入材料名称').fill('冰箱温控器');
  await completion.getByPlaceholder('请输入实际材料费用').fill('30.5');
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, since
  // the click is what raises the event.
  const chooser = page.waitForEvent('filechooser');
  await completion.locator('[data-test="old-images"] .picture-upload__add').click();
  await (await chooser).setFiles({ name: 'before.png', mimeType: 'image/png', buffer: PNG });
  const picture = completion.locator('[data-test="old-images"] .picture-upload__item');
  // The upload must be finished first: getAttribute below reads the address once and does not
  // retry until it has a certain value.
  await expect(picture).toHaveAttribute('data-status', 'done');
  const src = await picture.locator('img').getAttribute('src');
  // The address ends in .jpg although a PNG went up; the byte comparison below shows that the
  // content itself is unchanged.
  expect(src).toMatch(/\/oss\/uploads\/\d{8}\/[0-9a-f]+\.jpg$/);
  // The upload host serves the stored picture back at its address.
  const back = await request.get(src!);
  expect(back.status()).toBe(200);
  expect(Buffer.from(await back.body()).equals(PNG)).toBe(true);
  // naturalWidth is 0 until the browser has loaded the image, hence the poll.
  await expect.poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);

  await completion.getByRole('button', { name: '确认完成' }).click();
  const modal = dialogWith(page, '确认服务已完成并提交?');
  await expect(modal).toBeVisible();
  await modal.locator('.van-dialog__confirm').click();
  await expect(toastWith(page, '服务完成确认成功')).toBeVisible();
  await expect(desk).toBeVisible();
  await expect(completion).toHaveCount(0);
  await expect(desk.getByText('已完成', { exact: true })).toBeVisible();
  await expect(desk.getByRole('button', { name: '完成订单' })).toHaveCount(0);
  expect(materials).toHaveLength(1);
  // Only the listed fields are compared here. new_images is '[]' because no picture was added for
  // the part after the replacement.
  expect(materials[0]).toMatchObject({ order_id: '3102', dispatch_id: '1102', material_name: '冰箱温控器', total_price: '30.5', new_images: '[]' });
  // The picture list travels as JSON text inside the body, so it is parsed before the comparison,
  // and it must hold the very address the page showed.
  expect(JSON.parse(materials[0]!.old_images as string)).toEqual([{ url: src, status: 'success' }]);
  expect(confirms).toEqual([{ order_id: '3102', dispatch_id: '1102' }]);
});

test('a merchant finds a completed order in order management and approves its settlement', async ({ page, request }) => {
  const user = await signInAs(request, DEMO);
  await storeSession(page, user);
  const lists = recordBodies(page, '/Order/getOrderManagementList');
  const audits = recordBodies(page, '/OrderSettlementAudit/audit');
  await page.goto('/#/pages/order/orderManagement');

  const management = appPage(page, 'pages/order/orderManagement');
  await expect(management.locator('[data-test="card"]').first()).toBeVisible();
  await management.getByRole('button', { name: '筛选' }).click();
  await management.getByPlaceholder('请选择订单状态').click();
  const picker = page.locator('.van-picker').filter({ visible: true });
  await picker.getByText('已完成', { exact: true }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await management.getByRole('button', { name: '确定' }).click();
  // The list was already requested when the page opened, so the last body is the one to look at.
  // The poll covers the time until the filtered request leaves, and the optional chaining covers
  // an empty array.
  await expect.poll(() => lists.at(-1)?.status).toBe(6);
  const card = management.locator('[data-test="card"]').filter({ hasText: '钱女士' });
  await expect(card).toHaveCount(1);
  // 188 is the two fees, 30 + 158, without the deposit of 20; the audit page's total of 208
  // includes it.
  await expect(card).toContainText('订单金额: ¥188');
  await expect(card).toContainText('预付订金: ¥20');
  await card.getByRole('button', { name: '审核结算' }).click();

  const audit = appPage(page, 'pages/order/settlementAudit');
  // Fees 30 + 158 with a deposit of 20; materials 45 + 5.50; the shop's scheme gives the master 70%.
  await expect(audit.getByText('合计：¥208.00')).toBeVisible();
  // The figures fit a split after materials: 208 - 50.50 = 157.50, of which 70% is 110.25, and
  // 110.25 + 50.50 = 160.75. The remaining 30% is the platform's 47.25.
  await expect(audit.getByText('师傅收入：¥160.75')).toBeVisible();
  await expect(audit.getByText('平台收入：¥47.25')).toBeVisible();
  await expect(audit.getByText('热水器温控阀')).toBeVisible();
  // A width above 0 proves that the picture loaded, not just that its element exists.
  await expect.poll(() => audit.locator('[data-test="old-picture"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await audit.getByPlaceholder('请输入审核意见（通过时可选，驳回时必填）').fill('费用与凭证一致');
  await audit.getByRole('button', { name: '审核通过' }).click();
  const modal = dialogWith(page, '确定要通过本次结算申请吗？');
  await expect(modal).toBeVisible();
  await modal.locator('.van-dialog__confirm').click();
  await expect(toastWith(page, '审核通过成功')).toBeVisible();

  const result = audit.locator('[data-test="result"]');
  await expect(result.getByText('已通过')).toBeVisible();
  await expect(result.getByText('审核人：演示商家')).toBeVisible();
  // The time differs from run to run, so only its shape is checked.
  await expect(result.getByText(/审核时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)).toBeVisible();
  await expect(result.getByText('审核意见：费用与凭证一致')).toBeVisible();
  await expect(audit.getByRole('button', { name: '审核通过' })).toHaveCount(0);
  await expect(audit.getByText('调整分成比例')).toHaveCount(0);
  expect(audits).toEqual([{ order_id: '3002', dispatch_id: '1002', audit_status: 1, remarks: '费用与凭证一致' }]);

  // The server settled the order.
  const settled = await apiCall(request, user.token, '/Order/getOrderManagementList', { page: 1, limit: 10, searchKeyword: '', status: '10', startDate: '', endDate: '' });
  // The list gives ids as numbers while the page sent '3002' as text. toContain compares strictly,
  // so the number is needed here.
  expect(settled.data.list.map((r: { id: number }) => r.id)).toContain(3002);
});
