// The road of a customer's order: pasted on the entry page, recognised, completed and submitted; found
// on the dispatch desk and dispatched to a master with the needed skill; waiting on that master's home tab.
import { devices, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { MASTER, apiCall, appPage, control, signIn, signInAs, storeSession, toastWith } from './helpers';

const HOME = 'pages/swipeTabs/swipeTabs';
const ENTRY = 'pages/uploadOrder/index';
const DESK = 'pages/uploadOrder/sheetOfDelivery';
const PICKER = 'pages/uploadOrder/selectMaster';

const CUSTOMER_TEXT = '客户：赵女士\n电话：139 2233 4455\n地址：莲花路 100 号 5 栋 302\n需求：尽快上门处理，美团下的单';

test.beforeEach(async ({ request }) => {
  await control(request, { reset: true });
});

const field = (entry: ReturnType<typeof appPage>, name: string) => entry.locator(`[data-test="${name}"]`).locator('input, textarea').first();

/** Opens a page of the features tab by its menu entry. */
async function openFeature(page: Page, name: string): Promise<void> {
  await page.locator('.tab-bar').getByText('功能').click();
  await appPage(page, HOME).locator('[data-test="item"]').filter({ hasText: name }).first().click();
}

function bodiesOf(page: Page, path: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === `/admin${path}`) bodies.push(req.postDataJSON());
  });
  return bodies;
}

test('a pasted order goes through the desk to a master with the skill, whose home tab shows it waiting', async ({ page, browser, request }) => {
  test.setTimeout(60000);
  const demo = await signIn(request);
  await storeSession(page, demo);
  const dispatches = bodiesOf(page, '/SheetOfDelivery/sheetOfDelivery');
  await page.goto('/');
  await expect(appPage(page, HOME).getByText('演示商家')).toBeVisible();

  // Entry: paste, recognise, then region and category by hand.
  await openFeature(page, '录入订单');
  const entry = appPage(page, ENTRY);
  await expect(entry.getByText('上传订单信息')).toBeVisible();
  await field(entry, 'paste').fill(CUSTOMER_TEXT);
  await entry.getByRole('button', { name: '识别文本' }).click();
  await expect(toastWith(page, '解析成功')).toBeVisible();
  await expect(field(entry, 'name')).toHaveValue('赵女士');
  await expect(field(entry, 'phone')).toHaveValue('13922334455');
  await expect(field(entry, 'detail')).toHaveValue('莲花路 100 号 5 栋 302');
  await expect(field(entry, 'source')).toHaveValue('美团');
  await expect(field(entry, 'area')).toHaveValue('');
  await expect(field(entry, 'category')).toHaveValue('');

  await entry.locator('[data-test="area"]').click();
  const regions = page.locator('.region-selector__body');
  await expect(regions.getByText('广东省', { exact: true })).toBeVisible();
  for (const name of ['广东省', '深圳市', '福田区', '莲花街道']) await regions.getByText(name, { exact: true }).click();
  await expect(regions).toBeHidden();
  await expect(field(entry, 'area')).toHaveValue('广东省深圳市福田区莲花街道');

  await entry.locator('[data-test="category"]').click();
  const drawer = page.locator('.category-drawer');
  await drawer.getByText('水电维修', { exact: true }).click();
  await drawer.getByText('水龙头更换', { exact: true }).click();
  await expect(drawer).toBeHidden();
  await expect(field(entry, 'category')).toHaveValue('水电维修-水龙头更换');

  const submitted = page.waitForResponse((res) => new URL(res.url()).pathname === '/admin/UploadOrder/upload');
  await entry.getByRole('button', { name: '提交订单' }).click();
  const created = await (await submitted).json();
  expect(created.code).toBe(200);
  await expect(toastWith(page, '提交成功')).toBeVisible();
  const orderNumber: string = created.data.order_number;

  // The desk: the new order waits first under "待派单".
  await entry.locator('.van-nav-bar__left').click();
  await expect(entry).toHaveCount(0);
  await openFeature(page, '派单中心');
  const desk = appPage(page, DESK);
  await expect(desk.locator('.van-tab--active')).toHaveText('待派单');
  const card = desk.locator('[data-test="card"]').first();
  await expect(card).toContainText(`订单号：${orderNumber}`);
  await expect(card).toContainText('待派单');
  await expect(card).toContainText('上门地址：莲花路 100 号 5 栋 302');
  await expect(card).toContainText('客户姓名：赵女士');
  await expect(card).toContainText('维修项目：水电维修 / 水龙头更换');
  await expect(card).toContainText('订单来源：美团');
  await expect(card.locator('[data-test="master-line"]')).toHaveCount(0);

  // Dispatch: only masters with the faucet skill are offered.
  await card.getByRole('button', { name: '派单' }).click();
  const picker = appPage(page, PICKER);
  const masters = picker.locator('[data-test="master-card"]');
  await expect(masters.first()).toBeVisible();
  await expect(masters.locator('[data-test="master-name"]')).toHaveText(['李师傅', '陈志强']);
  await masters.filter({ hasText: '李师傅' }).click();
  await picker.getByRole('button', { name: '确认选择' }).click();
  await expect(toastWith(page, '派单成功')).toBeVisible();
  await expect(picker).toHaveCount(0);

  // Back on the desk the card names the master, without a reload.
  await expect(desk).toBeVisible();
  const dispatched = desk.locator('[data-test="card"]').filter({ hasText: orderNumber });
  await expect(dispatched.locator('[data-test="status"]')).toHaveText('已派单');
  await expect(dispatched.locator('[data-test="master"]')).toHaveText('李师傅');
  expect(dispatches).toHaveLength(1);
  expect(dispatches[0]).toMatchObject({ dispatcher_id: 2, order_id: created.data.order_id });
  // The server keeps it dispatched: a second dispatch is refused.
  const again = await apiCall(request, demo.token, '/SheetOfDelivery/sheetOfDelivery', dispatches[0]!);
  expect(again.code).not.toBe(200);
  expect(again.msg).toBeTruthy();

  // The master's own phone: the new order heads the latest orders, waiting.
  const masterContext = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  try {
    const phone = await masterContext.newPage();
    await storeSession(phone, await signInAs(request, MASTER));
    await phone.goto(page.url().split('#')[0]!);
    const home = appPage(phone, HOME);
    await expect(home.getByText('最新订单')).toBeVisible();
    const first = home.locator('.order-card').first();
    await expect(first).toContainText(orderNumber);
    await expect(first).toContainText('待接单');
    await expect(first).toContainText('水电维修/水龙头更换');
    await expect(first).toContainText('莲花路 100 号 5 栋 302');
  } finally {
    await masterContext.close();
  }
});
