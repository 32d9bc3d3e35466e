// Each account's service addresses. Deleting is a status change to 2; deleted addresses are not listed.
import { onReset, takeId } from '../state.ts';
import type { ApiHandlers, DemoUser } from '../types.ts';
import { text } from '../replyHelpers.ts';
import { LEN, body, id, int, regionPath, str, strOrInt, table, type BodySchemas } from '../schema.ts';

/**
 * Keeps the service addresses of all accounts in one list in memory and answers the calls that
 * list, add and update them. Since the list is shared, the handlers select by owner, and the owner
 * field is taken out of replies. Adding turns the chosen region path into four separate fields.
 * Both adding and updating call makeDefault when an address gets status 1, which keeps an account
 * at one default at most. A reset replaces the whole list with fresh seed data.
 */
export interface StoredAddress {
  id: number;
  owner: number;
  name: string;
  phone: string;
  province: string;
  city: string;
  county: string;
  street: string;
  building: string;
  /** 0 normal, 1 default, 2 deleted. */
  status: number;
  /**
   * Null means no tag; otherwise one of the numbers in TAGS.
   */
  tag: number | null;
  sex: number | string;
  sexname: string;
  region_name: string;
  /**
   * The region path as it was sent, or an empty array if it was not an array.
   */
  region_json: unknown;
}

const MOBILE = /^1[3-9]\d{9}$/;
const TAGS = new Set([1, 2, 3, 4, 5, 6]);

/**
 * Builds new objects on each call, so status changes made to earlier ones do not outlive a reset.
 */
function seed(): StoredAddress[] {
  const base = { sex: 1, sexname: '男', region_json: [] as unknown };
  const at = (id: number, fields: Partial<StoredAddress>): StoredAddress => ({
    ...base,
    id,
    owner: 1,
    name: '',
    phone: '',
    province: '广东省',
    city: '深圳市',
    county: '福田区',
    street: '',
    building: '',
    status: 0,
    tag: null,
    region_name: '',
    ...fields,
  });
  // The region name is joined after the defaults are merged in: 502 names only its county and
  // street, and takes province and city from the defaults.
  return [
    at(501, { name: '张先生', phone: '13800000000', street: '华强北街道', building: '华强北路1001号赛格大厦12楼', status: 1, tag: 2 }),
    at(502, { name: '王女士', phone: '13600000002', county: '南山区', street: '粤海街道', building: '科技园南区8栋302', tag: 4, sex: 2, sexname: '女' }),
    at(503, { name: '李阿姨', phone: '13500000003', city: '广州市', province: '广东省', county: '天河区', street: '石牌街道', building: '体育西路191号' }),
  ].map((a) => ({ ...a, region_name: `${a.province}${a.city}${a.county}${a.street}` }));
}

let addresses: StoredAddress[] = seed();
// The second function reads the variable at the time of the call, because a reset assigns a new
// array.
onReset(
  () => (addresses = seed()),
  () => addresses,
);

function publicAddress({ owner: _owner, ...rest }: StoredAddress): Omit<StoredAddress, 'owner'> {
  return { ...rest };
}

/** The four region fields from the chosen path: by each entry's level, else by its place. */
function regionFields(path: unknown): Pick<StoredAddress, 'province' | 'city' | 'county' | 'street'> {
  const out = { province: '', city: '', county: '', street: '' };
  if (!Array.isArray(path)) return out;
  const keys = ['province', 'city', 'county', 'street'] as const;
  // The path calls its third level district, while the record calls it county.
  const byLevel: Record<string, (typeof keys)[number]> = table({ province: 'province', city: 'city', district: 'county', street: 'street' });
  path.forEach((entry, i) => {
    if (!entry || typeof entry !== 'object') return;
    const { name, level } = entry as { name?: unknown; level?: unknown };
    // An entry of level city fills city wherever it stands. One without a known level goes by its
    // index, so the third fills county, and a fifth has no field and is dropped.
    const key = byLevel[text(level)] ?? keys[i];
    if (key) out[key] = text(name);
  });
  return out;
}

/**
 * Deleted addresses are not found, so an update cannot bring one back.
 */
function ownAddress(user: DemoUser, id: unknown): StoredAddress | undefined {
  return addresses.find((a) => a.owner === user.id && a.id === Number(id) && a.status !== 2);
}

/**
 * Only clears the other defaults; the caller has already set the status of the chosen one.
 */
function makeDefault(user: DemoUser, chosen: StoredAddress): void {
  for (const a of addresses) if (a.owner === user.id && a !== chosen && a.status === 1) a.status = 0;
}

const handlers: ApiHandlers = {
  '/AddressController/index': ({ user }) => ({
    code: 200,
    msg: '获取成功',
    data: { roles: addresses.filter((a) => a.owner === user!.id && a.status !== 2).map(publicAddress) },
  }),

  '/AddressController/add': ({ state, user, body }) => {
    const name = text(body.name).trim();
    const phone = text(body.phone).trim();
    const building = text(body.building).trim();
    const regionName = text(body.region_name).trim();
    if (!name) return { code: 400, msg: '请填写姓名' };
    if (!phone) return { code: 400, msg: '请填写手机号' };
    if (!MOBILE.test(phone)) return { code: 400, msg: '手机号格式不正确' };
    if (!regionName) return { code: 400, msg: '请选择所在地区' };
    if (!building) return { code: 400, msg: '请填写详细地址' };
    const sex = Number(body.sex);
    if (sex !== 1 && sex !== 2) return { code: 400, msg: '请选择性别' };
    // A tag of 0 counts as no tag, like null or a missing one.
    const tag = body.tag === null || body.tag === undefined || Number(body.tag) === 0 ? null : Number(body.tag);
    if (tag !== null && !TAGS.has(tag)) return { code: 400, msg: '地址标签错误' };
    // Any status but 1 is stored as 0, so an address cannot be added as already deleted.
    const status = Number(body.status) === 1 ? 1 : 0;
    const address: StoredAddress = {
      id: takeId(state),
      owner: user!.id,
      name,
      phone,
      ...regionFields(body.region_json),
      building,
      status,
      tag,
      sex,
      sexname: sex === 1 ? '男' : '女',
      region_name: regionName,
      region_json: Array.isArray(body.region_json) ? body.region_json : [],
    };
    addresses.push(address);
    // The new address may already be in the list, since makeDefault skips it by identity.
    if (status === 1) makeDefault(user!, address);
    return { code: 200, msg: '添加成功' };
  },

  // The caller's own addresses only: an id of another account's is unknown here.
  '/AddressController/update': ({ user, body }) => {
    const address = ownAddress(user!, body.id);
    if (!address) return { code: 404, msg: '地址不存在' };
    const status = Number(body.status);
    // Number('') and Number(null) are both 0 and would pass as a normal status, so they are
    // refused separately.
    if (![0, 1, 2].includes(status) || body.status === '' || body.status === null) return { code: 400, msg: '状态错误' };
    // Deleting the default address promotes no other one; the account then has no default.
    address.status = status;
    if (status === 1) makeDefault(user!, address);
    return { code: 200, msg: status === 2 ? '删除成功' : '设置成功' };
  },
};

export default handlers;

/**
 * The status range is wider than the handler's, and the id is optional: a status of 5 or a missing
 * id gets the handler's own message.
 */
export const schemas: BodySchemas = {
  '/AddressController/index': body({}),
  '/AddressController/add': body({
    name: str(LEN.name),
    phone: strOrInt(LEN.short),
    building: str(LEN.title),
    region_name: str(LEN.title),
    region_json: regionPath,
    sex: int(0, 9),
    tag: int(0, 99),
    status: int(0, 9),
  }),
  '/AddressController/update': body({ id: id.optional(), status: int(0, 9) }),
};
