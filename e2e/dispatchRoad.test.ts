// The road of a customer's order: pasted on the entry page, recognised, completed and submitted; found
// on the dispatch desk and dispatched to a master with the needed skill; waiting on that master's home tab.
import { devices } from '@playwright/test';
import { expect, test } from './fixtures';
import { MASTER, apiCall, appPage, control, openFeature, recordBodies, signIn, signInAs, storeSession, toastWith } from './helpers';

const HOME = 'pages/swipeTabs/swipeTabs';
const ENTRY = 'pages/uploadOrder/index';
const DESK = 'pages/uploadOrder/sheetOfDelivery';
const PICKER = 'pages/uploadOrder/selectMaster';

/**
 * The text tests the recogniser in several ways. The phone number is split by spaces and must come
 * out as 13922334455, the address must keep its spaces, and the source is named only in passing in
 * the last line. It gives no province, city or district, so the area has to be chosen by hand.
 */
const CUSTOMER_TEXT = '客户：赵女士\n电话：139 2233 4455\n地址：莲花路 100 号 5 栋 302\n需求：尽快上门处理，美团下的单';

test.beforeEach(async ({ request }) => {
  await control(request, { reset: true });
});

/**
 * Finds the control inside the marked wrapper, be it an input or a textarea, so one helper can
 * fill the paste box and read the short fields.
 */
const field = (entry: ReturnType<typeof appPage>, name: string) => entry.locator(`[data-test="${name}"]`).locator('input, textarea').first();

test('a pasted order goes through the desk to a master with the skill, whose home tab shows it waiting', async ({ page, browser, request }) => {
  test.setTimeout(60000);
  const demo = await signIn(request);
  await storeSession(page, demo);
  // Recording starts before the first navigation. The array fills while the test runs and is read
  // after the dispatch, for the count, the order id and the repeated request.
  const dispatches = recordBodies(page, '/SheetOfDelivery/sheetOfDelivery');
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
  // Recognition must leave these two empty instead of guessing; the steps below fill them.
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
  // The entry page joins category and sub-category with "-". The desk shows the same pair with " /
  // " and the master's home tab with "/", so the three expectations differ in form and not in
  // content.
  await expect(field(entry, 'category')).toHaveValue('水电维修-水龙头更换');

  // The wait is set up before the click so that a quick reply is not missed. Comparing the path
  // alone leaves host and query out of the match.
  const submitted = page.waitForResponse((res) => new URL(res.url()).pathname === '/admin/UploadOrder/upload');
  await entry.getByRole('button', { name: '提交订单' }).click();
  const created = await (await submitted).json();
  expect(created.code).toBe(200);
  await expect(toastWith(page, '提交成功')).toBeVisible();
  // The number given by the server identifies this order from here on, on the desk and on the
  // master's phone.
  const orderNumber: string = created.data.order_number;

  // The desk: the new order waits first under "待派单".
  await entry.locator('.van-nav-bar__left').click();
  await expect(entry).toHaveCount(0);
  await openFeature(page, '派单中心');
  const desk = appPage(page, DESK);
  await expect(desk.locator('.van-tab--active')).toHaveText('待派单');
  // This locator is evaluated anew at each use and means whichever card is first at that moment.
  // That is enough until the dispatch; afterwards the card is looked up by its order number, since
  // its place may have changed.
  const card = desk.locator('[data-test="card"]').first();
  await expect(card).toContainText(`订单号：${orderNumber}`);
  await expect(card).toContainText('待派单');
  await expect(card).toContainText('上门地址：莲花路 100 号 5 栋 302');
  await expect(card).toContainText('客户姓名：赵女士');
  await expect(card).toContainText('维修项目：水电维修 / 水龙头更换');
  await expect(card).toContainText('订单来源：美团');
  // Before the dispatch the card has no master line at all, so the name found later must come from
  // the dispatch.
  await expect(card.locator('[data-test="master-line"]')).toHaveCount(0);

  // Dispatch: only masters with the faucet skill are offered.
  await card.getByRole('button', { name: '派单' }).click();
  const picker = appPage(page, PICKER);
  const masters = picker.locator('[data-test="master-card"]');
  await expect(masters.first()).toBeVisible();
  // Given an array, toHaveText checks number and order too: exactly these two names, in this
  // sequence. A third master without the skill would fail it.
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
    // Cutting the address at "#" drops the route of the desk, so the second phone opens the app at
    // its start page.
    await phone.goto(page.url().split('#')[0]!);
    const home = appPage(phone, HOME);
    await expect(home.getByText('最新订单')).toBeVisible();
    const first = home.locator('.order-card').first();
    await expect(first).toContainText(orderNumber);
    await expect(first).toContainText('待接单');
    await expect(first).toContainText('水电维修/水龙头更换');
    await expect(first).toContainText('莲花路 100 号 5 栋 302');
  } finally {
    // In the finally block the context is closed even when one of the checks above throws.
    await masterContext.close();
  }
});

test('on the desk a search finds an order of any status; copy, remark and an edit show on its card', async ({ page, request }) => {
  const demo = await signIn(request);
  await storeSession(page, demo);
  // Reading the clipboard from the page further down needs this permission; without it the read
  // can be refused.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  await expect(appPage(page, HOME).getByText('演示商家')).toBeVisible();
  await openFeature(page, '派单中心');
  const desk = appPage(page, DESK);
  await expect(desk.locator('[data-test="card"]').first()).toContainText('待派单');

  // 孙先生's order is under repair; the search finds it while "待派单" stays highlighted.
  await desk.locator('[data-test="search"] input').fill('孙先生');
  await desk.locator('[data-test="search-action"]').click();
  const cards = desk.locator('[data-test="card"]');
  // Waiting for a single card makes sure the search result has replaced the earlier list before
  // the first card is used.
  await expect(cards).toHaveCount(1);
  // Found by position and not by name, because the edit below renames the customer; a locator
  // filtered by "孙先生" would stop matching after that.
  const card = cards.first();
  await expect(card.locator('[data-test="status"]')).toHaveText('维修中');
  await expect(desk.locator('.van-tab--active')).toHaveText('待派单');
  await expect(card.locator('[data-test="master"]')).toHaveText('王建国');
  await expect(card.locator('[data-test="remark"]')).toHaveText('已电话确认');
  await expect(card.locator('[data-test="distributed"]')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

  await card.getByRole('button', { name: '复制' }).click();
  await expect(toastWith(page, '订单信息已复制')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The count includes the closing line of equals signs. A line break after it would add an empty
  // fourteenth entry to the split.
  expect(copied.split('\n')).toHaveLength(13);
  expect(copied).toContain('客户姓名：孙先生\n');
  expect(copied).toContain('维修师傅：王建国\n订单状态：维修中\n备注信息：已电话确认\n========================');

  await card.getByRole('button', { name: '备注' }).click();
  // The filter on text and visibility singles out the open remark dialog even if other dialogs are
  // still in the document.
  const dialog = page.locator('.van-dialog').filter({ hasText: '填写备注', visible: true });
  await dialog.locator('textarea').fill('师傅下午再去一次');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toastWith(page, '备注已保存')).toBeVisible();
  await expect(card.locator('[data-test="remark"]')).toHaveText('师傅下午再去一次');

  // Editing: the new name and a sub-category whose name holds "-" come back to the card.
  await card.getByRole('button', { name: '编辑' }).click();
  const edit = appPage(page, 'pages/order/editOrder');
  await expect(edit.locator('[data-test="name"] input')).toHaveValue('孙先生');
  await edit.locator('[data-test="name"] input').fill('孙建华');
  await edit.locator('[data-test="category"]').click();
  const drawer = page.locator('.category-drawer');
  await drawer.getByText('灯具安装', { exact: true }).click();
  // Joined as on the entry page this would read "灯具安装-LED-灯带安装". Splitting at every "-" would give
  // three parts and lose the end of the name, so the card has to show "LED-灯带安装" whole.
  await drawer.getByText('LED-灯带安装', { exact: true }).click();
  await expect(drawer).toBeHidden();
  await edit.getByRole('button', { name: '保存修改' }).click();
  await expect(toastWith(page, '修改成功')).toBeVisible();
  await expect(edit).toHaveCount(0);
  await expect(card).toContainText('客户姓名：孙建华');
  await expect(card).toContainText('维修项目：灯具安装 / LED-灯带安装');

  // What the desk patched is what the server now lists.
  await desk.locator('.van-tab').filter({ hasText: '维修中' }).click();
  const reloaded = desk.locator('[data-test="card"]').filter({ hasText: '孙建华' });
  // The edit changed name and category but not the status, so the order must appear once under
  // "维修中" with the remark saved earlier.
  await expect(reloaded).toHaveCount(1);
  await expect(reloaded).toContainText('维修项目：灯具安装 / LED-灯带安装');
  await expect(reloaded.locator('[data-test="remark"]')).toHaveText('师傅下午再去一次');
});
