// The inline styles that rich text may keep: the looks of an article (colour, type, alignment,
// spacing, borders, widths inside its box) and nothing that places a piece of it elsewhere on the
// screen, stacks it above the app, or makes the browser fetch anything.

const KEPT = new Set([
  'color',
  'background-color',
  'font',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'font-variant',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-indent',
  'text-transform',
  'letter-spacing',
  'word-spacing',
  'line-height',
  'white-space',
  'word-break',
  'overflow-wrap',
  'word-wrap',
  'vertical-align',
  'float',
  'clear',
  'list-style-type',
  'list-style-position',
  'border-collapse',
  'border-spacing',
  'border-radius',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-width',
  'border-style',
  'border-color',
]);

/** Widths are kept, but never wider than the box: a fixed length becomes at most the box's width. */
const WIDTHS = new Set(['width', 'max-width', 'min-width']);

// What a value may never hold: a fetch (url, image-set, @import), script of old engines
// (expression, behavior, binding), escapes and comments that could hide either, and references
// to values defined elsewhere.
const FORBIDDEN_VALUE = /url\s*\(|image-set|image\s*\(|expression|javascript:|behavior|binding|@|\\|\/\*|var\s*\(|env\s*\(|attr\s*\(|[<>{}]/i;

const LENGTH = /^(?:0|\d+(?:\.\d+)?(?:px|em|rem|pt|ch|ex|vw|vh|%)?)$/i;

function keptWidth(value: string): string | null {
  const v = value.trim().toLowerCase();
  if (v === 'auto' || v === '0') return v;
  if (!LENGTH.test(v)) return null;
  if (v.endsWith('%')) return parseFloat(v) <= 100 ? v : '100%';
  return `min(${v}, 100%)`;
}

/** Declarations split at ";" outside quotes and brackets. */
function declarations(style: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < style.length; i++) {
    const c = style[i]!;
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      parts.push(style.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(style.slice(start));
  return parts;
}

/** The style text with only the kept declarations, each as "name: value"; "" when none is left. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const part of declarations(style)) {
    const colon = part.indexOf(':');
    if (colon < 0) continue;
    const name = part.slice(0, colon).trim().toLowerCase();
    let value = part.slice(colon + 1).trim();
    if (!value || FORBIDDEN_VALUE.test(value)) continue;
    if (WIDTHS.has(name)) {
      const width = keptWidth(value.replace(/\s*!important$/i, ''));
      if (width === null) continue;
      value = width;
    } else if (!KEPT.has(name)) continue;
    // A negative margin would pull the text over what stands above or beside the box.
    if (name.startsWith('margin') && /(^|[\s(,])-\s*\.?\d/.test(value)) continue;
    kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}
