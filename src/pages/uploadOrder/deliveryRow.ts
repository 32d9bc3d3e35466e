// The dispatch desk's row: the texts a card and the copied order show, and the patches that the
// master-selection and order-editing pages send back through app events.
import { isRecord } from '@/utils/reply';
import { timeText } from '@/utils/timeText';
import type { DeliveryRow } from '@/types';

type Rec = Record<string, unknown>;

export type { DeliveryRow } from '@/types';

export type DeliveryTagType = 'warning' | 'primary' | 'success' | 'info' | 'error';

const DELIVERY_STATUS: Record<string, { text: string; type: DeliveryTagType }> = {
  '1': { text: '待派单', type: 'warning' },
  '2': { text: '已派单', type: 'primary' },
  '5': { text: '维修中', type: 'success' },
  '6': { text: '已完成', type: 'success' },
  '7': { text: '已流失', type: 'info' },
  '9': { text: '师傅拒接', type: 'error' },
  '10': { text: '已结算', type: 'success' },
};
const UNKNOWN_STATUS = { text: '未知状态', type: 'info' as DeliveryTagType };

/** The status tabs in order, with the `status_g` each sends. */
export const DELIVERY_TABS: readonly { name: string; value: number }[] = [
  { name: '待派单', value: 1 },
  { name: '已派单', value: 2 },
  { name: '维修中', value: 5 },
  { name: '已完成', value: 6 },
  { name: '已流失', value: 7 },
  { name: '所有', value: 0 },
];

export function deliveryStatus(status: unknown): { text: string; type: DeliveryTagType } {
  const key = typeof status === 'number' ? String(status) : typeof status === 'string' ? status.trim() : '';
  return (Object.prototype.hasOwnProperty.call(DELIVERY_STATUS, key) ? DELIVERY_STATUS[key] : undefined) ?? UNKNOWN_STATUS;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

function rec(v: unknown): Rec | null {
  return isRecord(v) ? v : null;
}

/** The twice-wrapped record under `key`, or null. */
function inner(row: DeliveryRow, key: string): Rec | null {
  return rec(rec(row[key])?.[key]);
}

function field(row: DeliveryRow, key: string, name: string): string {
  return text(inner(row, key)?.[name]);
}

export function addressText(row: DeliveryRow): string {
  const a = inner(row, 'addrsInfo');
  if (!a) return '';
  const building = text(a.building);
  if (building) return building;
  return ['province', 'city', 'county', 'street'].map((k) => text(a[k])).filter(Boolean).join('');
}

export function masterName(row: DeliveryRow): string {
  return text(rec(row.realNameInfo)?.real_name) || text(rec(row.adminInfo)?.username) || text(row.repairPerson);
}

export function deskRemark(row: DeliveryRow): string {
  return text(rec(row.orderRemark2)?.info);
}

/** What a card shows, every missing part as an empty text. */
export interface DeliveryCard {
  orderNumber: string;
  statusText: string;
  statusType: DeliveryTagType;
  address: string;
  shopName: string;
  customerName: string;
  phone: string;
  mainCategory: string;
  subCategory: string;
  source: string;
  orderType: string;
  master: string;
  createdAt: string;
  distributeAt: string;
  remark: string;
}

export function toDeliveryCard(row: DeliveryRow): DeliveryCard {
  const status = deliveryStatus(row.status);
  const order = rec(row.orderInfo);
  return {
    orderNumber: text(order?.order_number),
    statusText: status.text,
    statusType: status.type,
    address: addressText(row),
    shopName: field(row, 'shopInfo', 'shopName'),
    customerName: field(row, 'addrsInfo', 'name'),
    phone: field(row, 'addrsInfo', 'phone'),
    mainCategory: field(row, 'categoryidName', 'category'),
    subCategory: field(row, 'categoryidmName', 'category'),
    source: field(row, 'sourceInfo', 'name'),
    orderType: field(row, 'orderTypeInfo', 'name'),
    master: masterName(row),
    createdAt: timeText(order?.created_at),
    distributeAt: timeText(row.distribute_at),
    remark: deskRemark(row),
  };
}

/** The order as the clipboard gets it. */
export function copyText(row: DeliveryRow): string {
  const c = toDeliveryCard(row);
  const lines = [
    '======== 订单信息 ========',
    `订单编号：${c.orderNumber}`,
    `上门地址：${c.address}`,
    `所属门店：${c.shopName}`,
    `客户姓名：${c.customerName}`,
    `联系方式：${c.phone}`,
    `维修项目：${c.mainCategory} / ${c.subCategory}`,
    `订单来源：${c.source}`,
    `下单类型：${c.orderType}`,
    `维修师傅：${c.master}`,
    `订单状态：${c.statusText}`,
  ];
  if (c.remark) lines.push(`备注信息：${c.remark}`);
  lines.push('='.repeat(24));
  return lines.join('\n');
}

/** Ids that travel as query text equal the same number. */
export function sameId(a: unknown, b: unknown): boolean {
  if ((typeof a !== 'number' && typeof a !== 'string') || (typeof b !== 'number' && typeof b !== 'string')) return false;
  const sa = String(a).trim();
  const sb = String(b).trim();
  if (!sa || !sb) return false;
  return sa === sb || (/^-?\d+(\.\d+)?$/.test(sa) && /^-?\d+(\.\d+)?$/.test(sb) && Number(sa) === Number(sb));
}

/** The skill an order's sub-category needs, or null for none. */
export function neededSkill(row: DeliveryRow): number | string | null {
  const v = inner(row, 'categoryidmName')?.skills_id;
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return null;
  return typeof v === 'number' || typeof v === 'string' ? v : null;
}

/** The query value of the dispatch and edit pages: encoded JSON of the ids, in this order. */
export function dispatchQuery(row: DeliveryRow): string {
  return encodeURIComponent(JSON.stringify({ orderId: rec(row.orderInfo)?.id ?? null, skillsId: neededSkill(row), deliveryId: row.id ?? null }));
}

export function editQuery(row: DeliveryRow): string {
  return encodeURIComponent(JSON.stringify({ orderId: rec(row.orderInfo)?.id ?? null, deliveryId: row.id ?? null }));
}

export interface DeliverySuccessPayload {
  deliveryId?: unknown;
  masterInfo?: unknown;
  orderId?: unknown;
}

/**
 * After a dispatch: the row reads "已派单" and names the new master. All three name fields are
 * written, so the former master's name can never show through an unverified new one.
 */
export function applyDelivery(rows: DeliveryRow[], payload: DeliverySuccessPayload | undefined): boolean {
  if (!payload) return false;
  const row = rows.find((r) => sameId(r.id, payload.deliveryId));
  if (!row) return false;
  const master = rec(payload.masterInfo) ?? {};
  row.status = 2;
  row.realNameInfo = { real_name: text(rec(master.rnainfo)?.real_name) };
  row.adminInfo = { username: text(rec(master.adminInfo)?.username) };
  row.repairPerson = text(master.phone);
  return true;
}

export interface OrderInfoUpdatedPayload {
  orderId?: unknown;
  deliveryId?: unknown;
  formData?: unknown;
  originalIds?: unknown;
}

/**
 * Where "main-sub" joins. The edit reports the text alone, and names may hold "-": a joint that
 * keeps the main category, else the sub-category, the row showed wins; otherwise the first "-",
 * so a sub-category name that holds one stays whole.
 */
function categoryJoint(category: string, shownMain: string, shownSub: string): number {
  if (shownMain && category.startsWith(`${shownMain}-`)) return shownMain.length;
  if (shownSub && category.endsWith(`-${shownSub}`) && category.length > shownSub.length + 1) return category.length - shownSub.length - 1;
  return category.indexOf('-');
}

/** After an edit: the row shows the new customer data where the row has the record to hold it. */
export function applyOrderEdit(rows: DeliveryRow[], payload: OrderInfoUpdatedPayload | undefined): boolean {
  if (!payload) return false;
  const row = rows.find((r) => sameId(rec(r.orderInfo)?.id, payload.orderId));
  if (!row) return false;
  const form = rec(payload.formData) ?? {};
  const area = text(form.area);
  const addr = inner(row, 'addrsInfo');
  if (addr) {
    if (area) {
      addr.province = '';
      addr.city = '';
      addr.county = '';
      addr.street = '';
      addr.building = `${area} ${text(form.detailAddress)}`;
    }
    if (text(form.name)) addr.name = text(form.name);
    if (text(form.phone)) addr.phone = text(form.phone);
  }
  const shop = inner(row, 'shopInfo');
  if (shop && text(form.store)) shop.shopName = text(form.store);
  const category = text(form.serviceCategory);
  const main = inner(row, 'categoryidName');
  if (category && main) {
    const sub = inner(row, 'categoryidmName');
    const cut = categoryJoint(category, text(main.category), text(sub?.category));
    main.category = cut < 0 ? category : category.slice(0, cut);
    if (sub) sub.category = cut < 0 ? '' : category.slice(cut + 1);
  }
  const source = inner(row, 'sourceInfo');
  if (source && text(form.orderSource)) source.name = text(form.orderSource);
  return true;
}
