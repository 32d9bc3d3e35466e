// A tap right after typing lands on the control that was under the finger when the tap began, though
// the rows hidden while the text area had the focus come back as it loses it.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appPage, control, recordBodies, signIn, storeSession } from './helpers';

const FORM = 'pages/profile/addAddress';

test.beforeEach(async ({ request }) => {
  await control(request, { reset: true });
});

const field = (page: Page, name: string) => appPage(page, FORM).locator(`[data-test="${name}"]`).locator('input, textarea').first();

const TAPS: Array<[string, (page: Page, selector: string) => Promise<void>]> = [
  ['a touch tap', (page, selector) => appPage(page, FORM).locator(selector).tap()],
  ['a mouse click', (page, selector) => appPage(page, FORM).locator(selector).click()],
];

for (const [how, tap] of TAPS) {
  test(`typing a detailed address, then ${how} on "父母" at once ticks it and the save sends its tag`, async ({ page, request }) => {
    await storeSession(page, await signIn(request));
    const saved = recordBodies(page, '/AddressController/add');
    await page.goto(`/#/${FORM}`);
    const form = appPage(page, FORM);
    await field(page, 'name').fill('赵先生');
    await field(page, 'phone').fill('13700000009');

    await field(page, 'building').click();
    await page.keyboard.type('莲花路100号5栋302');
    // The rows above the text area are hidden while it has the focus.
    await expect(field(page, 'name')).toBeHidden();
    await tap(page, '[data-test="chip-5"]');

    await expect(form.locator('[data-test="chip-5"]')).toHaveAttribute('data-ticked', 'true');
    // The focus has gone, so the rows are back.
    await expect(field(page, 'name')).toBeVisible();
    await expect(field(page, 'building')).not.toBeFocused();
    await form.locator('[data-test="save"]').click();
    await expect.poll(() => saved.length).toBe(1);
    expect(saved[0]).toMatchObject({ name: '赵先生', building: '莲花路100号5栋302', tag: 5 });
  });
}

// While the smart-fill area has the focus the whole first card is hidden; the card under the finger
// moves down by its height when it comes back.
for (const [how, tap] of TAPS) {
  test(`typing in the smart-fill area, then ${how} on "粘贴并识别" at once lands on that button`, async ({ page, request }) => {
    await storeSession(page, await signIn(request));
    await page.goto(`/#/${FORM}`);
    const form = appPage(page, FORM);
    await field(page, 'smart').click();
    await page.keyboard.type('莲花路100号');
    await expect(form.locator('[data-test="main-card"]')).toBeHidden();
    const button = form.getByRole('button', { name: '粘贴并识别' });
    await button.evaluate((el) => {
      (window as unknown as { __hits: number }).__hits = 0;
      el.addEventListener('click', () => (window as unknown as { __hits: number }).__hits++);
    });
    await tap(page, '.address-form__smart-buttons .van-button--primary');
    await expect(form.locator('[data-test="main-card"]')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __hits: number }).__hits)).toBe(1);
    await expect(field(page, 'building')).toHaveValue('莲花路100号');
  });
}
