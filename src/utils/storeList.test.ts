/*
 * Checks that store groups of uneven shape are reduced to a flat list of rows, with unusable input
 * giving an empty list.
 */
import { describe, expect, it } from 'vitest';
import { flattenStoreGroups, storeGroupRows } from './storeList';

const A = { id: 1, shopName: '总店' };
const B = { id: 2, shopName: '城东店' };
const C = { id: 3, shopName: '城西店' };

describe('store-list groups', () => {
  // In the junk row, [B] is itself a list, so it is dropped rather than unpacked, leaving A and C.
  it.each([
    ['a list', [A, B], [A, B]],
    ['an object of rows', { x: A, y: B }, [A, B]],
    ['null', null, []],
    ['absent', undefined, []],
    ['a text', '总店', []],
    ['a list with junk', [A, null, 3, 'x', [B], C], [A, C]],
  ])('rows of a group given as %s', (_case, group, rows) => {
    expect(storeGroupRows(group)).toEqual(rows);
  });

  it('flattens groups in their order, an object group yielding its values', () => {
    expect(flattenStoreGroups({ 深圳市: [A], 广州市: { k: B, j: C }, 佛山市: null, 东莞市: [] })).toEqual([A, B, C]);
  });

  // The row [[A, B]] passes one argument, the list [A, B].
  it.each([[null], [undefined], [[A, B]], ['groups'], [{}]])('yields nothing for %j', (groups) => {
    expect(flattenStoreGroups(groups)).toEqual([]);
  });
});
