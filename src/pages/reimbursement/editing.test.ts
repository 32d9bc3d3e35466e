/*
 * Mounts the reimbursement correction page and checks it from two sides: what it shows, and which
 * request bodies reach the faked endpoints. mountEditing supplies good replies for the claim, the
 * categories, the upload policy and the resubmission, and a test overrides just the reply it is
 * about. The toast spy and the fake clock are shared state, set up before a test and undone after
 * it. Time stands still until a test advances it, so the page's 1000 ms waits can be checked to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Picker } from 'vant';
import { feedback, nav } from '@/runtime';
import { settings } from '@/config/settings';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import Editing from './editing.vue';
import CategoryPicker from './components/CategoryPicker.vue';
import { POLICY, files, heldUploads, instantUploads, pick, policyReplies } from './claimTestKit';

// Local times are computed at UTC+8 whatever zone the machine runs in. The stub is set once for
// the file, because restoreAllMocks does not undo environment stubs.
vi.stubEnv('TZ', 'Asia/Shanghai');

const CLAIM = '/Reimbursement/getReimbursement';
const CATEGORIES = '/ReimbursementCategories/getReimbursementCategories';
const RESUBMIT = '/Reimbursement/resubmit';
const OPENED = Date.parse('2025-03-05T01:07:30Z');

/**
 * The list sits two data levels deep. Sub-category 13 of the claim below is not in this tree, so
 * the label of a loaded claim can only come from the claim itself.
 */
const TREE = {
  code: 200,
  msg: '',
  data: { data: { mainCategories: [{ id: 1, name: '交通出行', subCategories: [{ id: 11, name: '打车' }] }, { id: 4, name: '维修材料' }] } },
};

/**
 * Builds a new object per call, so a change the page makes to its claim cannot leak into the
 * expected value. The merge is shallow: an override such as images: [] replaces the whole list.
 */
function record(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 103,
    money: '460.00',
    category_pid: 1,
    category_id: 13,
    pay_time: 1740000000000,
    show_time: '2025年2月20日 05:20',
    category: '交通出行/加油',
    remarks: '外出维修加油',
    images: ['/static/r1.png', { id: 7, image: '/static/r2.png' }],
    status: 2,
    created_at: '2025-02-20 08:00:00',
    categoryPidname: { id: 1, name: '交通出行' },
    categoryName: { id: 13, name: '加油' },
    shopInfo: { id: 1, shopName: '悦邻帮福田总店' },
    approvalInfo: { created_at: '2025-02-20 13:00:00', status: 2, opinion: '发票抬头不符' },
    adminPhone: { phone: '13800000000' },
    ...over,
  };
}

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

let kitToast: MockInstance<typeof feedback.kitToast>;
beforeEach(() => {
  // Only these three are faked. flushPromises still settles replies without moving the clock,
  // which keeps "reply has arrived" and "time has passed" apart.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: OPENED });
  kitToast = vi.spyOn(feedback, 'kitToast');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Overrides are spread last, so they win by path. A reply may also be a function, which lets a
 * test reject the request or hold it open. Passing {} as the query mounts without an id, since the
 * default applies only to undefined.
 */
async function mountEditing(replies: Record<string, unknown> = {}, query: Record<string, string> = { id: '103' }) {
  const api = fakeApi({ [CLAIM]: { code: 200, msg: '', data: { roles: record() } }, [CATEGORIES]: TREE, [POLICY]: policyReplies(), [RESUBMIT]: { code: 200, msg: '重新提交成功' }, ...replies });
  const mounted = await mountPage(Editing, { route: 'pages/reimbursement/editing', query });
  return { api, ...mounted };
}

const toasts = () => kitToast.mock.calls.map((c) => ({ message: c[0].message, kind: c[0].kind }));
const thumbs = (w: Wrapper) => w.findAll('.picture-upload__item img').map((i) => i.attributes('src'));
const submit = async (w: Wrapper) => {
  await w.find('[data-test="submit"]').trigger('click');
  await flushPromises();
};

describe('loading', () => {
  it('asks for the claim and the categories at once and shows the claim', async () => {
    // The executor below replaces this no-op when the page sends its request, so answer has an
    // effect only after mounting.
    let answer: (v: unknown) => void = () => {};
    const { api, wrapper } = await mountEditing({ [CLAIM]: () => new Promise((r) => (answer = r)) });
    expect(api.bodiesOf(CLAIM)).toEqual([{ id: '103' }]);
    // The claim is still unanswered here, which proves that the category request does not wait for
    // it.
    expect(api.bodiesOf(CATEGORIES)).toEqual([{}]);
    expect(wrapper.find('[data-test="time"]').text()).toContain('点击选择');
    answer({ code: 200, data: { roles: record() } });
    await flushPromises();
    expect((wrapper.find('[data-test="money"] input').element as HTMLInputElement).value).toBe('460.00');
    expect(wrapper.find('[data-test="time"]').text()).toContain('2025年2月20日 05:20');
    expect(wrapper.find('[data-test="category"]').text()).toContain('交通出行/加油');
    // The record holds one receipt as a plain string and one as an object with an image field;
    // both have to end up as addresses.
    expect(thumbs(wrapper)).toEqual(['/static/r1.png', '/static/r2.png']);
    expect(wrapper.find('[data-test="receipts"]').text()).toContain('2/3 张图片');
  });

  // One endpoint fails per row while the other keeps its good reply, so exactly one toast is
  // expected. An empty msg falls back to the page's own text.
  it.each([
    ['a refusal with a message', CLAIM, { code: 404, msg: '报销不存在' }, '报销不存在'],
    ['a refusal without one', CLAIM, { code: 500, msg: '' }, '获取报销信息失败'],
    ['no reply', CLAIM, () => Promise.reject({ errMsg: 'request:fail' }), '获取报销信息异常'],
    ['a refused category list', CATEGORIES, { code: 500, msg: '' }, '获取报销分类失败'],
    ['no category reply', CATEGORIES, () => Promise.reject({ errMsg: 'request:fail' }), '获取报销分类异常'],
  ])('shows an error toast on %s', async (_case, path, reply, text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await mountEditing({ [path]: reply });
    expect(toasts()).toEqual([{ message: text, kind: 'error' }]);
    // Only the rows that reject pass a function. Those must also log the failure; a refusal the
    // server did send need not.
    if (typeof reply === 'function') expect(error).toHaveBeenCalledWith(`${text}:`, expect.anything());
  });

  it('without an id loads no claim, and a submission stops at the first check', async () => {
    const { api, wrapper } = await mountEditing({}, {});
    expect(api.bodiesOf(CLAIM)).toEqual([]);
    await submit(wrapper);
    expect(toasts()).toEqual([{ message: '请输入报销金额', kind: 'warning' }]);
    expect(api.bodiesOf(RESUBMIT)).toEqual([]);
  });
});

describe('resubmitting', () => {
  it('sends the record as loaded, with the receipts as addresses, and goes back at 1000 ms', async () => {
    const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    const { api, wrapper } = await mountEditing();
    await submit(wrapper);
    // Fields the form does not edit, such as status and approvalInfo, travel back untouched. Only
    // images changes shape: { id: 7, image: '/static/r2.png' } is sent as '/static/r2.png'.
    expect(api.bodiesOf(RESUBMIT)).toEqual([{ ...record(), images: ['/static/r1.png', '/static/r2.png'] }]);
    expect(toasts()).toEqual([{ message: '重新提交成功', kind: 'success' }]);
    // Neither a tap during the wait nor one the moment before going back sends anything.
    await submit(wrapper);
    await vi.advanceTimersByTimeAsync(999);
    await submit(wrapper);
    expect(back).not.toHaveBeenCalled();
    // The taps above moved no time, so this single millisecond takes the clock from 999 to 1000.
    await vi.advanceTimersByTimeAsync(1);
    expect(back).toHaveBeenCalledTimes(1);
    expect(api.bodiesOf(RESUBMIT)).toHaveLength(1);
  });

  it('says "提交成功" on a success without a message; a page left by hand does not go back twice', async () => {
    const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    const { wrapper, page } = await mountEditing({ [RESUBMIT]: { code: 200, msg: '' } });
    await submit(wrapper);
    expect(toasts()).toEqual([{ message: '提交成功', kind: 'success' }]);
    page.fire('unload');
    // Twice the normal wait, so a timer that survived the unload would have fired by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(back).not.toHaveBeenCalled();
  });

  it('sends the corrected fields beside the loaded ones: a deleted receipt goes, a new one comes last', async () => {
    const uploads = heldUploads();
    const { api, wrapper } = await mountEditing();
    await wrapper.find('[data-test="money"] input').setValue('99.9');
    await wrapper.find('[data-test="remarks"] textarea').setValue('改为打车');
    await wrapper.find('[data-test="category"]').trigger('click');
    // Confirming without moving a column takes the first entry of both: main category 1 and
    // sub-category 11.
    wrapper.findComponent(CategoryPicker).findComponent(Picker).vm.$emit('confirm', {});
    await flushPromises();
    await wrapper.findAll('.picture-upload__delete')[0]!.trigger('click');
    await pick(wrapper, files('new.jpg'));
    // The upload is still held, so this tap must stop with a warning although an older receipt
    // with an address remains.
    await submit(wrapper);
    expect(toasts().at(-1)).toEqual({ message: '凭证上传中，请稍候', kind: 'warning' });
    await uploads.settle(0);
    // The correction page waits 1000 ms after an upload before the address counts.
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.bodiesOf(POLICY)).toEqual([{ name: 'reimbursement.jpg' }]);
    const added = `${settings.uploadHost}/up/1-reimbursement.jpg`;
    expect(thumbs(wrapper)).toEqual(['/static/r2.png', added]);
    await submit(wrapper);
    // One body only: the tap made during the upload sent nothing.
    expect(api.bodiesOf(RESUBMIT)).toEqual([
      // show_time and category go back as loaded, even though the category changed.
      { ...record(), money: '99.9', remarks: '改为打车', category_pid: 1, category_id: 11, images: ['/static/r2.png', added] },
    ]);
  });

  // The bad value comes in with the loaded claim, so the checks must cover data nobody typed. The
  // other fields stay valid and only one check can trip. In the receipts row neither { id: 1 } nor
  // 42 yields an address, which counts as having none; 100000000 is just 0.01 above the cap.
  it.each([
    ['an empty description', { remarks: '' }, '请输入支出详细描述'],
    ['a main category without sub-categories', { category_id: '' }, '请选择报销类目'],
    ['no stored receipt', { images: [] }, '请上传收据发票'],
    ['only receipts without an address', { images: [{ id: 1 }, 42] }, '请上传收据发票'],
    ['an empty amount', { money: '' }, '请输入报销金额'],
    ['an amount with three decimals', { money: '8.125' }, '金额最多两位小数'],
    ['an amount beyond the cap', { money: 100000000 }, '金额不能超过99999999.99'],
  ])('with %s warns and sends nothing', async (_case, over, text) => {
    const { api, wrapper } = await mountEditing({ [CLAIM]: { code: 200, data: { roles: record(over) } } });
    await submit(wrapper);
    expect(toasts()).toEqual([{ message: text, kind: 'warning' }]);
    expect(api.bodiesOf(RESUBMIT)).toEqual([]);
  });

  it.each([
    ['a refusal', { code: 400, msg: '只有被驳回或已撤销的报销可以重新提交' }, '只有被驳回或已撤销的报销可以重新提交'],
    ['a refusal without a message', { code: 500, msg: '' }, '提交失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '提交报销异常'],
  ])('on %s stays, and a new tap tries again', async (_case, reply, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
    const { api, wrapper } = await mountEditing({ [RESUBMIT]: reply });
    await submit(wrapper);
    expect(toasts()).toEqual([{ message: text, kind: 'error' }]);
    // Longer than the 1000 ms a success waits, so a wrongly scheduled return would show up here.
    await vi.advanceTimersByTimeAsync(1500);
    expect(back).not.toHaveBeenCalled();
    await submit(wrapper);
    expect(api.bodiesOf(RESUBMIT)).toHaveLength(2);
  });

  it('sends nothing on a second tap while the first runs', async () => {
    instantUploads();
    let answer: (v: unknown) => void = () => {};
    const { api, wrapper } = await mountEditing({ [RESUBMIT]: () => new Promise((r) => (answer = r)) });
    await submit(wrapper);
    await submit(wrapper);
    expect(api.bodiesOf(RESUBMIT)).toHaveLength(1);
    // The answer is a refusal on purpose: it must free the button again, whereas after a success
    // further taps stay blocked.
    answer({ code: 500, msg: '' });
    await flushPromises();
    await submit(wrapper);
    expect(api.bodiesOf(RESUBMIT)).toHaveLength(2);
  });
});
