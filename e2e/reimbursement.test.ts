// A claim's road against the stand-in: the master submits it with one uploaded receipt, the merchant
// rejects it on the approval page (and cannot decide his own), the master corrects it from the history
// and it is pending again.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { apiCall, appPage, control, dialogWith, MASTER, signIn, signInAs, storeSession, switchSession, toastWith } from './helpers';

const FORM = 'pages/reimbursement/index';
const APPROVAL = 'pages/approval/index';
const HISTORY = 'pages/reimbursement/list';
const EDITING = 'pages/reimbursement/editing';
const REMARK = '浏览器测试：夜间上门打车';

let starts = 0;

/** Starts the app afresh with a page above the entry page. */
async function openFresh(page: Page, route: string): Promise<void> {
  // A changed hash alone is no new start: a new query makes the browser load the document again.
  await page.goto(`/?start=${++starts}#/${route}`);
  await expect(appPage(page, route)).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await control(request, { reset: true });
});

test('a claim with one receipt is rejected, corrected from the history and pending again', async ({ page, request }) => {
  const user = await signInAs(request, MASTER);
  await storeSession(page, user);

  // Submit.
  await openFresh(page, FORM);
  const form = appPage(page, FORM);
  await form.getByPlaceholder('输入报销金额').fill('35.5');
  await form.locator('[data-test="category"]').click();
  const categoryPicker = page.locator('[data-test="category-picker"]');
  await expect(categoryPicker).toBeVisible();
  // The columns fill when the categories arrive; a confirm before that chooses nothing.
  await expect(categoryPicker.getByText('打车', { exact: true })).toBeVisible();
  await categoryPicker.locator('.van-picker__confirm').click();
  await expect(form.locator('[data-test="category"]')).toContainText('交通出行/打车');
  const chooser = page.waitForEvent('filechooser');
  await form.locator('.picture-upload__add').click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: readFileSync('public/static/logo.png') });
  await expect(form.locator('.picture-upload__item[data-status="done"]')).toHaveCount(1);
  await expect(form.locator('[data-test="receipts"]')).toContainText('1/3 张图片');
  await form.getByPlaceholder('支出详细描述').fill(REMARK);
  await form.getByRole('button', { name: '提交报销' }).click();
  const asked = dialogWith(page, '报销上传成功,是否继续上传？');
  await expect(asked).toBeVisible();
  await asked.getByRole('button', { name: '继续上传' }).click();
  await expect(form.locator('[data-test="category"]')).toContainText('点击选择');

  const mine = (await apiCall(request, user.token, '/Reimbursement/index', { status_g: 2 })).data.roles as { id: number; remarks: string; images: unknown[] }[];
  const claim = mine.find((r) => r.remarks === REMARK)!;
  expect(claim).toBeTruthy();
  expect(claim.images).toHaveLength(1);
  // The receipt is the file that went up, served from the object store.
  const address = typeof claim.images[0] === 'string' ? claim.images[0] : (claim.images[0] as { image: string }).image;
  expect((await request.get(address)).ok()).toBe(true);

  // The merchant rejects it; his own pending claim is not his to decide.
  await switchSession(page, await signIn(request));
  await openFresh(page, APPROVAL);
  const approval = appPage(page, APPROVAL);
  const own = approval.locator('[data-test="claim"]').filter({ hasText: '去客户家上门打车' });
  await own.getByPlaceholder('输入审核意见').fill('自己的报销');
  await own.getByRole('button', { name: '审核驳回' }).click();
  await dialogWith(page, '确认驳回报销？').getByRole('button', { name: '确定' }).click();
  await expect(toastWith(page, '不能审批自己的报销')).toBeVisible();
  await expect(own.locator('[data-test="tag"]')).toHaveText('待审核');
  const row = approval.locator('[data-test="claim"]').filter({ hasText: REMARK });
  await expect(row.locator('[data-test="tag"]')).toHaveText('待审核');
  await row.getByPlaceholder('输入审核意见').fill('发票不清晰，请重拍');
  await row.getByRole('button', { name: '审核驳回' }).click();
  const confirmReject = dialogWith(page, '确认驳回报销？');
  await confirmReject.getByRole('button', { name: '确定' }).click();
  await expect(toastWith(page, '已驳回')).toBeVisible();
  await expect(row).toHaveCount(0);

  // The master corrects it from the history.
  await switchSession(page, user);
  await openFresh(page, HISTORY);
  const history = appPage(page, HISTORY);
  await history.getByRole('button', { name: /^被驳回/ }).click();
  const rejected = history.locator('[data-test="claim"]').filter({ hasText: REMARK });
  await expect(rejected.locator('[data-test="tag"]')).toHaveText('已驳回');
  await rejected.locator('[data-test="toggle"]').click();
  await expect(rejected.locator('[data-test="decision-body"]')).toContainText('发票不清晰，请重拍');
  await rejected.getByRole('button', { name: '编辑' }).click();

  const editing = appPage(page, EDITING);
  await expect(editing.getByPlaceholder('输入报销金额')).toHaveValue('35.5');
  await expect(editing.locator('[data-test="category"]')).toContainText('交通出行/打车');
  await expect(editing.locator('.picture-upload__item[data-status="done"]')).toHaveCount(1);
  await editing.getByPlaceholder('输入报销金额').fill('88.8');
  await editing.getByRole('button', { name: '确认修改并提交报销' }).click();
  await expect(toastWith(page, '重新提交成功')).toBeVisible();
  // Back on the history, which reloads: the claim has left "被驳回" and waits under "待审核".
  await expect(editing).toHaveCount(0);
  await expect(rejected).toHaveCount(0);
  await history.getByRole('button', { name: /^待审核/ }).click();
  const pending = history.locator('[data-test="claim"]').filter({ hasText: REMARK });
  await expect(pending.locator('[data-test="tag"]')).toHaveText('待审核');
  await expect(pending).toContainText('报销:￥88.8');
  await expect(pending.locator('[data-test="decision"]')).toHaveCount(0);
  await expect(pending.locator('[data-test="receipt"]')).toHaveCount(1);
});
