/*
 * Checks the pure functions of claims.ts by handing them literal values, with no page mounted. One
 * group covers turning loosely typed receipts into upload entries or addresses; the other covers
 * keeping a date inside two bounds and labelling picker columns. The time cases share one pair of
 * bounds.
 */
import { describe, expect, it, vi } from 'vitest';
import { clampParts, dateTimeColumns, msOf, receiptAddresses, receiptEntries, timeLabel, type DateTimeParts } from './claims';

// claims.ts reads dates with local getters, so the expected hours hold only in this zone.
vi.stubEnv('TZ', 'Asia/Shanghai');

describe('receipts of a stored claim', () => {
  it('builds one done entry per item, named by position, from texts and objects', () => {
    const entries = receiptEntries([
      '/a.png',
      { image: '/b.png' },
      { url: '/c.png', thumb: '/c-small.png' },
      { url: '/d.png' },
      { image: '/e.png', status: 1, name: 'mine', message: '' },
      { image: '/f.png', status: 'failed', message: '上传失败' },
      7,
    ]);
    expect(entries.map((e) => [e.url, e.thumb, e.status, e.message, e.name])).toEqual([
      ['/a.png', '/a.png', 'done', '', 'receipt_0'],
      ['/b.png', '/b.png', 'done', '', 'receipt_1'],
      ['/c.png', '/c-small.png', 'done', '', 'receipt_2'],
      ['/d.png', '/d.png', 'done', '', 'receipt_3'],
      // A server's own status number is no entry state: the receipt stays done and is sent back.
      ['/e.png', '/e.png', 'done', '', 'mine'],
      ['/f.png', '/f.png', 'failed', '上传失败', 'receipt_5'],
      ['', '', 'done', '', 'receipt_6'],
    ]);
  });

  it('reads listed receipts given as text or as an object with image or url', () => {
    // image wins over url here, whereas receiptEntries takes url first; items without either are
    // dropped.
    expect(receiptAddresses(['/a.png', { image: '/b.png', url: '/x.png' }, { url: '/c.png' }, { thumb: '/t.png' }, null, 3])).toEqual(['/a.png', '/b.png', '/c.png']);
    expect(receiptAddresses(undefined)).toEqual([]);
  });
});

describe('the time picker', () => {
  const min = Date.parse('2024-12-05T01:07:00Z'); // 2024-12-05 09:07 in Shanghai
  const max = Date.parse('2025-03-05T01:07:00Z'); // 2025-03-05 09:07

  it.each<[string, DateTimeParts, DateTimeParts]>([
    ['a time inside is kept', [2025, 1, 31, 23, 59], [2025, 1, 31, 23, 59]],
    ['past the latest minute', [2025, 3, 5, 9, 30], [2025, 3, 5, 9, 7]],
    ['a later day of the last month', [2025, 3, 31, 8, 0], [2025, 3, 5, 8, 0]],
    ['before the earliest day', [2024, 12, 1, 12, 0], [2024, 12, 5, 12, 0]],
    ['the earliest day before its hour (column by column)', [2024, 12, 5, 8, 59], [2024, 12, 5, 9, 59]],
    ['the earliest hour before its minute', [2024, 12, 5, 9, 3], [2024, 12, 5, 9, 7]],
    ['a day past the end of February', [2025, 2, 31, 10, 0], [2025, 2, 28, 10, 0]],
  ])('%s', (_case, parts, expected) => {
    // Bounds are recomputed after each column: 8:59 on 5 December becomes hour 9, where minute 59
    // is allowed, so the result is 9:59 and not 9:07.
    expect(clampParts(parts, min, max)).toEqual(expected);
  });

  it('labels the columns and the chosen time', () => {
    // 20 December shares the year and month of the earliest time but not its day, so months start
    // at 12 and days at 5, while hours and minutes run in full.
    const cols = dateTimeColumns([2024, 12, 20, 7, 5], min, max).map((c) => c.map((o) => o.text));
    expect(cols[0]).toEqual(['2024年', '2025年']);
    expect(cols[1]).toEqual(['12月']);
    expect(cols[2][0]).toBe('5日');
    expect(cols[3]).toHaveLength(24);
    expect(cols[4][5]).toBe('05');
    expect(timeLabel(msOf([2025, 3, 5, 9, 7]))).toBe('2025年3月5日 09:07');
  });
});
