// Texts on a 360-pixel phone against the stand-in: labels on one line, toasts in even lines, no word
// or number broken across lines; and the looks that should match other pages (value colour, button
// widths, the back arrow).
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { MASTER, appPage, control, dialogWith, signIn, signInAs, storeSession, toastWith } from './helpers';

// Narrower than the configured device; the button test below also counts on exactly 360 when it
// works out the right margin.
test.use({ viewport: { width: 360, height: 740 } });

test.beforeEach(async ({ request }) => {
  await control(request, { reset: true });
});

interface Layout {
  /** The text as drawn, one entry a line, blanks trimmed. */
  lines: string[];
  /** Runs of letters and digits whose characters lie on more than one line. */
  split: string[];
}

/** Where the browser broke each element's text: each character's box, grouped into lines by its top. */
function layoutsOf(targets: Locator): Promise<Layout[]> {
  // evaluateAll takes the elements present at that moment and does not wait, so callers first wait
  // for something visible.
  return targets.evaluateAll((els) =>
    els.map((el) => {
      const lines: string[] = [];
      const split: string[] = [];
      // The DOM does not tell where lines break, so one range is moved over the text a character
      // at a time and its box is read.
      const range = document.createRange();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let top: number | null = null;
      let word = '';
      let wordLines = new Set<number>();
      const endWord = () => {
        if (wordLines.size > 1) split.push(word);
        word = '';
        wordLines = new Set();
      };
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        for (let i = 0; i < node.data.length; i++) {
          const ch = node.data[i]!;
          // Blanks are not measured, since a blank at a line break may have no box. Several in a
          // row add several spaces, which is why a reader of the lines splits them on \s+.
          if (/\s/.test(ch)) {
            endWord();
            if (lines.length) lines[lines.length - 1] += ' ';
            continue;
          }
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const box = range.getClientRects()[0];
          // Characters that are not drawn, such as those in hidden elements, are left out of the
          // lines.
          if (!box || box.width === 0) continue;
          // Half a character's height is the tolerance for smaller or shifted text on the same
          // line. With a line top of 100 and a box height of 20, a top of 104 stays on the line
          // and 124 starts a new one.
          if (top === null || box.top > top + box.height / 2) {
            lines.push('');
            top = box.top;
          }
          lines[lines.length - 1] += ch;
          // The dot counts as part of a run, so "40.00" must stay whole. A Chinese character ends
          // the run, because a line may rightly break beside it.
          if (/[A-Za-z0-9.]/.test(ch)) {
            word += ch;
            wordLines.add(lines.length - 1);
          } else endWord();
        }
        // A run also ends with its text node, so digits in two neighbouring elements are judged
        // apart.
        endWord();
      }
      return { lines: lines.map((l) => l.trim()), split };
    }),
  );
}

async function layoutOf(target: Locator): Promise<Layout> {
  // The test fails if the locator matches more than one element, rather than quietly measuring the
  // first.
  const [layout, ...more] = await layoutsOf(target);
  expect(more).toEqual([]);
  return layout!;
}

/** A toast's lines are even: none, the last included, shorter than half the longest. */
async function expectBalancedToast(page: Page, text: string): Promise<void> {
  const toast = toastWith(page, text);
  await expect(toast).toBeVisible();
  const { lines, split } = await layoutOf(toast.locator('.van-toast__text'));
  // Joining the lines without a separator works because the toast texts checked here hold no
  // blanks; it proves that every character was drawn.
  expect(lines.join('')).toBe(text);
  // On a single line the evenness check below would pass without showing anything.
  expect(lines.length).toBeGreaterThan(1);
  const longest = Math.max(...lines.map((l) => l.length));
  // Seven characters broken 4 + 3 pass, as 3 is at least 4 / 2; broken 6 + 1 they fail, as 1 is
  // below 3.
  for (const line of lines) expect(line.length, `${JSON.stringify(lines)}`).toBeGreaterThanOrEqual(longest / 2);
  expect(split).toEqual([]);
}

async function expectLabelsOnOneLine(form: Locator, labels: string[]): Promise<void> {
  for (const text of labels) {
    const label = form.locator('.van-field__label', { hasText: text });
    await expect(label).toBeVisible();
    // hasText matches part of a label, so this comparison also proves that the label reads exactly
    // as given.
    expect((await layoutOf(label)).lines, text).toEqual([text]);
  }
}

test('the permission summary keeps each name on one line', async ({ page, request }) => {
  await storeSession(page, await signIn(request));
  // Every menu of the demo tree, so that groups run over several lines.
  const all = [1, 11, 1101, 1102, 1103, 12, 1201, 1202, 13, 1301, 14, 1401, 1402, 1403, 2, 21, 2101, 2102, 22, 2201, 2202, 2203, 2204, 2205];
  all.push(3, 31, 3101, 3102, 3103, 32, 3201, 3202, 3203, 4, 41, 4101, 4102, 4103, 4104, 4105, 42, 4201, 4202, 4203, 4204);
  await page.goto(`/#/pages/roleDetails/roleDetails?Permissions=${all.join(',')}&id=1&RoleName=店长`);
  const summary = appPage(page, 'pages/roleDetails/roleDetails').locator('[data-test="summary"]');
  await expect(summary.getByText('历史接单')).toBeVisible();
  await expect(summary.getByText('更新日志')).toBeVisible();
  // allTextContents does not wait, hence the two visible names awaited above.
  const names = (await summary.locator('[data-test="summary-items"] > span').allTextContents()).map((t) => t.trim());
  expect(names.length).toBeGreaterThan(30);
  const groups = await layoutsOf(summary.locator('[data-test="summary-items"]'));
  // Some groups take two lines; each name stays whole on one of them.
  expect(groups.some((g) => g.lines.length > 1)).toBe(true);
  // A name broken over two lines would come out as two pieces, 历史 and 接单 in place of 历史接单, and the
  // list would no longer equal the names. This relies on names without blanks inside.
  const drawn = groups.flatMap((g) => g.lines.flatMap((line) => line.split(/\s+/)));
  expect(drawn).toEqual(names);
});

test('the desk breaks no house number or order number, on phones from 320 to 360 pixels wide', async ({ page, request }) => {
  await storeSession(page, await signIn(request));
  await page.goto('/#/pages/order/takeOrder');
  const desk = appPage(page, 'pages/order/takeOrder');
  await expect(desk.getByText(/服务地址：.*1201/)).toBeVisible();
  const rows = desk.locator('.dispatch-card__row, [data-test="order-number"]');
  // Without rows the loop below would find nothing broken and pass.
  expect(await rows.count()).toBeGreaterThan(50);
  // The width shrinks in place, without a reload: 21 widths from 360 down to 320, since a number
  // may break at one width and fit at the next.
  for (let width = 360; width >= 320; width -= 2) {
    await page.setViewportSize({ width, height: 740 });
    // Each broken row is kept as its lines joined by " / ", so a failure shows where the break
    // fell.
    const broken = (await layoutsOf(rows)).filter((r) => r.split.length).map((r) => r.lines.join(' / '));
    expect(broken, `${width} px`).toEqual([]);
  }
});

test.describe('form labels fit their column', () => {
  test('shop editing', async ({ page, request }) => {
    await storeSession(page, await signIn(request));
    await page.goto('/#/pages/shop/shopModification');
    await expectLabelsOnOneLine(appPage(page, 'pages/shop/shopModification'), ['店铺名称:', '店铺联系人:', '联系人手机号:', '店铺地址:', '楼栋门牌号:', '门店坐标:']);
  });

  test('a new branch', async ({ page, request }) => {
    await storeSession(page, await signIn(request));
    await page.goto('/#/pages/newShop/newShop');
    await expectLabelsOnOneLine(appPage(page, 'pages/newShop/newShop'), ['公司名称:', '统一社会信用代码:', '法人姓名:', '注册地址:', '店铺名称:', '店铺联系人:', '联系人手机号:', '是否为实体店:', '经营类目:', '楼栋门牌号:']);
  });

  test('merchant entry', async ({ page, request }) => {
    await storeSession(page, await signInAs(request, { username: 'applicant', password: 'apply123' }));
    await page.goto('/#/pages/entryOfMerchants/entryOfMerchants');
    await expectLabelsOnOneLine(appPage(page, 'pages/entryOfMerchants/entryOfMerchants'), [
      '公司或个体户名称:',
      '统一社会信用代码:',
      '法人姓名:',
      '注册地址:',
      '店铺名称:',
      '店铺联系人:',
      '联系人手机号:',
      '是否为实体店:',
      '经营类目:',
      '楼栋门牌号:',
    ]);
  });

  test('the top-up dialog', async ({ page, request }) => {
    await storeSession(page, await signIn(request));
    await page.goto('/#/pages/subaccount/subaccount');
    const list = appPage(page, 'pages/subaccount/subaccount');
    await list.locator('[data-test="row"]', { hasText: '王建国' }).locator('[data-test="topup"]').click();
    const popup = page.locator('[data-test="topup-popup"]');
    await expect(popup).toBeVisible();
    for (const text of ['充值类型:', '是增是减:', '充值额度:']) {
      expect((await layoutOf(popup.getByText(text, { exact: true }))).lines, text).toEqual([text]);
    }
  });
});

test.describe('toasts with an icon wrap in even lines', () => {
  test('"订单信息已复制"', async ({ page, request }) => {
    await storeSession(page, await signIn(request));
    // Granted before the press, so that copying does not hang on a browser permission prompt.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/#/pages/uploadOrder/sheetOfDelivery');
    await appPage(page, 'pages/uploadOrder/sheetOfDelivery').locator('[data-test="card"]').first().getByRole('button', { name: '复制' }).click();
    await expectBalancedToast(page, '订单信息已复制');
  });

  test('"该角色正在使用中，不能删除"', async ({ page, request }) => {
    await storeSession(page, await signIn(request));
    await page.goto('/#/pages/rolePermissions/rolePermissions');
    await appPage(page, 'pages/rolePermissions/rolePermissions').locator('[data-test="role-card"]', { hasText: '店长' }).locator('[data-test="delete"]').click();
    await dialogWith(page, '确定要删除角色').locator('.van-dialog__confirm').click();
    await expectBalancedToast(page, '该角色正在使用中，不能删除');
  });

  test('"服务完成确认成功"', async ({ page, request }) => {
    await storeSession(page, await signInAs(request, MASTER));
    await page.goto('/#/pages/order/completion?orderId=3102&dispatchId=1102');
    await appPage(page, 'pages/order/completion').getByRole('button', { name: '确认完成' }).click();
    await dialogWith(page, '确认服务已完成并提交?').locator('.van-dialog__confirm').click();
    await expectBalancedToast(page, '服务完成确认成功');
  });
});

test('chosen values in the claim form are drawn in the text colour of a typed value', async ({ page, request }) => {
  await storeSession(page, await signIn(request));
  await page.goto('/#/pages/reimbursement/index');
  const form = appPage(page, 'pages/reimbursement/index');
  const colour = (target: Locator) => target.evaluate((el) => getComputedStyle(el).color);
  // The same span shows first the placeholder and later the chosen value, so its colour can be
  // compared before and after.
  const value = (cell: string) => form.locator(`[data-test="${cell}"] .van-cell__value span`);
  const placeholderGrey = await colour(value('category'));
  await form.getByPlaceholder('输入报销金额').fill('12');
  const typed = await colour(form.getByPlaceholder('输入报销金额'));
  // If the two colours were equal from the start, the comparisons at the end would prove nothing.
  expect(placeholderGrey).not.toBe(typed);

  await form.locator('[data-test="category"]').click();
  const categoryPicker = page.locator('[data-test="category-picker"]');
  await expect(categoryPicker.getByText('打车', { exact: true })).toBeVisible();
  // Confirmed without turning the wheels, so the picker's preselected entry is taken.
  await categoryPicker.locator('.van-picker__confirm').click();
  await expect(value('category')).toHaveText('交通出行/打车');
  await form.locator('[data-test="time"]').click();
  await page.locator('[data-test="time-picker"] .van-picker__confirm').click();
  // The time offered depends on the clock, so the test asks merely that the placeholder is gone.
  await expect(value('time')).not.toHaveText('点击选择');

  expect(await colour(value('category'))).toBe(typed);
  expect(await colour(value('time'))).toBe(typed);
});

test.describe('"提现" is as wide as the other primary buttons', () => {
  for (const route of ['pages/wallet/wallet', 'pages/wallet/withdrawal?type=1']) {
    test(route, async ({ page, request }) => {
      await storeSession(page, await signIn(request));
      await page.goto(`/#/${route}`);
      // The page is looked up by its route without the query: "pages/wallet/withdrawal?type=1"
      // becomes "pages/wallet/withdrawal". The exact name keeps out buttons whose longer label
      // contains 提现.
      const button = appPage(page, route.split('?')[0]!).getByRole('button', { name: '提现', exact: true });
      await expect(button).toBeVisible();
      const box = (await button.boundingBox())!;
      // The space left at the right edge: a button at 16 and 328 wide leaves 360 - 344 = 16. Equal
      // margins within a pixel mean it is centred, with room for fractions of a pixel.
      const right = 360 - (box.x + box.width);
      expect(box.width).toBeGreaterThan(300);
      expect(Math.abs(box.x - right)).toBeLessThan(1);
    });
  }
});

test("the register page's back arrow has the colour of other pages' back arrows", async ({ page }) => {
  const arrowColour = async (route: string) => {
    // Through a blank page, so that each route is a fresh load and not a hash change inside the
    // running app.
    await page.goto('about:blank');
    await page.goto(`/#/${route}`);
    const arrow = appPage(page, route).locator('.van-nav-bar__arrow');
    await expect(arrow).toBeVisible();
    return arrow.evaluate((el) => getComputedStyle(el).color);
  };
  const others = [await arrowColour('pages/profile/helpCenter'), await arrowColour('pages/profile/forgotCredentials')];
  // The two reference pages must agree first, or there would be no one colour to hold the register
  // page to.
  expect(others[0]).toBe(others[1]);
  expect(await arrowColour('pages/register/register')).toBe(others[0]);
});
