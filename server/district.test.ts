// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DistrictReply, DistrictReplyEntry } from './district.ts';
import { startStandIn, type Running } from './testing.ts';

/**
 * Runs the district query over HTTP against one server started for the whole file. The district
 * helper sends a request and parses the reply, and the only helper unwraps a reply that must hold
 * exactly one match. The tests then compare codes, names and levels with the division data. The
 * queries change nothing, so no reset is needed between tests.
 */
let s: Running;
beforeAll(async () => {
  s = await startStandIn({ testMode: false });
});
afterAll(() => s.close());

/**
 * Asks for one level of children. The HTTP status is expected to be 200 even for a refused query,
 * because a refusal shows in the body's status field.
 */
async function district(keywords: string, key = 'demo-map-key'): Promise<DistrictReply> {
  const q = new URLSearchParams({ key, keywords, subdistrict: '1' });
  const res = await fetch(`${s.base}/v3/config/district?${q}`);
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * Fails on an ambiguous name as well as on no match, so use it with keywords that identify one
 * place.
 */
const only = (reply: DistrictReply): DistrictReplyEntry => {
  expect(reply.status).toBe('1');
  expect(reply.districts).toHaveLength(1);
  return reply.districts![0];
};

describe('district query', () => {
  it('gives the country with the provinces as its children', async () => {
    const china = only(await district('中国'));
    expect(china.districts).toHaveLength(31);
    // The province's own districts list is empty here because the query goes one level deep, not
    // because the province has no cities.
    expect(china.districts[0]).toEqual({ adcode: '110000', name: '北京市', level: 'province', districts: [] });
    expect(china.districts.every((p) => p.level === 'province' && /^\d\d0000$/.test(p.adcode))).toBe(true);
  });

  // Each row steps one level down: province to city, city to district, district to street. The
  // last row skips the district level.
  it.each([
    ['440000', '广东省', 'city', '440300', '深圳市'],
    ['440300', '深圳市', 'district', '440304', '福田区'],
    ['440304', '福田区', 'street', '440304001', '南园街道'],
    // A city without districts lists its streets directly.
    ['441900', '东莞市', 'street', '441900003', '东城街道'],
  ])('by adcode %s: %s and its children of level %s', async (adcode, name, childLevel, childCode, childName) => {
    const d = only(await district(adcode));
    expect(d.name).toBe(name);
    expect(d.adcode).toBe(adcode);
    expect(d.districts.length).toBeGreaterThan(0);
    expect(d.districts.every((c) => c.level === childLevel)).toBe(true);
    expect(d.districts).toContainEqual({ adcode: childCode, name: childName, level: childLevel, districts: [] });
  });

  // The whole city list is compared, so a renamed, missing or extra entry fails. Chongqing is the
  // row with two city-level entries.
  it.each([
    ['110000', [['110100', '北京城区']]],
    ['120000', [['120100', '天津城区']]],
    ['310000', [['310100', '上海城区']]],
    ['500000', [['500100', '重庆城区'], ['500200', '重庆郊县']]],
  ])('names the city level of the municipality %s as the map provider does', async (adcode, cities) => {
    const d = only(await district(adcode));
    expect(d.districts.map((c) => [c.adcode, c.name])).toEqual(cities);
    expect(d.districts.every((c) => c.level === 'city')).toBe(true);
  });

  it('finds a municipality’s city level by its name, with its districts below', async () => {
    const city = only(await district('北京城区'));
    expect(city.adcode).toBe('110100');
    expect(city.districts).toContainEqual({ adcode: '110101', name: '东城区', level: 'district', districts: [] });
    // The generic name from the raw data finds nothing, since the municipalities' entries are
    // indexed under their replaced names.
    expect((await district('市辖区')).districts).toEqual([]);
  });

  it('tells two districts of one name apart by adcode', async () => {
    const byName = await district('朝阳区');
    // Matches of the same level come back in adcode order, which is why 110105 stands before
    // 220104.
    expect(byName.districts!.map((d) => d.adcode)).toEqual(['110105', '220104']);
    const beijing = only(await district('110105'));
    const changchun = only(await district('220104'));
    expect([beijing.name, changchun.name]).toEqual(['朝阳区', '朝阳区']);
    // A street code is nine digits and begins with its district's six, so the prefix shows which
    // district the streets came from.
    expect(beijing.districts.map((d) => d.adcode.slice(0, 6))).toEqual(beijing.districts.map(() => '110105'));
    expect(changchun.districts.map((d) => d.adcode.slice(0, 6))).toEqual(changchun.districts.map(() => '220104'));
  });

  it('answers a street with no children, an unknown keyword with none, and no key with status "0"', async () => {
    const street = only(await district('440304001'));
    expect(street).toEqual({ adcode: '440304001', name: '南园街道', level: 'street', districts: [] });
    expect(await district('不存在的地方')).toMatchObject({ status: '1', count: '0', districts: [] });
    // Six digits are looked up as an adcode rather than a name; an unknown one is still a
    // successful query with no matches.
    expect(await district('999999')).toMatchObject({ status: '1', count: '0', districts: [] });
    expect((await district('中国', '')).status).toBe('0');
  });
});
