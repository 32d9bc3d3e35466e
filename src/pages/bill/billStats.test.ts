/*
 * Checks the pure helpers behind the bill pages without mounting anything: rounding of amounts,
 * period labels, the link to the bill list and the option sets of the two charts. The link tests
 * run the whole round trip, from billListUrl through parseUrl to decodeOnce and payTypeOf, so
 * writer and reader are held to the same escaping. The date tests depend on the time zone fixed at
 * the top.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseUrl } from '@/runtime';
import { barAmount, barOption, billListUrl, periodLabel, RING_PALETTE, ringOption, shareColor, yearList, yearStart } from './billStats';
import { decodeOnce, payTypeOf } from './billQuery';

// The labels and year starts use local time, so the zone is fixed at UTC+8; on a machine elsewhere
// the expected dates would shift.
vi.stubEnv('TZ', 'Asia/Shanghai');

describe('bar amounts', () => {
  // Cases on the half cent. As a binary number 1.005 lies slightly below its decimal value, so
  // multiplying and rounding would give 1.00; working from the text gives 1.01. Halves go up
  // towards the larger number, so -1.005 becomes -1.00 while -1.006 becomes -1.01.
  it.each([
    ['1.005', '1.01'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    ['12.345', '12.35'],
    [7, '7.00'],
    ['0.5', '0.50'],
    ['1.0049', '1.00'],
    ['-1.005', '-1.00'],
    ['-1.006', '-1.01'],
    ['', '0.00'],
    ['abc', '0.00'],
  ])('%s is drawn as %s', (money, text) => {
    expect(barAmount(money)).toBe(text);
  });
});

describe('period labels in the device zone', () => {
  // 2023-05-02 16:30 UTC is 3 May, 00:30 in Shanghai.
  const instant = Date.UTC(2023, 4, 2, 16, 30);
  // Month and day carry no leading zero. `as const` keeps the types as the literals 1, 2 and 3,
  // which the parameter type requires.
  it.each([
    [1, '2023年5月3日'],
    [2, '2023年5月'],
    [3, '2023年'],
  ] as const)('type %i reads %s', (type, label) => {
    expect(periodLabel(instant, type)).toBe(label);
  });

  it('the year list holds the current year and the four before, oldest first; a year starts at local midnight', () => {
    expect(yearList(instant)).toEqual(['2019年', '2020年', '2021年', '2022年', '2023年']);
    // Midnight on 1 January 2021 at UTC+8 is 16:00 UTC on 31 December 2020.
    expect(yearStart('2021年')).toBe(Date.UTC(2020, 11, 31, 16));
  });
});

describe('the bill-list link', () => {
  // The category name contains a whole `&pay_type=2`, which unescaped would add a second pay type
  // to the query.
  const link = {
    category_pid: 2,
    time_type: 1,
    time: 1700000000000,
    shop_id: '',
    show_time: '2023年5月3日',
    category_name: 'A&pay_type=2',
    shopname: '所有管理门店',
    pay_type: 1,
  };

  it('writes the values as they are but for what would break the query', () => {
    expect(billListUrl(link)).toBe(
      '/pages/bill/list?category_pid=2&time_type=1&time=1700000000000&shop_id=&show_time=2023年5月3日&category_name=A%26pay_type%3D2&shopname=所有管理门店&pay_type=1',
    );
  });

  // Names with characters that have a meaning in a query. "%E4" alone is no valid escape; it is
  // written as "%25E4", and a single decode brings the original back.
  it.each(['A&pay_type=2', '100%', 'a#b?c', '1+1 2', '50%off', '%E4'])('"%s" arrives whole', (name) => {
    const { query } = parseUrl(billListUrl({ ...link, category_name: name, shopname: name }));
    expect(decodeOnce(query.category_name)).toBe(name);
    expect(decodeOnce(query.shopname)).toBe(name);
    expect(payTypeOf(decodeOnce(query.pay_type))).toBe(1);
    // The exact key list shows that no part of a name became a parameter of its own.
    expect(Object.keys(query)).toEqual(['category_pid', 'time_type', 'time', 'shop_id', 'show_time', 'category_name', 'shopname', 'pay_type']);
  });

  // Text that is not made up of digits alone falls back to 1, so "2.5" is not cut to 2.
  it.each([
    ['2', 2],
    ['1', 1],
    ['', 1],
    ['abc', 1],
    ['2.5', 1],
  ])('pay type "%s" reads %i', (text, n) => {
    expect(payTypeOf(text)).toBe(n);
  });

  it('a value that does not decode is taken raw', () => {
    expect(decodeOnce('100%')).toBe('100%');
    expect(decodeOnce('%25')).toBe('%');
  });
});

describe('chart options', () => {
  // One value is a number and one a text, since the ring passes them on unchanged.
  const rows = [
    { id: 1, name: '交通出行', value: 60, money: '60.00', color: '#1989fa' },
    { id: 2, name: '餐饮&招待', value: '40', money: '40.00', color: '#ee0a24' },
  ];

  it('the ring: radii 50 and 80, labels at the edges with the share in grey, short label lines', () => {
    const [series] = ringOption(rows, () => 300).series;
    expect(series).toMatchObject({
      type: 'pie',
      radius: [50, 80],
      left: 'center',
      width: '98%',
      itemStyle: { borderColor: '#fff', borderWidth: 0 },
      label: { alignTo: 'edge', minMargin: 5, edgeDistance: 20, lineHeight: 24, formatter: '{b}\n{share|{c} %}', rich: { share: { color: '#999', fontSize: 10 } } },
      labelLine: { length: 15, length2: 0, maxSurfaceAngle: 80 },
      data: [
        { name: '交通出行', value: 60 },
        { name: '餐饮&招待', value: '40' },
      ],
    });
  });

  // The palette is indexed by the slice's place among all slices, not among the uncoloured ones:
  // the second slice takes entry 1 although it is the first without a colour. An empty text counts
  // as no colour.
  it('slices take their category colour; a category without one takes the palette colour of its place', () => {
    const shares = [
      { id: 1, name: '交通出行', value: 30, money: '30.00', color: '#1989fa' },
      { id: 2, name: '办公用品', value: 30, money: '30.00' },
      { id: 3, name: '维修材料', value: 20, money: '20.00', color: '' },
      { id: 4, name: '餐饮&招待', value: 20, money: '20.00', color: 'rgb(238, 10, 36)' },
    ];
    const [series] = ringOption(shares, () => 300).series;
    expect(series!.data.map((d) => d.itemStyle.color)).toEqual(['#1989fa', RING_PALETTE[1], RING_PALETTE[2], 'rgb(238, 10, 36)']);
    expect(shares.map(shareColor)).toEqual(['#1989fa', undefined, undefined, 'rgb(238, 10, 36)']);
  });

  // The view is 300 wide, so the middle is 150. A label at 20 ends its line at its left edge, 20;
  // one at 200 ends at its right edge, 200 + 60 = 260. The height of the end point, 90, stays.
  it.each([
    ['left half', 20, 20],
    ['right half', 200, 260],
  ])('a label in the %s gets its line end at its near edge', (_case, x, end) => {
    const [series] = ringOption(rows, () => 300).series;
    const points = [
      [100, 100],
      [90, 90],
      [80, 90],
    ];
    const out = series!.labelLayout({ labelRect: { x, y: 0, width: 60, height: 20 }, labelLinePoints: points });
    expect(out.labelLinePoints![2]).toEqual([end, 90]);
  });

  // A width of `null` means there is no middle to compare with, so an empty layout is returned.
  it('before the ring stands the layout changes nothing', () => {
    const [series] = ringOption(rows, () => null).series;
    expect(series!.labelLayout({ labelRect: { x: 20, y: 0, width: 60, height: 20 }, labelLinePoints: [[0, 0], [1, 1], [2, 2]] })).toEqual({});
  });

  it('the bars: one colour, 40 % wide, rounded amounts with a "￥" label, no margins', () => {
    const option = barOption([
      { name: '5月', money: '12.345', start: 1 },
      { name: '6月', money: 7, start: 2 },
    ]);
    expect(option).toMatchObject({
      color: ['#4e9d77'],
      grid: { left: 0, right: 0, bottom: 0, containLabel: true },
      xAxis: { type: 'category', data: ['5月', '6月'], axisTick: { alignWithLabel: true } },
      yAxis: { type: 'value' },
    });
    const [series] = option.series;
    expect(series).toMatchObject({ name: '数量', type: 'bar', barWidth: '40%', data: [12.35, 7], label: { show: true, position: 'top' } });
    // Labels are taken from the rounded text by index, not from the bar's number; that is how 7
    // keeps its two decimals.
    expect([0, 1].map((dataIndex) => series!.label.formatter({ dataIndex }))).toEqual(['￥12.35', '￥7.00']);
  });
});
