/*
 * Checks that safeColor hands back a colour as it was written, letter case included, and gives the
 * fallback for anything else. The accepted and refused tables mirror each other, so loosening a
 * pattern tends to break a row in the second.
 */
import { describe, expect, it } from 'vitest';
import { safeColor } from './safeColor';

/**
 * No input below equals this colour, so getting it back proves that the value was refused.
 */
const FALLBACK = '#1989fa';

describe('safeColor', () => {
  it.each([
    ['#f00'],
    ['#f00a'],
    ['#FF0000'],
    ['#ff000080'],
    ['rgb(255, 0, 0)'],
    ['rgba(255,0,0,0.5)'],
    ['rgb(100% 0% 0% / 50%)'],
    ['hsl(120, 50%, 40%)'],
    ['hsla(120deg 50% 40% / .3)'],
    ['hsl(0.5turn, 10%, 10%)'],
    ['red'],
    ['RebeccaPurple'],
    ['transparent'],
  ])('keeps %s', (value) => {
    expect(safeColor(value, FALLBACK)).toBe(value);
  });

  it('keeps a colour without the blanks around it', () => {
    expect(safeColor('  #abc ', FALLBACK)).toBe('#abc');
  });

  // The last rows are not text at all: a number or null must give the fallback too, without
  // throwing.
  it.each([
    ['a picture to fetch', 'url(https://example.invalid/x.png)'],
    ['a colour followed by a picture', 'red url(https://example.invalid/x.png)'],
    ['a second declaration', 'red; position: fixed'],
    ['a hex of five digits', '#12345'],
    ['a hex with a letter past f', '#ggg'],
    ['rgb with a word inside', 'rgb(255, 0, calc(1))'],
    ['rgb with too few arguments', 'rgb(255, 0)'],
    ['rgb with too many arguments', 'rgb(1, 2, 3, 4, 5)'],
    ['hsl with a unit on its saturation', 'hsl(120, 50deg, 40%)'],
    ['a value of the page', 'var(--van-danger-color)'],
    ['a gradient', 'linear-gradient(red, blue)'],
    ['an unknown name', 'reddish'],
    ['an empty text', ''],
    ['a number', 255],
    ['nothing', null],
  ])('gives the default for %s', (_case, value) => {
    expect(safeColor(value, FALLBACK)).toBe(FALLBACK);
  });
});
