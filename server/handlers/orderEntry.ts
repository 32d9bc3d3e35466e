// Order entry, the catalogue reads it needs, the master lists by skill, dispatching an order to a
// master, and order editing. What the phone cannot check is checked here: an order and a master
// belong to the caller's merchant, and an order is dispatched once.
import { categoryTree, findCategoryPair, findSource, orderSources, skillTree, type StoredCategory, type StoredSkill } from '../orderCatalogues.ts';
import {
  DELIVERY,
  addOrder,
  findMaster,
  findOrder,
  mastersIn,
  orderDetailRecord,
  orderParts,
  splitRegion,
  unfinishedCount,
  updateOrder,
  type StoredMaster,
  type StoredOrder,
} from '../orderBook.ts';
import { may, PERMISSION, shopsWhere } from '../access.ts';
import { readOrderText } from '../orderText.ts';
import { createDispatchFromOrder, findDispatch } from './takeOrders.ts';
import { findShop } from '../state.ts';
import type { ApiContext, ApiHandlers, ApiReply, DemoUser } from '../types.ts';
import { given, idOf } from '../replyHelpers.ts';
import { LEN, body, flag, int, optId, str, strOrInt, type BodySchemas } from '../schema.ts';

/**
 * Turns a string or a number into trimmed text and anything else into '', so callers can test for
 * a missing field with one falsy check. A field of blanks counts as missing too, while the number
 * 0 becomes '0' and counts as sent.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** The catalogue lists carry their own code beside the list, for readers that test either level. */
const listReply = (menus: unknown[]): ApiReply => ({ code: 200, msg: '获取成功', data: { code: 200, msg: '获取成功', menus } });

/**
 * Recurses through the children. An empty skills_id or child list leaves its key out of the node
 * altogether, so a leaf carries no `children` key rather than an empty array.
 */
const categoryNode = (c: StoredCategory): Record<string, unknown> => ({
  id: c.id,
  category: c.category,
  icon: c.icon,
  color: c.color,
  ...(c.skills_id !== '' ? { skills_id: c.skills_id } : {}),
  ...(c.children.length ? { children: c.children.map(categoryNode) } : {}),
});

/**
 * Builds skill nodes the same way: a skill without children has no `children` key.
 */
const skillNode = (s: StoredSkill): Record<string, unknown> => ({
  id: s.id,
  menu_name: s.menu_name,
  icon: s.icon,
  parent_menu_id: s.parent_menu_id,
  ...(s.children.length ? { children: s.children.map(skillNode) } : {}),
});

/**
 * Counts the unfinished orders anew for each row instead of storing a number on the master. A
 * master without a real name gets no `rnainfo` at all, and the taking status is left out with it.
 */
function masterRow(m: StoredMaster): Record<string, unknown> {
  return {
    id: m.id,
    phone: m.phone,
    orders_count: unfinishedCount(m.id),
    ...(m.real_name !== null ? { rnainfo: { real_name: m.real_name, status: m.taking } } : {}),
    AdminSkillsInfo: { skills: m.skills },
    adminInfo: { username: m.username },
  };
}

/** A master holds a skill directly or through its main skill. */
function holdsSkill(m: StoredMaster, skillId: number): boolean {
  // The skills are kept as one comma-separated text, so '3,12' becomes [3, 12]. Comparing numbers
  // keeps skill 1 from matching inside 12, as a text search would.
  const held = m.skills.split(',').map((s) => Number(s));
  if (held.includes(skillId)) return true;
  // Looks one level down, for the main skill whose direct children include the wanted one. When
  // the wanted skill is itself a main skill, nothing is found here and the direct test above has
  // already decided.
  const main = skillTree().find((s) => s.children.some((c) => c.id === skillId));
  return !!main && held.includes(main.id);
}

/** The uploads key an address names: "<upload host>/uploads/...". */
function uploadKey(address: string): string | null {
  const at = address.indexOf('/uploads/');
  return at >= 0 ? address.slice(at + 1) : null;
}

// What the screenshot reader answers for any stored picture.
const SCREENSHOT_READING = {
  name: '陈先生',
  phone: '13812349999',
  region: '广东省深圳市南山区',
  arrrs: '粤海街道科技中一路 19 号 801',
  remarks: '卫生间马桶堵塞，请尽快上门',
  source: '美团',
  source_id: 3,
  category_id: 13,
  category_mid: 1302,
};

/** The shop an entered or edited order goes to: by id, else by name, among `shops` (where the caller may do that work). */
function callerShop(shops: number[], body: Record<string, unknown>, ctx: ApiContext): number | null {
  // A readable id decides alone. If it is outside `shops` or unknown to the state, the answer is
  // null and the name is not tried, so a refused id cannot slip through by way of a matching name.
  const id = idOf(body.shop_id);
  if (id !== null) return shops.includes(id) && findShop(ctx.state, id) ? id : null;
  const name = text(body.shopname);
  if (!name) return null;
  // The name must match exactly after trimming. If two of the caller's shops share it, the first
  // in the order of `shops` wins.
  const match = shops.find((sid) => findShop(ctx.state, sid)?.shopName === name);
  return match ?? null;
}

/**
 * Callers tell the outcomes apart with `'msg' in result`, so the accepted form must not gain a
 * field of that name.
 */
type CategoryCheck = { category_id: number | null; category_mid: number | null } | { msg: string };

/** A main category and, when sent, one of its own sub-categories; never a pair from two branches. */
function checkCategory(body: Record<string, unknown>): CategoryCheck {
  const mainId = idOf(body.category_id);
  const subId = idOf(body.category_mid);
  // An id that was sent but cannot be read is refused. Without these two tests it would look like
  // an absent one, and the order would silently go without a category.
  if (given(body.category_id) && mainId === null) return { msg: '维修类目不存在' };
  if (given(body.category_mid) && subId === null) return { msg: '维修类目不存在' };
  // Neither id sent is a valid answer of two nulls, and the caller decides what that means: order
  // entry refuses it, an edit keeps the order's category. A sub-category without its main one is
  // refused.
  if (mainId === null) return subId === null ? { category_id: null, category_mid: null } : { msg: '维修类目不完整' };
  // Searches the top level of the tree, so a sub-category id sent as the main category is refused.
  if (!categoryTree().some((c) => c.id === mainId)) return { msg: '维修类目不存在' };
  if (subId !== null && !findCategoryPair(mainId, subId)) return { msg: '维修子类目与主类目不符' };
  return { category_id: mainId, category_mid: subId };
}

/** The order named by `order_id`, when the caller dispatches the orders of its shop. */
function ownOrder(user: DemoUser, v: unknown): StoredOrder | ApiReply {
  const id = idOf(v);
  if (id === null) return { code: 400, msg: '缺少订单编号' };
  const order = findOrder(id);
  // An unknown order and one the caller may not dispatch get the same 404, so the reply does not
  // tell them apart.
  if (!order || !may(user, PERMISSION.dispatch, order.shop_id)) return { code: 404, msg: '订单不存在' };
  return order;
}

/**
 * Tells the two results of ownOrder apart by the `delivery` key that a stored order carries.
 * Handlers call this straight after ownOrder and pass the refusal on.
 */
const isReply = (v: StoredOrder | ApiReply): v is ApiReply => !('delivery' in v);

/** Keeps the master's own copy of a dispatched order in step with an edit. */
function syncDispatch(order: StoredOrder): void {
  // A dispatch made from an order shares the id of the order's delivery. The order id is compared
  // as well, so a desk dispatch of another order with the same number is left alone. An order not
  // yet dispatched finds nothing and returns.
  const d = findDispatch(order.delivery.id);
  if (!d || d.order_id !== order.id) return;
  // Must run after updateOrder. The edit handler passes the order object it fetched before the
  // update, so this relies on updateOrder changing that object in place.
  const parts = orderParts(order);
  // Spreads copies, so that the dispatch and the order do not share these objects. A category,
  // sub-category or source that the order lacks leaves the dispatch's old value standing.
  d.address = { ...parts.address };
  d.shop = { ...parts.shop };
  if (parts.category) d.category = { ...parts.category };
  if (parts.subCategory) d.subCategory = { id: parts.subCategory.id, category: parts.subCategory.category };
  if (parts.source) d.source = { ...parts.source };
}

const handlers: ApiHandlers = {
  '/MaintenanceCategory/maintenanceCategories': () => listReply(categoryTree().map(categoryNode)),
  '/Skills/index': () => listReply(skillTree().map(skillNode)),
  '/OrderSource/index': () => listReply(orderSources().map((s) => ({ id: s.id, name: s.name }))),

  '/UploadOrder/getOrderAiData': ({ body, state }) => {
    // Takes 2 and '2' alike. A missing type becomes NaN, matches neither kind and ends in the
    // "invalid type" reply.
    const type = Number(body.type);
    if (type === 2) {
      const image = text(body.orderImage);
      const key = image ? uploadKey(image) : null;
      // The picture must already be in the uploads. Its content is not looked at: each stored
      // picture gets the same fixed reading, copied so that the constant stays as it is.
      if (!key || !state.uploads.has(key)) return { code: 400, msg: '图片无法识别，请上传清晰的订单截图' };
      return { code: 200, msg: '识别成功', data: { resdata: { ...SCREENSHOT_READING } } };
    }
    if (type !== 1) return { code: 400, msg: '识别类型无效' };
    const raw = text(body.orderText);
    if (!raw) return { code: 400, msg: '请粘贴订单文本' };
    // Measured after trimming, so blanks around the pasted text do not count towards the 1000
    // characters.
    if (raw.length > 1000) return { code: 400, msg: '文本过长' };
    const found = readOrderText(raw);
    if (!found) return { code: 400, msg: '未能从文本中识别出客户信息' };
    return { code: 200, msg: '解析成功', data: found };
  },

  '/UploadOrder/upload': (ctx) => {
    const { body, user } = ctx;
    const name = text(body.name);
    const phone = text(body.phone);
    const region = text(body.region);
    const detail = text(body.arrrs);
    if (!name) return { code: 400, msg: '请输入客户姓名' };
    if (!phone) return { code: 400, msg: '请输入客户电话' };
    if (!region) return { code: 400, msg: '请选择所在地区' };
    if (!detail) return { code: 400, msg: '请输入详细地址' };
    // The shop is sought among those where the caller may enter orders, so dispatch rights alone
    // do not let an order in.
    const shopId = callerShop(shopsWhere(user!, PERMISSION.orderEntry), body, ctx);
    if (shopId === null) return { code: 400, msg: '门店不存在' };
    const category = checkCategory(body);
    if ('msg' in category) return { code: 400, msg: category.msg };
    // checkCategory accepts two nulls, but a new order needs at least a main category. The
    // sub-category may stay null.
    if (category.category_id === null) return { code: 400, msg: '请选择维修类目' };
    const sourceId = idOf(body.source_id);
    // A source id that was sent must exist. The free-text source counts when no id was sent, and
    // one of the two is required.
    if (given(body.source_id) && (sourceId === null || !findSource(sourceId))) return { code: 400, msg: '订单来源不存在' };
    const source = text(body.source);
    if (sourceId === null && !source) return { code: 400, msg: '请选择订单来源' };
    // 0 stands for no named master and also makes the order drop any `dispatcher` name sent
    // without an id.
    let dispatcherId = 0;
    if (given(body.dispatcher_id)) {
      const id = idOf(body.dispatcher_id);
      // The named master must work in a shop where the caller enters orders. The name is only
      // recorded on the order; the master's desk gets its dispatch from the sheetOfDelivery
      // handler.
      if (id === null || !mastersIn(shopsWhere(user!, PERMISSION.orderEntry)).some((m) => m.id === id)) return { code: 400, msg: '指定师傅不存在' };
      dispatcherId = id;
    }
    // Keeps 1 and 2, sent as number or text, and turns any other value into '' without refusing
    // the order.
    const weeks = body.weeks === 1 || body.weeks === '1' ? 1 : body.weeks === 2 || body.weeks === '2' ? 2 : '';
    const order = addOrder({
      shop_id: shopId,
      category_id: category.category_id,
      category_mid: category.category_mid,
      source_id: sourceId,
      source: sourceId === null ? source : '',
      remarks: text(body.remarks),
      weeks,
      dispatcher_id: dispatcherId,
      dispatcher: dispatcherId ? text(body.dispatcher) : '',
      entered_by: user!.id,
      address: { name, phone, ...splitRegion(region), building: detail },
    });
    return { code: 200, msg: '提交成功', data: { order_id: order.id, order_number: order.order_number } };
  },

  '/UploadOrder/getInputOdreAdminList': ({ body, user }) => {
    let rows = mastersIn(shopsWhere(user!, PERMISSION.orderEntry, PERMISSION.dispatch));
    if (given(body.skill_id)) {
      const skillId = idOf(body.skill_id);
      // Refuses an unreadable skill id. Skipping the filter instead would list masters without
      // that skill.
      if (skillId === null) return { code: 400, msg: '技能编号无效' };
      rows = rows.filter((m) => holdsSkill(m, skillId));
    }
    const data = rows.map(masterRow);
    // Sends the whole list as page 1 of 1. The per_page of 20 does not cut it, so 25 masters still
    // arrive together.
    return { code: 200, msg: '获取成功', data: { data: { data, total: data.length, per_page: 20, current_page: 1, last_page: 1 } } };
  },

  '/SheetOfDelivery/sheetOfDelivery': ({ body, user }) => {
    const order = ownOrder(user!, body.order_id);
    if (isReply(order)) return order;
    // The delivery id is optional, but when sent it must belong to this very order.
    if (given(body.w_d_id) && idOf(body.w_d_id) !== order.delivery.id) return { code: 400, msg: '派单记录与订单不符' };
    const masterId = idOf(body.dispatcher_id);
    if (masterId === null) return { code: 400, msg: '请选择派单师傅' };
    const master = findMaster(masterId);
    // `includes` compares by identity, so findMaster and mastersIn must hand out the same stored
    // objects. Equal copies would turn each master into a 404.
    if (!master || !mastersIn(shopsWhere(user!, PERMISSION.dispatch)).includes(master)) return { code: 404, msg: '师傅不存在' };
    // A status past waiting or a master already set is enough to refuse. The handler has no await
    // between this test and updateOrder, so two requests cannot both pass it.
    if (order.delivery.status !== DELIVERY.WAITING || order.delivery.master_id) return { code: 400, msg: '该订单已派单，请勿重复派单' };
    const parts = orderParts(order);
    updateOrder(order.id, { delivery: { status: DELIVERY.DISPATCHED, master_id: master.id, distribute_at: Date.now() } });
    // Gives the dispatch the delivery's id; syncDispatch finds it again by that id. A missing
    // category, sub-category or source becomes id 0 with an empty name, so the desk need not
    // handle null.
    createDispatchFromOrder({
      id: order.delivery.id,
      order_id: order.id,
      admin_id: master.id,
      order_number: order.order_number,
      remark: order.remarks,
      address: parts.address,
      category: parts.category ?? { id: 0, category: '' },
      subCategory: parts.subCategory ? { id: parts.subCategory.id, category: parts.subCategory.category } : { id: 0, category: '' },
      shop: parts.shop,
      source: parts.source ?? { id: 0, name: '' },
    });
    return { code: 200, msg: '派单成功' };
  },

  '/Order/getOrderDetail': ({ body, user }) => {
    const order = ownOrder(user!, body.order_id);
    if (isReply(order)) return { ...order, data: { msg: order.msg } };
    // The record sits two levels down, at data.data, beside a second code. A refusal above puts
    // its text at data.msg.
    return { code: 200, msg: '获取成功', data: { code: 200, msg: '获取成功', data: orderDetailRecord(order) } };
  },

  '/SheetOfDelivery/modification': (ctx) => {
    const { body, user } = ctx;
    // Repeats code and message inside `data`, as the success reply does, so a reader can test
    // either level.
    const refuse = (msg: string): ApiReply => ({ code: 400, msg, data: { code: 400, msg } });
    const order = ownOrder(user!, body.order_id);
    if (isReply(order)) return { ...order, data: { code: order.code, msg: order.msg } };
    if (given(body.addr_id) && idOf(body.addr_id) !== order.address.id) return refuse('地址与订单不符');
    const name = text(body.name);
    const phone = text(body.phone);
    const region = text(body.region);
    const detail = text(body.addrs);
    if (!name) return refuse('请输入用户姓名');
    if (!phone) return refuse('请输入联系电话');
    let shopId = order.shop_id;
    if (given(body.shop_id)) {
      // Passes the id alone, so a `shopname` sent with an edit has no effect. ownOrder has checked
      // the right to dispatch for the present shop; this checks it for the new one.
      const id = callerShop(shopsWhere(user!, PERMISSION.dispatch), { shop_id: body.shop_id }, ctx);
      if (id === null) return refuse('门店不存在');
      shopId = id;
    }
    let sourceId = order.source_id;
    if (given(body.source_id)) {
      const id = idOf(body.source_id);
      if (id === null || !findSource(id)) return refuse('订单来源不存在');
      sourceId = id;
    }
    const category = checkCategory(body);
    if ('msg' in category) return refuse(category.msg);
    // A new main category sent alone takes none of the old one's sub-categories with it.
    const mainId = category.category_id ?? order.category_id;
    // With an order at 13/1302, sending no category keeps 13/1302, sending 13 alone keeps 1302
    // too, and sending a different main category alone gives null.
    const subId = category.category_mid ?? (mainId === order.category_id ? order.category_mid : null);
    // checkCategory has already matched a pair that was sent, so this tests a sub-category kept
    // from the order against the catalogue.
    if (mainId !== null && subId !== null && !findCategoryPair(mainId, subId)) return refuse('维修子类目与主类目不符');
    // A changed source id clears the free-text source, which would otherwise name the old one.
    // Without a region the address patch leaves the region fields out.
    updateOrder(order.id, {
      shop_id: shopId,
      source_id: sourceId,
      ...(sourceId !== order.source_id ? { source: '' } : {}),
      category_id: mainId,
      category_mid: subId,
      address: { name, phone, building: detail, ...(region ? splitRegion(region) : {}) },
    });
    // Comes last, because it copies the updated order to the master's desk.
    syncDispatch(order);
    return { code: 200, msg: '修改成功', data: { code: 200, msg: '修改成功' } };
  },
};

export default handlers;

/**
 * The fields that entry and editing share. The detailed address is not among them, since entry
 * calls it `arrrs` and editing `addrs`.
 */
const orderFields = {
  name: str(LEN.name),
  phone: strOrInt(LEN.short),
  region: str(LEN.title),
  shop_id: optId,
  shopname: str(LEN.name),
  category_id: optId,
  category_mid: optId,
  source_id: optId,
};

/**
 * Keyed by the same paths as the handlers. These limits cover form and length; whether an id
 * exists or belongs to the caller is decided in the handler. The range for `type` is wider than
 * the two kinds accepted, leaving the refusal to the handler.
 */
export const schemas: BodySchemas = {
  '/MaintenanceCategory/maintenanceCategories': body({}),
  '/Skills/index': body({}),
  '/OrderSource/index': body({}),
  '/UploadOrder/getOrderAiData': body({ type: int(0, 9), orderImage: str(LEN.url), orderText: str(LEN.text) }),
  '/UploadOrder/upload': body({
    ...orderFields,
    arrrs: str(LEN.title),
    source: str(LEN.name),
    remarks: str(LEN.remark),
    dispatcher_id: optId,
    dispatcher: str(LEN.name),
    weeks: flag,
  }),
  '/UploadOrder/getInputOdreAdminList': body({ skill_id: optId }),
  '/SheetOfDelivery/sheetOfDelivery': body({ order_id: optId, w_d_id: optId, dispatcher_id: optId }),
  '/Order/getOrderDetail': body({ order_id: optId }),
  '/SheetOfDelivery/modification': body({ ...orderFields, order_id: optId, addr_id: optId, addrs: str(LEN.title) }),
};
