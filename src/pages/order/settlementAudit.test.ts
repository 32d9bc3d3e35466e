/*
 * Checks the settlement audit page by mounting it over scripted server replies and comparing what
 * it shows, what it sends and which messages it raises. The replies are set up before mounting
 * because the record is requested as the page loads; from there a test acts on elements found
 * mostly by their data-test names and flushes pending promises before asserting. The feedback
 * spies are shared by the whole file and renewed around each test. The groups follow the page's
 * own path: loading a record, deciding on it, changing the split, and previewing pictures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { bus, device, feedback } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import SettlementAudit from './settlementAudit.vue';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];
type Row = Record<string, unknown>;

/**
 * These paths serve twice, as keys for the scripted replies and as filters when the recorded
 * requests are read back, so both sides of a test stay in step.
 */
const DATA = '/TakeOrders/getCompletionData';
const AUDIT = '/OrderSettlementAudit/audit';
const RATIO = '/CommissionRatio/add';
/**
 * The ids are text because they come from the page query, and the request bodies are expected to
 * carry them on unchanged.
 */
const IDS = { order_id: '3002', dispatch_id: '1002' };

/**
 * A pending audit whose figures can be followed by hand: fees of 100 and 50 and the deposit of 20
 * make 170, materials take 30, and 70 percent of the remaining 140 is 98. One fee is a number and
 * the other text, so both forms pass through the sum. An override replaces a whole field inside
 * data, and an override of undefined wins over the default.
 */
const record = (over: Row = {}) => ({
  code: 200,
  msg: '',
  data: {
    code: 200,
    shop_id: 1,
    quotations: [
      { name: '上门费', description: '含检测', amount: 100 },
      { name: '维修费', amount: '50' },
    ],
    deposit_price: 20,
    materials: [{ id: 31, material_name: '温控阀', old_images: [{ url: '/oss/a.jpg' }, { url: '/oss/b.jpg' }], new_images: [], total_price: 30 }],
    vouchers: [{ id: 41, voucher_image: '/oss/v.jpg' }],
    audit_info: { status: 0, audit_time: '', audit_user: '', remarks: '' },
    master_ratio: 70,
    ...over,
  },
});

/**
 * The replies are spread last, so a test can replace a default with an object or with a function
 * that runs at request time. They must be installed before mounting, or the first load would find
 * nothing to answer it.
 */
async function mountAudit(replies: Record<string, unknown> = {}, query: Record<string, string> = { orderId: '3002', dispatchId: '1002' }) {
  const api = fakeApi({ [DATA]: record(), [AUDIT]: { code: 200, msg: '' }, [RATIO]: { code: 200, msg: '' }, ...replies });
  const { wrapper } = await mountPage(SettlementAudit, { query, route: 'pages/order/settlementAudit' });
  return { api, wrapper };
}

/**
 * The order is total, master, platform, and the expected arrays below depend on it.
 */
const incomes = (w: Wrapper) => [w.find('[data-test="fee-total"]').text(), w.find('[data-test="master-income"]').text(), w.find('[data-test="platform-income"]').text()];

/**
 * The handlers go on after awaited calls, so flushing lets replies and rendering settle before the
 * caller asserts.
 */
async function tap(w: Wrapper, test: string): Promise<void> {
  await w.find(`[data-test="${test}"]`).trigger('click');
  await flushPromises();
}

/**
 * Waits one animation frame on top of the promise flush. Nothing here asserts that the dialog
 * opened, so the helper also suits tests in which the page refuses to open it.
 */
async function openShares(w: Wrapper): Promise<void> {
  await tap(w, 'adjust');
  await new Promise((r) => requestAnimationFrame(() => r(null)));
}

/**
 * The confirm button is the kit's own and is reached through its class, scoped to this dialog.
 */
async function confirmShares(w: Wrapper): Promise<void> {
  await w.find('[data-test="share-dialog"] .van-dialog__confirm').trigger('click');
  await flushPromises();
}

let toast: ReturnType<typeof vi.spyOn>;
let kit: ReturnType<typeof vi.spyOn>;
let modal: ReturnType<typeof vi.spyOn>;
// The two toast spies only watch, while showModal is replaced by an immediate confirmation. A tap
// on approve or reject therefore runs through to the request unless a test changes that answer.
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast');
  kit = vi.spyOn(feedback, 'kitToast');
  modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
});
// This also undoes the console, loading and preview spies that single tests install, so later
// tests do not inherit them.
afterEach(() => vi.restoreAllMocks());

describe('loading', () => {
  it('shows the fee rows with the deposit in two decimals and splits as the shop’s scheme says', async () => {
    const { api, wrapper } = await mountAudit();
    expect(api.bodiesOf(DATA)).toEqual([IDS]);
    // The deposit is not among the quotations; it is listed as a further row after them and counts
    // towards the total.
    expect(wrapper.findAll('[data-test="fee-row"]').map((r) => `${r.find('[data-test="fee-name"]').text()} ${r.find('[data-test="fee-amount"]').text()}`)).toEqual([
      '上门费 ¥100.00',
      '维修费 ¥50.00',
      '订金 ¥20.00',
    ]);
    // The master's 128.00 is the 30.00 for materials plus 98.00, which is 70 percent of the net
    // 140.00. The platform keeps the other 42.00, and the two incomes add up to the 170.00 total
    // again.
    expect(incomes(wrapper)).toEqual(['合计：¥170.00', '师傅收入：¥128.00', '平台收入：¥42.00']);
    expect(wrapper.find('[data-test="material-cost"]').text()).toBe('实际材料费用：¥30.00');
    // An empty new_images list draws no picture element and puts the placeholder text in its
    // place.
    expect(wrapper.findAll('[data-test="new-picture"]')).toHaveLength(0);
    expect(wrapper.find('[data-test="material"]').text()).toContain('无图片');
    expect(wrapper.find('[data-test="form"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="adjust"]').exists()).toBe(true);
  });

  // Zero and a missing ratio both count as having no scheme, so a zero is not read as a master
  // share of nothing. With deposit and materials cleared, the net 150.00 halves into 75.00 and
  // 75.00.
  it.each([
    [0, '0.5', '0.5'],
    [undefined, '0.5', '0.5'],
  ])('takes halves without a master_ratio (%s)', async (ratio, m, p) => {
    const { wrapper } = await mountAudit({ [DATA]: record({ master_ratio: ratio, deposit_price: 0, materials: [] }) });
    expect(incomes(wrapper)).toEqual(['合计：¥150.00', '师傅收入：¥75.00', '平台收入：¥75.00']);
    await openShares(wrapper);
    expect((wrapper.find('[data-test="master-share"] input').element as HTMLInputElement).value).toBe(m);
    expect((wrapper.find('[data-test="platform-share"] input').element as HTMLInputElement).value).toBe(p);
  });

  // A deposit that is zero, not numeric or absent adds no row, which leaves the two quotations.
  it.each([[0], ['abc'], [undefined]])('shows no deposit row for a deposit of %o', async (deposit) => {
    const { wrapper } = await mountAudit({ [DATA]: record({ deposit_price: deposit }) });
    expect(wrapper.findAll('[data-test="fee-row"]')).toHaveLength(2);
  });

  it('shows a decided audit: its tag and lines, no form and no split link', async () => {
    const { wrapper } = await mountAudit({ [DATA]: record({ audit_info: { status: 1, audit_time: '2025-02-21 10:00:00', audit_user: '演示商家', remarks: '' } }) });
    const tag = wrapper.find('[data-test="result"] [data-test="status"]');
    expect(tag.text()).toBe('已通过');
    expect(tag.attributes('data-type')).toBe('success');
    expect(wrapper.find('[data-test="audit-time"]').text()).toBe('审核时间：2025-02-21 10:00:00');
    // The remarks are empty in this record, and the whole line goes rather than leaving a bare
    // label.
    expect(wrapper.find('[data-test="audit-remarks"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="form"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="adjust"]').exists()).toBe(false);
  });

  // A valid reply is ready here, so the empty call list shows that the page itself held the
  // request back. The zero amounts are what it displays before any record arrives.
  it('sends nothing without both ids and shows the start state without a toast', async () => {
    const { api, wrapper } = await mountAudit({}, { orderId: '3002' });
    expect(api.calls).toEqual([]);
    expect(incomes(wrapper)).toEqual(['合计：¥0.00', '师傅收入：¥0.00', '平台收入：¥0.00']);
    expect(toast).not.toHaveBeenCalled();
  });

  // The envelope and the inner data each carry a code, and the first case shows that an outer 200
  // is no success when the inner code is 404. A message from the server is shown as it is, an
  // empty or missing one falls back to a fixed text, and a rejected request has its own wording.
  it.each([
    ['an inner refusal', { code: 200, msg: '', data: { code: 404, msg: '订单不存在' } }, '订单不存在'],
    ['an inner refusal without msg', { code: 500, msg: '' , data: { code: 500 } }, '获取结算数据失败'],
    ['a reply without data', { code: 200, msg: '' }, '获取结算数据失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '网络异常，获取结算数据失败'],
  ])('says so honestly on %s and refuses a decision and a split until a record loads', async (_case, reply, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { api, wrapper } = await mountAudit({ [DATA]: reply });
    expect(toast).toHaveBeenLastCalledWith({ title: shown, icon: 'none', duration: 2000 });
    // The assertion above sees only the last toast, so the first one is checked here as well.
    expect(String(toast.mock.calls[0]![0].title)).not.toContain('示例');
    // The form stays on screen after a failed load, so the refusal has to come from the handlers:
    // neither the confirmation nor a further request may follow the taps.
    expect(wrapper.find('[data-test="form"]').exists()).toBe(true);
    await tap(wrapper, 'approve');
    await openShares(wrapper);
    expect(modal).not.toHaveBeenCalled();
    expect(kit).toHaveBeenLastCalledWith({ message: '结算数据未加载，无法操作', kind: 'warning' });
    expect(api.calls.map((c) => c.path)).toEqual([DATA]);
  });
});

describe('deciding', () => {
  it('approves, shows the server’s audit record after reloading, and reports it', async () => {
    const audited = vi.fn();
    bus.on('settlementAudited', audited);
    const loading = vi.spyOn(feedback, 'showLoading');
    // The flag flips when the audit request is answered, so the first load gives a pending record
    // and the reload a decided one.
    let decided = false;
    const { api, wrapper } = await mountAudit({
      [DATA]: () => record(decided ? { audit_info: { status: 1, audit_time: '2025-02-21 10:00:00', audit_user: '演示商家', remarks: '  ' } } : {}),
      [AUDIT]: () => {
        decided = true;
        return { code: 200, msg: '' };
      },
    });
    // Blank remarks are fine for an approval and are sent as typed, without trimming.
    await wrapper.find('[data-test="remarks"] textarea').setValue('  ');
    await tap(wrapper, 'approve');
    expect(modal).toHaveBeenCalledWith({ title: '审核通过', content: '确定要通过本次结算申请吗？' });
    expect(loading).toHaveBeenCalledWith({ title: '提交中...', mask: true });
    expect(api.bodiesOf(AUDIT)).toEqual([{ ...IDS, audit_status: 1, remarks: '  ' }]);
    expect(kit).toHaveBeenCalledWith({ message: '审核通过成功', kind: 'success' });
    // Comparing the whole call list proves that exactly one event went out, with the ids and the
    // new status.
    expect(audited.mock.calls).toEqual([[{ orderId: '3002', dispatchId: '1002', status: 1 }]]);
    // The second load is where the auditor and the time come from, since the audit reply itself
    // carries neither.
    expect(api.bodiesOf(DATA)).toHaveLength(2);
    expect(wrapper.find('[data-test="audit-user"]').text()).toBe('审核人：演示商家');
    expect(wrapper.find('[data-test="audit-time"]').text()).toBe('审核时间：2025-02-21 10:00:00');
    expect(wrapper.find('[data-test="form"]').exists()).toBe(false);
    expect(feedback.isLoadingShown()).toBe(false);
  });

  it('keeps the decision on screen when the reload after it fails, without a made-up auditor', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first load succeeds and later ones reject, which separates what the page knows itself
    // from what only the server can tell. The verdict and the typed remarks stay; auditor and time
    // are left out because no reply supplied them.
    let first = true;
    const { wrapper } = await mountAudit({
      [DATA]: () => {
        if (first) {
          first = false;
          return record();
        }
        return Promise.reject({ errMsg: 'request:fail' });
      },
    });
    await wrapper.find('[data-test="remarks"] textarea').setValue('材料不符');
    await tap(wrapper, 'reject');
    expect(wrapper.find('[data-test="result"] [data-test="status"]').text()).toBe('已驳回');
    expect(wrapper.find('[data-test="audit-remarks"]').text()).toBe('审核意见：材料不符');
    expect(wrapper.find('[data-test="audit-user"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="audit-time"]').exists()).toBe(false);
  });

  // A reloaded record may lag behind the decision or lack it altogether. The decision the server
  // has accepted outranks it, otherwise the form would return and the same audit could be
  // submitted again.
  it.each([
    ['still pending', { audit_info: { status: 0, audit_time: '', audit_user: '', remarks: '' } }],
    ['without an audit', { audit_info: undefined }],
  ])('does not go back to pending when the record reloaded after a decision is %s', async (_case, over) => {
    const { api, wrapper } = await mountAudit({ [DATA]: () => record(over) });
    await tap(wrapper, 'approve');
    expect(api.bodiesOf(DATA)).toHaveLength(2);
    expect(wrapper.find('[data-test="result"] [data-test="status"]').text()).toBe('已通过');
    expect(wrapper.find('[data-test="form"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="adjust"]').exists()).toBe(false);
  });

  // Three spaces count as no remarks. The check runs before the confirmation, so neither the modal
  // nor the request appears.
  it.each([[''], ['   ']])('refuses a rejection with remarks %o before asking', async (typed) => {
    const { api, wrapper } = await mountAudit();
    await wrapper.find('[data-test="remarks"] textarea').setValue(typed);
    await tap(wrapper, 'reject');
    expect(kit).toHaveBeenLastCalledWith({ message: '驳回时必须填写审核意见', kind: 'warning' });
    expect(modal).not.toHaveBeenCalled();
    expect(api.bodiesOf(AUDIT)).toEqual([]);
  });

  it.each([
    ['a refusal', { code: 400, msg: '该订单已审核' }, '该订单已审核'],
    ['an empty msg', { code: 400, msg: '' }, '审核失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '审核失败，请稍后重试'],
  ])('leaves the audit open on %s', async (_case, reply, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await mountAudit({ [AUDIT]: reply });
    await tap(wrapper, 'approve');
    expect(kit).toHaveBeenLastCalledWith({ message: shown, kind: 'error' });
    expect(wrapper.find('[data-test="form"]').exists()).toBe(true);
    // The loading layer masks the page, so it must also close on the failing paths or the form
    // kept for another attempt could not be used.
    expect(feedback.isLoadingShown()).toBe(false);
  });

  it('sends nothing when the decision is cancelled', async () => {
    // Replaces the confirming answer that beforeEach set up.
    modal.mockResolvedValue({ confirm: false, cancel: true });
    const { api, wrapper } = await mountAudit();
    await tap(wrapper, 'approve');
    expect(api.bodiesOf(AUDIT)).toEqual([]);
  });
});

describe('the split', () => {
  async function typeMaster(w: Wrapper, value: string): Promise<void> {
    await w.find('[data-test="master-share"] input').setValue(value);
  }
  // Reads the DOM property, because the value attribute does not follow what is typed or set by
  // script.
  const platformField = (w: Wrapper) => (w.find('[data-test="platform-share"] input').element as HTMLInputElement).value;

  // The 0.57 row guards the rounding: 0.57 * 100 is 56.99999999999999 in floating point, and the
  // body must still carry 57.
  it.each([
    ['0.65', '0.35', 65],
    ['0.57', '0.43', 57],
    ['0.1', '0.9', 10],
  ])('typing %s sets the platform to %s and saves ratio_value %s for the shop', async (typed, platform, percent) => {
    const { api, wrapper } = await mountAudit();
    await openShares(wrapper);
    expect((wrapper.find('[data-test="master-share"] input').element as HTMLInputElement).value).toBe('0.7');
    await typeMaster(wrapper, typed);
    expect(platformField(wrapper)).toBe(platform);
    await confirmShares(wrapper);
    expect(api.bodiesOf(RATIO)).toEqual([{ name: '结算审核分成方案', ratio_type: 3, ratio_value: percent, shop_id: 1, remark: '通过结算审核页面设置的分成比例' }]);
    expect(kit).toHaveBeenLastCalledWith({ message: '调整成功', kind: 'success' });
    // The net is 170 less 30. For 0.57 the master's share is 79.80, so the platform must show
    // 60.20, which proves that the saved split reaches the displayed incomes.
    const net = 140;
    const share = Math.round(net * Number(typed) * 100) / 100;
    expect(wrapper.find('[data-test="platform-income"]').text()).toBe(`平台收入：¥${(net - share).toFixed(2)}`);
  });

  // Each row trips a different check. 0.333 fills in 0.67, and the two sum to 1.003 instead of 1;
  // 1.2 fills in -0.2, which does sum to 1 and is stopped by the range check.
  it.each([
    ['0.333', '0.67', '分成比例之和必须为100%'],
    ['1.2', '-0.2', '分成比例必须在0到1之间'],
  ])('refuses %s (platform %s) with "%s" and keeps the split in force', async (typed, platform, shown) => {
    const { api, wrapper } = await mountAudit();
    await openShares(wrapper);
    await typeMaster(wrapper, typed);
    expect(platformField(wrapper)).toBe(platform);
    await confirmShares(wrapper);
    expect(kit).toHaveBeenLastCalledWith({ message: shown, kind: 'warning' });
    expect(api.bodiesOf(RATIO)).toEqual([]);
    expect(wrapper.find('[data-test="master-income"]').text()).toBe('师傅收入：¥128.00');
  });

  // The two fields are linked in both directions, so 0.25 for the platform gives 1 - 0.25 = 0.75
  // for the master.
  it('typing the platform share moves the master share', async () => {
    const { wrapper } = await mountAudit();
    await openShares(wrapper);
    await wrapper.find('[data-test="platform-share"] input').setValue('0.25');
    expect((wrapper.find('[data-test="master-share"] input').element as HTMLInputElement).value).toBe('0.75');
  });

  it.each([
    ['a refusal', { code: 403, msg: '无权设置' }, '无权设置'],
    ['an empty msg', { code: 500, msg: '' }, '调整失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '保存分成比例失败，请稍后重试'],
  ])('keeps the split in force on %s', async (_case, reply, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await mountAudit({ [RATIO]: reply });
    await openShares(wrapper);
    await typeMaster(wrapper, '0.5');
    await confirmShares(wrapper);
    expect(kit).toHaveBeenLastCalledWith({ message: shown, kind: 'error' });
    // The dialog held 0.5, but a failed save must not touch the incomes, which still follow the
    // loaded 70 percent.
    expect(wrapper.find('[data-test="master-income"]').text()).toBe('师傅收入：¥128.00');
  });
});

describe('pictures', () => {
  it('previews the tapped picture within its own list', async () => {
    const preview = vi.spyOn(device, 'previewImage').mockImplementation(() => undefined as never);
    const { wrapper } = await mountAudit();
    await wrapper.findAll('[data-test="old-picture"]')[1]!.trigger('click');
    // The index counts within the tapped picture's own list: the second old picture is 1 of two,
    // and the voucher is 0 of a list that leaves the material pictures out.
    expect(preview).toHaveBeenCalledWith({ urls: ['/oss/a.jpg', '/oss/b.jpg'], current: 1 });
    await wrapper.find('[data-test="voucher-picture"]').trigger('click');
    expect(preview).toHaveBeenLastCalledWith({ urls: ['/oss/v.jpg'], current: 0 });
  });
});
