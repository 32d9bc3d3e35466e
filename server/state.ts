// The stand-in's memory: demo seed, the shared state object and its reset.
import { createHash } from 'node:crypto';
import { hashPasswordSync } from './passwords.ts';
import { table } from './schema.ts';
import type {
  DemoCustomer,
  DemoUser,
  ServerState,
  ShopSummary,
  StoredChatRecord,
  StoredNotification,
} from './types.ts';

/** WeChat authorisation codes that the test bridge hands out, and the id of the account each one is bound to (1: `demo`, whatever it is renamed to). */
export const WECHAT_CODES: Record<string, number> = table({ 'wx-demo-code': 1 });
/** Apple identity tokens that are bound to an account, by the account's id. */
export const APPLE_TOKENS: Record<string, number> = table({ 'apple-demo-token': 1 });
/** One-tap carrier tokens, and the mobile number the carrier reports for each. */
export const CARRIER_TOKENS: Record<string, string> = table({ 'univerify-demo-token': '13800000000' });

const MINUTE = 60 * 1000;

// Hashed once per process: scrypt is slow on purpose, and tests reset the seed often.
const SEED_HASHES = { demo: hashPasswordSync('demo123'), master: hashPasswordSync('master123'), applicant: hashPasswordSync('apply123') };

// Keyed by city names that requests bring in: no prototype, so a city "constructor" is just a city.
function seedShops(): Record<string, ShopSummary[]> {
  return table({
    深圳市: [
      { id: 1, shopName: '悦邻帮福田总店', head_img: '', branch: 1, status_business: 1, shop_encoding: 'FT8001' },
      { id: 2, shopName: '悦邻帮南山分店', head_img: '', branch: 2, status_business: 0, shop_encoding: 'NS8002' },
    ],
    广州市: [{ id: 3, shopName: '悦邻帮天河分店', head_img: '', branch: 2, status_business: 3, shop_encoding: 'TH8003' }],
  });
}

function seedUsers(): DemoUser[] {
  return [
    {
      id: 1,
      username: 'demo',
      adminname: '演示商家',
      phone: '13800000000',
      passwordHash: SEED_HASHES.demo,
      avatar: '',
      wx_binding: 1,
      apple_binding: 1,
      shopId: 1,
      shopIds: [1, 2, 3],
      reviewer: true,
    },
    {
      id: 2,
      username: 'master',
      adminname: '李师傅',
      phone: '13900000001',
      passwordHash: SEED_HASHES.master,
      avatar: '',
      wx_binding: 0,
      apple_binding: 0,
      shopId: 2,
      shopIds: [2],
    },
    // Merchant-entry applicants (password apply123): none yet, pending, rejected, revoked. Their ids stay
    // clear of the staff and masters (21-23), whose dispatches and records are keyed by id.
    ...(
      [
        [31, 'applicant', '张申请', '13700000031'],
        [32, 'pending', '王待审', '13700000032'],
        [33, 'rejected', '赵驳回', '13700000033'],
        [34, 'revoked', '钱撤销', '13700000034'],
      ] as const
    ).map(([id, username, adminname, phone]) => ({
      id,
      username,
      adminname,
      phone,
      passwordHash: SEED_HASHES.applicant,
      avatar: '',
      wx_binding: 0,
      apple_binding: 0,
      shopId: 0,
      shopIds: [],
    })),
  ];
}

function seedCustomers(): DemoCustomer[] {
  return [
    // The "+" matters: the app puts the key into a page path unencoded.
    { id: 101, merchant: 1, username: '王女士', avatar: '', socket_key_data: 'u101+Wq3x' },
    { id: 102, merchant: 1, username: '李先生', avatar: '', socket_key_data: 'u102_Kd8m' },
    { id: 103, merchant: 1, username: '张阿姨', avatar: '', socket_key_data: 'u103_Pz5c' },
  ];
}

const CUSTOMER_LINES = [
  '师傅您好，厨房水龙头一直滴水',
  '大概什么时候能上门？',
  '需要我准备什么材料吗？',
  '好的，下午在家',
  '价格大概多少？',
];
const MERCHANT_LINES = [
  '您好，已经收到，马上给您安排师傅',
  '师傅预计两小时内到达',
  '不用准备，师傅会带齐工具',
  '好的，到了给您打电话',
  '检查后报价，您确认再施工',
];

function record(id: number, direction: 'in' | 'out', text: string, at: number, isRead: number): StoredChatRecord {
  return {
    id,
    content: JSON.stringify({ inputMessage: text }),
    direction,
    created_at: at,
    sender_user_type: direction === 'in' ? 'user' : 'admin',
    is_read: direction === 'out' ? 1 : isRead,
  };
}

function seedConversations(now: number, takeId: () => number): Map<string, StoredChatRecord[]> {
  const long: StoredChatRecord[] = [];
  const total = 65;
  for (let i = 1; i <= total; i++) {
    const incoming = i % 2 === 1;
    const lines = incoming ? CUSTOMER_LINES : MERCHANT_LINES;
    const text = `${lines[Math.floor(i / 2) % lines.length]}（${i}）`;
    // The two newest are unread customer messages.
    const at = now - (total - i + 60) * 10 * MINUTE;
    long.push(record(takeId(), i >= total - 1 ? 'in' : incoming ? 'in' : 'out', text, at, i >= total - 1 ? 0 : 1));
  }
  const short: StoredChatRecord[] = [
    record(takeId(), 'in', '空调不制冷了，能修吗？', now - 40 * MINUTE, 1),
    record(takeId(), 'out', '可以的，请问是什么品牌？', now - 35 * MINUTE, 1),
    record(takeId(), 'in', '挂机，用了五年了', now - 30 * MINUTE, 1),
    record(takeId(), 'in', '今天能来吗？', now - 5 * MINUTE, 0),
  ];
  const read: StoredChatRecord[] = [
    record(takeId(), 'in', '上次换的灯很好用，谢谢', now - 70 * MINUTE, 1),
    record(takeId(), 'out', '不客气，有需要随时联系', now - 65 * MINUTE, 1),
    record(takeId(), 'out', '欢迎给我们好评哦', now - 60 * MINUTE, 1),
  ];
  return new Map([
    ['u101+Wq3x', long],
    ['u102_Kd8m', short],
    ['u103_Pz5c', read],
  ]);
}

function seedNotifications(now: number, takeId: () => number): StoredNotification[] {
  const n = (type: string, content: string, minutesAgo: number, isRead: number, redirect?: string): StoredNotification => ({
    id: takeId(),
    type,
    content,
    created_at: now - minutesAgo * MINUTE,
    is_read: isRead,
    ...(redirect ? { redirect_url: redirect } : {}),
  });
  return [
    n('order', '订单 YLB20240101001 已完成', 300, 1),
    n('order', '您有新的派单，请及时处理', 12, 0, 'order/historyOrders'),
    n('reply', '客户王女士回复了您的评价', 90, 0),
    n('system', '<p>系统将于今晚 <b>23:00</b> 升级维护，预计 30 分钟</p>', 600, 1),
    n('promotion', '新店入驻首月免佣金，立即了解', 1440, 0),
    n('notice', '平台服务协议已更新', 2880, 1),
  ];
}

let seedTime = 0;

/** When the demo data was last seeded: the records dated relative to it (bills, claims) follow it. */
export function seededAt(): number {
  return seedTime;
}

function seed(target: ServerState): void {
  const now = (seedTime = Date.now());
  target.nextId = 1000;
  const takeId = () => target.nextId++;
  target.users = seedUsers();
  target.tokens = new Map();
  target.sessionUsedAt = new Map();
  target.signInFailures = new Map();
  target.shopGroups = seedShops();
  target.customers = seedCustomers();
  target.conversations = seedConversations(now, takeId);
  target.seenMessageIds = new Set();
  target.notifications = seedNotifications(now, takeId);
  target.smsCodes = new Map();
  target.uploads = new Map();
}

/** The one state of the running stand-in; `resetState()` refills it in place. */
export const state = {} as ServerState;
seed(state);

const resetHooks: Array<() => void> = [];
const views: Array<() => unknown> = [];

/** Registers state of a handler file that `resetState()` must bring back to its seed, and what of it `snapshotState()` shows. */
export function onReset(fn: () => void, view?: () => unknown): void {
  resetHooks.push(fn);
  if (view) views.push(view);
}

const digests = new WeakMap<Uint8Array, string>();
function digestOf(bytes: Uint8Array): string {
  let d = digests.get(bytes);
  if (d === undefined) digests.set(bytes, (d = `${bytes.length} bytes ${createHash('sha1').update(bytes).digest('hex')}`));
  return d;
}

/** All kept records (but the parts named in `except`) as one text, so that two snapshots show whether anything changed. */
export function snapshotState(except: Array<keyof ServerState> = []): string {
  const kept = Object.fromEntries(Object.entries(state).filter(([k]) => !except.includes(k as keyof ServerState)));
  return JSON.stringify({ state: kept, files: views.map((v) => v()) }, (_key, value: unknown) => {
    if (value instanceof Map) return [...value.entries()];
    if (value instanceof Set) return [...value];
    // Files by size and digest: Buffer's own toJSON would spell out every byte.
    if (value && typeof value === 'object' && !Array.isArray(value) && Object.values(value).some((v) => v instanceof Uint8Array)) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, v instanceof Uint8Array ? digestOf(v) : v]));
    }
    return value;
  });
}

export function resetState(): void {
  seed(state);
  for (const fn of resetHooks) fn();
}

export function takeId(s: ServerState = state): number {
  return s.nextId++;
}

export function allShops(s: ServerState): ShopSummary[] {
  return Object.values(s.shopGroups).flat();
}

export function findShop(s: ServerState, id: number): ShopSummary | undefined {
  return allShops(s).find((shop) => shop.id === id);
}

export function findCustomer(s: ServerState, socketKey: string): DemoCustomer | undefined {
  return s.customers.find((c) => c.socket_key_data === socketKey);
}
