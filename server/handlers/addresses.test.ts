// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetState } from '../state.ts';
import { startStandIn, type Running } from '../testing.ts';

/**
 * Tests listing, adding, changing and deleting service addresses as two accounts. Before each test
 * the state is reset and both accounts sign in again for new tokens. The demo account starts with
 * three addresses, the first being its default, and the master account with none, which lets the
 * tests show that neither sees or changes the other's.
 */
let s: Running;
let demo: string;
let master: string;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  resetState();
  demo = await s.signIn();
  master = await s.signIn('master', 'master123');
});

const list = async (token: string) => (await s.api('/AddressController/index', {}, token)).data.roles as { id: number; status: number; name: string }[];
/**
 * Passes every check as it stands; the refusal cases spread it and spoil one field.
 */
const VALID = {
  name: '赵先生',
  sex: 1,
  tag: 1,
  status: 0,
  sexname: '男',
  phone: '13700000009',
  region_json: [
    { name: '广东省', adcode: '440000', level: 'province' },
    { name: '深圳市', adcode: '440300', level: 'city' },
    { name: '宝安区', adcode: '440306', level: 'district' },
  ],
  region_name: '广东省深圳市宝安区',
  building: '新安街道1号',
  addres_labels: '',
};

describe('addresses', () => {
  it('lists each account its own addresses only', async () => {
    expect((await list(demo)).map((a) => a.id)).toEqual([501, 502, 503]);
    expect(await list(master)).toEqual([]);
  });

  it('adds an address with the region split into its fields, and a new default unsets the old one', async () => {
    expect((await s.api('/AddressController/add', { ...VALID, status: 1 }, demo)).code).toBe(200);
    const rows = await list(demo);
    // New addresses are appended, so the one just added is the last row.
    const added = rows.at(-1) as unknown as Record<string, unknown>;
    // The entry of level district ends up in county, and street stays empty because the path has
    // three entries.
    expect(added).toMatchObject({ name: '赵先生', province: '广东省', city: '深圳市', county: '宝安区', street: '', status: 1, tag: 1 });
    expect(rows.filter((a) => a.status === 1)).toHaveLength(1);
  });

  // The empty record breaks several rules and gets the first message, about the name. The case
  // without a region still has its region path: it is the joined region name that is required.
  it.each([
    ['an empty record', { name: '', sex: '', tag: null, status: 0, sexname: '', phone: '', region_json: {}, region_name: '', building: '', addres_labels: '' }, '请填写姓名'],
    ['a malformed phone', { ...VALID, phone: '1234' }, '手机号格式不正确'],
    ['no region', { ...VALID, region_name: '' }, '请选择所在地区'],
    ['no sex', { ...VALID, sex: '' }, '请选择性别'],
    ['an unknown tag', { ...VALID, tag: 9 }, '地址标签错误'],
  ])('refuses %s and stores nothing', async (_case, body, msg) => {
    const reply = await s.api('/AddressController/add', body, demo);
    expect(reply).toMatchObject({ code: 400, msg });
    expect(await list(demo)).toHaveLength(3);
  });

  it('makes one default at a time, deletes by status 2, and never touches another account’s address', async () => {
    expect((await s.api('/AddressController/update', { id: 502, status: 1 }, demo)).code).toBe(200);
    // Choosing 502 also takes the default away from 501, without a separate request.
    expect((await list(demo)).map((a) => a.status)).toEqual([0, 1, 0]);
    expect((await s.api('/AddressController/update', { id: 503, status: 2 }, demo)).code).toBe(200);
    expect((await list(demo)).map((a) => a.id)).toEqual([501, 502]);
    // The master cannot change or delete the demo account's addresses.
    for (const status of [1, 2]) expect((await s.api('/AddressController/update', { id: 502, status }, master)).code).toBe(404);
    expect((await list(demo)).map((a) => [a.id, a.status])).toEqual([
      [501, 0],
      [502, 1],
    ]);
  });

  // The empty string and null both turn into 0 as numbers, so they must be refused explicitly or
  // they would unset the default.
  it.each([[5], ['x'], [''], [null]])('refuses the status %j', async (status) => {
    expect((await s.api('/AddressController/update', { id: 501, status }, demo)).code).toBe(400);
    expect((await list(demo))[0].status).toBe(1);
  });
});
