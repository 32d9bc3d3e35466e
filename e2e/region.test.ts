// The region selector in a bare page over the stand-in's district query.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const HARNESS = '/e2e/harness/region.html';

/** The list of divisions offered for the current step. */
function list(page: Page) {
  // A locator is looked up anew at each use, so the same call finds the current step's entries
  // after the list has changed.
  return page.locator('.region-selector__body');
}

async function pick(page: Page, name: string): Promise<void> {
  // The click waits for the name to appear, so picks can follow one another while the next
  // divisions are still loading. The exact match keeps out longer names that contain this one.
  await list(page).getByText(name, { exact: true }).click();
}

async function openSelector(page: Page): Promise<void> {
  await page.getByRole('button', { name: '选择地区' }).click();
  // This fits only an opening with no saved path, where the provinces are listed.
  await expect(list(page).getByText('北京市', { exact: true })).toBeVisible();
}

test('picking a province, city, district and street hands back their joined name', async ({ page }) => {
  await page.goto(HARNESS);
  await openSelector(page);
  // Nothing is chosen yet: no header, no title, no confirm button.
  await expect(page.getByText('请选择所在地区')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '确定选择' })).toHaveCount(0);

  await pick(page, '北京市');
  await expect(page.getByText('请选择所在地区')).toBeVisible();
  // first() is needed wherever the placeholder may show more than once, since strict mode refuses
  // several matches.
  await expect(page.getByText('请选择市').first()).toBeVisible();
  await expect(page.getByRole('button', { name: '确定选择' })).toBeDisabled();
  await pick(page, '北京城区');
  await pick(page, '东城区');
  await expect(page.getByText('请选择镇/街道').first()).toBeVisible();
  await pick(page, '东华门街道');

  // A street has no children: the pick confirms at once and the popup closes.
  await expect(page.locator('[data-test="region-name"]')).toHaveText('北京市北京城区东城区东华门街道');
  // The levels run in the same order as the joined names, one for each pick.
  await expect(page.locator('[data-test="region-levels"]')).toHaveText('province,city,district,street');
  await expect(list(page)).toBeHidden();
  await expect(page.locator('[data-test="closes"]')).not.toHaveText('0');
});

test('"确定选择" on an earlier step leaves the trailing placeholder out', async ({ page }) => {
  await page.goto(HARNESS);
  await openSelector(page);
  await pick(page, '北京市');
  await pick(page, '北京城区');
  await pick(page, '东城区');
  const confirm = page.getByRole('button', { name: '确定选择' });
  // The current step is the street placeholder.
  await expect(confirm).toBeDisabled();
  // Back to the district step: its siblings show with 东城区 marked.
  await page.locator('.region-selector__header').getByText('东城区', { exact: true }).click();
  // 西城区 was never picked, so seeing it proves that the list went back to the districts.
  await expect(list(page).getByText('西城区', { exact: true })).toBeVisible();
  await expect(confirm).toBeEnabled();
  await confirm.click();
  // Three names are joined and the street step adds nothing, neither its placeholder text nor a
  // level.
  await expect(page.locator('[data-test="region-name"]')).toHaveText('北京市北京城区东城区');
  await expect(page.locator('[data-test="region-levels"]')).toHaveText('province,city,district');
  await expect(list(page)).toBeHidden();
});

test('reopening with the saved path shows it, and a sibling street replaces the last step', async ({ page }) => {
  await page.goto(HARNESS);
  await openSelector(page);
  for (const name of ['北京市', '北京城区', '东城区', '东华门街道']) await pick(page, name);
  await expect(page.locator('[data-test="region-name"]')).toHaveText('北京市北京城区东城区东华门街道');
  // The popup must be gone before the button is clicked again.
  await expect(list(page)).toBeHidden();

  // openSelector would fail here: with a saved path the list opens on the streets, so 北京市 stands
  // in the header and not in the list.
  await page.getByRole('button', { name: '选择地区' }).click();
  const header = page.locator('.region-selector__header');
  for (const name of ['北京市', '北京城区', '东城区', '东华门街道']) await expect(header.getByText(name, { exact: true })).toBeVisible();
  await expect(list(page).getByText('景山街道', { exact: true })).toBeVisible();
  // No placeholder is pending on a complete path, so confirming is possible at once.
  await expect(page.getByRole('button', { name: '确定选择' })).toBeEnabled();
  await pick(page, '景山街道');
  // The new street takes the place of 东华门街道 and is not appended after it.
  await expect(page.locator('[data-test="region-name"]')).toHaveText('北京市北京城区东城区景山街道');
});
