/*
 * Checks the label helpers against tables of inputs and expected texts, with no request and no
 * paging involved.
 */
import { describe, expect, it } from 'vitest';
import { appTypeLabel, dateText, isForced, sizeLabel } from './useVersionLog';
import type { VersionRecord } from '@/types';

describe('the shown forms of a package record', () => {
  // Date.UTC turns 30 February into 2 March, so comparing the fields back rejects it. Hour 25
  // passes the pattern but fails the range check. One-digit months and days are padded.
  it.each([
    ['2025-01-07 09:30:00', '2025-01-07'],
    ['2025-1-7 9:30:00', '2025-01-07'],
    ['2025-01-07', '2025-01-07'],
    ['2025-02-30 10:00:00', ''],
    ['2025-01-07 25:00:00', ''],
    ['07/01/2025', ''],
    ['', ''],
    [undefined, ''],
  ])('date of %o reads "%s"', (input, text) => {
    expect(dateText(input)).toBe(text);
  });

  it('reads the date in any zone the same', () => {
    // The text names a calendar day; no browser parsing may shift it.
    expect(dateText('2025-01-01 00:00:00')).toBe('2025-01-01');
    expect(dateText('2024-12-31 23:59:59')).toBe('2024-12-31');
  });

  // Zero gives no label, just like a missing size.
  it.each([
    [12.5, '12.5MB'],
    [0, ''],
    [undefined, ''],
  ])('size %o reads "%s"', (size, text) => expect(sizeLabel(size)).toBe(text));

  it.each([
    ['admin', '商家端'],
    ['user', '用户端'],
    ['partner', 'partner'],
    ['', '未知'],
  ])('app type %o reads "%s"', (type, text) => expect(appTypeLabel(type)).toBe(text));

  // Number() makes '1' and 1 equal; the cast is enough because isForced reads force_update alone.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
  ])('force_update %o counts as forced: %s', (force, forced) => expect(isForced({ force_update: force } as VersionRecord)).toBe(forced));
});
