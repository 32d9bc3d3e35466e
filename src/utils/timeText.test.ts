/*
 * Checks the three time functions against fixed texts: timeText on raw server values, formatTime
 * on patterns and on values that are no date, and parseLocalTime on field-by-field reading. All of
 * them work in local time, so the zone is set before any table is built.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatTime, parseLocalTime, timeText } from './timeText';

// Has to run before the describe blocks, whose tables build local dates while the tests are being
// collected. On a machine in another zone the expected 08:05:09 would otherwise differ.
vi.stubEnv('TZ', 'Asia/Shanghai');

describe('the time rule', () => {
  // 2025-03-01 08:05:09 in China is 00:05:09 UTC.
  const seconds = Date.UTC(2025, 2, 1, 0, 5, 9) / 1000;
  // The count of digits decides the unit: 1740787509 has ten and is read as seconds, 1740787509000
  // has thirteen and is read as milliseconds. 8.64e15 milliseconds is the last instant a Date can
  // hold, so one more gives an empty text.
  it.each([
    ['seconds as a number', seconds, '2025-03-01 08:05:09'],
    ['seconds as digits', String(seconds), '2025-03-01 08:05:09'],
    ['milliseconds as a number', seconds * 1000, '2025-03-01 08:05:09'],
    ['milliseconds as digits', String(seconds * 1000), '2025-03-01 08:05:09'],
    ['a local date-time text', '2025-03-01 08:05:09', '2025-03-01 08:05:09'],
    ['a date-time without seconds', '2025-03-01 08:05', '2025-03-01 08:05:00'],
    // Ten characters, but not digits: a date, not seconds.
    ['a bare date', '2025-03-01', '2025-03-01 00:00:00'],
    ['single-digit fields', '2025-3-1 8:5:9', '2025-03-01 08:05:09'],
    ['nothing', '', ''],
    ['null', null, ''],
    // 0 is how a row says "not dispatched yet", not a time in 1970.
    ['zero', 0, ''],
    ['zero as text', '0', ''],
    ['a day that does not exist stays as sent', '2025-02-30 10:00:00', '2025-02-30 10:00:00'],
    ['other text stays as sent', '昨天', '昨天'],
    ['seconds beyond the range of dates', 9007199254740991, ''],
    ['digits beyond the range of dates', '9007199254740991', ''],
    ['milliseconds beyond the range of dates', 8.64e15 + 1, ''],
    ['a text written from no time', 'NaN-NaN-NaN NaN:NaN:NaN', ''],
    ['a text written from an invalid date', 'Invalid Date', ''],
  ])('%s', (_case, value, expected) => {
    expect(timeText(value)).toBe(expected);
  });
});

describe('formatTime', () => {
  // Month, day, hour, minute and second are all below ten, so a missing or an unwanted leading
  // zero shows up.
  const at = new Date(2025, 2, 5, 9, 7, 3).getTime();
  it.each([
    ['YYYY-MM-DD HH:mm:ss', '2025-03-05 09:07:03'],
    ['YYYY-MM-DD', '2025-03-05'],
    ['HH:mm', '09:07'],
    ['YYYY年M月D日 HH:mm', '2025年3月5日 09:07'],
    ['YYYY年M月', '2025年3月'],
  ])('writes %s', (pattern, expected) => {
    expect(formatTime(at, pattern)).toBe(expected);
    // A Date and its milliseconds must be written alike.
    expect(formatTime(new Date(at), pattern)).toBe(expected);
  });

  it.each([
    ['NaN', Number.NaN],
    ['seconds of 9007199254740991 read as milliseconds', 9007199254740991 * 1000],
    ['one millisecond past the last date', 8.64e15 + 1],
    ['an invalid Date', new Date('no date')],
  ])('writes nothing for %s', (_case, value) => {
    expect(formatTime(value, 'YYYY-MM-DD HH:mm:ss')).toBe('');
  });
});

describe('parseLocalTime', () => {
  // "24:00" would roll over to midnight of 2 March, so it is refused just like 30 February.
  it.each([
    ['2025-03-01 08:05:09', new Date(2025, 2, 1, 8, 5, 9)],
    ['2025-3-1', new Date(2025, 2, 1)],
    ['2025-02-30', null],
    ['2025-03-01 24:00', null],
    ['NaN-NaN-NaN', null],
  ])('%s', (text, expected) => {
    expect(parseLocalTime(text)).toEqual(expected);
  });
});
