// Shop records behind merchant entry and its review, shop editing and branch shops; the business
// categories and the entry agreement. The summaries that the store lists show live in
// state.shopGroups; this file keeps the full records beside them and updates both together.
import { isReviewer } from '../access.ts';
import { chinaTimeText } from '../chinaTime.ts';
import { allShops, onReset, takeId } from '../state.ts';
import type { ApiContext, ApiHandlers, ApiReply, DemoUser, ServerState } from '../types.ts';
import { LEN, body, coordinate, flag, optId, pictureUrl, regionPath, str, strOrInt, z, type BodySchemas } from '../schema.ts';

/**
 * A node of any depth. A leaf has an empty children list, never a missing one, so recursion needs
 * no check.
 */
export interface CategoryNode {
  id: number;
  category: string;
  children: CategoryNode[];
}

/**
 * The full record of a head shop or a branch. The owner decides what may happen to it: a record
 * with owner 0 is left out of the review list and can't be audited.
 */
export interface StoredShop {
  id: number;
  /** The applicant for a head shop's entry; 0 for a branch. */
  owner: number;
  /** The head shop of the merchant; a head shop names itself. */
  head: number;
  /**
   * 1 for a head shop, 2 for a branch; listShop copies it into the summary.
   */
  branch: number;
  nameOfCompany: string;
  creditCode: string;
  name: string;
  addressRegistration: string;
  businessLicense: string;
  IdCardPictureA: string;
  IdCardPictureB: string;
  shopName: string;
  shopContactPerson: string;
  ContactPersonPhone: string;
  /**
   * 1 or 0 as answered in the form, and the empty text while unanswered, so that 0 stays a real
   * answer.
   */
  isEntities: number | '';
  categoryClasses: number | '';
  /**
   * The first-level id in CATEGORY_TREE, with category_nid as the id of one of its children. The
   * empty text means not chosen.
   */
  category_pid: number | '';
  category_nid: number | '';
  shopAddress: string;
  shopAddressInfo: string;
  /**
   * Either a list of divisions with name, adcode and level, from the province down, or an empty
   * object when no region is set. Test with Array.isArray before reading it.
   */
  region_json: unknown;
  latitude: number;
  longitude: number;
  head_img: string;
  /**
   * Pictures by position: after an edit there are exactly three slots, and an unused one holds the
   * empty text.
   */
  ad_img: string[];
  notice: string;
  status: number;
  /**
   * The reviewer's words, stored on approval as well as on rejection and cleared by the next
   * submission.
   */
  noticeRejection: string;
  radiovalue: number;
  /**
   * Text with the largest unit first, so comparing strings also compares times; the review list
   * sorts on that. Each new submission renews it.
   */
  created_at: string;
}

/**
 * An application waits in PENDING. shopAudit moves it to APPROVED or REJECTED, and revocationAudit
 * lets the applicant move it to REVOKED. From the last two, submitAudit brings the same record
 * back to PENDING; an approved one can't be submitted again.
 */
const PENDING = 2;
const APPROVED = 3;
const REJECTED = 4;
const REVOKED = 7;

/**
 * Two levels, with ids unique over the whole tree. Stored records and the service catalogue refer
 * to these ids, so changing one here means changing it there too.
 */
export const CATEGORY_TREE: CategoryNode[] = [
  {
    id: 1,
    category: '家电维修',
    children: [
      { id: 11, category: '空调维修', children: [] },
      { id: 12, category: '冰箱维修', children: [] },
      { id: 13, category: '洗衣机维修', children: [] },
    ],
  },
  {
    id: 2,
    category: '水电维修',
    children: [
      { id: 21, category: '水管维修', children: [] },
      { id: 22, category: '电路维修', children: [] },
    ],
  },
  // A first level without a second: the pickers must cope with an empty column.
  { id: 3, category: '开锁换锁', children: [] },
  {
    id: 4,
    category: '房屋翻新',
    children: [
      { id: 41, category: '墙面翻新', children: [] },
      { id: 42, category: '防水补漏', children: [] },
    ],
  },
];

export const ENTRY_AGREEMENT = {
  update_date: '2026-06-01',
  version: 'V2.1',
  content: [
    {
      title: '一、总则',
      text: [
        '本协议由悦邻帮平台与申请入驻的商家共同订立，商家提交入驻申请即视为已阅读并同意本协议全部条款。',
        '商家应保证所提交的营业执照、法人身份证等资料真实、合法、有效。',
      ],
    },
    {
      title: '二、双方权利与义务',
      text: [
        '平台负责审核商家资质，并为审核通过的商家提供订单派发、结算等服务。',
        '商家应按平台服务标准为客户提供上门维修服务，不得以任何形式私下收费。',
        '服务说明中的符号 <b> & < > 均按原文显示。',
      ],
    },
    {
      title: '三、其他',
      text: ['本协议的最终解释权归悦邻帮平台所有。'],
    },
  ],
};

const GUANGDONG = { name: '广东省', adcode: '440000', level: 'province' };
const SHENZHEN = { name: '深圳市', adcode: '440300', level: 'city' };
const GUANGZHOU = { name: '广州市', adcode: '440100', level: 'city' };

/**
 * Starting values for a new record. The four identity fields are left out of the type, so whoever
 * builds a record must supply them. Spreading copies only the reference to ad_img, which is why
 * the handlers give each new record a list of its own.
 */
const BLANK: Omit<StoredShop, 'id' | 'owner' | 'head' | 'branch'> = {
  nameOfCompany: '',
  creditCode: '',
  name: '',
  addressRegistration: '',
  businessLicense: '',
  IdCardPictureA: '',
  IdCardPictureB: '',
  shopName: '',
  shopContactPerson: '',
  ContactPersonPhone: '',
  isEntities: '',
  categoryClasses: '',
  category_pid: '',
  category_nid: '',
  shopAddress: '',
  shopAddressInfo: '',
  region_json: {},
  latitude: 0,
  longitude: 0,
  head_img: '',
  ad_img: [],
  notice: '',
  status: 0,
  noticeRejection: '',
  radiovalue: 0,
  created_at: '',
};

/**
 * Builds new objects at every call, so edits made to the records before a reset don't show up
 * after it.
 */
function seedRecords(): StoredShop[] {
  // Shared by the head shop and its two branches. It is spread after BLANK so that its values win
  // over the empty ones.
  const licence = {
    nameOfCompany: '深圳悦邻帮家居服务有限公司',
    creditCode: '91440300MA5FXXXX1A',
    name: '陈立',
    addressRegistration: '深圳市福田区莲花街道福中三路 1 号',
    businessLicense: '/static/logo.png',
    IdCardPictureA: '/static/216216.png',
    IdCardPictureB: '/static/216216.png',
    categoryClasses: 17,
    category_pid: 1,
    category_nid: 11,
    isEntities: 1,
    radiovalue: 1,
  };
  // Builds a head shop's application from a few values; extra is spread last and can override any
  // of them. For id 122 and owner 32 the phone ends in 32 and the day is 10 + 2 = 12. The day
  // stays between 10 and 19, so it has two digits and the text order of created_at holds.
  const applicant = (id: number, owner: number, status: number, shopName: string, extra: Partial<StoredShop> = {}): StoredShop => ({
    ...BLANK,
    id,
    owner,
    head: id,
    branch: 1,
    nameOfCompany: `${shopName}服务部`,
    creditCode: `92440300MA5F${id}X`,
    name: '申请人',
    addressRegistration: '深圳市南山区粤海街道',
    businessLicense: '/static/logo.png',
    shopName,
    shopContactPerson: '申请人',
    ContactPersonPhone: `137000000${owner}`,
    isEntities: 0,
    categoryClasses: 17,
    category_pid: 2,
    category_nid: 21,
    shopAddress: '广东省深圳市南山区',
    shopAddressInfo: '科技园 3 栋',
    region_json: [GUANGDONG, SHENZHEN, { name: '南山区', adcode: '440305', level: 'district' }],
    status,
    radiovalue: 1,
    created_at: `2026-12-${10 + (id % 10)} 09:30:00`,
    ...extra,
  });
  // One approved head shop with two branches, then one application each in the pending, rejected
  // and revoked states, so every state of the review has an example.
  return [
    {
      ...BLANK,
      ...licence,
      id: 1,
      owner: 1,
      head: 1,
      branch: 1,
      shopName: '悦邻帮福田总店',
      shopContactPerson: '陈立',
      ContactPersonPhone: '13800000000',
      shopAddress: '广东省深圳市福田区',
      shopAddressInfo: '福中三路 1 号 1 楼',
      region_json: [GUANGDONG, SHENZHEN, { name: '福田区', adcode: '440304', level: 'district' }],
      latitude: 22.541,
      longitude: 114.059,
      head_img: '/static/logo.png',
      ad_img: ['/static/216216.png', '', ''],
      notice: '营业时间 8:00-20:00，节假日照常上门。',
      status: APPROVED,
      created_at: '2026-01-05 10:00:00',
    },
    {
      ...BLANK,
      ...licence,
      id: 2,
      owner: 0,
      head: 1,
      branch: 2,
      shopName: '悦邻帮南山分店',
      shopContactPerson: '周敏',
      ContactPersonPhone: '13800000002',
      shopAddress: '广东省深圳市南山区',
      shopAddressInfo: '科技园南路 9 号',
      region_json: [GUANGDONG, SHENZHEN, { name: '南山区', adcode: '440305', level: 'district' }],
      status: APPROVED,
      created_at: '2026-03-01 10:00:00',
    },
    {
      ...BLANK,
      ...licence,
      id: 3,
      owner: 0,
      head: 1,
      branch: 2,
      shopName: '悦邻帮天河分店',
      shopContactPerson: '吴强',
      ContactPersonPhone: '13800000003',
      shopAddress: '广东省广州市天河区',
      shopAddressInfo: '天河路 385 号',
      region_json: [GUANGDONG, GUANGZHOU, { name: '天河区', adcode: '440106', level: 'district' }],
      status: APPROVED,
      created_at: '2026-05-01 10:00:00',
    },
    applicant(122, 32, PENDING, '王师傅家电维修'),
    applicant(123, 33, REJECTED, '赵记水电', { noticeRejection: '营业执照照片不清晰，请重新上传' }),
    applicant(124, 34, REVOKED, '钱氏开锁'),
  ];
}

/**
 * A reset replaces the whole array, so read this variable afresh each time; a reference kept
 * elsewhere would still point at the old records. The second callback is a function for the same
 * reason.
 */
let records: StoredShop[] = seedRecords();
onReset(
  () => {
    records = seedRecords();
  },
  () => records,
);

/**
 * Turns a body value into text: 138 becomes '138', while null, objects, booleans and NaN become
 * the empty text.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
/**
 * Reads an id sent as a number or as text: '13' gives 13, '1.5' and 'x' give the empty text. Empty
 * text and null are tested first because Number would turn them into 0, which callers treat as a
 * real value.
 */
const idOf = (v: unknown): number | '' => (v === '' || v === null || v === undefined || !Number.isInteger(Number(v)) ? '' : Number(v));
/**
 * For coordinates: '22.5' gives 22.5, and what isn't a finite number gives 0, the same value as a
 * record without a position.
 */
const numberOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number.isFinite(Number(v)) && v !== '' ? Number(v) : 0);

function regionOf(v: unknown): unknown {
  if (!Array.isArray(v)) return {};
  // Rebuilds each division with three text fields, so extra keys from the body aren't stored.
  // Entries that aren't objects are dropped first, and then at most five are kept.
  return v
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .slice(0, 5)
    .map((e) => ({ name: text(e.name), adcode: text(e.adcode), level: text(e.level) }));
}

/**
 * The child is looked up only under its own parent: 2 with 21 gives both names, but 2 with 11
 * gives 水电维修 and an empty second name. Unknown or unset ids give empty names, never an error.
 */
function categoryNames(pid: number | '', nid: number | ''): { category_pidname: string; category_nidname: string } {
  const parent = CATEGORY_TREE.find((c) => c.id === pid);
  const child = parent?.children.find((c) => c.id === nid);
  return { category_pidname: parent?.category ?? '', category_nidname: child?.category ?? '' };
}

/** A record as the app receives it: no bookkeeping of ours, with the review list's derived fields. */
export function publicRecord(r: StoredShop): Record<string, unknown> {
  // Owner and head are unpacked only to leave them out of rest. The urls added below keep the
  // order licence, front, back and skip pictures not yet supplied.
  const { owner: _owner, head: _head, ...rest } = r;
  return {
    ...rest,
    ...categoryNames(r.category_pid, r.category_nid),
    urls: [r.businessLicense, r.IdCardPictureA, r.IdCardPictureB].filter((u) => u !== ''),
  };
}

/** The head shop the user applied for, whatever its status. */
export function ownRecord(user: DemoUser): StoredShop | undefined {
  // At most one record is expected per applicant, because submitAudit reuses the one it finds
  // here. Branches have owner 0 and so aren't found by their manager's id.
  return records.find((r) => r.owner === user.id);
}

/** The licence, shop and district fields a form may set; never id, status, owner or the review's opinion. */
function applyForm(target: StoredShop, body: Record<string, unknown>): void {
  // Only the keys named here are copied. A key absent from the body keeps its stored value, which
  // matters when a rejected application is sent again; a key sent as null is emptied.
  for (const key of [
    'nameOfCompany',
    'creditCode',
    'name',
    'addressRegistration',
    'businessLicense',
    'IdCardPictureA',
    'IdCardPictureB',
    'shopName',
    'shopContactPerson',
    'ContactPersonPhone',
    'shopAddress',
    'shopAddressInfo',
  ] as const) {
    if (key in body) target[key] = text(body[key]);
  }
  // Both 1 and '1' count as 1, and likewise for 0; any other value becomes unanswered.
  if ('isEntities' in body) target.isEntities = idOf(body.isEntities) === 1 ? 1 : idOf(body.isEntities) === 0 ? 0 : '';
  if ('categoryClasses' in body) target.categoryClasses = idOf(body.categoryClasses);
  if ('category_pid' in body) target.category_pid = idOf(body.category_pid);
  if ('category_nid' in body) target.category_nid = idOf(body.category_nid);
  if ('region_json' in body) target.region_json = regionOf(body.region_json);
}

/** The store lists group shops by city: the path's city, else its first division. */
function groupName(region: unknown): string {
  if (!Array.isArray(region) || !region.length) return '其他';
  // A path of 广东省, 深圳市, 福田区 gives 深圳市. Without a named city the first division is used, so a path
  // holding only 广东省 is grouped under that name. An empty name ends in 其他, like a missing region.
  const city = region.find((e) => e.level === 'city' && e.name);
  return (city ?? region[0]).name || '其他';
}

/** Makes a record a shop of the store lists, managed by `manager`. */
function listShop(s: ServerState, r: StoredShop, manager: DemoUser | undefined): void {
  // A shop already in any group isn't added again, but its manager is still updated below.
  if (!allShops(s).some((shop) => shop.id === r.id)) {
    const group = groupName(r.region_json);
    // The group is created with its first shop. The summary holds copies, so later changes to the
    // record need refreshSummary to reach it.
    (s.shopGroups[group] ??= []).push({ id: r.id, shopName: r.shopName, head_img: r.head_img, branch: r.branch, status_business: 1, shop_encoding: `YL${r.id}` });
  }
  // getStoreList shows a user only the shops in shopIds, and setShop accepts only those, so
  // without this the new shop would stay out of the manager's reach.
  if (manager && !manager.shopIds.includes(r.id)) manager.shopIds.push(r.id);
  // Only a user without a current shop gets this one; others aren't switched away from the shop
  // they are working in.
  if (manager && !manager.shopId) manager.shopId = r.id;
}

/**
 * Call it after changing a record's name or head picture, or the store lists go on showing the old
 * ones. For a shop not yet listed it does nothing.
 */
function refreshSummary(s: ServerState, r: StoredShop): void {
  for (const shop of allShops(s)) {
    if (shop.id !== r.id) continue;
    shop.shopName = r.shopName;
    shop.head_img = r.head_img;
  }
}

const REFUSED_REVIEW: ApiReply = { code: 403, msg: '无审核权限' };

/**
 * Returns the refusal to send, or null to go on. Each review handler must call it first and return
 * what it gets, before reading or changing a record.
 */
function requireReviewer({ user }: ApiContext): ApiReply | null {
  return isReviewer(user!) ? null : REFUSED_REVIEW;
}

const handlers: ApiHandlers = {
  '/Shop/getShopInfo': ({ user }) => {
    // A user who never applied gets null as the inner data, not an error.
    const own = ownRecord(user!);
    return { code: 200, msg: '获取成功', data: { data: own ? publicRecord(own) : null } };
  },

  // Shop and status come from the signed-in user: a body's id, status or opinion counts for nothing.
  '/Shop/submitAudit': ({ state, user, body }) => {
    // A pending or approved record stops here. A rejected or revoked one is filled in again and
    // keeps its id, so an applicant doesn't gather several records.
    let own = ownRecord(user!);
    if (own?.status === PENDING) return { code: 400, msg: '申请审核中，请勿重复提交' };
    if (own?.status === APPROVED) return { code: 400, msg: '已入驻成功，无需再次申请' };
    if (!own) {
      // A head shop names itself, so one new id serves as both id and head.
      const id = takeId(state);
      own = { ...BLANK, ad_img: [], id, owner: user!.id, head: id, branch: 1 };
      records.push(own);
    }
    // The form goes in first, and the fields the server decides are set after it.
    applyForm(own, body);
    own.radiovalue = idOf(body.radiovalue) === 1 ? 1 : 0;
    own.status = PENDING;
    // The opinion on the previous attempt mustn't stay beside an application that is pending
    // again.
    own.noticeRejection = '';
    // The renewed time puts a repeated application at the top of the review list.
    own.created_at = chinaTimeText(Date.now());
    return { code: 200, msg: '提交成功，请等待审核' };
  },

  '/Shop/revocationAudit': ({ user }) => {
    const own = ownRecord(user!);
    // Also covers a user without any record, since undefined isn't PENDING either.
    if (own?.status !== PENDING) return { code: 400, msg: '没有待审核的申请' };
    own.status = REVOKED;
    return { code: 200, msg: '撤销成功' };
  },

  '/Shop/getShopList': (ctx) => {
    const refused = requireReviewer(ctx);
    if (refused) return refused;
    const { body } = ctx;
    // The status counts only when search_field is 'status'; 0 and the empty text both mean all
    // states, while 3 keeps only the approved ones.
    const status = idOf(body.search_value);
    const search = text(body.shop_name).trim();
    // The first filter drops the branches and gives a new array, so the sort below leaves the
    // stored order alone.
    const rows = records
      .filter((r) => r.owner !== 0)
      .filter((r) => (body.search_field === 'status' && status !== '' && status !== 0 ? r.status === status : true))
      .filter((r) => !search || r.shopName.includes(search))
      .sort((a, b) => b.created_at.localeCompare(a.created_at))
      .map(publicRecord);
    return { code: 200, msg: '获取成功', data: { data: rows, total: rows.length } };
  },

  '/Shop/shopAudit': (ctx) => {
    const refused = requireReviewer(ctx);
    if (refused) return refused;
    const { state, body } = ctx;
    // Branches are skipped, so they can't be audited by id. A missing or malformed id becomes the
    // empty text and matches no record.
    const record = records.find((r) => r.owner !== 0 && r.id === idOf(body.id));
    if (!record) return { code: 400, msg: '申请不存在' };
    // A decision is made once: after it, the applicant has to submit again before another audit is
    // possible.
    if (record.status !== PENDING) return { code: 400, msg: '该申请不在待审核状态' };
    if (body.type === 'yes') {
      record.status = APPROVED;
      record.noticeRejection = text(body.noticeRejection);
      // Approval is the moment an applicant's shop enters the store lists. If the owner isn't
      // among the users, the shop is listed without a manager.
      listShop(state, record, state.users.find((u) => u.id === record.owner));
      return { code: 200, msg: '审核通过' };
    }
    if (body.type === 'no') {
      record.status = REJECTED;
      record.noticeRejection = text(body.noticeRejection);
      return { code: 200, msg: '已驳回' };
    }
    // An unknown type ends here with the record unchanged.
    return { code: 400, msg: '审核类型错误' };
  },

  // Edits the user's own shop; which shop is never taken from the body.
  '/Shop/shopModification': ({ state, user, body }) => {
    const own = ownRecord(user!);
    if (!own || own.status !== APPROVED) return { code: 400, msg: '店铺尚未入驻' };
    // The name is required on each edit, even when only other fields change: a missing key reads
    // as empty text.
    if (!text(body.shopName).trim()) return { code: 400, msg: '请填写店铺名称' };
    // Licence data, categories and status aren't in this list, so an approved shop can't change
    // them through an edit.
    for (const key of ['shopName', 'shopContactPerson', 'ContactPersonPhone', 'shopAddress', 'shopAddressInfo', 'head_img', 'notice'] as const) {
      if (key in body) own[key] = text(body[key]);
    }
    if ('region_json' in body) own.region_json = regionOf(body.region_json);
    if ('latitude' in body) own.latitude = numberOf(body.latitude);
    if ('longitude' in body) own.longitude = numberOf(body.longitude);
    // Always writes three slots: one picture 'a' gives ['a', '', '']. Null becomes empty text, and
    // a fourth picture is ignored.
    if (Array.isArray(body.ad_img)) own.ad_img = [0, 1, 2].map((i) => text((body.ad_img as unknown[])[i]));
    // Must follow the assignments above, since it copies the name and head picture from the
    // record.
    refreshSummary(state, own);
    return { code: 200, msg: '修改成功' };
  },

  // A branch of the caller's own, approved head shop; it joins the caller's managed shops.
  '/Shop/addBranchShop': ({ state, user, body }) => {
    const head = ownRecord(user!);
    if (!head || head.status !== APPROVED) return { code: 400, msg: '总店尚未入驻，不能新建分店' };
    if (!text(body.shopName).trim()) return { code: 400, msg: '请填写店铺名称' };
    const id = takeId(state);
    // Owner 0 keeps the branch out of ownRecord and the review, while head ties it to the
    // merchant's main shop.
    const branch: StoredShop = { ...BLANK, ad_img: [], id, owner: 0, head: head.id, branch: 2 };
    applyForm(branch, body);
    // A branch skips the review and is approved at once, on the strength of its approved head
    // shop.
    branch.status = APPROVED;
    branch.created_at = chinaTimeText(Date.now());
    records.push(branch);
    // Comes after applyForm because the city group is read from the branch's region.
    listShop(state, branch, user!);
    return { code: 200, msg: '新建分店成功' };
  },

  // Two envelopes: the shop pages read `menus`, the service catalogue `categories`.
  '/categoryBusiness/index': () => {
    // Renames category to name at each level; the recursion ends at the empty children of a leaf.
    const named = (nodes: CategoryNode[]): unknown[] => nodes.map((n) => ({ id: n.id, name: n.category, children: named(n.children) }));
    return { code: 200, msg: '获取成功', data: { code: 200, msg: '获取成功', menus: CATEGORY_TREE, categories: named(CATEGORY_TREE) } };
  },

  '/UserAgreement/getSettlementInfo': { public: true, handle: () => ({ code: 200, msg: '获取成功', data: ENTRY_AGREEMENT }) },
};

export default handlers;

const licence = {
  nameOfCompany: str(LEN.name),
  creditCode: str(LEN.short),
  name: str(LEN.name),
  addressRegistration: str(LEN.title),
  businessLicense: pictureUrl,
  IdCardPictureA: pictureUrl,
  IdCardPictureB: pictureUrl,
};
/**
 * Shared by entry, branch and edit forms. The phone may arrive as a number, which the text helper
 * above stores as digits.
 */
const shopFields = {
  shopName: str(LEN.name),
  shopContactPerson: str(LEN.name),
  ContactPersonPhone: strOrInt(LEN.short),
  shopAddress: str(LEN.title),
  shopAddressInfo: str(LEN.title),
  region_json: regionPath,
};
/**
 * Zero is admitted explicitly for isEntities because there it is an answer, not a missing id.
 */
const entryFields = { ...licence, ...shopFields, isEntities: optId.or(z.literal(0)), categoryClasses: optId, category_pid: optId, category_nid: optId };

/**
 * Keyed by the same paths as the handlers, so a new route needs an entry in both. The ad_img rule
 * accepts up to ten entries, nulls included, though the handler keeps only the first three.
 */
export const schemas: BodySchemas = {
  '/Shop/getShopInfo': body({}),
  '/Shop/submitAudit': body({ ...entryFields, radiovalue: flag }),
  '/Shop/revocationAudit': body({}),
  '/Shop/getShopList': body({ search_field: str(LEN.short), search_value: strOrInt(8), shop_name: str(LEN.name) }),
  '/Shop/shopAudit': body({ id: optId, type: str(8), noticeRejection: str(LEN.remark) }),
  '/Shop/shopModification': body({
    ...shopFields,
    head_img: pictureUrl,
    notice: str(LEN.remark),
    latitude: coordinate(90),
    longitude: coordinate(180),
    ad_img: z.array(z.union([z.string().max(LEN.url), z.null()])).max(10).optional(),
  }),
  '/Shop/addBranchShop': body(entryFields),
  '/categoryBusiness/index': body({}),
  '/UserAgreement/getSettlementInfo': body({}),
};
