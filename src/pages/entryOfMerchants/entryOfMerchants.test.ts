/*
 * Drives the mounted merchant entry page through taps and typed input, with the API faked, and
 * checks both what the page shows and what it posts. Before each test toasts are captured into a
 * list, uploads are stubbed and the district answers return to a small fixed tree; mountEntry then
 * installs the replies and mounts the page. It replaces the shared api variable, from which the
 * posted bodies are read back. The upload and district answers are looked up at call time, so a
 * test may swap them even after mounting. The cases cover the status display, submitting and
 * revoking, licence pictures, the category picker, the district walk and the agreement link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { device, feedback, http, nav, type KitToastOptions } from '@/runtime';
import { settings } from '@/config/settings';
import { fakeApi, mountPage, type FakeApi } from '../../../tests/helpers/page';
import EntryOfMerchants from './entryOfMerchants.vue';

const INFO = '/Shop/getShopInfo';
const TREE = '/categoryBusiness/index';
const SUBMIT = '/Shop/submitAudit';
const REVOKE = '/Shop/revocationAudit';
const POLICY = '/Uploadaliyunoss/AliossPolicy';
const DISTRICT = '/v3/config/district';

/**
 * Node 3 has an empty child list, which gives the picker a first-column entry with nothing to pair
 * it with. The child ids 11, 12 and 41 each occur under one node only, so a wrong pairing shows up
 * in the submitted ids.
 */
const MENUS = [
  { id: 1, category: '家电维修', children: [{ id: 11, category: '空调维修' }, { id: 12, category: '冰箱维修' }] },
  { id: 3, category: '开锁换锁', children: [] },
  { id: 4, category: '房屋翻新', children: [{ id: 41, category: '墙面翻新' }] },
];
/**
 * The menus sit beside a second code and msg inside data, while the record reply below nests its
 * record at data.data.
 */
const treeReply = { code: 200, msg: 'ok', data: { code: 200, msg: 'ok', menus: MENUS } };
/**
 * A null record leaves the form at its blank values, so the page starts with status 0 and the
 * submit button.
 */
const infoReply = (record: unknown) => ({ code: 200, msg: 'ok', data: { data: record } });

// A small division tree: 广东省 > 深圳市 > 南山区 > 粤海街道, 广东省 > 广州市, and 澳门 without children.
const d = (name: string, adcode: string, level: string) => ({ name, adcode, level });
const GD = d('广东省', '440000', 'province');
const MO = d('澳门特别行政区', '820000', 'province');
const SZ = d('深圳市', '440300', 'city');
const GZ = d('广州市', '440100', 'city');
const NS = d('南山区', '440305', 'district');
const YH = d('粤海街道', '440305001', 'street');
const TH = d('天河区', '440106', 'district');
/**
 * Keys are the keywords the walk sends: the root name at first, then adcodes. An empty list stands
 * for a division that exists but has no children, which ends a walk; that differs from a keyword
 * missing here, for which no division is found at all.
 */
const CHILDREN: Record<string, unknown[]> = {
  中国: [GD, MO],
  '440000': [SZ, GZ],
  '820000': [],
  '440300': [NS],
  '440100': [TH],
  '440305': [YH],
  '440106': [],
  '440305001': [],
};
/**
 * Read at each request, so a test can let the first levels succeed and then change the answer in
 * mid-walk.
 */
let districtAnswer: (keywords: string) => unknown;
/**
 * A known keyword is answered with a single division wrapping its children: 440300 gives one entry
 * whose districts hold 南山区. An unknown keyword gets the same success status with an empty outer
 * list.
 */
const standardAnswer = (keywords: string) =>
  keywords in CHILDREN ? { status: '1', info: 'OK', districts: [{ name: keywords, districts: CHILDREN[keywords] }] } : { status: '1', info: 'OK', districts: [] };

type W = VueWrapper<any>;
let api: FakeApi;
let toasts: KitToastOptions[];
/**
 * The stub in beforeEach calls this anew for each upload, so assigning a rejecting function inside
 * a test is enough to make the upload fail.
 */
let uploadResult: () => Promise<{ statusCode: number; data: string }>;

beforeEach(() => {
  toasts = [];
  // The void drops the new length that push returns, so the mock returns undefined.
  vi.spyOn(feedback, 'kitToast').mockImplementation((o: KitToastOptions) => void toasts.push(o));
  // Android without a bridge: permission popups grant at once.
  vi.spyOn(device, 'isIOS').mockReturnValue(false);
  districtAnswer = standardAnswer;
  uploadResult = async () => ({ statusCode: 200, data: '' });
  vi.spyOn(http, 'uploadFile').mockImplementation(() => uploadResult());
});
afterEach(() => {
  vi.restoreAllMocks();
  // Covers a test that fails between switching to fake timers and switching back; otherwise the
  // next test would inherit a frozen clock.
  vi.useRealTimers();
});

/**
 * Not reset between tests, so each policy request in the run gets a new key: shop/1.jpg, then
 * shop/2.jpg. Expected addresses must therefore be built from the current value and not written
 * out as literals.
 */
let dirs = 0;
/**
 * Replies passed in are spread last and so replace a default for the same path. Submitting and
 * revoking have no default, so a test that gets as far as either request passes its own reply.
 */
async function mountEntry(replies: Record<string, unknown> = {}) {
  api = fakeApi({
    [INFO]: infoReply(null),
    [TREE]: treeReply,
    // Given as a function so that the counter rises with each request; a fixed object would hand
    // the same key to each upload.
    [POLICY]: () => ({ code: 200, msg: 'ok', data: { dir: `shop/${++dirs}.jpg`, accessid: 'A', policy: 'P', signature: 'S' } }),
    [DISTRICT]: (b: Record<string, unknown>) => districtAnswer(String(b.keywords)),
    ...replies,
  });
  const mounted = await mountPage(EntryOfMerchants, { route: 'pages/entryOfMerchants/entryOfMerchants' });
  return { w: mounted.wrapper as W, page: mounted.page };
}

const input = (w: W, field: string) => w.find(`[data-test="${field}"] input`);
/**
 * Null means that no alert is rendered, which keeps a missing alert apart from one with empty
 * text.
 */
const alertOf = (w: W) => (w.find('[data-test="alert"]').exists() ? w.find('[data-test="alert"]').text() : null);
/**
 * Returns the label that goes with whichever button is rendered, not the text read from it; null
 * means neither is there.
 */
const buttonOf = (w: W) => (w.find('[data-test="submit"]').exists() ? '提交审核' : w.find('[data-test="revoke"]').exists() ? '撤销审核' : null);
/**
 * With no submission so far this is undefined despite the assertion, and a property read on it
 * throws.
 */
const lastSubmit = () => api.bodiesOf(SUBMIT).at(-1)!;

/**
 * Queues one answer for the image chooser and then taps the area; the answer has to be in place
 * before the tap. If the area has no add tile, the tap goes to the stored picture, which starts a
 * pick as well.
 */
async function pickFile(w: W, area: string, path = 'blob:local-1') {
  vi.spyOn(device, 'chooseImage').mockResolvedValueOnce({ tempFilePaths: [path], tempFiles: [] });
  const target = w.find(`[data-test="licence-${area}"] .picture-upload__add`).exists()
    ? w.find(`[data-test="licence-${area}"] .picture-upload__add`)
    : w.find(`[data-test="licence-${area}"] [data-test="stored-picture"]`);
  await target.trigger('click');
  await flushPromises();
}

describe('entry status', () => {
  // Each row holds the status, the opinion, the expected alert and the expected button. The alert
  // is its title and text run together: status 2 gives 审核进度 followed by 审核中, while status 3 has no
  // title. A rejection without an opinion still ends in the colon, and status 5, which has no case
  // of its own, shows neither alert nor button.
  it.each([
    [0, '', null, '提交审核'],
    [2, '', '审核进度审核中', '撤销审核'],
    [3, '', '审核通过', null],
    [4, '执照不清晰', '审核进度审核驳回:执照不清晰', '提交审核'],
    [4, '', '审核进度审核驳回:', '提交审核'],
    [7, '', null, '提交审核'],
    [5, '', null, null],
  ])('status %s (opinion "%s") shows alert %s and button %s', async (status, opinion, alert, button) => {
    const { w } = await mountEntry({ [INFO]: infoReply({ id: 9, status, noticeRejection: opinion }) });
    expect(alertOf(w)).toBe(alert);
    expect(buttonOf(w)).toBe(button);
  });

  it('shows the rejection opinion as text', async () => {
    const { w } = await mountEntry({ [INFO]: infoReply({ id: 9, status: 4, noticeRejection: '<img src=x onerror=alert(1)>' }) });
    expect(alertOf(w)).toBe('审核进度审核驳回:<img src=x onerror=alert(1)>');
    // Had the opinion been parsed as markup, the tag would have vanished from the text above and
    // an img element would be found here.
    expect(w.find('[data-test="alert"] img').exists()).toBe(false);
  });
});

describe('entry form', () => {
  it('reloads the record over typed fields on every show, and a stored agreement ticks the box', async () => {
    const { w, page } = await mountEntry({ [INFO]: infoReply({ id: 9, status: 7, shopName: '张记维修', radiovalue: 1 }) });
    expect((input(w, 'shopName').element as HTMLInputElement).value).toBe('张记维修');
    expect(w.find('[data-test="agreed"]').classes()).toContain('van-checkbox');
    // Nobody has tapped the box: the tick comes from radiovalue 1 in the loaded record.
    expect(w.find('[data-test="agreed"] .van-checkbox__icon--checked').exists()).toBe(true);
    await input(w, 'shopName').setValue('改过的名字');
    await input(w, 'shopAddressInfo').setValue('3 栋');
    page.fire('show');
    await flushPromises();
    expect((input(w, 'shopName').element as HTMLInputElement).value).toBe('张记维修');
    // A field the record lacks keeps what was typed.
    expect((input(w, 'shopAddressInfo').element as HTMLInputElement).value).toBe('3 栋');
    // One load comes from mounting and one from the show fired above; the category tree is fetched
    // again along with the record.
    expect(api.bodiesOf(INFO)).toHaveLength(2);
    expect(api.bodiesOf(TREE)).toHaveLength(2);
  });

  it('submits the whole form with the loaded fields, class 17 and an unticked agreement as 0; then shows pending', async () => {
    // Holds the resolver of the pending submission, so that the test can tap a second time while
    // the request is open and answer it only afterwards.
    let release: (v: unknown) => void = () => {};
    const { w } = await mountEntry({
      [INFO]: infoReply({ id: 9, status: 4, noticeRejection: '重新提交', shopName: '张记', extra: 'kept' }),
      [SUBMIT]: () => new Promise((resolve) => (release = resolve)),
    });
    await input(w, 'nameOfCompany').setValue('张记维修部');
    await w.find('[data-test="submit"]').trigger('click');
    // A second tap while the request runs sends nothing.
    await w.find('[data-test="submit"]').trigger('click');
    await flushPromises();
    expect(api.bodiesOf(SUBMIT)).toHaveLength(1);
    // The whole body is compared to pin its three sources: blank defaults, loaded values such as
    // status 4 and the undeclared field extra, and the 17 and 0 that submit sets itself. No
    // picture field appears, since none was loaded or uploaded.
    expect(lastSubmit()).toEqual({
      nameOfCompany: '张记维修部',
      creditCode: '',
      name: '',
      addressRegistration: '',
      shopName: '张记',
      shopContactPerson: '',
      ContactPersonPhone: '',
      isEntities: '',
      categoryClasses: 17,
      category_pid: '',
      category_nid: '',
      shopAddress: '',
      shopAddressInfo: '',
      region_json: {},
      radiovalue: 0,
      status: 4,
      noticeRejection: '重新提交',
      id: 9,
      extra: 'kept',
    });
    // The alert changes on the local status alone: submit sets it after the success reply, without
    // loading the record again.
    release({ code: 200, msg: '提交成功' });
    await flushPromises();
    expect(alertOf(w)).toBe('审核进度审核中');
    expect(buttonOf(w)).toBe('撤销审核');
    expect(toasts.map((t) => [t.message, t.kind])).toEqual([['提交成功', 'success']]);
  });

  // A refusal shows the server's own text as a warning, while a request that rejects shows the
  // fixed failure text as an error.
  it.each([
    ['refused', { code: 400, msg: '申请审核中' }, ['申请审核中', 'warning']],
    ['without reply', () => Promise.reject(new Error('offline')), ['提交审核失败', 'error']],
  ])('keeps the status when the submission is %s', async (_case, reply, toast) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { w } = await mountEntry({ [SUBMIT]: reply });
    await w.find('[data-test="agreed"]').trigger('click');
    await w.find('[data-test="submit"]').trigger('click');
    await flushPromises();
    // The tick becomes the number 1 only on submitting, whatever the reply turns out to be.
    expect(lastSubmit().radiovalue).toBe(1);
    expect(toasts.map((t) => [t.message, t.kind])).toEqual([toast]);
    expect(buttonOf(w)).toBe('提交审核');
  });

  it('revokes after the confirmation; a cancelled one sends nothing', async () => {
    // Answers only the first tap; the second answer is queued after the cancelled case has been
    // checked.
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValueOnce({ confirm: false, cancel: true });
    const { w } = await mountEntry({ [INFO]: infoReply({ id: 9, status: 2 }), [REVOKE]: { code: 200, msg: '撤销成功' } });
    await w.find('[data-test="revoke"]').trigger('click');
    await flushPromises();
    expect(api.bodiesOf(REVOKE)).toEqual([]);
    // The second tap works only because the cancelled attempt released the sending flag; were it
    // still set, revoke would return before showing the dialog.
    modal.mockResolvedValueOnce({ confirm: true, cancel: false });
    await w.find('[data-test="revoke"]').trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenLastCalledWith({ title: '撤销提示', content: '你确定要撤销审核?' });
    expect(api.bodiesOf(REVOKE)).toEqual([{}]);
    // A revoked application goes back to status None, which has no alert and offers submission
    // again.
    expect(alertOf(w)).toBe(null);
    expect(buttonOf(w)).toBe('提交审核');
  });
});

describe('licence pictures', () => {
  it('uploads a pick, puts its address in the form; after a delete the area shows it again and it is still sent', async () => {
    const { w } = await mountEntry({ [SUBMIT]: { code: 200, msg: 'ok' } });
    // Switched on after mounting, which runs on the real clock, and before the pick, from which
    // the delay is measured.
    vi.useFakeTimers();
    await pickFile(w, 'businessLicense');
    // Looked up afresh at each use, because the area's content changes as the upload moves on.
    const area = () => w.find('[data-test="licence-businessLicense"]');
    expect(area().find('.picture-upload__item').attributes('data-status')).toBe('uploading');
    expect(area().text()).toContain('上传中');
    expect(api.bodiesOf(POLICY)).toEqual([{ name: 'gaga.jpg' }]);
    // Stops one millisecond short of the delay: at 999 the entry is still uploading, and the next
    // millisecond completes it. The async form also lets promise callbacks run between timers,
    // which the chain of awaits in an upload depends on.
    await vi.advanceTimersByTimeAsync(999);
    expect(area().find('.picture-upload__item').attributes('data-status')).toBe('uploading');
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await flushPromises();
    // This test has made a single policy request, so the counter still holds the number used in
    // its key.
    const address = `${settings.uploadHost}/shop/${dirs}.jpg`;
    expect(area().find('.picture-upload__item').attributes('data-status')).toBe('done');
    // Deleting removes the upload entry but not form.businessLicense, which pickPicture filled
    // when the upload finished. The area therefore falls back to that address, and the submission
    // carries it.
    await area().find('.picture-upload__delete').trigger('click');
    expect(area().find('[data-test="stored-picture"] img').attributes('src')).toBe(address);
    await w.find('[data-test="submit"]').trigger('click');
    await flushPromises();
    expect(lastSubmit().businessLicense).toBe(address);
    // A licence field that never got an address is left out of the body altogether, because the
    // blank form has no key for it.
    expect(lastSubmit()).not.toHaveProperty('IdCardPictureA');
  });

  it('marks a failed upload and says so, keeping the loaded address', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Rejects with a plain object and not an Error; the failure must be reported all the same.
    uploadResult = () => Promise.reject({ errMsg: 'uploadFile:fail' });
    const { w } = await mountEntry({ [INFO]: infoReply({ id: 9, status: 0, IdCardPictureA: '/static/a.png' }), [SUBMIT]: { code: 200, msg: 'ok' } });
    const area = () => w.find('[data-test="licence-IdCardPictureA"]');
    expect(area().find('[data-test="stored-picture"] img').attributes('src')).toBe('/static/a.png');
    await pickFile(w, 'IdCardPictureA');
    expect(area().find('.picture-upload__item').attributes('data-status')).toBe('failed');
    expect(area().text()).toContain('上传失败');
    expect(toasts.map((t) => [t.message, t.kind])).toEqual([['上传失败', 'error']]);
    expect(error).toHaveBeenCalledWith('上传失败:', expect.anything());
    await w.find('[data-test="submit"]').trigger('click');
    await flushPromises();
    // Never the local path of the failed entry.
    expect(lastSubmit().IdCardPictureA).toBe('/static/a.png');
  });
});

describe('category picker', () => {
  // Gives one array of labels per column from left to right, so a column without entries appears
  // as an empty array and not as a missing one.
  const columnTexts = (w: W) => w.findAll('[data-test="category-picker"] .van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()));

  it('follows the first column, empties the second for a childless node and then chooses nothing', async () => {
    const { w } = await mountEntry({ [SUBMIT]: { code: 200, msg: 'ok' } });
    await w.find('[data-test="category"]').trigger('click');
    expect(columnTexts(w)).toEqual([['家电维修', '开锁换锁', '房屋翻新'], ['空调维修', '冰箱维修']]);
    const firstColumn = () => w.findAll('[data-test="category-picker"] .van-picker-column')[0];
    // Index 2 is 房屋翻新; the second column has to be refilled with its only child before the confirm
    // reads the pair.
    await firstColumn().findAll('.van-picker-column__item')[2].trigger('click');
    await flushPromises();
    expect(columnTexts(w)[1]).toEqual(['墙面翻新']);
    await w.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    expect((input(w, 'category').element as HTMLInputElement).value).toBe('房屋翻新 / 墙面翻新');
    await w.find('[data-test="category"]').trigger('click');
    await firstColumn().findAll('.van-picker-column__item')[1].trigger('click');
    await flushPromises();
    expect(columnTexts(w)[1]).toEqual([]);
    // 开锁换锁 has no child to go with it, so the confirm yields no choice and chooseCategory returns
    // early. The earlier pair, 4 and 41, stays in the form and in the field.
    await w.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    expect((input(w, 'category').element as HTMLInputElement).value).toBe('房屋翻新 / 墙面翻新');
    await w.find('[data-test="submit"]').trigger('click');
    await flushPromises();
    expect(lastSubmit()).toMatchObject({ category_pid: 4, category_nid: 41 });
  });

  it('after a reload the picker offers a matching pair again: confirming it unchanged never pairs a node with another node\'s child', async () => {
    const { w, page } = await mountEntry({ [SUBMIT]: { code: 200, msg: 'ok' } });
    const firstColumn = () => w.findAll('[data-test="category-picker"] .van-picker-column')[0];
    await w.find('[data-test="category"]').trigger('click');
    await firstColumn().findAll('.van-picker-column__item')[2].trigger('click');
    await flushPromises();
    await w.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    // Back from the agreement page: the tree and the picker's columns load again.
    page.fire('show');
    await flushPromises();
    await w.find('[data-test="category"]').trigger('click');
    await flushPromises();
    const [first, second] = columnTexts(w);
    // Reads whichever entry is selected after the reload instead of assuming one, so the test
    // holds whether the picker keeps 房屋翻新 or goes back to the first node. What counts is that the
    // second column belongs to the selected entry.
    const shownFirst = w.findAll('[data-test="category-picker"] .van-picker-column')[0].find('.van-picker-column__item--selected').text();
    expect(second).toEqual(MENUS.find((m) => m.category === shownFirst)!.children.map((c) => c.category));
    expect(first).toHaveLength(3);
    await w.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    await w.find('[data-test="submit"]').trigger('click');
    await flushPromises();
    const { category_pid, category_nid } = lastSubmit() as { category_pid: number; category_nid: number };
    // The same rule on the submitted ids: parent 4 allows only 41, and parent 1 allows 11 or 12.
    expect(MENUS.find((m) => m.id === category_pid)!.children.map((c) => c.id)).toContain(category_nid);
  });

  it('names the loaded category, without the second part when it is not in the tree', async () => {
    const { w, page } = await mountEntry({ [INFO]: infoReply({ id: 9, category_pid: 1, category_nid: 12 }) });
    expect((input(w, 'category').element as HTMLInputElement).value).toBe('家电维修 / 冰箱维修');
    // The new record has no category_pid, so merging it keeps 1 from the first load. Child 99 is
    // not under node 1, which leaves only the first name to show.
    api.set(INFO, infoReply({ category_nid: 99 }));
    page.fire('show');
    await flushPromises();
    expect((input(w, 'category').element as HTMLInputElement).value).toBe('家电维修');
  });
});

describe('district walk', () => {
  const rows = (w: W) => w.findAll('[data-test="walk-division"]');
  const steps = (w: W) => w.findAll('[data-test="walk-step"]').map((s) => s.text());
  // Matches a row by its exact text, so the name must be in the list shown at that moment. The
  // flush is needed because a pick changes the path only once the children have arrived.
  const tap = async (w: W, name: string) => {
    await rows(w).find((r) => r.text() === name)!.trigger('click');
    await flushPromises();
  };
  // Keeps the order of the requests, so the last element tells which level was queried most
  // recently.
  const keywordsAsked = () => api.bodiesOf(DISTRICT).map((b) => b.keywords);
  const shopAddress = (w: W) => (input(w, 'shopAddress').element as HTMLInputElement).value;

  async function openWalk(w: W) {
    await w.find('[data-test="shopAddress"]').trigger('click');
    await flushPromises();
  }

  it('walks down by adcode to a division without children, which ends it with the path', async () => {
    const { w } = await mountEntry({ [SUBMIT]: { code: 200, msg: 'ok' } });
    await openWalk(w);
    expect(rows(w).map((r) => r.text())).toEqual(['广东省', '澳门特别行政区']);
    await tap(w, '广东省');
    expect(steps(w)).toEqual(['广东省', '请选择市']);
    expect(w.find('[data-test="walk-prompt"]').text()).toBe('请选择市');
    await tap(w, '深圳市');
    await tap(w, '南山区');
    // The last entry is the prompt for the level still open, chosen by the level of the children
    // just listed: 粤海街道 is a street, hence the street prompt.
    expect(steps(w)).toEqual(['广东省', '深圳市', '南山区', '请选择镇/街道']);
    await tap(w, '粤海街道');
    // Four picks make five requests: one for the root on opening, then one per pick with that
    // division's code. The last, 440305001, comes back without children and ends the walk.
    expect(keywordsAsked()).toEqual(['中国', '440000', '440300', '440305', '440305001']);
    expect(shopAddress(w)).toBe('广东省深圳市南山区粤海街道');
    await w.find('[data-test="submit"]').trigger('click');
    await flushPromises();
    expect(lastSubmit().region_json).toEqual([GD, SZ, NS, YH]);
  });

  it('after a tap on row 0 a new province drops the old city and placeholder', async () => {
    const { w } = await mountEntry({ [SUBMIT]: { code: 200, msg: 'ok' } });
    await openWalk(w);
    await tap(w, '广东省');
    await tap(w, '深圳市');
    await w.findAll('[data-test="walk-step"]')[0].trigger('click');
    await flushPromises();
    // Tapping a row lists that row's siblings, and the siblings of a province are the children of
    // the root.
    expect(keywordsAsked().at(-1)).toBe('中国');
    // The prompt constant ends in a space, which text() trims.
    expect(w.find('[data-test="walk-prompt"]').text()).toBe('请选择省份/地区');
    // The path keeps its later entries until the next pick.
    expect(steps(w)).toEqual(['广东省', '深圳市', '请选择区/县']);
    // The tap on row 0 set the step to 0, so the pick keeps nothing of the old path and 澳门特别行政区
    // stands alone. Without that cut the address would still contain 深圳市.
    await tap(w, '澳门特别行政区');
    expect(shopAddress(w)).toBe('澳门特别行政区');
    await w.find('[data-test="submit"]').trigger('click');
    await flushPromises();
    expect(lastSubmit().region_json).toEqual([MO]);
  });

  it('a childless province ends the walk at once with a path of one', async () => {
    const { w } = await mountEntry({ [SUBMIT]: { code: 200, msg: 'ok' } });
    await openWalk(w);
    await tap(w, '澳门特别行政区');
    expect(shopAddress(w)).toBe('澳门特别行政区');
    // The popup stays in the tree and is only hidden, hence isVisible and not exists.
    expect(w.find('[data-test="district-walk"]').isVisible()).toBe(false);
    await w.find('[data-test="submit"]').trigger('click');
    await flushPromises();
    expect(lastSubmit().region_json).toEqual([MO]);
  });

  it('a tap on a city row lists its province again and a new city replaces the rest', async () => {
    const { w } = await mountEntry({ [SUBMIT]: { code: 200, msg: 'ok' } });
    await openWalk(w);
    await tap(w, '广东省');
    await tap(w, '深圳市');
    await tap(w, '南山区');
    await w.findAll('[data-test="walk-step"]')[1].trigger('click');
    await flushPromises();
    // Row 1 is 深圳市, so the query takes the entry before it, 广东省, by its code.
    expect(keywordsAsked().at(-1)).toBe('440000');
    await tap(w, '广州市');
    // With the step at 1 only 广东省 is kept; 广州市 and a new prompt take the place of 深圳市, 南山区 and the
    // street prompt.
    expect(steps(w)).toEqual(['广东省', '广州市', '请选择区/县']);
    await tap(w, '天河区');
    expect(shopAddress(w)).toBe('广东省广州市天河区');
  });

  // No division found must not be mistaken for a division without children: the latter ends the
  // walk, while the former counts as no answer, just like a failed query.
  it.each([
    ['no division found', { status: '1', info: 'OK', districts: [] }],
    ['a failed query', { status: '0', info: 'INVALID_USER_KEY' }],
  ])('%s changes nothing', async (_case, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { w } = await mountEntry();
    await openWalk(w);
    await tap(w, '广东省');
    // Changed only now, so that opening and the first pick succeed and 深圳市 alone meets the bad
    // reply.
    districtAnswer = () => reply;
    await tap(w, '深圳市');
    expect(steps(w)).toEqual(['广东省', '请选择市']);
    expect(rows(w).map((r) => r.text())).toEqual(['深圳市', '广州市']);
    expect(shopAddress(w)).toBe('');
  });

  it('reopens at the current step after a close', async () => {
    const { w } = await mountEntry();
    await openWalk(w);
    await tap(w, '广东省');
    await w.find('[data-test="district-walk"] .van-popup__close-icon').trigger('click');
    await openWalk(w);
    // Closing leaves the step at 1, so reopening asks for the children of the first path entry,
    // 广东省, and not for the provinces.
    expect(keywordsAsked().at(-1)).toBe('440000');
    expect(steps(w)).toEqual(['广东省', '请选择市']);
  });
});

describe('links', () => {
  it('opens the agreement page', async () => {
    const open = vi.spyOn(nav, 'navigateTo').mockResolvedValue(undefined);
    const { w } = await mountEntry();
    await w.find('[data-test="agreement-link"]').trigger('click');
    expect(open).toHaveBeenCalledWith('/pages/entryOfMerchants/agreement');
  });
});
