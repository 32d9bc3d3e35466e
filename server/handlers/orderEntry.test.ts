// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetState, state } from '../state.ts';
import { findOrder, listOrders } from '../orderBook.ts';
import { readOrderText } from '../orderText.ts';
import { startStandIn, type Running } from '../testing.ts';

let s: Running;
/**
 * The demo merchant's token, used by the helpers below unless a test passes another.
 */
let demo: string;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
// Dispatches, new orders and edits all change the shared state, so each test starts from the seed.
// Signing in comes after the reset, which gives every test a token issued in the fresh state.
beforeEach(async () => {
  resetState();
  demo = await s.signIn();
});

// Seeded: order 4012 (dispatch 2012) waits for a master in the demo merchant's shop 1; 4007 (2007) went
// to master 2; 3998 (1998) belongs to another merchant; master 31 works for that other merchant.
const dispatch = (body: Record<string, unknown>, token = demo) => s.api('/SheetOfDelivery/sheetOfDelivery', body, token);

describe('dispatching an order', () => {
  it('puts the order on the master’s own desk as pending and marks it dispatched to that master', async () => {
    const reply = await dispatch({ dispatcher_id: 2, order_id: 4012, w_d_id: 2012 });
    expect(reply).toMatchObject({ code: 200, msg: '派单成功' });
    // The order book and the master's desk number their statuses differently: this freshly
    // dispatched order is 2 here and 1 in the master's row below.
    expect(findOrder(4012)?.delivery).toMatchObject({ status: 2, master_id: 2 });

    const master = await s.signIn('master', 'master123');
    const desk = (await s.api('/TakeOrders/index', { status_g: 1 }, master)).data.list;
    // Looked up by order_id because the row's own id is that of the dispatch, 2012, not of the
    // order, 4012.
    const row = desk.find((r: { order_id: number }) => r.order_id === 4012);
    // The customer and category are wrapped twice under the same name in desk rows, and the test
    // holds the server to that shape.
    expect(row).toMatchObject({ id: 2012, status: 1, addrsInfo: { addrsInfo: { name: '蒋女士' } }, categoryidmName: { categoryidmName: { category: '水管漏水' } } });
  });

  it('refuses a second dispatch of the same order, to any master, and leaves the first in place', async () => {
    expect((await dispatch({ dispatcher_id: 2, order_id: 4012, w_d_id: 2012 })).code).toBe(200);
    // Names another master of the same merchant, so the refusal must come from the order being
    // dispatched already and not from the master being invalid or repeated.
    const again = await dispatch({ dispatcher_id: 23, order_id: 4012, w_d_id: 2012 });
    expect(again.code).not.toBe(200);
    expect(again.msg).toBe('该订单已派单，请勿重复派单');
    expect(findOrder(4012)?.delivery.master_id).toBe(2);
    const master = await s.signIn('master', 'master123');
    // Counts rows for the order instead of only finding one, so a second dispatch record would
    // fail the test.
    const mine = (await s.api('/TakeOrders/index', { status_g: 7 }, master)).data.list.filter((r: { order_id: number }) => r.order_id === 4012);
    expect(mine).toHaveLength(1);
  });

  it.each([
    ['an order already dispatched in the seed', { dispatcher_id: 23, order_id: 4007, w_d_id: 2007 }, '该订单已派单，请勿重复派单'],
    ['another merchant’s order', { dispatcher_id: 2, order_id: 3998, w_d_id: 1998 }, '订单不存在'],
    ['another merchant’s master', { dispatcher_id: 31, order_id: 4012, w_d_id: 2012 }, '师傅不存在'],
    ['a master who does not exist', { dispatcher_id: 999, order_id: 4012, w_d_id: 2012 }, '师傅不存在'],
    ['a dispatch record of another order', { dispatcher_id: 2, order_id: 4012, w_d_id: 2011 }, '派单记录与订单不符'],
    ['no master', { order_id: 4012, w_d_id: 2012 }, '请选择派单师傅'],
    ['no order', { dispatcher_id: 2, w_d_id: 2012 }, '缺少订单编号'],
  ])('refuses %s with a message and changes nothing', async (_case, body: Record<string, unknown>, msg) => {
    // Kept as text, since a reference to the live delivery object would change along with it and
    // the comparison below would prove nothing. The case without an order compares 'null' with
    // 'null', so there only the message is telling.
    const before = JSON.stringify(findOrder(Number(body.order_id))?.delivery ?? null);
    const reply = await dispatch(body);
    // Only success is ruled out here; the exact message is what separates the cases from each
    // other.
    expect(reply.code).not.toBe(200);
    expect(reply.msg).toBe(msg);
    expect(JSON.stringify(findOrder(Number(body.order_id))?.delivery ?? null)).toBe(before);
  });

  it.each([
    ['/TakeOrders/confirmOrder', {}, 5],
    ['/TakeOrders/refuseOrder', { reason: '太远了' }, 9],
  ])('follows the master’s answer %s on the desk', async (path, extra, status) => {
    // The master can answer only what has been sent to him, so each case dispatches first.
    // Accepting is expected to leave the order at 5 and refusing at 9.
    await dispatch({ dispatcher_id: 2, order_id: 4012, w_d_id: 2012 });
    const master = await s.signIn('master', 'master123');
    expect((await s.api(path, { id: 2012, order_id: 4012, ...extra }, master)).code).toBe(200);
    expect(findOrder(4012)?.delivery.status).toBe(status);
    // Refused or accepted, it stays dispatched once.
    expect((await dispatch({ dispatcher_id: 23, order_id: 4012, w_d_id: 2012 })).code).not.toBe(200);
  });

  it('lets the master merchant’s own staff dispatch only within their shops', async () => {
    // The master account manages shop 2 only: order 4012 is in shop 1.
    const master = await s.signIn('master', 'master123');
    // The master exists and the dispatch record fits the order, so only the shop stands in the
    // way. The message is the one for a missing order, which keeps other shops' orders unrevealed.
    expect((await dispatch({ dispatcher_id: 2, order_id: 4012, w_d_id: 2012 }, master)).msg).toBe('订单不存在');
  });
});

describe('the master list by skill', () => {
  // The rows lie three data levels down. Only the ids are kept, so a case can be compared with a
  // plain list.
  const ids = async (body: Record<string, unknown>) => ((await s.api('/UploadOrder/getInputOdreAdminList', body, demo)).data.data.data as { id: number }[]).map((r) => r.id);

  it.each([
    ['a sub-skill, held directly or through its main skill', { skill_id: 102 }, [2]],
    ['a sub-skill as text', { skill_id: '101' }, [2, 23]],
    ['a skill nobody holds', { skill_id: 999 }, []],
    ['no skill: every master of the merchant', {}, [2, 21, 22, 23]],
  ])('%s', async (_case, body, expected) => {
    // The comparison includes order, so the server must list the masters by rising id in these
    // cases.
    expect(await ids(body)).toEqual(expected);
  });

  it('sends the real-name record only for verified masters, and counts unfinished orders', async () => {
    const rows = (await s.api('/UploadOrder/getInputOdreAdminList', {}, demo)).data.data.data as Record<string, any>[];
    const li = rows.find((r) => r.id === 2)!;
    const zhang = rows.find((r) => r.id === 22)!;
    expect(li.rnainfo).toEqual({ real_name: '李师傅', status: 1 });
    // JSON carries no undefined, so this shows that the field was left out of the reply for a
    // master who is not verified.
    expect(zhang.rnainfo).toBeUndefined();
    expect(zhang.adminInfo.username).toBe('zhang_sf');
    // Remembered before the dispatch so that the check is on the difference of one and holds
    // whatever the seed contains. A dispatch still waiting for the master's answer counts as
    // unfinished.
    const before = li.orders_count;
    await dispatch({ dispatcher_id: 2, order_id: 4012, w_d_id: 2012 });
    const after = ((await s.api('/UploadOrder/getInputOdreAdminList', {}, demo)).data.data.data as Record<string, any>[]).find((r) => r.id === 2)!;
    expect(after.orders_count).toBe(before + 1);
  });
});

describe('entering an order', () => {
  // A complete body that the server accepts. The overrides are spread last, so each refusal case
  // spoils one thing and the message can be blamed on it.
  const order = (over: Record<string, unknown> = {}) => ({
    name: '赵女士',
    phone: '13811112222',
    region: '广东省深圳市福田区',
    arrrs: '福华路 8 号',
    remarks: '',
    source: '小程序',
    shopname: '悦邻帮福田总店',
    dispatcher: '',
    weeks: '',
    shop_id: 1,
    source_id: 2,
    category_id: 11,
    category_mid: 1101,
    ...over,
  });

  it('stores it waiting for a master, with the region split, and lists it first on the desk data', async () => {
    const reply = await s.api('/UploadOrder/upload', order(), demo);
    expect(reply.code).toBe(200);
    const stored = findOrder(reply.data.order_id)!;
    // A master_id of 0 stands for no master yet; the order waits at status 1 until it is
    // dispatched.
    expect(stored.delivery).toMatchObject({ status: 1, master_id: 0 });
    // The region comes as one unbroken text and must be split: 广东省深圳市福田区 gives province 广东省, city
    // 深圳市 and county 福田区. The detail line goes into building.
    expect(stored.address).toMatchObject({ province: '广东省', city: '深圳市', county: '福田区', building: '福华路 8 号', name: '赵女士' });
    const detail = await s.api('/Order/getOrderDetail', { order_id: stored.id }, demo);
    // Reads the order back through the detail endpoint to show that the sent ids resolve to full
    // records, including skill 101 for sub-category 1101.
    expect(detail.data.data).toMatchObject({ categoryidName: { id: 11 }, categoryidmName: { id: 1101, skills_id: 101 }, sourceInfo: { id: 2, name: '小程序' }, shopInfo: { id: 1 } });
  });

  it.each([
    ['a sub-category of another main category', { category_id: 12, category_mid: 1101 }, '维修子类目与主类目不符'],
    ['a category that does not exist', { category_id: 99, category_mid: 1101 }, '维修类目不存在'],
    ['a shop of another merchant', { shop_id: 9 }, '门店不存在'],
    ['a source that does not exist', { source_id: 77 }, '订单来源不存在'],
    ['another merchant’s master as the designated one', { dispatcher: '赵外聘', dispatcher_id: 31 }, '指定师傅不存在'],
    ['no customer name', { name: '' }, '请输入客户姓名'],
  ])('refuses %s', async (_case, over, msg) => {
    // Taken before the call; comparing the length afterwards shows that a refused entry leaves no
    // half-made order behind.
    const count = listOrders().length;
    const reply = await s.api('/UploadOrder/upload', order(over), demo);
    expect(reply).toMatchObject({ code: 400, msg });
    expect(listOrders()).toHaveLength(count);
  });

  it('finds the shop by name when no id comes, among the caller’s shops only', async () => {
    // Destructuring removes shop_id altogether instead of blanking it. The base body names shop 1,
    // so ending up in shop 2 can only come from the name.
    const { shop_id: _drop, ...byName } = order({ shopname: '悦邻帮南山分店' });
    const reply = await s.api('/UploadOrder/upload', byName, demo);
    expect(findOrder(reply.data.order_id)?.shop_id).toBe(2);
  });
});

describe('recognition', () => {
  it('reads name, phone, region, detail, need, category and source from a pasted message', () => {
    // An exact match on all fields. The spaces in the phone are dropped, the region is cut from
    // the front of the address, and the source is picked out of the need while that text stays
    // whole in the remarks.
    expect(readOrderText('姓名：王小明\n电话：138 1234 5678\n地址：广东省深圳市福田区莲花路 88 号\n需求：厨房水龙头一直滴水，美团下的单')).toEqual({
      name: '王小明',
      phone: '13812345678',
      region: '广东省深圳市福田区',
      arrrs: '莲花路 88 号',
      remarks: '厨房水龙头一直滴水，美团下的单',
      category_id: 11,
      category_mid: 1101,
      source: '美团',
      source_id: 3,
    });
  });

  it.each([
    ['李先生 13912345678', { name: '李先生', phone: '13912345678', region: '', arrrs: '' }],
    ['李先生 13912345678 南山区科技园南路 9 号 空调不制冷', { name: '李先生', region: '南山区', arrrs: '科技园南路 9 号', category_mid: 1201 }],
    ['王女士 13800002222 福田区莲花路 88 号 3 栋 1201 水龙头漏水', { region: '福田区', arrrs: '莲花路 88 号 3 栋 1201', category_mid: 1101 }],
    ['联系人: 张三 13800001111\n问题：马桶堵了', { name: '张三', phone: '13800001111', category_mid: 1302 }],
  ])('reads %j', (text, expected) => {
    // Only the listed fields are compared, so each row names just what it is about. The rows cover
    // texts without labels, a region that is only a district, house numbers with spaces inside the
    // detail, and labels with either kind of colon.
    expect(readOrderText(text)).toMatchObject(expected);
  });

  it('answers a text without a customer with a message', async () => {
    const reply = await s.api('/UploadOrder/getOrderAiData', { orderText: '你好，今天天气不错', type: 1 }, demo);
    expect(reply.code).toBe(400);
    // Any message will do; the test does not fix its wording.
    expect(reply.msg).toBeTruthy();
  });

  it('reads a screenshot only when it names a stored upload', async () => {
    // A blob address exists only inside the browser that made it, so the server has no such upload
    // and must answer 400.
    const missing = await s.api('/UploadOrder/getOrderAiData', { orderImage: 'blob:http://x/local-file', type: 2 }, demo);
    expect(missing.code).toBe(400);
    // The key is the part of the address after /oss/, so it must equal uploads/shot.jpg in the
    // request below for the upload to be found.
    state.uploads.set('uploads/shot.jpg', { contentType: 'image/jpeg', body: Buffer.from('x') });
    const read = await s.api('/UploadOrder/getOrderAiData', { orderImage: `${s.base}/oss/uploads/shot.jpg`, type: 2 }, demo);
    expect(read.code).toBe(200);
    // The stored body is a single letter, so this checks that a stored upload gets an answer of
    // the right shape and not that a picture was really read.
    expect(read.data.resdata).toMatchObject({ category_id: 13, category_mid: 1302 });
  });
});

describe('editing an order', () => {
  // A full set of customer data for order 4012, overridden per test. The region has spaces between
  // its parts here, unlike in the entry tests, so both forms are covered.
  const edit = (over: Record<string, unknown>) =>
    s.api('/SheetOfDelivery/modification', { order_id: 4012, addrs: '莲花路 99 号', name: '王女士', phone: '13812345001', region: '广东省 深圳市 福田区', ...over }, demo);

  it('saves the customer data and keeps the master’s copy of a dispatched order in step', async () => {
    // The dispatch has to come before the edit, since otherwise there is no master's row that
    // could fall out of step.
    await dispatch({ dispatcher_id: 2, order_id: 4012, w_d_id: 2012 });
    const reply = await edit({ name: '王小姐', category_id: 12, category_mid: 1201, shop_id: 2 });
    // This endpoint puts its result code inside data, so the inner code is the one to check.
    expect(reply.data).toMatchObject({ code: 200 });
    expect(findOrder(4012)).toMatchObject({ category_id: 12, category_mid: 1201, shop_id: 2, address: { name: '王小姐', building: '莲花路 99 号', county: '福田区' } });
    const master = await s.signIn('master', 'master123');
    // Signing in as the master and reading his desk shows the change from his side. The row must
    // carry both the new name and the name of sub-category 1201.
    const row = (await s.api('/TakeOrders/index', { status_g: 7 }, master)).data.list.find((r: { id: number }) => r.id === 2012);
    expect(row).toMatchObject({ addrsInfo: { addrsInfo: { name: '王小姐' } }, categoryidmName: { categoryidmName: { category: '空调不制冷' } } });
  });

  it.each([
    ['a new main category with the old sub-category', { category_id: 12, category_mid: 1101 }, '维修子类目与主类目不符'],
    ['another merchant’s order', { order_id: 3998 }, '订单不存在'],
    ['an address of another order', { addr_id: 8002 }, '地址与订单不符'],
  ])('refuses %s', async (_case, over: Record<string, unknown>, msg) => {
    // Snapshots the whole order as text, address included, so that a partly applied edit would
    // show. Cases without an order_id of their own use 4012, the same one edit falls back to.
    const before = JSON.stringify(findOrder(Number(over.order_id ?? 4012)));
    const reply = await edit(over);
    expect(reply.data).toMatchObject({ msg });
    expect(reply.data.code).not.toBe(200);
    expect(JSON.stringify(findOrder(Number(over.order_id ?? 4012)))).toBe(before);
  });

  it('drops the old sub-category when only a new main category comes', async () => {
    // Sub-category 1101 belongs to main category 11, so it cannot stay under 17. With none sent in
    // its place, null is stored instead of a mismatched pair.
    await edit({ category_id: 17 });
    expect(findOrder(4012)).toMatchObject({ category_id: 17, category_mid: null });
  });
});
