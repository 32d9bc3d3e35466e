// Order entry on the built app: the region selector on its host page, recognising a pasted message,
// picking region, category and source, submitting; and a message the server cannot read.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PNG, apiCall, appPage, control, signIn, storeSession, toastWith } from './helpers';

const ENTRY = 'pages/uploadOrder/index';

test.beforeEach(async ({ request }) => {
  await control(request, { reset: true });
});

/**
 * Signs in, stores the session before the page loads so that the app starts signed in, and waits
 * for the heading. The token is returned for tests that ask the server directly afterwards.
 */
async function openEntry(page: Page, request: Parameters<typeof signIn>[0]) {
  const user = await signIn(request);
  await storeSession(page, user);
  await page.goto(`/#/${ENTRY}`);
  const entry = appPage(page, ENTRY);
  await expect(entry.getByText('上传订单信息')).toBeVisible();
  return { entry, token: user.token };
}

/**
 * The data-test mark sits on an element around the control, so the input or textarea inside is
 * looked up. That lets fill and toHaveValue work for typed and picked fields alike.
 */
const field = (entry: ReturnType<typeof appPage>, name: string) => entry.locator(`[data-test="${name}"]`).locator('input, textarea').first();
const regionList = (page: Page) => page.locator('.region-selector__body');

/**
 * Taps the names from the province downwards; each tap waits until its name appears in the list.
 * The path must go down to a street, because only then does the selector close by itself. A path
 * that stops earlier would fail at the last check.
 */
async function pickRegion(page: Page, entry: ReturnType<typeof appPage>, names: string[]): Promise<void> {
  await entry.locator('[data-test="area"]').click();
  await expect(regionList(page).getByText(names[0]!, { exact: true })).toBeVisible();
  for (const name of names) await regionList(page).getByText(name, { exact: true }).click();
  await expect(regionList(page)).toBeHidden();
}

test('the region selector on the entry page fills the area and reopens at the chosen path', async ({ page, request }) => {
  const { entry } = await openEntry(page, request);
  await pickRegion(page, entry, ['北京市', '北京城区', '东城区', '东华门街道']);
  await expect(field(entry, 'area')).toHaveValue('北京市北京城区东城区东华门街道');

  await entry.locator('[data-test="area"]').click();
  const header = page.locator('.region-selector__header');
  for (const name of ['北京市', '北京城区', '东城区', '东华门街道']) await expect(header.getByText(name, { exact: true })).toBeVisible();
  // A sibling street replaces the last step only.
  await regionList(page).getByText('景山街道', { exact: true }).click();
  await expect(regionList(page)).toBeHidden();
  await expect(field(entry, 'area')).toHaveValue('北京市北京城区东城区景山街道');
});

test('a pasted message is recognised, completed and submitted as a new order waiting for a master', async ({ page, request }) => {
  const { entry, token } = await openEntry(page, request);
  // The shop is already filled in before anything is typed, and it is the one field that must
  // survive the submit at the end.
  await expect(field(entry, 'store')).toHaveValue('悦邻帮福田总店');

  // The message tests several conversions at once: the phone number loses its spaces, the address
  // loses its city and district, and the category and source are worked out from the free text of
  // the last line.
  await field(entry, 'paste').fill('姓名：王小明\n电话：138 1234 5678\n地址：北京市东城区东华门街道南池子大街 5 号\n需求：厨房水龙头一直滴水，抖音下的单');
  await entry.getByRole('button', { name: '识别文本' }).click();
  await expect(toastWith(page, '解析成功')).toBeVisible();
  await expect(field(entry, 'name')).toHaveValue('王小明');
  await expect(field(entry, 'phone')).toHaveValue('13812345678');
  await expect(field(entry, 'detail')).toHaveValue('东华门街道南池子大街 5 号');
  await expect(field(entry, 'category')).toHaveValue('水电维修-水龙头更换');
  await expect(field(entry, 'source')).toHaveValue('抖音');

  // The staff member settles region, category and source by hand.
  await pickRegion(page, entry, ['北京市', '北京城区', '东城区', '东华门街道']);
  await entry.locator('[data-test="category"]').click();
  const drawer = page.locator('.category-drawer');
  // The drawer opens at the main category that was recognised, so the next taps replace an
  // existing choice.
  await expect(drawer.locator('.category-drawer__main--active')).toHaveText('水电维修');
  await drawer.getByText('灯具安装', { exact: true }).click();
  await drawer.getByText('LED-灯带安装', { exact: true }).click();
  await expect(drawer).toBeHidden();
  // The field joins main and sub-category with a dash, and this sub-category has a dash in its own
  // name. Splitting the text at dashes would give three parts, so the saved order is checked below
  // for the two separate names.
  await expect(field(entry, 'category')).toHaveValue('灯具安装-LED-灯带安装');

  await entry.locator('[data-test="source"]').click();
  const sourcePicker = page.locator('[data-test="source-picker"]');
  await sourcePicker.locator('.van-picker-column__item', { hasText: '小程序' }).click();
  await sourcePicker.getByRole('button', { name: '确认' }).click();
  await expect(field(entry, 'source')).toHaveValue('小程序');

  // The wait starts before the tap so that a quick reply is not missed. Comparing the path alone
  // keeps it independent of the server's port.
  const submitted = page.waitForResponse((res) => new URL(res.url()).pathname === '/admin/UploadOrder/upload');
  await entry.getByRole('button', { name: '提交订单' }).click();
  const reply = await (await submitted).json();
  // This is the code inside the reply body, which is separate from the HTTP status.
  expect(reply.code).toBe(200);
  await expect(toastWith(page, '提交成功')).toBeVisible();
  // The form is ready for the next order; the shop stays.
  await expect(field(entry, 'name')).toHaveValue('');
  await expect(field(entry, 'area')).toHaveValue('');
  await expect(field(entry, 'paste')).toHaveValue('');
  await expect(field(entry, 'store')).toHaveValue('悦邻帮福田总店');

  // The order is read back from the server by its new id, which proves that the choices made by
  // hand were stored and not the recognised ones.
  const detail = await apiCall(request, token, '/Order/getOrderDetail', { order_id: reply.data.order_id });
  expect(detail.data.data).toMatchObject({
    addrsInfo: { name: '王小明', phone: '13812345678', city: '北京市', building: '东华门街道南池子大街 5 号' },
    shopInfo: { id: 1 },
    categoryidName: { category: '灯具安装' },
    categoryidmName: { category: 'LED-灯带安装' },
    sourceInfo: { name: '小程序' },
  });
});

test('a screenshot is uploaded first and recognised by its stored address, with the pasted text beside it', async ({ page, request }) => {
  const { entry } = await openEntry(page, request);
  // Collects the body of each recognition request, to show that the upload leads to exactly one.
  const reads: Record<string, unknown>[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/admin/UploadOrder/getOrderAiData') reads.push(req.postDataJSON());
  });
  // The text goes in before the picture because the finished upload starts the recognition without
  // another tap, and the request takes whatever text is there at that moment.
  await field(entry, 'paste').fill('客户说卫生间堵了');
  const chooser = page.waitForEvent('filechooser');
  await entry.locator('[data-test="screenshot"] .picture-upload__add').click();
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG });
  await expect(toastWith(page, '识别成功')).toBeVisible();
  await expect(entry.locator('[data-test="screenshot"] .picture-upload__item')).toHaveAttribute('data-status', 'done');
  expect(reads).toHaveLength(1);
  // toEqual allows no further keys. The picture is sent as the full address of the stored upload,
  // so the request can only be made once the upload is done.
  expect(reads[0]).toEqual({ orderImage: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/oss\/uploads\/.+/), orderText: '客户说卫生间堵了', type: 2 });
  await expect(field(entry, 'name')).toHaveValue('陈先生');
  await expect(field(entry, 'area')).toHaveValue('广东省深圳市南山区');
  await expect(field(entry, 'category')).toHaveValue('管道疏通-马桶疏通');
  await expect(field(entry, 'source')).toHaveValue('美团');
});

test('the designated master is picked among those with the sub-category’s skill and comes back to the form', async ({ page, request }) => {
  const { entry } = await openEntry(page, request);
  // Without a category there is no skill to filter by, so the tap gives a toast instead of opening
  // the picker.
  await entry.locator('[data-test="master"]').click();
  await expect(toastWith(page, '请先选择维修类目')).toBeVisible();

  await entry.locator('[data-test="category"]').click();
  const drawer = page.locator('.category-drawer');
  await drawer.getByText('水电维修', { exact: true }).click();
  await drawer.getByText('水龙头更换', { exact: true }).click();
  await entry.locator('[data-test="master"]').click();

  const picker = appPage(page, 'pages/uploadOrder/selectMasters');
  await expect(picker.getByText('选择维修师傅')).toBeVisible();
  const names = picker.locator('[data-test="master-name"]');
  // An array here checks number, order and text together, so a master without the skill would fail
  // the test.
  await expect(names).toHaveText(['李师傅', '陈志强']);
  const chen = picker.locator('[data-test="master-card"]').filter({ hasText: '陈志强' });
  // The highlighted skill is the one that fits the chosen sub-category. Its name, 水管维修, differs
  // from 水龙头更换, so the match does not rest on equal names.
  await expect(chen.locator('[data-highlighted="true"]')).toHaveText('水管维修');
  // The button stays disabled until a card is tapped, so the picker cannot confirm an empty
  // choice.
  await expect(picker.getByRole('button', { name: '确认选择' })).toBeDisabled();
  await chen.click();
  await picker.getByRole('button', { name: '确认选择' }).click();

  await expect(picker).toHaveCount(0);
  await expect(field(entry, 'master')).toHaveValue('陈志强');
  // The form kept what was there before the picker opened.
  await expect(field(entry, 'category')).toHaveValue('水电维修-水龙头更换');
});

test('a message the server cannot read leaves the form as it was', async ({ page, request }) => {
  const { entry } = await openEntry(page, request);
  // Name and phone are filled first, so that a failed recognition that cleared or overwrote them
  // would show. The pasted text must stay as well, ready to be corrected.
  await field(entry, 'name').fill('原来的客户');
  await field(entry, 'phone').fill('13900000000');
  await field(entry, 'paste').fill('你好，今天天气不错');
  await entry.getByRole('button', { name: '识别文本' }).click();
  await expect(toastWith(page, '未能从文本中识别出客户信息')).toBeVisible();
  await expect(field(entry, 'name')).toHaveValue('原来的客户');
  await expect(field(entry, 'phone')).toHaveValue('13900000000');
  await expect(field(entry, 'category')).toHaveValue('');
  await expect(field(entry, 'paste')).toHaveValue('你好，今天天气不错');
});

test('an empty required field stops the submit with its toast and sends nothing', async ({ page, request }) => {
  const { entry } = await openEntry(page, request);
  // Counts the submit requests from before the tap. It is compared after the toast has appeared,
  // when the form has already made its decision.
  let sent = 0;
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/admin/UploadOrder/upload') sent++;
  });
  // With the name given, the phone is the next required field that is empty, and the toast names
  // that one.
  await field(entry, 'name').fill('王女士');
  await entry.getByRole('button', { name: '提交订单' }).click();
  await expect(toastWith(page, '请输入客户电话')).toBeVisible();
  expect(sent).toBe(0);
});
