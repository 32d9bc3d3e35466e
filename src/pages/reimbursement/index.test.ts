/*
 * Exercises the form for a new reimbursement claim, from opening it through picking time, category
 * and receipts to sending it and starting over. mountForm wires the page to faked endpoints, and
 * small helpers operate the pickers by emitting the events of the underlying Vant Picker instead
 * of simulating touches. Uploads go through claimTestKit, where a test either lets them finish at
 * once or settles them by index; that choice has to be made before a file is picked. Results are
 * read from the page text, the recorded toasts and the bodies sent to the add endpoint.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Picker } from 'vant';
import { device, feedback, nav } from '@/runtime';
import { settings } from '@/config/settings';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import { captureConsole } from '../../../tests/helpers/console';
import ClaimForm from './index.vue';
import CategoryPicker from './components/CategoryPicker.vue';
import ClaimTimePicker from './components/ClaimTimePicker.vue';
import { POLICY, files, heldUploads, instantUploads, pick, policyReplies } from './claimTestKit';

vi.stubEnv('TZ', 'Asia/Shanghai');

/**
 * The category list and the add request below are the two endpoints that tests override; the
 * upload policy path comes from the kit, since both claim pages use it.
 */
const CATEGORIES = '/ReimbursementCategories/getReimbursementCategories';
const ADD = '/Reimbursement/add';
const OPENED = Date.parse('2025-03-05T01:07:30Z'); // 09:07 in Shanghai

/**
 * The three main categories cover the cases the picker must handle: several sub-categories,
 * exactly one, and an empty list. The ampersand in the second name checks that names are shown as
 * plain text.
 */
const TREE = {
  code: 200,
  msg: '',
  data: {
    data: {
      mainCategories: [
        { id: 1, name: '交通出行', subCategories: [{ id: 11, name: '打车' }, { id: 12, name: '加油' }] },
        { id: 2, name: '餐饮&招待', subCategories: [{ id: 21, name: '工作餐' }] },
        { id: 4, name: '维修材料', subCategories: [] },
      ],
    },
  },
};

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

let kitToast: MockInstance<typeof feedback.kitToast>;
beforeEach(() => {
  // Only Date is frozen, so real timers keep running. A test that needs a later time calls
  // setSystemTime.
  vi.useFakeTimers({ toFake: ['Date'], now: OPENED });
  kitToast = vi.spyOn(feedback, 'kitToast');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The last test assigns this property directly, and restoreAllMocks would not remove it; left in
  // place it would change the platform for tests that follow.
  delete window.appBridge;
});

async function mountForm(replies: Record<string, unknown> = {}) {
  const api = fakeApi({ [CATEGORIES]: TREE, [POLICY]: policyReplies(), [ADD]: { code: 200, msg: '提交成功' }, ...replies });
  const { wrapper } = await mountPage(ClaimForm, { route: 'pages/reimbursement/index' });
  return { api, wrapper };
}

/**
 * The number is the position of the upload within the test, starting at 1, and the hint is the
 * file name the form asks a policy for.
 */
const address = (n: number, hint = 'reimbursement_receipt.jpg') => `${settings.uploadHost}/up/${n}-${hint}`;
/**
 * Keeps two fields per toast, so that other options passed along do not break the exact
 * comparisons.
 */
const toasts = () => kitToast.mock.calls.map((c) => ({ message: c[0].message, kind: c[0].kind }));
const lastToast = () => toasts().at(-1);
/**
 * Reduces the picker's option objects to their texts, one array per column, so a whole picker can
 * be compared at once.
 */
const pickerColumns = (w: Wrapper, which: typeof CategoryPicker | typeof ClaimTimePicker) =>
  (w.findComponent(which).findComponent(Picker).props('columns') as { text: string }[][]).map((col) => col.map((o) => o.text));

/**
 * Opens the picker, moves the first column, waits for the second to be rebuilt, then moves that
 * one if needed. The confirm event carries an empty payload, so the result rests on the change
 * events sent before it. chooseCategory(w, 0, 1) ends on main category 1 and sub-category 12.
 */
async function chooseCategory(w: Wrapper, mainIndex: number, subIndex = 0): Promise<void> {
  await w.find('[data-test="category"]').trigger('click');
  const picker = w.findComponent(CategoryPicker).findComponent(Picker);
  picker.vm.$emit('change', { columnIndex: 0, selectedIndexes: [mainIndex, 0] });
  // The second column depends on the first; without this wait the next change could meet the old
  // list.
  await flushPromises();
  if (subIndex) picker.vm.$emit('change', { columnIndex: 1, selectedIndexes: [mainIndex, subIndex] });
  picker.vm.$emit('confirm', {});
  await flushPromises();
}

async function submit(w: Wrapper): Promise<void> {
  await w.find('[data-test="submit"]').trigger('click');
  await flushPromises();
}

describe('opening', () => {
  it('shows the opening time as the time label and the category picker from the tree', async () => {
    const { wrapper } = await mountForm();
    // 01:07:30 UTC is 09:07:30 in Shanghai; the label drops the seconds.
    expect(wrapper.find('[data-test="time"]').text()).toContain('2025年3月5日 09:07');
    expect(wrapper.find('[data-test="category"]').text()).toContain('点击选择');
    expect(wrapper.find('[data-test="receipts"]').text()).toContain('上传凭证');
    await wrapper.find('[data-test="category"]').trigger('click');
    expect(pickerColumns(wrapper, CategoryPicker)).toEqual([['交通出行', '餐饮&招待', '维修材料'], ['打车', '加油']]);
    // Moving the first column shows that main category's sub-categories.
    wrapper.findComponent(CategoryPicker).findComponent(Picker).vm.$emit('change', { columnIndex: 0, selectedIndexes: [1, 0] });
    await flushPromises();
    expect(pickerColumns(wrapper, CategoryPicker)[1]).toEqual(['工作餐']);
  });

  // Unlike the correction page, this form shows no toast when the categories cannot be loaded; the
  // picker still opens, with two empty columns.
  it.each([
    ['no main category', { code: 200, data: { data: { mainCategories: [] } } }],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('leaves both columns empty and says nothing on %s', async (_case, reply) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await mountForm({ [CATEGORIES]: reply });
    await wrapper.find('[data-test="category"]').trigger('click');
    expect(pickerColumns(wrapper, CategoryPicker)).toEqual([[], []]);
    expect(kitToast).not.toHaveBeenCalled();
  });

  it('keeps the time picker between 90 days before opening and the opening minute', async () => {
    const { wrapper } = await mountForm();
    await wrapper.find('[data-test="time"]').trigger('click');
    const picker = wrapper.findComponent(ClaimTimePicker);
    // 90 days of 86,400,000 ms each. Counted back from 5 March 2025 that is 5 December 2024, which
    // is why the year column below also offers 2024.
    expect(picker.props('min')).toBe(OPENED - 7_776_000_000);
    expect(picker.props('max')).toBe(OPENED);
    const cols = pickerColumns(wrapper, ClaimTimePicker);
    // At the latest day the hours and minutes end at the opening time.
    expect(cols[0]).toEqual(['2024年', '2025年']);
    // The columns stand on 2025, so months start in January; the December of the lower limit
    // belongs to 2024.
    expect(cols[1]).toEqual(['1月', '2月', '3月']);
    expect(cols[2]).toEqual(['1日', '2日', '3日', '4日', '5日']);
    expect(cols[3].at(-1)).toBe('09');
    expect(cols[4].at(-1)).toBe('07');
  });

  it('a chosen time becomes the label and the claim’s pay_time; a time past the latest is pulled back', async () => {
    instantUploads();
    // A successful submission opens a dialog, so it needs an answer here even though this test is
    // about the time.
    vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    const { api, wrapper } = await mountForm();
    await wrapper.find('[data-test="time"]').trigger('click');
    const picker = wrapper.findComponent(ClaimTimePicker).findComponent(Picker);
    // 23:59 on the latest day lies past the limit and is pulled back to 9:07. The values carry no
    // leading zero, while the labels of the same columns do.
    picker.vm.$emit('change', { columnIndex: 1, selectedValues: ['2025', '3', '5', '23', '59'] });
    await flushPromises();
    expect(picker.props('modelValue')).toEqual(['2025', '3', '5', '9', '7']);
    // This moment lies inside the range, so it must be kept exactly as chosen.
    picker.vm.$emit('change', { columnIndex: 2, selectedValues: ['2025', '2', '1', '10', '30'] });
    await flushPromises();
    picker.vm.$emit('confirm', {});
    await flushPromises();
    expect(wrapper.find('[data-test="time"]').text()).toContain('2025年2月1日 10:30');
    await wrapper.find('[data-test="money"] input').setValue('9');
    await chooseCategory(wrapper, 0);
    await pick(wrapper, files('a.jpg'));
    await submit(wrapper);
    // 10:30 in Shanghai is 02:30 UTC. The claim carries the time in milliseconds, not the label.
    expect(api.bodiesOf(ADD)[0]!.pay_time).toBe(Date.parse('2025-02-01T02:30:00Z'));
  });
});

describe('submitting', () => {
  // The rows fix the order of the checks: amount, category, receipts, unfinished uploads. Each row
  // fills in just enough to pass the earlier ones. An amount of "0" passes the first check, so the
  // form stops at the category instead.
  it.each([
    ['nothing filled', async () => {}, '请输入报销金额'],
    ['an amount of "0" only', async (w: Wrapper) => w.find('[data-test="money"] input').setValue('0'), '请选择报销类目'],
    [
      'a main category without sub-categories',
      async (w: Wrapper) => {
        await w.find('[data-test="money"] input').setValue('12');
        await chooseCategory(w, 2);
        // The label already shows the main category with nothing after the slash, so a filled
        // label is no proof of a complete choice.
        expect(w.find('[data-test="category"]').text()).toContain('维修材料/');
      },
      '请选择报销类目',
    ],
    [
      'no receipt',
      async (w: Wrapper) => {
        await w.find('[data-test="money"] input').setValue('12');
        await chooseCategory(w, 0);
      },
      '请上传收据发票',
    ],
    [
      'only a failed receipt',
      async (w: Wrapper) => {
        await w.find('[data-test="money"] input').setValue('12');
        await chooseCategory(w, 0);
        const uploads = heldUploads();
        await pick(w, files('a.jpg'));
        // Passing false makes the upload fail. The receipt then counts as absent, so the warning
        // is the same as with no receipt at all.
        await uploads.settle(0, false);
      },
      '请上传收据发票',
    ],
    [
      'a receipt still uploading beside a done one',
      async (w: Wrapper) => {
        await w.find('[data-test="money"] input').setValue('12');
        await chooseCategory(w, 0);
        const uploads = heldUploads();
        await pick(w, files('a.jpg', 'b.jpg'));
        // Only a.jpg is done and b.jpg is still pending. One finished receipt is not enough while
        // another is on its way.
        await uploads.settle(0);
      },
      '凭证上传中，请稍候',
    ],
  ])('with %s warns and sends nothing', async (_case, prepare, warning) => {
    const out = captureConsole();
    const { api, wrapper } = await mountForm();
    await prepare(wrapper);
    // Forgets toasts raised during preparation, such as the one for a failed upload, so that only
    // those of the submission are compared.
    kitToast.mockClear();
    await submit(wrapper);
    expect(toasts()).toEqual([{ message: warning, kind: 'warning' }]);
    expect(api.bodiesOf(ADD)).toEqual([]);
    // A receipt made to fail logs its failure (see the next test); nothing else is logged.
    out.take('log', '上传失败 ');
    out.take('error', 'Upload failed: ');
  });

  // The first amount has three decimals, the second lies 0.01 above the limit. The same text
  // appears under the field before submitting and as a toast on submitting.
  it.each([
    ['12.345', '金额最多两位小数'],
    ['100000000', '金额不能超过99999999.99'],
  ])('refuses the amount "%s" under its field and sends nothing', async (typed, shown) => {
    const out = captureConsole();
    const { api, wrapper } = await mountForm();
    await wrapper.find('[data-test="money"] input').setValue(typed);
    await chooseCategory(wrapper, 0);
    await pick(wrapper, files('a.jpg'));
    expect(wrapper.find('[data-test="money"] .van-field__error-message').text()).toBe(shown);
    kitToast.mockClear();
    await submit(wrapper);
    expect(toasts()).toEqual([{ message: shown, kind: 'warning' }]);
    expect(api.bodiesOf(ADD)).toEqual([]);
    // The picked receipt has no file behind it here; its failure is logged, nothing else.
    out.take('log', '上传失败 ');
    out.take('error', 'Upload failed: ');
  });

  it('sends the whole claim with the done receipts only, in list order', async () => {
    const out = captureConsole();
    const { api, wrapper } = await mountForm();
    await wrapper.find('[data-test="money"] input').setValue('35.5');
    await chooseCategory(wrapper, 0, 1);
    expect(wrapper.find('[data-test="category"]').text()).toContain('交通出行/加油');
    const uploads = heldUploads();
    await pick(wrapper, files('a.jpg', 'b.jpg', 'c.jpg'));
    expect(wrapper.find('[data-test="receipts"]').text()).toContain('上传中');
    // The middle one of three uploads fails, which shows whether the remaining two keep their
    // order and their own addresses.
    await uploads.settle(0);
    await uploads.settle(1, false);
    await uploads.settle(2);
    expect(toasts()).toEqual([{ message: '文件上传失败', kind: 'error' }]);
    expect(out.take('log')).toEqual(['上传失败 uploadFile:fail network']);
    expect(out.take('error')).toEqual(['Upload failed: uploadFile:fail network']);
    // Each file asked for its own policy with the form's hint; the claim form does not wait after an upload.
    expect(api.bodiesOf(POLICY)).toEqual([{ name: 'reimbursement_receipt.jpg' }, { name: 'reimbursement_receipt.jpg' }, { name: 'reimbursement_receipt.jpg' }]);
    await submit(wrapper);
    // Addresses 1 and 3 remain and 2 is left out. The amount travels as the typed string, and an
    // empty description is accepted here, unlike on the correction page. pay_time keeps the 30
    // seconds the label hides.
    expect(api.bodiesOf(ADD)).toEqual([{ pay_time: OPENED, money: '35.5', remarks: '', images: [address(1), address(3)], category_id: 12, category_pid: 1 }]);
  });

  it('after success empties the form and asks; "继续上传" stays, the other button goes back', async () => {
    instantUploads();
    const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    // The two answers are used up in order: the first submission continues, the second leaves.
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValueOnce({ confirm: true, cancel: false }).mockResolvedValueOnce({ confirm: false, cancel: true });
    const { api, wrapper } = await mountForm();
    const fill = async () => {
      await wrapper.find('[data-test="money"] input').setValue('20');
      await wrapper.find('[data-test="remarks"] textarea').setValue('工作餐');
      await chooseCategory(wrapper, 1);
      await pick(wrapper, files('a.jpg'));
    };
    await fill();
    // Time passes while the form is filled in. The first claim must still carry its opening time;
    // only the reset afterwards reads the clock again and shows 09:12.
    vi.setSystemTime(OPENED + 5 * 60_000);
    await submit(wrapper);
    expect(modal).toHaveBeenLastCalledWith(expect.objectContaining({ content: '报销上传成功,是否继续上传？', confirmText: '继续上传', title: '' }));
    expect(back).not.toHaveBeenCalled();
    expect((wrapper.find('[data-test="money"] input').element as HTMLInputElement).value).toBe('');
    expect((wrapper.find('[data-test="remarks"] textarea').element as HTMLTextAreaElement).value).toBe('');
    expect(wrapper.find('[data-test="category"]').text()).toContain('点击选择');
    expect(wrapper.find('[data-test="receipts"]').text()).toContain('上传凭证');
    expect(wrapper.find('[data-test="time"]').text()).toContain('2025年3月5日 09:12');
    // The next claim starts from the reset time, and no category of the last one lingers.
    await wrapper.find('[data-test="money"] input').setValue('8');
    // With just an amount filled in, the warning proves that the stored category ids were cleared
    // and not merely the label.
    await submit(wrapper);
    expect(lastToast()).toEqual({ message: '请选择报销类目', kind: 'warning' });
    await fill();
    await submit(wrapper);
    expect(api.bodiesOf(ADD).map((b) => [b.pay_time, b.category_id])).toEqual([
      [OPENED, 21],
      [OPENED + 5 * 60_000, 21],
    ]);
    // The single call belongs to the second dialog; the first one left the form open.
    expect(back).toHaveBeenCalledTimes(1);
  });

  // A refusal shows the server's text as a warning. A missing reply shows a fixed text as an error
  // and is also logged.
  it.each([
    ['a refusal', { code: 400, msg: '报销金额格式错误' }, { message: '报销金额格式错误', kind: 'warning' }],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), { message: '提交失败，请稍后重试', kind: 'error' }],
  ])('on %s keeps everything for another try', async (_case, reply, toast) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    instantUploads();
    const modal = vi.spyOn(feedback, 'showModal');
    const { api, wrapper } = await mountForm({ [ADD]: reply });
    await wrapper.find('[data-test="money"] input').setValue('20');
    await chooseCategory(wrapper, 0);
    await pick(wrapper, files('a.jpg'));
    await submit(wrapper);
    expect(lastToast()).toEqual(toast);
    expect(modal).not.toHaveBeenCalled();
    if (typeof reply === 'function') expect(error).toHaveBeenCalledWith('Error posting data:', expect.anything());
    // Changes the reply on the running page. The second attempt uses the same form, with nothing
    // entered again.
    api.set(ADD, { code: 200, msg: '' });
    vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    await submit(wrapper);
    expect(api.bodiesOf(ADD)).toHaveLength(2);
    // Equal bodies mean that amount, category, receipts and time all survived the failure.
    expect(api.bodiesOf(ADD)[1]).toEqual(api.bodiesOf(ADD)[0]);
  });

  it('sends nothing on a second tap while the first submission runs', async () => {
    instantUploads();
    vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    let answer: (v: unknown) => void = () => {};
    const { api, wrapper } = await mountForm({ [ADD]: () => new Promise((r) => (answer = r)) });
    await wrapper.find('[data-test="money"] input').setValue('20');
    await chooseCategory(wrapper, 0);
    await pick(wrapper, files('a.jpg'));
    await submit(wrapper);
    await submit(wrapper);
    expect(api.bodiesOf(ADD)).toHaveLength(1);
    answer({ code: 200, msg: '' });
    await flushPromises();
    // Counted again after the answer: the second tap was dropped, not queued until the first had
    // finished.
    expect(api.bodiesOf(ADD)).toHaveLength(1);
  });
});

describe('receipts', () => {
  it('asks for the camera, then storage, before the chooser opens on a phone other than iOS', async () => {
    // Permission requests and the chooser write to one list, so their relative order can be
    // compared.
    const asked: string[] = [];
    // The comma expression notes the permission and then resolves to true, meaning granted.
    window.appBridge = { platform: 'android', requestPermission: async (id: string) => (asked.push(id), true) };
    const choose = vi.spyOn(device, 'chooseImage').mockImplementation(async () => {
      asked.push('chooser');
      return { tempFilePaths: ['blob:x'], tempFiles: [new File(['x'], 'x.jpg')] };
    });
    instantUploads();
    const { wrapper } = await mountForm();
    await wrapper.find('.picture-upload__add').trigger('click');
    await flushPromises();
    expect(asked).toEqual(['CAMERA', 'WRITE_EXTERNAL_STORAGE', 'chooser']);
    // With no receipt yet, the chooser may offer the full three places.
    expect(choose).toHaveBeenCalledWith(expect.objectContaining({ count: 3 }));
    expect(wrapper.find('[data-test="receipts"]').text()).toContain('1/3 张图片');
  });
});
