/*
 * Mounts the two address form pages against a faked API and checks what a save posts after the
 * form was left alone, filled, cleared or loaded from `addressData`. `mountForm` prepares the API,
 * the spy on going back and the page; the fill helpers then work the rendered controls, except for
 * the region, which arrives as an event from its selector. The posted body is the main evidence,
 * because it is the form's whole record. Cases run on both pages expect a different `status`: 0 on
 * the first page, 1 on the default page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback, nav } from '@/runtime';
import RegionSelector from '@/components/RegionSelector.vue';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import AddAddress from './addAddress.vue';
import AddAddressDefault from './addAddressDefault.vue';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

const ADD = '/AddressController/add';
/**
 * Outermost level first. The same array serves as the selector's event payload, as the expected
 * body and as the path the selector reopens at.
 */
const PATH = [
  { name: '广东省', adcode: '440000', level: 'province' },
  { name: '深圳市', adcode: '440300', level: 'city' },
];
/**
 * What `blankForm(false)` returns. The order of the keys counts too, because one test compares it.
 */
const UNTOUCHED = { name: '', sex: '', tag: null, status: 0, sexname: '', phone: '', region_json: {}, region_name: '', building: '', addres_labels: '' };

let kit: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  kit = vi.spyOn(feedback, 'kitToast');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Refused by default: a success leaves a timer behind that would go back during a later test.
const DISTRICT = '/v3/config/district';

/**
 * The fakes are installed before the page mounts. Passing undefined as `reply` picks the default
 * refusal, which the tests with a query rely on. `api` is returned so that a test can read bodies
 * or add replies later.
 */
async function mountForm(page = AddAddress, reply: unknown = { code: 400, msg: '未保存' }, query: Record<string, string> = {}) {
  const api = fakeApi({ [ADD]: reply });
  const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
  const { wrapper } = await mountPage(page, { route: 'pages/profile/addAddress', query });
  return { api, back, wrapper };
}

/**
 * The flush lets a settled reply be handled before the caller asserts. It does not wait for a
 * pending one, so two calls in a row can overlap a save that is still under way.
 */
async function save(w: Wrapper): Promise<void> {
  await w.find('[data-test="save"]').trigger('click');
  await flushPromises();
}

async function chooseSex(w: Wrapper, text: '男' | '女'): Promise<void> {
  await w.find('[data-test="sex"]').trigger('click');
  // Searched in the whole document, so the items are found even if the sheet is rendered outside
  // the wrapper.
  const item = document.querySelectorAll<HTMLElement>('.van-action-sheet__item');
  [...item].find((el) => el.textContent?.trim() === text)!.click();
  await flushPromises();
}

/**
 * Emits the selector's event instead of walking through its levels. Both parts are needed, since
 * `applyRegion` copies the path and the name into the form as they are.
 */
async function chooseRegion(w: Wrapper): Promise<void> {
  w.findComponent(RegionSelector).vm.$emit('regionSelected', { regionJson: PATH, regionName: '广东省深圳市' });
  await flushPromises();
}

/**
 * Gives the entries values that differ from the blank form, for example `sex` 1 from 男 and `tag` 5
 * from chip 父母. It leaves the default box alone, so `status` keeps the page's own value.
 */
async function fillAll(w: Wrapper): Promise<void> {
  await w.find('[data-test="name"] input').setValue('赵先生');
  await w.find('[data-test="phone"] input').setValue('13700000009');
  await chooseSex(w, '男');
  await chooseRegion(w);
  await w.find('[data-test="building"] textarea').setValue('新安街道1号');
  await w.find('[data-test="chip-5"]').trigger('click');
}

const ticked = (w: Wrapper) => w.findAll('[data-ticked="true"]').map((c) => c.text());

describe('saving the address form', () => {
  // An untouched form is still posted: empty required fields do not hold the save back.
  it.each([
    ['the first page', AddAddress, UNTOUCHED],
    ['the default page', AddAddressDefault, { ...UNTOUCHED, status: 1 }],
  ])('sends %s untouched as it stands, fields in their order', async (_case, page, body) => {
    const { api, wrapper } = await mountForm(page);
    await save(wrapper);
    expect(api.bodiesOf(ADD)).toEqual([body]);
    // `toEqual` ignores the order of keys, so the order is compared separately as two arrays.
    expect(Object.keys(api.bodiesOf(ADD)[0])).toEqual(Object.keys(UNTOUCHED));
  });

  it('sends the filled record, toasts the reply and goes back 1000 ms later; no second save after a success', async () => {
    vi.useFakeTimers();
    const { api, back, wrapper } = await mountForm(AddAddress, { code: 200, msg: '添加成功' });
    await fillAll(wrapper);
    // Ticking the box turns `status` from 0 to 1, as the body below expects.
    await wrapper.find('[data-test="default-box"]').trigger('click');
    await save(wrapper);
    expect(api.bodiesOf(ADD)).toEqual([
      { name: '赵先生', sex: 1, tag: 5, status: 1, sexname: '男', phone: '13700000009', region_json: PATH, region_name: '广东省深圳市', building: '新安街道1号', addres_labels: '' },
    ]);
    expect(kit).toHaveBeenLastCalledWith({ message: '添加成功', kind: 'success', duration: 1000 });
    // The page is still mounted during the second before it goes back, so a further tap is
    // possible and must not post the address twice.
    await save(wrapper);
    expect(api.bodiesOf(ADD)).toHaveLength(1);
    vi.advanceTimersByTime(999);
    expect(back).not.toHaveBeenCalled();
    // The ignored second tap must neither restart the delay nor add another step back: one call at
    // 1000 ms.
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('sends nothing while a save is under way', async () => {
    // Starts as an empty function so that it can be called at any time. Each request then replaces
    // it with the resolver of its own promise, which lets the test decide when the reply arrives.
    let answer: (v: unknown) => void = () => {};
    const { api, wrapper } = await mountForm(AddAddress, () => new Promise((r) => (answer = r)));
    await save(wrapper);
    await save(wrapper);
    expect(api.bodiesOf(ADD)).toHaveLength(1);
    // A refusal ends the save under way, so the next tap posts again and the count goes from 1 to
    // 2.
    answer({ code: 400, msg: '手机号格式不正确' });
    await flushPromises();
    await save(wrapper);
    expect(api.bodiesOf(ADD)).toHaveLength(2);
  });

  // A refusal shows the server's message as a warning, while a failed request is only written to
  // the console; `toasted` selects which of the two is checked.
  it.each([
    ['a refusal', { code: 400, msg: '手机号格式不正确' }, true],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), false],
  ])('keeps every entry on %s and allows another save', async (_case, reply, toasted) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { api, back, wrapper } = await mountForm(AddAddress, reply);
    await fillAll(wrapper);
    await save(wrapper);
    if (toasted) expect(kit).toHaveBeenLastCalledWith({ message: '手机号格式不正确', kind: 'warning', duration: 1000 });
    else {
      expect(kit).not.toHaveBeenCalled();
      expect(error).toHaveBeenCalled();
    }
    expect((wrapper.find('[data-test="name"] input').element as HTMLInputElement).value).toBe('赵先生');
    expect(ticked(wrapper)).toEqual(['父母']);
    await save(wrapper);
    // Compares the list with its own first body twice, which proves two things: there were exactly
    // two posts, and the failed save changed nothing in the record.
    expect(api.bodiesOf(ADD)).toEqual([api.bodiesOf(ADD)[0], api.bodiesOf(ADD)[0]]);
    expect(api.bodiesOf(ADD)[0]).toMatchObject({ name: '赵先生', region_name: '广东省深圳市', tag: 5 });
    expect(back).not.toHaveBeenCalled();
  });
});

describe('editing and clearing', () => {
  // `clearedForm` goes by the type of the present value, so the form has to be filled first. `sex`
  // goes from '' to 1 and is cleared to 0, `tag` from null to 5 to 0, and `region_json` from {} to
  // a list to []. Clearing an untouched form would keep '', null and {} instead.
  it.each([
    ['the first page', AddAddress, 0],
    ['the default page', AddAddressDefault, 1],
  ])('"清空" on %s empties each field by its type and restarts the region selector', async (_case, page, status) => {
    const { api, wrapper } = await mountForm(page);
    // Opening the region asks the map provider for the provinces.
    api.set(DISTRICT, { status: '1', info: 'OK', districts: [{ name: '中国', adcode: '100000', level: 'country', districts: [] }] });
    const selector = wrapper.findComponent(RegionSelector);
    await fillAll(wrapper);
    // Ticked so that the 0 expected for `status` comes from clearing and not from the start value.
    // The default page has no box and is set back to 1 after clearing.
    if (page === AddAddress) await wrapper.find('[data-test="default-box"]').trigger('click');
    // Reopening the region hands the chosen path back.
    await wrapper.find('[data-test="region"]').trigger('click');
    expect(selector.props('defaultRegion')).toEqual(PATH);
    await wrapper.find('[data-test="clear"]').trigger('click');
    await save(wrapper);
    expect(api.bodiesOf(ADD)).toEqual([{ name: '', sex: 0, tag: 0, status, sexname: '', phone: '', region_json: [], region_name: '', building: '', addres_labels: '' }]);
    // `tag` is 0 now, which belongs to none of the chips.
    expect(ticked(wrapper)).toEqual([]);
    expect(selector.props('defaultRegion')).toEqual([]);
    if (page === AddAddress) expect(wrapper.find('[data-test="default-box"] .van-checkbox__icon--checked').exists()).toBe(false);
    else expect(wrapper.find('[data-test="default-box"]').exists()).toBe(false);
  });

  // The number in a chip's name is its tag, not its position: 4 is not offered, so `chip-6` is the
  // fifth chip, 朋友.
  it('ticks one chip at a time; tapping the ticked chip again leaves none and tag null', async () => {
    const { api, wrapper } = await mountForm();
    await wrapper.find('[data-test="chip-1"]').trigger('click');
    await wrapper.find('[data-test="chip-6"]').trigger('click');
    expect(ticked(wrapper)).toEqual(['朋友']);
    expect(wrapper.findAll('[data-test^="chip-"]').map((c) => c.text())).toEqual(['家', '公司', '学校', '父母', '朋友']);
    await wrapper.find('[data-test="chip-6"]').trigger('click');
    expect(ticked(wrapper)).toEqual([]);
    await save(wrapper);
    // Unticking by hand gives null, unlike 清空, which turns a numeric tag into 0.
    expect(api.bodiesOf(ADD)[0].tag).toBeNull();
  });

  it('shares the detailed address between both text areas and hides rows while one has the focus', async () => {
    const { wrapper } = await mountForm();
    // Both areas show one value, so typing in either replaces the whole text of the other.
    await wrapper.find('[data-test="smart"] textarea').setValue('张三 13800000000 某路1号');
    expect((wrapper.find('[data-test="building"] textarea').element as HTMLTextAreaElement).value).toBe('张三 13800000000 某路1号');
    await wrapper.find('[data-test="building"] textarea').setValue('另一条路2号');
    expect((wrapper.find('[data-test="smart"] textarea').element as HTMLTextAreaElement).value).toBe('另一条路2号');
    await wrapper.find('[data-test="building"] textarea').trigger('focus');
    expect(wrapper.find('[data-test="name"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="header"]').exists()).toBe(false);
    await wrapper.find('[data-test="building"] textarea').trigger('blur');
    expect(wrapper.find('[data-test="name"]').exists()).toBe(true);
    await wrapper.find('[data-test="smart"] textarea').trigger('focus');
    // The card stays in the document and is merely hidden, so visibility is checked here, whereas
    // the detailed address area removes its rows altogether.
    expect(wrapper.find('[data-test="main-card"]').isVisible()).toBe(false);
  });

  it.each([
    ['detailed address', 'building', '[data-test="name"]'],
    ['smart-fill', 'smart', '[data-test="main-card"]'],
  ])('a press that takes the focus from the %s area brings the hidden rows back only after its click', async (_area, area, hidden) => {
    // Fake timers hold back the rows' return until `runAllTimers`, so the state right after the
    // click can be observed.
    vi.useFakeTimers();
    const { wrapper } = await mountForm();
    // Covers both ways of hiding, removed or invisible. Existence is tested first because
    // `isVisible` throws on an element that was not found.
    const rowsShown = () => wrapper.find(hidden).exists() && wrapper.find(hidden).isVisible();
    const text = wrapper.find(`[data-test="${area}"] textarea`);
    await text.trigger('focus');
    expect(rowsShown()).toBe(false);
    // The browser moves the focus as the press begins and clicks as it ends.
    const chip = wrapper.find('[data-test="chip-5"]');
    await chip.trigger('mousedown');
    // The blur falls between press and release. If the rows came back at this moment, the layout
    // would move under the pointer and the click could miss the chip.
    await text.trigger('blur');
    expect(rowsShown()).toBe(false);
    await chip.trigger('mouseup');
    await chip.trigger('click');
    // Even the click does not bring the rows back by itself; that waits for a timer.
    expect(rowsShown()).toBe(false);
    vi.runAllTimers();
    await flushPromises();
    expect(rowsShown()).toBe(true);
  });

  it('shows the region message after the selector empties the region, and the name message when the name is left empty', async () => {
    vi.useFakeTimers();
    const { wrapper } = await mountForm();
    // A region is chosen first so that the empty selection after it is a change from a filled
    // value.
    await chooseRegion(wrapper);
    wrapper.findComponent(RegionSelector).vm.$emit('regionSelected', { regionJson: [], regionName: '' });
    // Runs what is already due, such as a timer with no delay, without moving the clock; the flush
    // then lets the message render.
    vi.advanceTimersByTime(0);
    await flushPromises();
    expect(wrapper.find('[data-test="region"]').text()).toContain('请选择所在地区');
    // Leaving the empty field is enough to show its message; no save is needed.
    await wrapper.find('[data-test="name"] input').trigger('blur');
    await flushPromises();
    expect(wrapper.find('[data-test="name"]').text()).toContain('请填写姓名');
  });
});

describe('filling from addressData', () => {
  // `region_json` is itself JSON text inside the JSON of the query, so it is parsed a second time
  // after the whole has been decoded.
  const data = { name: '王女士', phone: '13600000002', building: '科技园8栋', region_name: '广东省深圳市', sex: 2, tag: 3, status: 1, region_json: JSON.stringify(PATH) };

  it('takes the fields, ticks the chip and the default box, and reopens the region at the given path', async () => {
    const { api, wrapper } = await mountForm(AddAddress, undefined, { addressData: encodeURIComponent(JSON.stringify(data)) });
    expect(ticked(wrapper)).toEqual(['学校']);
    expect(wrapper.find('[data-test="default-box"] .van-checkbox__icon--checked').exists()).toBe(true);
    expect(wrapper.findComponent(RegionSelector).props('defaultRegion')).toEqual(PATH);
    await save(wrapper);
    // `UNTOUCHED` contributes only `addres_labels`. `sexname` is not in the query but follows from
    // `sex` 2, and the region is posted as a list although it came in as text.
    expect(api.bodiesOf(ADD)[0]).toEqual({ ...UNTOUCHED, ...data, sexname: '女', region_json: PATH });
  });

  // The first text ends in a lone percent sign, on which `decodeURIComponent` throws. The second
  // decodes to `{name:`, on which `JSON.parse` throws. Both reach the same catch, which logs and
  // returns null.
  it.each([
    ['text that does not URL-decode', '%7B%'],
    ['text that is not JSON', encodeURIComponent('{name:')],
  ])('logs %s and leaves the form empty', async (_case, raw) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { api, wrapper } = await mountForm(AddAddress, undefined, { addressData: raw });
    expect(error).toHaveBeenCalled();
    await save(wrapper);
    // The page stays usable after the failure: a save posts the blank record, with nothing taken
    // over from the query.
    expect(api.bodiesOf(ADD)).toEqual([UNTOUCHED]);
  });
});
