// Shops against the stand-in: a user applies for merchant entry with an uploaded licence and a
// reviewer approves it; a merchant opens a branch with the head shop's licence data.
import { expect, test } from './fixtures';
import { DEMO, PNG, apiCall, appPage, control, recordBodies, signInAs, storeSession, toastWith } from './helpers';

const ENTRY = 'pages/entryOfMerchants/entryOfMerchants';
const AUDIT = 'pages/shopAudit/shopAudit';
const STORES = 'pages/storeSelection/storeSelection';
const NEW_SHOP = 'pages/newShop/newShop';

const APPLICANT = { username: 'applicant', password: 'apply123' };

// The tests of this file share one server, so shops and applications left by one would change the
// counts the next one reads, such as the pending total of 2.
test.beforeEach(async ({ request }) => {
  await control(request, { reset: true });
});

test('a user applies with one uploaded licence, a reviewer approves, and the entry page shows "审核通过"', async ({ page, browser, request }) => {
  const applicant = await signInAs(request, APPLICANT);
  await storeSession(page, applicant);
  // The recorder is attached before the page opens, and its array fills as requests go out. The
  // assertions further down read it only after a toast has shown that the call finished.
  const submits = recordBodies(page, '/Shop/submitAudit');
  await page.goto(`/#/${ENTRY}`);
  const entry = appPage(page, ENTRY);
  await expect(entry.getByRole('button', { name: '提交审核' })).toBeVisible();
  await expect(entry.getByText('审核进度')).toHaveCount(0);

  await entry.getByPlaceholder('公司名称或个体户名称').fill('张记家电维修部');
  await entry.getByPlaceholder('法定代表人姓名').fill('张申请');
  await entry.getByPlaceholder('店铺名称').fill('张记家电维修');
  await entry.getByPlaceholder('联系人的手机号').fill('13700000021');
  // The wait for the chooser starts before the tap. Started afterwards, it could miss an event
  // that had already fired and would then run into the timeout.
  const chooser = page.waitForEvent('filechooser');
  await entry.locator('[data-test="licence-businessLicense"] .picture-upload__add').click();
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PNG });
  const licence = entry.locator('[data-test="licence-businessLicense"] .picture-upload__item');
  // The two states are checked in order: the item appears while the upload runs, then turns to
  // done. Waiting for done also keeps the submit below from running before the licence has its
  // stored address.
  await expect(licence).toHaveAttribute('data-status', 'uploading');
  await expect(licence).toHaveAttribute('data-status', 'done');

  // Slow replies: a second tap while the submission runs sends nothing.
  await control(request, { delayMs: 600 });
  const submit = entry.getByRole('button', { name: '提交审核' });
  await submit.click();
  await submit.click();
  await expect(toastWith(page, '提交成功，请等待审核')).toBeVisible();
  // The delay is lifted only after the success toast, so both taps fall inside the slow reply.
  await control(request, { delayMs: 0 });
  await expect(entry.getByText('审核中')).toBeVisible();
  await expect(entry.getByRole('button', { name: '撤销审核' })).toBeVisible();
  expect(submits).toHaveLength(1);
  expect(submits[0]).toMatchObject({ shopName: '张记家电维修', categoryClasses: 17, radiovalue: 0 });
  // The form submits the address the server stored the picture under, not the name of the chosen
  // file: licence.png comes back as a dated folder and a hexadecimal name ending in .jpg.
  expect(String(submits[0].businessLicense)).toMatch(/\/oss\/uploads\/\d{8}\/[0-9a-f]+\.jpg$/);
  // toMatchObject ignores extra keys, so a picture that was never chosen needs its own check that
  // its key is left out of the body.
  expect(submits[0]).not.toHaveProperty('IdCardPictureA');

  // The reviewer, on a phone of their own.
  const reviewerContext = await browser.newContext({ baseURL: new URL(page.url()).origin });
  // The separate context has its own storage, so the reviewer's session does not replace the
  // applicant's. Its base address comes from the first page, which puts both phones on the same
  // server.
  const reviewerPage = await reviewerContext.newPage();
  await storeSession(reviewerPage, await signInAs(request, DEMO));
  await reviewerPage.goto(`/#/${AUDIT}`);
  const audit = appPage(reviewerPage, AUDIT);
  const card = audit.locator('[data-test="card"]').filter({ hasText: '张记家电维修' });
  await expect(card.getByText('待审核', { exact: true })).toBeVisible();
  // The reviewer sees the very address the applicant submitted, which ties the card to the
  // uploaded file and not just to the shop name.
  await expect(card.locator('.van-image img')).toHaveAttribute('src', String(submits[0].businessLicense));
  // The total of 2 is this application plus one that is already waiting after the reset, which is
  // why the card above is picked by shop name.
  await expect(audit.getByText(/^待审核\(2\)$/)).toBeVisible();
  await card.getByRole('button', { name: '审核' }).click();
  // Only a visible dialog counts, so a closed one that stays in the document with the same title
  // cannot be matched.
  const dialog = reviewerPage.locator('.van-dialog').filter({ hasText: '填写审核意见', visible: true });
  await dialog.getByPlaceholder('请输入审核意见').fill('资料齐全');
  await dialog.getByRole('button', { name: '通过审核' }).click();
  await expect(card.getByText('审核通过', { exact: true })).toBeVisible();
  await expect(card.getByRole('button', { name: '审核' })).toHaveCount(0);
  await reviewerContext.close();

  // Back on the applicant's phone: the next show of the page reads the decision.
  await page.reload();
  // Locators are looked up anew at each use, so the one made before the reload still finds the
  // alert on the fresh page.
  await expect(entry.locator('[data-test="alert"]')).toHaveText('审核通过');
  await expect(entry.getByRole('button', { name: '提交审核' })).toHaveCount(0);
  await expect(entry.getByRole('button', { name: '撤销审核' })).toHaveCount(0);
});

test('a merchant opens a branch with "使用总店信息" from the shop choice page and finds it listed there', async ({ page, request }) => {
  const demo = await signInAs(request, DEMO);
  await storeSession(page, demo);
  const adds = recordBodies(page, '/Shop/addBranchShop');
  await page.goto(`/#/${STORES}`);
  const stores = appPage(page, STORES);
  await expect(stores.getByText('悦邻帮天河分店')).toBeVisible();
  await stores.locator('[data-test="new-shop"]').click();

  const form = appPage(page, NEW_SHOP);
  await expect(form.getByText('分店执照信息')).toBeVisible();
  // One tap copies the head shop's company data into the form, and the button turns into the one
  // that clears it again. Shop name, contact and region are still typed by hand below.
  await form.getByRole('button', { name: '使用总店信息' }).click();
  await expect(form.getByPlaceholder('公司名称或个体户名称')).toHaveValue('深圳悦邻帮家居服务有限公司');
  await expect(form.getByRole('button', { name: '清空自行填写' })).toBeVisible();
  await form.getByPlaceholder('店铺名称').fill('悦邻帮禅城分店');
  await form.getByPlaceholder('店铺联系人的姓名').fill('黄敏');
  await form.getByPlaceholder('联系人的手机号').fill('13800000009');
  await form.getByPlaceholder('选择经营类目').click();
  // The picker is confirmed without moving a column, so the value expected next is the pair it
  // opens with.
  await form.locator('.van-picker__confirm').click();
  await expect(form.getByPlaceholder('选择经营类目')).toHaveValue('家电维修 / 空调维修');

  await form.getByPlaceholder('选择店铺所在地区').click();
  const region = page.locator('.region-selector__body');
  await region.getByText('广东省', { exact: true }).click();
  await region.getByText('佛山市', { exact: true }).click();
  // The district list shows that the choice of city has taken effect. The tap on the city in the
  // header and the confirm button then accept a path that stops at the city, so the field reads
  // 广东省佛山市 with no district.
  await expect(region.getByText('禅城区', { exact: true })).toBeVisible();
  await page.locator('.region-selector__header').getByText('佛山市', { exact: true }).click();
  await page.getByRole('button', { name: '确定选择' }).click();
  await expect(form.getByPlaceholder('选择店铺所在地区')).toHaveValue('广东省佛山市');
  await form.getByPlaceholder('输入详细地址').fill('祖庙路 1 号');

  await form.getByRole('button', { name: '确定新建' }).click();
  await expect(toastWith(page, '新建分店成功')).toBeVisible();
  expect(adds).toHaveLength(1);
  // The copied company name and licence travel in the request itself, next to the replication
  // flag.
  expect(adds[0]).toMatchObject({ replication: true, nameOfCompany: '深圳悦邻帮家居服务有限公司', businessLicense: '/static/logo.png', status: 0 });

  // 1500 ms later the page goes back, and the list, shown again, has the branch.
  await expect(form).toHaveCount(0);
  await expect(stores.getByText('悦邻帮禅城分店')).toBeVisible();
  const listed = await apiCall(request, demo.token, '/Shop/getStoreList');
  // The server groups shops by city. toEqual on the array demands exactly one shop under 佛山市,
  // while objectContaining leaves its other fields open.
  expect(listed.data.data['佛山市']).toEqual([expect.objectContaining({ shopName: '悦邻帮禅城分店', branch: 2 })]);
});
