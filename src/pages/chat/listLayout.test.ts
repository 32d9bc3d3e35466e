/*
 * Checks the block cutting and height estimates on plain numbered rows, with no page or DOM. A
 * full cut serves as the reference for appending, and array identity, not just equal content,
 * shows which blocks were left alone. Heights are worked out from the exported row constants.
 */
import { describe, expect, it } from 'vitest';
import { BLOCK_ROWS, ONE_LINE_ROW, TEXT_LINE, appendToBlocks, cutBlocks, estimateRowHeight } from './listLayout';

const numbered = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ n: from + i }));
const sizes = (blocks: { rows: unknown[] }[]) => blocks.map((b) => b.rows.length);

describe('cutBlocks', () => {
  it('counts history back from its newest row and rows made here on from their first', () => {
    // With 60 live rows the boundary falls after row 70: h0 holds 21 to 70, h1 the 20 left over,
    // l0 71 to 120 and l1 the last 10.
    const rows = numbered(1, 130);
    const blocks = cutBlocks(rows, 60);
    expect(sizes(blocks)).toEqual([20, 50, 50, 10]);
    expect(blocks.map((b) => b.key)).toEqual(['h1', 'h0', 'l0', 'l1']);
    expect(blocks.flatMap((b) => b.rows)).toEqual(rows);
  });

  it.each([
    ['an older page goes in front', (rows: { n: number }[]) => [...numbered(-49, 0), ...rows], 15, ['h3', 'h2']],
    ['rows come at the end', (rows: { n: number }[]) => [...rows, ...numbered(121, 140)], 35, ['l0']],
  ])('when %s, only the blocks that take them are new', (_, grow, live, changed) => {
    const rows = numbered(1, 120);
    // Here h2 holds only rows 1 to 5. Fifty older rows fill it to 50 and leave 5 for a new h3,
    // while h0 and h1 stay put.
    const before = cutBlocks(rows, 15);
    const after = cutBlocks(grow(rows), live, before);
    // Blocks are matched by key and compared by reference, so a rebuilt array counts as changed
    // even with equal rows.
    const kept = new Map(before.map((b) => [b.key, b.rows]));
    expect(after.filter((b) => kept.get(b.key) !== b.rows).map((b) => b.key)).toEqual(changed);
    expect(after.every((b) => b.rows.length <= BLOCK_ROWS)).toBe(true);
  });

  it('takes every row as history when none was made here, and makes no block of nothing', () => {
    expect(sizes(cutBlocks(numbered(1, 50), 0))).toEqual([50]);
    expect(cutBlocks([], 0)).toEqual([]);
  });
});

describe('appendToBlocks', () => {
  // In the third case l0 takes 20 of the 140 to reach 50, and the other 120 become l1, l2 and a
  // 20-row l3.
  it.each([
    ['history only', 120, 0, 7],
    ['a live block with room', 120, 30, 7],
    ['a live block filled and more', 120, 30, 140],
    ['an empty list', 0, 0, 51],
  ])('cuts as the whole list would be cut, after %s', (_, total, live, added) => {
    const rows = numbered(1, total);
    const more = numbered(total + 1, total + added);
    const before = cutBlocks(rows, live);
    const after = appendToBlocks(before, more);
    expect(after).toEqual(cutBlocks([...rows, ...more], live + added));
    // The blocks before the last one of the old list are the same arrays.
    expect(after.slice(0, Math.max(0, before.length - 1)).every((b, i) => b.rows === before[i].rows)).toBe(true);
  });
});

describe('estimateRowHeight', () => {
  it.each([
    ['a short text', '好的', 1],
    ['fifteen wide characters, one full line', '一二三四五六七八九十一二三四五', 1],
    ['a text that wraps', '师傅您好，我家的热水器从昨天晚上开始就一直显示故障代码，打不着火', 3],
    ['narrow characters, about half as wide', 'a'.repeat(28), 1],
    ['line breaks', '第一行\n第二行\n\n第四行', 4],
  ])('takes %s to fill its lines in a phone-wide list', (_, text, lines) => {
    // At 390 px a line holds (366 * 0.7 - 24) / 15 = 15.48 em, so 28 narrow characters at 0.55 em
    // (15.4) just fit.
    expect(estimateRowHeight(text, 390)).toBe(ONE_LINE_ROW + (lines - 1) * TEXT_LINE);
  });

  it('takes a narrower list to wrap the same text over more lines', () => {
    const text = '麻烦看一下厨房的水管，一直在漏水，地板都泡了';
    // The 22 wide characters need two lines at 12.2 em each, but one at 25.3.
    expect(estimateRowHeight(text, 320)).toBeGreaterThan(estimateRowHeight(text, 600));
  });
});
