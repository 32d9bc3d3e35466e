// Service addresses against the stand-in: a new address added through the form with the region
// selector, made the default on the list, then picked from the features tab's picker.
import { expect, test } from './fixtures';
import { appPage, control, openFeature, signIn, storeSession, stored, toastWith } from './helpers';

const HOME = 'pages/swipeTabs/swipeTabs';
const LIST = 'pages/profile/addressManagement';
const FORM = 'pages/profile/addAddress';
const PICKER = 'pages/profile/selectAddress';

test.beforeEach(async ({ request }) => {
  await control(request, { reset: true });
});

/**
 * The data-test mark sits on a wrapper, so this reaches for the input or textarea inside it;
 * filling and reading values need the control itself.
 */
const field = (form: ReturnType<typeof appPage>, name: string) => form.locator(`[data-test="${name}"]`).locator('input, textarea').first();

test('an address added through the form, made the default and picked is the chosen address', async ({ page, request }) => {
  // One test walks through the list, the form, the region selector and the picker, so it sets its
  // own limit of 60 seconds.
  test.setTimeout(60000);
  await storeSession(page, await signIn(request));
  await page.goto('/');
  await expect(appPage(page, HOME).getByText('演示商家')).toBeVisible();

  await openFeature(page, '地址管理');
  const list = appPage(page, LIST);
  const rows = list.locator('[data-test="address-row"]');
  // The starting count makes the later one meaningful: three rows, one refused save and one
  // accepted save must give 4, so a refused save that still stored a row would show up as 5.
  await expect(rows).toHaveCount(3);
  await list.locator('[data-test="add"]').click();

  const form = appPage(page, FORM);
  // A refused save keeps every entry.
  await field(form, 'name').fill('赵先生');
  // Seven digits are too short for a mobile number, which makes this save the refused one.
  await field(form, 'phone').fill('1370000');
  await form.locator('[data-test="save"]').click();
  await expect(toastWith(page, '手机号格式不正确')).toBeVisible();
  await expect(field(form, 'name')).toHaveValue('赵先生');

  await field(form, 'phone').fill('13700000009');
  await form.locator('[data-test="sex"]').click();
  await page.locator('.van-action-sheet__item').filter({ hasText: '男' }).click();
  await form.locator('[data-test="region"]').click();
  const regions = page.locator('.region-selector__body');
  await expect(regions.getByText('广东省', { exact: true })).toBeVisible();
  // The levels are clicked one after another because each list appears after the choice above it;
  // a click waits for its name to show up. The fourth choice closes the selector.
  for (const name of ['广东省', '深圳市', '福田区', '莲花街道']) await regions.getByText(name, { exact: true }).click();
  await expect(regions).toBeHidden();
  await expect(field(form, 'region')).toHaveValue('广东省深圳市福田区莲花街道');
  await field(form, 'building').fill('莲花路100号5栋302');
  // While the detailed address has the focus the rows above it are hidden; they come back on blur.
  await field(form, 'building').blur();
  await expect(field(form, 'name')).toBeVisible();
  await form.locator('[data-test="chip-1"]').click();
  await form.locator('[data-test="save"]').click();
  await expect(toastWith(page, '添加成功')).toBeVisible();

  // Back on the list, which reloads on show.
  await expect(list).toBeVisible();
  await expect(rows).toHaveCount(4);
  const added = rows.filter({ hasText: '赵先生' });
  // The list separates the four levels with spaces, while the form field above and the picker
  // below join them without any.
  await expect(added.locator('[data-test="region"]')).toHaveText('广东省 深圳市 福田区 莲花街道');
  await expect(added.locator('[data-test="tag"]')).toHaveText('家');
  await list.locator('[data-test="manage"]').click();
  await added.locator('[data-test="default-box"]').click();
  await expect(added.locator('[data-test="default-tag"]')).toBeVisible();
  // Counted over the whole list, not just the new row, so a default mark left on another address
  // would fail here.
  await expect(list.locator('[data-test="default-tag"]')).toHaveCount(1);
  await list.locator('.van-nav-bar__left').click();

  await openFeature(page, '选择地址');
  const picker = appPage(page, PICKER);
  const choice = picker.locator('[data-test="address-row"]').filter({ hasText: '赵先生' });
  await expect(choice.locator('[data-test="default-tag"]')).toBeVisible();
  await expect(choice.locator('[data-test="address"]')).toHaveText('广东省深圳市福田区莲花街道莲花路100号5栋302');
  await choice.click();
  await expect(picker).toHaveCount(0);
  await expect(appPage(page, HOME)).toBeVisible();
  // This reads storage once without retrying, so it comes after the waits that show the picker
  // closed. The tag 1 is the chip chosen in the form, shown as "家" on the list.
  expect(await stored(page, 'selected_address')).toMatchObject({ name: '赵先生', phone: '13700000009', status: 1, tag: 1, street: '莲花街道' });
});

test('the picker of an account without addresses shows its empty state', async ({ page, request }) => {
  // This account is signed in by a direct request, and storeSession takes the data part of the
  // reply.
  const res = await request.post('/admin/Login/login', { data: { username: 'master', password: 'master123', push_clientid: '' } });
  await storeSession(page, (await res.json()).data);
  await page.goto(`/#/${PICKER}`);
  await expect(appPage(page, PICKER).getByText('暂无地址信息')).toBeVisible();
});
