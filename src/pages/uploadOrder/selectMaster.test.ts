// Both master pickers: the designated-master picker of order entry and the desk's dispatch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { bus, feedback, nav } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import SelectMasters from './selectMasters.vue';
import SelectMaster from './selectMaster.vue';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];

const SKILLS = '/Skills/index';
const MASTERS = '/UploadOrder/getInputOdreAdminList';
const DISPATCH = '/SheetOfDelivery/sheetOfDelivery';

const TREE = [
  { id: 1, menu_name: '水电', children: [{ id: 101, menu_name: '水管维修', parent_menu_id: 1 }] },
  { id: 2, menu_name: '家电', children: [{ id: 201, menu_name: '空调维修', parent_menu_id: 2 }] },
];
/**
 * The skills text mixes a child id and a main id. Looked up in TREE, 101 gives 水管维修 under 水电 and 2
 * gives 家电 itself, hence the two names and the two categories expected on his card.
 */
const LI = { id: 2, phone: '13900000001', orders_count: 3, rnainfo: { real_name: '李师傅', status: 1 }, AdminSkillsInfo: { skills: '101,2' }, adminInfo: { username: 'master' } };
const WANG = { id: 21, phone: '13900000021', orders_count: 0, rnainfo: { real_name: 'Wang Jian', status: '1' }, AdminSkillsInfo: { skills: '101' } };
/**
 * Covers the fallbacks: no rnainfo, so no real name or status, an empty phone, and a skill id that
 * TREE does not contain.
 */
const NOBODY = { id: 22, phone: '', AdminSkillsInfo: { skills: '999' }, adminInfo: { username: 'zhang' } };

const mastersReply = (rows: unknown[]) => ({ code: 200, msg: '', data: { data: { data: rows, current_page: 1, last_page: 1 } } });

/**
 * Spreading over last lets a test swap the complete reply of one endpoint by its path. Passing
 * undefined for rows still gives the three default masters, which the failure tests rely on.
 */
function replies(rows: unknown[] = [LI, WANG, NOBODY], over: Record<string, unknown> = {}) {
  return { [SKILLS]: { code: 200, msg: '', data: { menus: TREE } }, [MASTERS]: mastersReply(rows), [DISPATCH]: { code: 200, msg: '派单成功' }, ...over };
}

const cards = (w: Wrapper) => w.findAll('[data-test="master-card"]');
const cardOf = (w: Wrapper, name: string) => cards(w).find((c) => c.find('[data-test="master-name"]').text() === name)!;
const confirmButton = (w: Wrapper) => w.find('[data-test="confirm"]');

async function search(w: Wrapper, text: string): Promise<void> {
  await w.find('[data-test="master-search"] input').setValue(text);
}

let toast: ReturnType<typeof vi.spyOn>;
let back: ReturnType<typeof vi.spyOn>;
// showToast is only watched and still runs, while navigateBack is replaced so that no test really
// leaves the page. console.error is silenced because several cases below fail on purpose.
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast');
  back = vi.spyOn(nav, 'navigateBack').mockResolvedValue();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // One test installs a fake setTimeout and does not undo it itself; left in place it would stall
  // timers in the tests that follow.
  vi.useRealTimers();
  vi.restoreAllMocks();
});
const toasts = () => toast.mock.calls.map((c: unknown[]) => (c[0] as { title: string }).title);

describe('the designated-master picker', () => {
  async function mountPicker(query: Record<string, string>, rows?: unknown[], over: Record<string, unknown> = {}) {
    // The fake replies must be in place before mounting, because the page sends its requests while
    // it mounts; the calls are already recorded when this helper returns.
    const api = fakeApi(replies(rows, over));
    const { wrapper } = await mountPage(SelectMasters, { query, route: 'pages/uploadOrder/selectMasters' });
    return { api, wrapper };
  }

  // The second row arrives as '1%2001' and must be decoded to '1 01'. The third ends in an
  // incomplete escape, on which decodeURIComponent throws, so the raw text is expected in the
  // body.
  it.each([
    ['a skill id', { skillsId: '101' }, { skill_id: '101' }],
    ['an encoded skill id', { skillsId: encodeURIComponent('1 01') }, { skill_id: '1 01' }],
    ['an undecodable one, sent as it came', { skillsId: '%E0%A4%A' }, { skill_id: '%E0%A4%A' }],
    ['no skill id', {}, {}],
  ])('asks for the skills, then the masters with %s', async (_case, query, body) => {
    const { api } = await mountPicker(query);
    expect(api.calls.map((c) => [c.path, c.body])).toEqual([
      [SKILLS, {}],
      [MASTERS, body],
    ]);
  });

  it('draws each card from its record', async () => {
    const { wrapper } = await mountPicker({ skillsId: '101' });
    const li = cardOf(wrapper, '李师傅');
    expect(li.find('[data-test="avatar"]').text()).toBe('李');
    expect(li.find('[data-test="verified"]').exists()).toBe(true);
    expect(li.find('[data-test="taking"]').text()).toBe('接单中');
    expect(li.find('[data-test="open-orders"]').text()).toBe('待完成订单：3 单');
    expect(li.find('[data-test="skills"]').text()).toBe('擅长技能：水管维修、家电');
    // The highlighted name belongs to the skill id from the query, 101; the has-skill mark depends
    // on the same id and is missing for the master who has only 999.
    expect(li.find('[data-highlighted="true"]').text()).toBe('水管维修');
    expect(li.find('[data-test="categories"]').text()).toBe('服务类目：水电、家电');
    expect(li.find('[data-test="has-skill"]').exists()).toBe(true);

    // Status "1" as text is not taking orders; no open orders line for 0.
    const wang = cardOf(wrapper, 'Wang Jian');
    expect(wang.find('[data-test="taking"]').text()).toBe('休息中');
    expect(wang.find('[data-test="open-orders"]').exists()).toBe(false);

    // The avatar letter comes from the displayed name, fallback included: 未实名 gives 未. Skill 999
    // has no entry in TREE, so the skills line disappears instead of showing a bare id.
    const nobody = cardOf(wrapper, '未实名');
    expect(nobody.find('[data-test="avatar"]').text()).toBe('未');
    expect(nobody.find('[data-test="verified"]').exists()).toBe(false);
    expect(nobody.find('[data-test="taking"]').text()).toBe('休息中');
    expect(nobody.text()).toContain('联系电话：暂无');
    expect(nobody.find('[data-test="skills"]').exists()).toBe(false);
    expect(nobody.find('[data-test="has-skill"]').exists()).toBe(false);
  });

  it.each([
    [3, '待完成订单：3 单'],
    ['2', '待完成订单：2 单'],
    [0, null],
    ['0', null],
    [undefined, null],
  ])('shows the unfinished orders %j as %j', async (count, line) => {
    const { wrapper } = await mountPicker({}, [{ ...LI, orders_count: count }]);
    const shown = wrapper.find('[data-test="open-orders"]');
    expect(shown.exists() ? shown.text() : null).toBe(line);
  });

  it('selects a single master at once and sends "未实名" for one without a real name', async () => {
    const { wrapper } = await mountPicker({ skillsId: '999' }, [NOBODY]);
    const events: unknown[] = [];
    bus.on('selectMaster', (p: unknown) => events.push(p));
    expect(confirmButton(wrapper).attributes('disabled')).toBeUndefined();
    await confirmButton(wrapper).trigger('click');
    expect(events).toEqual([{ id: 22, name: '未实名' }]);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('confirms a master the search now hides, and hides the button when nobody matches', async () => {
    const { wrapper } = await mountPicker({});
    expect(confirmButton(wrapper).attributes('disabled')).toBeDefined();
    await cardOf(wrapper, 'Wang Jian').trigger('click');
    await search(wrapper, '李');
    expect(cards(wrapper).map((c) => c.find('[data-test="master-name"]').text())).toEqual(['李师傅']);
    const events: unknown[] = [];
    bus.on('selectMaster', (p: unknown) => events.push(p));
    await confirmButton(wrapper).trigger('click');
    // The choice outlives the filter: Wang's card is gone after the search for 李, yet his id and
    // name are what the button sends.
    expect(events).toEqual([{ id: 21, name: 'Wang Jian' }]);

    await search(wrapper, 'nobody');
    expect(wrapper.find('[data-test="empty"]').text()).toContain('暂无师傅数据');
    expect(confirmButton(wrapper).exists()).toBe(false);
  });

  it.each([
    ['WANG', ['Wang Jian']],
    ['0000', ['李师傅', 'Wang Jian']],
  ])('search "%s" finds %j', async (text, names) => {
    // 'WANG' matches 'Wang Jian' because case is ignored. '0000' is found inside the phones
    // 13900000001 and 13900000021; the third master has an empty phone and drops out.
    const { wrapper } = await mountPicker({});
    await search(wrapper, text);
    expect(cards(wrapper).map((c) => c.find('[data-test="master-name"]').text())).toEqual(names);
  });

  it.each([
    ['a refusal', { code: 500, msg: '技能服务异常' }, '技能服务异常'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '获取维修类目失败'],
  ])('still lists the masters, without skill lines, after %s of the skills', async (_case, reply, text) => {
    const { wrapper } = await mountPicker({ skillsId: '101' }, undefined, { [SKILLS]: reply });
    expect(toasts()).toEqual([text]);
    expect(cards(wrapper)).toHaveLength(3);
    expect(wrapper.find('[data-test="skills"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="has-skill"]').exists()).toBe(false);
  });

  it.each([
    ['a refusal without a message', { code: 500, msg: '' }, '获取师傅列表失败'],
    ['code 200 as text', { code: '200', msg: '', data: { data: { data: [LI] } } }, '获取师傅列表失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '获取师傅列表失败'],
  ])('shows the empty list after %s of the masters', async (_case, reply, text) => {
    const { wrapper } = await mountPicker({}, undefined, { [MASTERS]: reply });
    // The code is compared with the number 200: the text '200' counts as a failure even with a row
    // in the data, and its empty msg gives way to the default text.
    expect(toasts()).toEqual([text]);
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(true);
    expect(confirmButton(wrapper).exists()).toBe(false);
  });
});

describe('dispatching from the desk', () => {
  // The mixed types matter: they pass through JSON unchanged, so the tests below expect skill_id
  // 101 as a number and w_d_id '2012' as text.
  const ORDER = { orderId: 4012, skillsId: 101, deliveryId: '2012' };
  const query = (order: unknown) => ({ orderInfo: encodeURIComponent(JSON.stringify(order)) });

  async function mountDispatch(q: Record<string, string>, rows?: unknown[], over: Record<string, unknown> = {}) {
    const api = fakeApi(replies(rows, over));
    const { wrapper } = await mountPage(SelectMaster, { query: q, route: 'pages/uploadOrder/selectMaster' });
    return { api, wrapper };
  }

  it('dispatches the chosen master, reports him to the desk and goes back 1000 ms later', async () => {
    const { api, wrapper } = await mountDispatch(query(ORDER));
    expect(api.bodiesOf(MASTERS)).toEqual([{ skill_id: 101 }]);
    const events: Array<Record<string, any>> = [];
    bus.on('deliverySuccess', (p: Record<string, any>) => events.push(p));
    // Must precede the confirm click, or the wait before going back would run on a real timer that
    // advancing cannot move. Only setTimeout is faked, so promises still settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await cardOf(wrapper, '李师傅').trigger('click');
    await confirmButton(wrapper).trigger('click');
    await flushPromises();
    const [body] = api.bodiesOf(DISPATCH);
    expect(body).toEqual({ dispatcher_id: 2, order_id: 4012, w_d_id: '2012' });
    // toEqual ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(body!)).toEqual(['dispatcher_id', 'order_id', 'w_d_id']);
    expect(toasts()).toEqual(['派单成功']);
    // real_name and status are expected at the top level of masterInfo, lifted out of the record's
    // rnainfo. objectContaining leaves room for further fields such as skillNames, checked next.
    expect(events).toEqual([{ deliveryId: '2012', orderId: 4012, masterInfo: expect.objectContaining({ id: 2, real_name: '李师傅', status: 1, adminInfo: { username: 'master' } }) }]);
    expect(events[0]!.masterInfo.skillNames.map((s: { name: string }) => s.name)).toEqual(['水管维修', '家电']);
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('sends one dispatch for taps during the call and before going back', async () => {
    // The promise executor puts the real resolver here when the dispatch request is made, which
    // keeps the call open until the test releases it.
    let release: (v: unknown) => void = () => {};
    const { api, wrapper } = await mountDispatch(query(ORDER), [LI], { [DISPATCH]: () => new Promise((r) => (release = r)) });
    const button = confirmButton(wrapper);
    await button.trigger('click');
    await button.trigger('click');
    release({ code: 200, msg: '' });
    // After this the call has succeeded but the wait before going back is still running, so the
    // confirm emitted below tests the second half of the lock.
    await flushPromises();
    // Vant's button swallows clicks while disabled: call the handler as a fast double tap would.
    await wrapper.findComponent({ name: 'MasterList' }).vm.$emit('confirm');
    await flushPromises();
    expect(api.bodiesOf(DISPATCH)).toHaveLength(1);
  });

  it.each([
    ['a refusal', { code: 400, msg: '该订单已派单，请勿重复派单' }, '该订单已派单，请勿重复派单'],
    ['a refusal without a message', { code: 500, msg: '' }, '派单失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '派单失败'],
  ])('stays with the master selected after %s, ready to try again', async (_case, reply, text) => {
    const { api, wrapper } = await mountDispatch(query(ORDER), undefined, { [DISPATCH]: reply });
    const events: unknown[] = [];
    bus.on('deliverySuccess', (p: unknown) => events.push(p));
    await cardOf(wrapper, 'Wang Jian').trigger('click');
    await confirmButton(wrapper).trigger('click');
    await flushPromises();
    expect(toasts()).toEqual([text]);
    expect(events).toEqual([]);
    expect(back).not.toHaveBeenCalled();
    expect(cardOf(wrapper, 'Wang Jian').find('[data-test="selected"]').exists()).toBe(true);
    await confirmButton(wrapper).trigger('click');
    await flushPromises();
    // A second request shows that a failure releases the lock on repeated dispatches, and it goes
    // out without choosing the master again.
    expect(api.bodiesOf(DISPATCH)).toHaveLength(2);
  });

  it.each([
    ['no skill needed', query({ ...ORDER, skillsId: null })],
    ['a broken query', { orderInfo: '%7B%22orderId%22%3A' }],
  ])('loads the masters without a filter for %s', async (_case, q) => {
    // The broken query decodes well but leaves JSON cut off after the orderId key, so there is no
    // skill to filter by; a null skillsId ends in the same empty body.
    const { api } = await mountDispatch(q);
    expect(api.bodiesOf(MASTERS)).toEqual([{}]);
  });

  it('shows its failure text for a broken query and dispatches nothing', async () => {
    const { api, wrapper } = await mountDispatch({ orderInfo: 'not-json' }, [LI]);
    expect(toasts()).toEqual(['订单信息解析失败']);
    // The only master is selected automatically, so the button is live although the order is
    // unknown. Confirming must therefore be stopped in the handler, not by the disabled state.
    expect(confirmButton(wrapper).attributes('disabled')).toBeUndefined();
    await confirmButton(wrapper).trigger('click');
    await flushPromises();
    expect(api.bodiesOf(DISPATCH)).toEqual([]);
  });
});
