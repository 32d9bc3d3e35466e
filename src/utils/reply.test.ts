/*
 * Checks which reply codes count as success and which values count as records, running both code
 * checks over the same replies so that each row shows where they agree or part.
 */
import { describe, expect, it } from 'vitest';
import { isOkLoose, isOkStrict, isRecord } from './reply';
import type { ApiResponse } from './request';

describe('reply codes', () => {
  // The codes are compared exactly: " 200" with its leading space fails even the loose check.
  it.each([
    [{ code: 200, msg: '', data: null }, true, true],
    [{ code: '200', msg: '', data: null }, true, false],
    [{ code: 201, msg: '', data: null }, false, false],
    [{ code: ' 200', msg: '', data: null }, false, false],
    [{ msg: '', data: null }, false, false],
    [undefined, false, false],
  ])('%o: loose %s, strict %s', (reply, loose, strict) => {
    expect(isOkLoose(reply as ApiResponse | undefined)).toBe(loose);
    expect(isOkStrict(reply as ApiResponse | undefined)).toBe(strict);
  });
});

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [0, false],
  ])('%o: %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});
