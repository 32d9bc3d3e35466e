// Entered orders and their dispatch records as the merchant's staff see them (entry, history, the
// dispatch desk, editing), and the masters an order can go to.
import { chinaDate, chinaTimeText } from './chinaTime.ts';
import { findCategory, findSource } from './orderCatalogues.ts';
import { findShop, onReset, state } from './state.ts';
import { findDispatch } from './handlers/takeOrders.ts';

/** Dispatch status as the desk shows it. */
export const DELIVERY = {
  WAITING: 1,
  DISPATCHED: 2,
  REPAIRING: 5,
  COMPLETED: 6,
  LOST: 7,
  REFUSED: 9,
  SETTLED: 10,
} as const;

/** The order's status (1 to 12) as the order lists show it, from its dispatch status. */
const LIST_STATUS: Record<number, number> = {
  [DELIVERY.WAITING]: 12,
  [DELIVERY.DISPATCHED]: 11,
  [DELIVERY.REPAIRING]: 5,
  [DELIVERY.COMPLETED]: 6,
  [DELIVERY.LOST]: 7,
  [DELIVERY.REFUSED]: 9,
  [DELIVERY.SETTLED]: 10,
};

/** An order whose dispatch status none of the lists names counts as just entered (4). */
export function listStatusOf(order: StoredOrder): number {
  return LIST_STATUS[order.delivery.status] ?? 4;
}

export interface StoredOrderAddress {
  id: number;
  name: string;
  phone: string;
  province: string;
  city: string;
  county: string;
  street: string;
  /** The detailed address. */
  building: string;
}

export interface StoredOrder {
  id: number;
  order_number: string;
  shop_id: number;
  address: StoredOrderAddress;
  category_id: number | null;
  category_mid: number | null;
  source_id: number | null;
  /** The source's name as entered, for a source that is not in the catalogue. */
  source: string;
  remarks: string;
  /** Dispatch type: 1 "自己维修", 2 "客服派单", '' none chosen. */
  weeks: number | '';
  /** The master named at entry; 0 when none. */
  dispatcher_id: number;
  dispatcher: string;
  /** 1 entered by staff, 2 placed by the customer. */
  order_type: number;
  /** The account that entered it; 0 for customer orders. */
  entered_by: number;
  /** Milliseconds since the epoch. */
  created_at: number;
  updated_at: number;
  delivery: {
    id: number;
    status: number;
    /** The master it was dispatched to; 0 while none. */
    master_id: number;
    /** Milliseconds since the epoch; 0 while not dispatched. */
    distribute_at: number;
    remark: string;
    /** The desk's own remark. */
    desk_remark: string;
  };
}

export interface StoredMaster {
  id: number;
  username: string;
  phone: string;
  /** null for a master without a real-name record. */
  real_name: string | null;
  /** 1 taking orders, 0 resting. */
  taking: number;
  /** Skill ids as comma-separated text. */
  skills: string;
  /** The shops the master works for; they decide the merchant. */
  shopIds: number[];
}

export const ORDER_TYPES: Record<number, string> = { 1: '商家录入', 2: '客户下单' };

let orders: StoredOrder[] = [];
let masters: StoredMaster[] = [];
let nextOrderId = 4101;
let nextDeliveryId = 2101;
let nextAddressId = 8101;

const HOUR = 60 * 60 * 1000;

function seedMasters(): StoredMaster[] {
  return [
    // The demo master account (signs in as "master").
    { id: 2, username: 'master', phone: '13900000001', real_name: '李师傅', taking: 1, skills: '101,102,201,5', shopIds: [2] },
    { id: 21, username: 'wang_sf', phone: '13900000021', real_name: '王建国', taking: 0, skills: '301,401,402', shopIds: [1] },
    { id: 22, username: 'zhang_sf', phone: '13900000022', real_name: null, taking: 1, skills: '201,202,203', shopIds: [1, 2] },
    { id: 23, username: 'chen_sf', phone: '13900000023', real_name: '陈志强', taking: 1, skills: '101,501', shopIds: [1] },
    // Another merchant's master: never listed to, nor dispatched by, the demo merchant.
    { id: 31, username: 'other_sf', phone: '13900000031', real_name: '赵外聘', taking: 1, skills: '101,201,301', shopIds: [9] },
  ];
}

type OrderSeed = {
  id: number;
  status: number;
  hoursAgo: number;
  master?: number;
  addr: [string, string, string, string];
  cat: [number, number];
  shop: number;
  source: number;
  remarks?: string;
  desk?: string;
  type?: number;
};

function seedOrders(now: number): StoredOrder[] {
  const seeds: OrderSeed[] = [
    // Customers, addresses, needs and times of their own: none of them is one of the masters' seeded dispatches.
    { id: 4012, status: DELIVERY.WAITING, hoursAgo: 0.8, addr: ['蒋女士', '13812345001', '福田区', '香蜜湖路 18 号 2 栋 603'], cat: [11, 1104], shop: 1, source: 2, remarks: '卫生间水管渗水，晚上在家' },
    { id: 4011, status: DELIVERY.WAITING, hoursAgo: 1.5, addr: ['韩先生', '13812345002', '南山区', '高新南一道 6 号 1502'], cat: [12, 1203], shop: 2, source: 3, desk: '客户要求今天上门' },
    { id: 4010, status: DELIVERY.WAITING, hoursAgo: 2.5, addr: ['曹阿姨', '13812345003', '罗湖区', '翠竹路 42 号 5 栋 201'], cat: [13, 1302], shop: 1, source: 1 },
    { id: 4009, status: DELIVERY.WAITING, hoursAgo: 3.5, addr: ['许先生', '13812345004', '龙华区', '梅龙大道 8 号 3 栋 1104'], cat: [14, 1402], shop: 1, source: 4, type: 2 },
    { id: 4008, status: DELIVERY.WAITING, hoursAgo: 4.5, addr: ['邓女士', '13812345005', '南山区', '深南大道 10001 号 2 栋 2201'], cat: [15, 1502], shop: 2, source: 2 },
    { id: 4007, status: DELIVERY.DISPATCHED, hoursAgo: 6, master: 2, addr: ['吴先生', '13812345006', '南山区', '桃园路 8 号'], cat: [11, 1102], shop: 2, source: 1 },
    { id: 4006, status: DELIVERY.DISPATCHED, hoursAgo: 8, master: 22, addr: ['郑女士', '13812345007', '福田区', '车公庙天安数码城 F2 栋'], cat: [12, 1202], shop: 1, source: 3 },
    { id: 4005, status: DELIVERY.REPAIRING, hoursAgo: 20, master: 21, addr: ['孙先生', '13812345008', '福田区', '华强北路 120 号 8 楼'], cat: [14, 1401], shop: 1, source: 4, desk: '已电话确认' },
    { id: 4004, status: DELIVERY.REPAIRING, hoursAgo: 26, master: 23, addr: ['钱女士', '13812345009', '宝安区', '新安街道 32 区 5 栋 303'], cat: [15, 1501], shop: 1, source: 2 },
    { id: 4003, status: DELIVERY.COMPLETED, hoursAgo: 50, master: 2, addr: ['冯先生', '13812345010', '南山区', '前海路 66 号'], cat: [11, 1103], shop: 2, source: 2 },
    { id: 4002, status: DELIVERY.LOST, hoursAgo: 70, master: 21, addr: ['陈女士', '13812345011', '龙岗区', '布吉街道 15 号'], cat: [13, 1302], shop: 1, source: 1, desk: '客户已找别家' },
    { id: 4001, status: DELIVERY.REFUSED, hoursAgo: 90, master: 22, addr: ['何先生', '13812345012', '盐田区', '沙头角海景路 3 号'], cat: [12, 1203], shop: 1, source: 3 },
    { id: 4000, status: DELIVERY.SETTLED, hoursAgo: 120, master: 23, addr: ['林女士', '13812345013', '福田区', '景田北路 6 号 4 栋 701'], cat: [11, 1104], shop: 1, source: 4 },
    // A code the desk does not know.
    { id: 3999, status: 3, hoursAgo: 140, addr: ['黄先生', '13812345014', '南山区', '西丽街道 22 号'], cat: [14, 1402], shop: 2, source: 1 },
    // Another merchant's order.
    { id: 3998, status: DELIVERY.WAITING, hoursAgo: 1.5, addr: ['外店客户', '13812345099', '天河区', '体育西路 1 号'], cat: [11, 1101], shop: 9, source: 1 },
  ];
  return seeds.map((s, i) => {
    const created = now - s.hoursAgo * HOUR;
    return {
      id: s.id,
      order_number: orderNumber(s.id, created),
      shop_id: s.shop,
      address: { id: 8001 + i, name: s.addr[0], phone: s.addr[1], province: '广东省', city: s.shop === 9 ? '广州市' : '深圳市', county: s.addr[2], street: '', building: s.addr[3] },
      category_id: s.cat[0],
      category_mid: s.cat[1],
      source_id: s.source,
      source: '',
      remarks: s.remarks ?? '',
      weeks: '',
      dispatcher_id: 0,
      dispatcher: '',
      order_type: s.type ?? 1,
      entered_by: s.type === 2 ? 0 : 1,
      created_at: created,
      updated_at: created,
      delivery: {
        id: s.id - 2000,
        status: s.status,
        master_id: s.master ?? 0,
        distribute_at: s.master ? created + HOUR / 2 : 0,
        remark: s.remarks ?? '',
        desk_remark: s.desk ?? '',
      },
    };
  });
}

function orderNumber(id: number, at: number): string {
  return `YLB${chinaDate(at).replace(/-/g, '')}${String(id).padStart(4, '0')}`;
}

function reset(): void {
  nextOrderId = 4101;
  nextDeliveryId = 2101;
  nextAddressId = 8101;
  masters = seedMasters();
  orders = seedOrders(Date.now());
}
reset();
onReset(reset, () => ({ orders, masters, nextOrderId, nextDeliveryId, nextAddressId }));

// The master's copy of a dispatched order moves on as he accepts, refuses or finishes it; the
// desk's status follows it (a settled order stays settled).
const FROM_MASTER: Record<number, number> = { 1: DELIVERY.DISPATCHED, 2: DELIVERY.REPAIRING, 5: DELIVERY.REPAIRING, 3: DELIVERY.REFUSED, 4: DELIVERY.LOST, 6: DELIVERY.COMPLETED };

function follow(order: StoredOrder): StoredOrder {
  if (!order.delivery.master_id || order.delivery.status === DELIVERY.SETTLED) return order;
  const d = findDispatch(order.delivery.id);
  const status = d && d.order_id === order.id ? FROM_MASTER[d.status] : undefined;
  if (status !== undefined) order.delivery.status = status;
  return order;
}

/** Every stored order, newest first (the live records). */
export function listOrders(): StoredOrder[] {
  return [...orders].map(follow).sort((a, b) => b.created_at - a.created_at || b.id - a.id);
}

export function findOrder(id: number): StoredOrder | undefined {
  const order = orders.find((o) => o.id === id);
  return order && follow(order);
}

export function findOrderByDelivery(deliveryId: number): StoredOrder | undefined {
  const order = orders.find((o) => o.delivery.id === deliveryId);
  return order && follow(order);
}

export type NewOrder = Pick<StoredOrder, 'shop_id' | 'category_id' | 'category_mid' | 'source_id' | 'source' | 'remarks' | 'weeks' | 'dispatcher_id' | 'dispatcher' | 'entered_by'> & {
  address: Omit<StoredOrderAddress, 'id'>;
};

/** Stores an entered order with its dispatch record, waiting for a master. */
export function addOrder(input: NewOrder): StoredOrder {
  const now = Date.now();
  const id = nextOrderId++;
  const order: StoredOrder = {
    ...input,
    id,
    order_number: orderNumber(id, now),
    address: { ...input.address, id: nextAddressId++ },
    order_type: 1,
    created_at: now,
    updated_at: now,
    delivery: { id: nextDeliveryId++, status: DELIVERY.WAITING, master_id: 0, distribute_at: 0, remark: input.remarks, desk_remark: '' },
  };
  orders.push(order);
  return order;
}

export type OrderChange = Partial<Pick<StoredOrder, 'shop_id' | 'category_id' | 'category_mid' | 'source_id' | 'source'>> & {
  address?: Partial<Omit<StoredOrderAddress, 'id'>>;
  delivery?: Partial<StoredOrder['delivery']>;
};

export function updateOrder(id: number, change: OrderChange): StoredOrder | undefined {
  const order = findOrder(id);
  if (!order) return undefined;
  const { address, delivery, ...rest } = change;
  Object.assign(order, rest);
  if (address) Object.assign(order.address, address);
  if (delivery) Object.assign(order.delivery, delivery);
  order.updated_at = Date.now();
  return order;
}

/** The masters who work for any of these shops. */
export function mastersIn(shopIds: readonly number[]): StoredMaster[] {
  return masters.filter((m) => m.shopIds.some((id) => shopIds.includes(id)));
}

export function findMaster(id: number): StoredMaster | undefined {
  return masters.find((m) => m.id === id);
}

/** Orders a master holds that are not finished. */
export function unfinishedCount(masterId: number): number {
  return orders.filter((o) => o.delivery.master_id === masterId && (o.delivery.status === DELIVERY.DISPATCHED || o.delivery.status === DELIVERY.REPAIRING)).length;
}

/** Splits "广东省深圳市福田区" (blanks allowed) into province, city and county; the rest is the street. */
export function splitRegion(text: string): Pick<StoredOrderAddress, 'province' | 'city' | 'county' | 'street'> {
  const compact = text.replace(/\s+/g, '');
  const m = /^(.*?(?:省|自治区|特别行政区))?(.*?(?:市|自治州|地区|盟))?(.*?(?:区|县|旗|市))?(.*)$/.exec(compact);
  return { province: m?.[1] ?? '', city: m?.[2] ?? '', county: m?.[3] ?? '', street: m?.[4] ?? '' };
}

export function shopName(id: number): string {
  return findShop(state, id)?.shopName ?? '';
}

/** The related records of an order, each unwrapped. */
export function orderParts(order: StoredOrder) {
  const main = order.category_id !== null ? findCategory(order.category_id) : undefined;
  const sub = order.category_mid !== null ? findCategory(order.category_mid) : undefined;
  const source = order.source_id !== null ? findSource(order.source_id) : undefined;
  return {
    address: { ...order.address },
    shop: { id: order.shop_id, shopName: shopName(order.shop_id) },
    category: main ? { id: main.id, category: main.category } : null,
    subCategory: sub ? { id: sub.id, category: sub.category, skills_id: sub.skills_id } : null,
    source: source ? { id: source.id, name: source.name } : order.source ? { id: 0, name: order.source } : null,
  };
}

const wrap = <T>(key: string, value: T | null) => (value ? { [key]: { [key]: value } } : {});

/** A row of the dispatch desk: related records wrapped twice, master and remark records once. */
export function deskRecord(order: StoredOrder): Record<string, unknown> {
  const parts = orderParts(order);
  const d = order.delivery;
  const master = d.master_id ? findMaster(d.master_id) : undefined;
  return {
    id: d.id,
    order_id: order.id,
    status: d.status,
    // Seconds: the desk reads a 10-digit value as seconds.
    distribute_at: d.distribute_at ? Math.floor(d.distribute_at / 1000) : '',
    remark: d.remark,
    repairPerson: master ? master.phone : '',
    orderInfo: { id: order.id, order_number: order.order_number, created_at: chinaTimeText(order.created_at) },
    ...(master?.real_name ? { realNameInfo: { real_name: master.real_name } } : {}),
    ...(master ? { adminInfo: { username: master.username } } : {}),
    ...(d.desk_remark ? { orderRemark2: { info: d.desk_remark } } : {}),
    ...wrap('addrsInfo', parts.address),
    ...wrap('shopInfo', parts.shop),
    ...wrap('categoryidName', parts.category),
    ...wrap('categoryidmName', parts.subCategory),
    ...wrap('sourceInfo', parts.source),
    orderTypeInfo: { orderTypeInfo: { id: order.order_type, name: ORDER_TYPES[order.order_type] ?? '' } },
  };
}

/** The order as its detail call returns it: related records wrapped once. */
export function orderDetailRecord(order: StoredOrder): Record<string, unknown> {
  const parts = orderParts(order);
  return {
    id: order.id,
    order_number: order.order_number,
    remarks: order.remarks,
    created_at: chinaTimeText(order.created_at),
    addrsInfo: parts.address,
    shopInfo: parts.shop,
    ...(parts.category ? { categoryidName: parts.category } : {}),
    ...(parts.subCategory ? { categoryidmName: parts.subCategory } : {}),
    ...(parts.source ? { sourceInfo: parts.source } : {}),
  };
}
