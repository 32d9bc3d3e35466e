/*
 * Pins the exact text cleanStyle gives back for a style. One table holds declarations that must
 * vanish or be narrowed, a second holds ones that must survive, and a last test mixes both kinds
 * in a single list. Since whole strings are compared, the tables also fix the output form: names
 * in lower case, one space after the colon and "; " between declarations.
 */
import { describe, expect, it } from 'vitest';
import { cleanStyle } from './richStyle';

describe('the inline styles rich text keeps', () => {
  // An empty result means no declaration was left. Two width rows are narrowed instead of dropped:
  // 300% is over 100 and becomes 100%, while 2000px is wrapped as min(2000px, 100%). The calc()
  // width matches no plain length, so it goes altogether.
  it.each([
    ['a full-screen link', 'position:fixed;inset:0;z-index:99999', ''],
    ['placement by sides', 'position: absolute; top: 0; left: 0; right: 0; bottom: 0', ''],
    ['a moved and scaled block', 'transform: translate(-50%, -50%) scale(40); translate: 10px; scale: 3', ''],
    ['a fixed height over the page', 'height: 10000px; min-height: 100vh', ''],
    ['a picture fetched as a background', 'background: url(https://example.invalid/x.png); background-image: url(a.png)', ''],
    ['a colour that fetches', 'background-color: url(https://example.invalid/x.png)', ''],
    ['a fetch hidden by an escape', 'color: u\\72l(https://example.invalid/)', ''],
    ['script of old engines', 'color: expression(alert(1)); -moz-binding: x', ''],
    ['a value from elsewhere', 'color: var(--van-primary-color)', ''],
    ['a negative margin', 'margin-top: -300px; margin: 0 -20px', ''],
    ['a width wider than the box by percent', 'width: 300%', 'width: 100%'],
    ['a min-width beyond the box', 'min-width: 2000px', 'min-width: min(2000px, 100%)'],
    ['a width that is no length', 'width: calc(100vw + 500px)', ''],
  ])('drops %s', (_case, style, kept) => {
    expect(cleanStyle(style)).toBe(kept);
  });

  // Values come back as written, apart from the fixed width, which gains its min(). The quoted ";"
  // in the font family must not end the declaration there, or the name would be cut in two.
  it.each([
    ['colours and type', 'color: #333; background-color: rgb(255, 250, 240); font-size: 16px; font-weight: bold; font-style: italic', 'color: #333; background-color: rgb(255, 250, 240); font-size: 16px; font-weight: bold; font-style: italic'],
    ['a font family with quotes and a ";" inside', 'font-family: "Noto; Sans", serif', 'font-family: "Noto; Sans", serif'],
    ['alignment, decoration and line height', 'TEXT-ALIGN: center; text-decoration: underline; line-height: 1.8', 'text-align: center; text-decoration: underline; line-height: 1.8'],
    ['margins and paddings', 'margin: 8px 0; padding-left: 2em', 'margin: 8px 0; padding-left: 2em'],
    ['a width within the box', 'width: 50%; max-width: 100%', 'width: 50%; max-width: 100%'],
    ['a fixed width, held inside the box', 'width: 600px', 'width: min(600px, 100%)'],
    ['a border and a float', 'border: 1px solid #eee; float: left', 'border: 1px solid #eee; float: left'],
  ])('keeps %s', (_case, style, kept) => {
    expect(cleanStyle(style)).toBe(kept);
  });

  it('keeps the looks of a declaration list and drops the rest of it', () => {
    // The split also yields an empty piece and "broken"; neither has a colon, so both are skipped
    // without disturbing their neighbours.
    expect(cleanStyle('color:red;position:fixed;font-size:14px;z-index:9;;broken')).toBe('color: red; font-size: 14px');
  });
});
