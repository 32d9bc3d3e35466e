// The service catalogue's search: each account's search history (by the session's user, whatever
// `admin_id` the body names), hot terms, a plain substring search, and the services of a sub-category.
import { onReset } from '../state.ts';
import type { ApiHandlers } from '../types.ts';
import { positiveInt, text } from '../replyHelpers.ts';
import { LEN, body, optId, pageNo, str, type BodySchemas } from '../schema.ts';

/**
 * One row of the catalogue. Only the search and the sub-category listing read it, and both send
 * out new objects without the category.
 */
export interface CatalogueService {
  id: number;
  title: string;
  description: string;
  /**
   * May be empty, as for 洗衣机清洗, so a reader has to cope with a service without a picture.
   */
  image: string;
  /**
   * Kept as text with two decimals, so 80.00 doesn't shrink to 80 on its way to the page.
   */
  price: string;
  sales: number;
  /** The sub-category of the business-category tree it belongs to. */
  category: number;
}

const pic = (name: string) => `/static/service/${name}.svg`;

/**
 * The order here is the order of every result list, because the handlers filter and never sort.
 * Each category is the id of a second-level node in CATEGORY_TREE of shops.ts.
 */
export const SERVICES: readonly CatalogueService[] = [
  { id: 1, title: '空调维修', description: '不制冷、漏水、异响上门检测维修', image: pic('air-conditioner'), price: '80.00', sales: 1268, category: 11 },
  { id: 12, title: '空调清洗', description: '挂机柜机深度清洗杀菌', image: pic('cleaning'), price: '99.00', sales: 862, category: 11 },
  { id: 7, title: '冰箱维修', description: '不制冷、结霜、漏电检测维修', image: pic('fridge'), price: '70.00', sales: 534, category: 12 },
  { id: 8, title: '洗衣机维修', description: '不脱水、不进水、噪音大维修', image: pic('washer'), price: '60.00', sales: 671, category: 13 },
  { id: 13, title: '洗衣机清洗', description: '滚筒波轮拆洗除垢', image: '', price: '89.00', sales: 240, category: 13 },
  { id: 2, title: '水电维修', description: '水管漏水、跳闸断电上门处理', image: pic('plumbing'), price: '50.00', sales: 2033, category: 21 },
  { id: 6, title: '管道疏通', description: '下水道、马桶、地漏疏通', image: pic('pipe'), price: '120.00', sales: 1580, category: 21 },
  { id: 14, title: '电路改造', description: '插座增加、线路老化更换', image: pic('lamp'), price: '150.00', sales: 96, category: 22 },
  { id: 4, title: '灯具安装', description: '吊灯吸顶灯筒灯安装', image: pic('lamp'), price: '40.00', sales: 745, category: 22 },
  { id: 15, title: '墙面翻新', description: '刷漆、补墙、去除霉斑', image: pic('furniture'), price: '25.00', sales: 118, category: 41 },
  // 防水补漏 (42) holds no service yet.
];

const HOT_TERMS = ['空调维修', '管道疏通', '水电维修', '洗衣机清洗', '灯具安装', '墙面翻新'];
const HISTORY_LIMIT = 20;

/** User id → search texts, newest first. */
const histories = new Map<number, string[]>();
// The map is emptied in place rather than replaced, so the handlers and the second callback go on
// using the same object.
onReset(
  () => histories.clear(),
  () => histories,
);

/**
 * Takes the category out and copies the rest, so a reply never hands out the catalogue's own
 * objects.
 */
const card = ({ category: _category, ...rest }: CatalogueService) => ({ ...rest });

const handlers: ApiHandlers = {
  '/Search/getHistory': ({ user }) => ({
    code: 200,
    msg: '获取成功',
    data: { list: (histories.get(user!.id) ?? []).map((key_words) => ({ key_words })) },
  }),

  '/Search/add': ({ user, body }) => {
    const words = text(body.key_words);
    if (!words.trim()) return { code: 400, msg: '搜索内容不能为空' };
    // Removing the same words before cutting keeps entries unique: adding 空调 to [管道, 空调] gives
    // [空调, 管道]. A new text on a full list makes 21 entries, and the slice drops the oldest.
    const list = [words, ...(histories.get(user!.id) ?? []).filter((w) => w !== words)].slice(0, HISTORY_LIMIT);
    histories.set(user!.id, list);
    return { code: 200, msg: '记录成功' };
  },

  '/Search/clearHistory': ({ user }) => {
    // With the entry gone, getHistory falls back to an empty list.
    histories.delete(user!.id);
    return { code: 200, msg: '已清空' };
  },

  '/Search/getHotSearches': () => ({ code: 200, msg: '获取成功', data: { list: [...HOT_TERMS] } }),

  // A plain substring match on title and description: the keyword is text, never a pattern.
  '/Search/searchServices': ({ body }) => {
    const keyword = text(body.keyword).trim();
    const page = positiveInt(body.page, 1, 1000);
    const size = positiveInt(body.page_size, 20, 50);
    // The empty keyword needs its own case, since includes('') is true for every string and would
    // return the whole catalogue.
    const hits = keyword ? SERVICES.filter((s) => s.title.includes(keyword) || s.description.includes(keyword)) : [];
    // Page 2 with size 4 takes hits 4 to 7. The total counts the hits before the cut, so the
    // caller can tell whether more pages follow.
    return { code: 200, msg: '获取成功', data: { list: hits.slice((page - 1) * size, page * size).map(card), total: hits.length } };
  },

  '/ServiceCategory/getServicesByCategory': ({ body }) => {
    const id = Number(body.category_id);
    // A missing id becomes NaN and fails the integer test; null or an empty text becomes 0 and
    // fails the second. The refusal sits in the inner code while the outer one stays 200.
    if (!Number.isInteger(id) || id <= 0) return { code: 200, msg: '获取成功', data: { code: 400, msg: '分类参数错误' } };
    // The service's own id is renamed to sid while unpacking, because id already means the
    // requested sub-category.
    return { code: 200, msg: '获取成功', data: { code: 200, msg: '获取成功', services: SERVICES.filter((s) => s.category === id).map(({ id: sid, title, image }) => ({ id: sid, title, image })) } };
  },
};

export default handlers;

export const schemas: BodySchemas = {
  '/Search/getHistory': body({}),
  '/Search/add': body({ key_words: str(LEN.name) }),
  '/Search/clearHistory': body({}),
  '/Search/getHotSearches': body({}),
  '/Search/searchServices': body({ keyword: str(LEN.name), page: pageNo, page_size: pageNo }),
  '/ServiceCategory/getServicesByCategory': body({ category_id: optId }),
};
