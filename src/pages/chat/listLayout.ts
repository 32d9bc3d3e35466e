// How the chat list is cut into blocks, and what a block that the browser has never drawn is taken to
// measure. Pure, so that the page stays a thin drawing of them.

/** Rows per block. */
export const BLOCK_ROWS = 50;

export interface Block<R> {
  key: string;
  rows: R[];
}

/**
 * History rows in blocks counted back from the newest history row, rows made here since in blocks
 * counted on from the first of them: an older page put in front and a row put at the end each change
 * only the block they go into. `live` is the number of rows at the end made here. A block whose rows are
 * the same ones as in `previous` keeps its array, so it is not drawn again.
 */
export function cutBlocks<R>(rows: readonly R[], live: number, previous: readonly Block<R>[] = []): Block<R>[] {
  const before = new Map(previous.map((b) => [b.key, b.rows]));
  const keep = (key: string, next: R[]): Block<R> => {
    const kept = before.get(key);
    return { key, rows: kept && kept.length === next.length && kept.every((row, i) => row === next[i]) ? kept : next };
  };
  const boundary = Math.max(0, rows.length - Math.max(0, live));
  const out: Block<R>[] = [];
  for (let end = boundary, n = 0; end > 0; end -= BLOCK_ROWS, n++) out.unshift(keep(`h${n}`, rows.slice(Math.max(0, end - BLOCK_ROWS), end)));
  for (let start = boundary, n = 0; start < rows.length; start += BLOCK_ROWS, n++) out.push(keep(`l${n}`, rows.slice(start, start + BLOCK_ROWS)));
  return out;
}

/** `cutBlocks` of the rows with `added` put at the end, from the blocks before, without going over every row. */
export function appendToBlocks<R>(blocks: readonly Block<R>[], added: readonly R[]): Block<R>[] {
  const out = blocks.slice();
  let rest = added.slice();
  const last = out[out.length - 1];
  let next = 0;
  if (last?.key.startsWith('l')) {
    next = Number(last.key.slice(1)) + 1;
    if (last.rows.length < BLOCK_ROWS) {
      const room = BLOCK_ROWS - last.rows.length;
      out[out.length - 1] = { key: last.key, rows: [...last.rows, ...rest.slice(0, room)] };
      rest = rest.slice(room);
    }
  }
  for (; rest.length; next++, rest = rest.slice(BLOCK_ROWS)) out.push({ key: `l${next}`, rows: rest.slice(0, BLOCK_ROWS) });
  return out;
}

/** A row of one line of text, as the page draws it (paddings, bubble, time line). */
export const ONE_LINE_ROW = 66;
/** Each further line of text. */
export const TEXT_LINE = 21;
const FONT_SIZE = 15;
// The bubble is at most 70% of the row, whose side paddings are 12 px; the bubble's own are 12 px.
const textWidth = (listWidth: number) => Math.max(FONT_SIZE, (listWidth - 24) * 0.7 - 24);

/** Wide characters (CJK, full-width forms, most emoji) take a whole em; others about half. */
function ems(text: string): number {
  let n = 0;
  for (const ch of text) n += (ch.codePointAt(0) ?? 0) >= 0x1100 ? 1 : 0.55;
  return n;
}

/** The height a row of `text` is taken to have in a list `listWidth` wide: its lines, broken and wrapped. */
export function estimateRowHeight(text: string, listWidth: number): number {
  const perLine = textWidth(listWidth) / FONT_SIZE;
  const lines = text.split('\n').reduce((n, line) => n + Math.max(1, Math.ceil(ems(line) / perLine)), 0);
  return ONE_LINE_ROW + (lines - 1) * TEXT_LINE;
}
