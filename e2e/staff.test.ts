// Roles and staff against the stand-in: a new role, a sub-account added by phone with shops and that
// role, found again by the role filter.
import { expect, test } from './fixtures';
import { appPage, control, recordBodies, signIn, storeSession, toastWith } from './helpers';

/**
 * Each route constant is the name `appPage` looks a page up by; those the tests open directly are
 * also put after `#/` in the address.
 */
const ROLES = 'pages/rolePermissions/rolePermissions';
const NEW_ROLE = 'pages/newRole/newRole';
const SUBACCOUNT = 'pages/subaccount/subaccount';
const CREATE = 'pages/createAnAccount/createAnAccount';
const PERMISSION = 'pages/accountPermissionSelection/accountPermissionSelection';
const STORES = 'pages/storeSelection/storeSelection';

test.beforeEach(async ({ request }) => {
  // The row counts below (4, then 5) and the expected account id 42 hold only from a known state,
  // and the first test leaves a role and an account behind.
  await control(request, { reset: true });
});

test('create a role, add a sub-account with shops and that role, find it by the role filter', async ({ page, request }) => {
  await storeSession(page, await signIn(request));
  // Recording has to start before the submit near the end of the test, because the array is read
  // only after the save has gone out.
  const saves = recordBodies(page, '/AdminShopRole/set');

  // A new role with the wallet group.
  await page.goto(`/#/${ROLES}`);
  const roles = appPage(page, ROLES);
  await expect(roles.getByText('店长')).toBeVisible();
  await roles.getByText('新建', { exact: true }).click();
  const newRole = appPage(page, NEW_ROLE);
  await newRole.getByPlaceholder('输入名称').fill('巡店员');
  await newRole.getByPlaceholder('选择权限').click();
  const editor = newRole.locator('[data-test="tree-editor"]');
  await editor.locator('[data-test="tree-top"]', { hasText: '财务中心' }).click();
  await editor.locator('[data-test="tree-group"]', { hasText: '钱包' }).locator('[data-test="tri-box"]').click();
  // Only one group of the section is ticked, so the section's own box must be in between, neither
  // checked nor unchecked.
  await expect(editor.locator('[data-test="tree-top"]', { hasText: '财务中心' }).locator('[data-test="tri-box"]')).toHaveAttribute('data-state', 'indeterminate');
  await editor.getByRole('button', { name: '确定' }).click();
  // The field holds the ticked ids joined by commas. These four entries return as "权限:4个" on the
  // role card and as `permissions` with `permissions_count: 4` in the save.
  await expect(newRole.getByPlaceholder('选择权限')).toHaveValue('31,3101,3102,3103');
  await newRole.getByRole('button', { name: '保存' }).click();
  await expect(toastWith(page, '新建成功')).toBeVisible();
  await expect(roles.locator('[data-test="role-card"]', { hasText: '巡店员' })).toContainText('权限:4个');

  // The sub-account list, then a new account by phone.
  await page.goto('about:blank');
  // Going from one hash to another on the same document would not reload it; the detour through
  // about:blank makes this a fresh start of the app.
  await page.goto(`/#/${SUBACCOUNT}`);
  const list = appPage(page, SUBACCOUNT);
  // The baseline for the later counts: 4 rows now, 5 once the account is added, 1 under the role
  // filter.
  await expect(list.locator('[data-test="row"]')).toHaveCount(4);
  await list.locator('[data-test="create"]').click();
  const create = appPage(page, CREATE);
  await create.getByPlaceholder('对方账号绑定的手机号').fill('13900000042');
  await create.getByPlaceholder('输入备注信息').fill('巡店新人');
  await create.getByRole('button', { name: '下一步(选择门店)' }).click();

  // Its shops.
  const permission = appPage(page, PERMISSION);
  await permission.getByText('点击选择管理门店').click();
  const stores = appPage(page, STORES);
  await stores.locator('[data-test="shop-row"]', { hasText: '悦邻帮南山分店' }).click();
  await stores.locator('[data-test="shop-row"]', { hasText: '悦邻帮天河分店' }).click();
  await expect(stores.locator('[data-test="count"]')).toHaveText('2');
  await stores.getByRole('button', { name: '确定' }).click();
  // The pattern checks the order of the two names and accepts any whitespace, or none, between
  // them.
  await expect(permission.locator('[data-test="managed-shops"]')).toHaveText(/悦邻帮南山分店\s*悦邻帮天河分店/);

  // Its role.
  await permission.locator('[data-test="role-cell"]').click();
  await permission.locator('[data-test="role-card"]', { hasText: '巡店员' }).click();
  await permission.getByRole('button', { name: '下一步' }).click();
  const step2 = permission.locator('[data-test="step2"]');
  await expect(step2.getByText('巡店员，请确认权限')).toBeVisible();
  await expect(step2.locator('[data-test="summary-card"]', { hasText: '财务中心' })).toContainText('我的钱包');
  await step2.getByRole('button', { name: '确认' }).click();
  await expect(permission.locator('[data-test="role-cell"]')).toContainText('巡店员（4个权限）');
  await permission.getByRole('button', { name: '提交' }).click();
  await expect(toastWith(page, '设置成功')).toBeVisible();
  // A successful submit lands on the phone form again, not on the list, which is why the test
  // leaves through its "取消" button.
  await expect(create).toBeVisible();
  expect(saves).toHaveLength(1);
  // `toMatchObject` ignores further fields in the body but is strict on types: the shop ids travel
  // as one string, the account id as a number.
  expect(saves[0]).toMatchObject({ shop_ids: '2,3', permissions: '31,3101,3102,3103', permissions_count: 4, admin_ids: 42, web_app: 1, addAdminRol: 0 });

  // Back on the list: the role filter finds the new account alone.
  await create.getByRole('button', { name: '取消' }).click();
  await expect(list.locator('[data-test="row"]')).toHaveCount(5);
  await list.locator('[data-test="role-filter"]').click();
  const popup = list.locator('[data-test="role-popup"]');
  await popup.locator('[data-test="role-card"]', { hasText: '巡店员' }).click();
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(list.locator('[data-test="role-filter"]')).toHaveText('巡店员');
  // Waiting for a single row also makes `row` below safe to use, since a text assertion on one
  // locator fails if it matches several elements.
  await expect(list.locator('[data-test="row"]')).toHaveCount(1);
  const row = list.locator('[data-test="row"]');
  await expect(row.locator('[data-test="row-name"]')).toHaveText('周敏');
  // The role line names just the first of the two shops; the count of both is in "门店:2家".
  await expect(row.locator('[data-test="row-role"]')).toHaveText('角色:悦邻帮南山分店——巡店员');
  await expect(row).toContainText('门店:2家');
  await expect(row).toContainText('备注:巡店新人');
});

test('the permission tree of the stand-in ticks a whole section in the frame after the tap', async ({ page, request }) => {
  await storeSession(page, await signIn(request));
  await page.goto(`/#/${NEW_ROLE}`);
  const newRole = appPage(page, NEW_ROLE);
  await newRole.getByPlaceholder('选择权限').click();
  const editor = newRole.locator('[data-test="tree-editor"]');
  await editor.locator('[data-test="tree-top"]', { hasText: '订单服务' }).click();
  // `page.evaluate` does not wait for elements, so the groups must be drawn before it reads them.
  await expect(editor.locator('[data-test="tree-group"]')).toHaveCount(4);
  // The frame that follows the tap already shows every group of the section ticked: nothing is left for later.
  const inNextFrame = await page.evaluate(async () => {
    const box = [...document.querySelectorAll('[data-test="tree-top"]')].find((n) => n.textContent?.includes('订单服务'))!.querySelector<HTMLElement>('[data-test="tri-box"]')!;
    // The boxes are queried again at each call, so the second reading also sees nodes that a
    // redraw has replaced.
    const states = () => [...document.querySelectorAll('[data-test="tree-group"] [data-test="tri-box"]')].map((b) => b.getAttribute('data-state'));
    const before = states();
    // A click made inside the page runs its handlers synchronously; a Playwright click would cost
    // round trips in which several frames could pass and hide a late update.
    box.click();
    // Promise callbacks queued by the click run before this frame callback, whereas ticks put off
    // to a later frame would still read "unchecked" in `after`.
    await new Promise((r) => requestAnimationFrame(r));
    return { before, after: states() };
  });
  // Comparing whole arrays also fixes the number of groups at four in both readings.
  expect(inNextFrame).toEqual({ before: Array(4).fill('unchecked'), after: Array(4).fill('checked') });
  await editor.getByRole('button', { name: '确定' }).click();
  // The anchors demand the complete value, 14 ids in this order, so a missing or an extra id
  // fails.
  await expect(newRole.getByPlaceholder('选择权限')).toHaveValue(/^1,11,1101,1102,1103,12,1201,1202,13,1301,14,1401,1402,1403$/);
});
