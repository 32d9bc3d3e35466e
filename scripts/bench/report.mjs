// The benchmark's one table: each figure beside its aim.

/** The middle value (the mean of the two middle ones for an even count); null for none. */
export function median(values) {
  // The filter drops nulls, NaN and infinities, and also makes a new array, so sorting leaves the
  // caller's order alone. Given 441, null, 180 and 200, it sorts 180, 200, 441 and the median is
  // 200.
  const sorted = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return null;
  const mid = Math.floor(sorted.length / 2);
  // With four values mid is 2, so 180, 200, 300, 441 gives (200 + 300) / 2 = 250.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The median of each figure over runs of a list row; counts of what the runs reached (rows, cards,
 * pages) are the least of them, so one short run shows. Null without runs.
 */
export function rowMedians(runs) {
  if (!runs.length) return null;
  // The range covers the longest task alone, because that is the figure spread prints it beside.
  const out = { runs, range: [Math.min(...runs.map((r) => r.longest)), Math.max(...runs.map((r) => r.longest))] };
  // The first run decides which keys exist, so chat runs (rows, pages) and desk runs (cards,
  // served, firstCardMs) share this function.
  for (const key of ['longest', 'total', 'tasks', 'firstCardMs']) if (key in runs[0]) out[key] = median(runs.map((r) => r[key]));
  for (const key of ['rows', 'pages', 'cards', 'served']) if (key in runs[0]) out[key] = Math.min(...runs.map((r) => r[key]));
  return out;
}

/**
 * Takes milliseconds and prints seconds: 1234 becomes "1.23 s".
 */
const s = (ms) => (ms === null || ms === undefined ? 'n/a' : `${(ms / 1000).toFixed(2)} s`);
const ms = (v) => (v === null || v === undefined ? 'n/a' : `${Math.round(v)} ms`);
/**
 * Divides by 1024, as the first-load check does, so the printed size and the verdict use the same
 * unit.
 */
const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const KiB = (bytes) => (bytes === null ? 'n/a' : `${(bytes / 1024).toFixed(0)} KiB`);

/** "(median of 3: 180-441 ms)" for a row measured more than once. */
const spread = (r) => (r.runs?.length > 1 ? ` (median of ${r.runs.length}: ${Math.round(r.range[0])}-${ms(r.range[1])})` : '');

function pageFigure(m) {
  if (!m) return 'not measured';
  const lcp = m.lcp === null ? 'no LCP' : s(m.lcp);
  // A missing score or LCP is spelled out rather than printed as zero, and the run count and
  // Lighthouse errors are appended only when there are some.
  return `score ${m.score ?? 'n/a'}, FCP ${s(m.fcp)}, LCP ${lcp}, TBT ${ms(m.tbt)}, ${KiB(m.bytes)} in ${m.requests ?? 'n/a'} requests${m.noLcp ? ` (${m.noLcp} run(s) without LCP)` : ''}${m.errors?.length ? `; Lighthouse: ${m.errors.join('; ')}` : ''}`;
}

/** Rows of the table: met is true, false, or null where a figure has no aim. */
export function verdict(results, aims, seconds) {
  const rows = [];
  const lh = results.lighthouse;
  // Signed in, the floor is the minimal page that waits for the same three requests one after the other.
  for (const [key, label, floorKey, floorLabel] of [
    ['signedOut', 'app, signed out', 'minimal', 'minimal page'],
    ['signedIn', 'app, signed in', 'minimalSignedIn', 'signed-in minimal page'],
  ]) {
    // Without Lighthouse results m is undefined: the rows still appear, read as not measured and
    // count as unmet.
    const m = lh?.[key];
    const floorLcp = lh?.[floorKey]?.lcp ?? null;
    // A sign-out during the signed-in run means the figures belong to some other page, so it fails
    // both the score row and the LCP row below, however good the numbers are.
    const dropped = key === 'signedIn' && m?.sessionProblems?.length ? m.sessionProblems : null;
    rows.push({
      measure: `Lighthouse ${label}`,
      figure: pageFigure(m) + (dropped ? `; SESSION DROPPED (${dropped.join(', ')}): not a signed-in load` : ''),
      aim: `score >= ${aims.score}`,
      met: m && m.score !== null && !dropped ? m.score >= aims.score : false,
    });
    // An app LCP of 2500 ms over a floor of 2000 ms gives 1.25. The ratio is null when either LCP
    // is missing, and a null ratio counts as unmet, not as a row without an aim.
    const ratio = m && m.lcp !== null && floorLcp ? m.lcp / floorLcp : null;
    rows.push({
      measure: `LCP ${label} / ${floorLabel}`,
      figure: ratio === null ? 'n/a (a page without LCP)' : ratio.toFixed(2),
      aim: `<= ${aims.lcpRatio}`,
      met: ratio !== null && !dropped ? ratio <= aims.lcpRatio : false,
    });
  }
  rows.push({ measure: 'Lighthouse minimal page', figure: pageFigure(lh?.minimal), aim: '(yardstick)', met: null });
  rows.push({ measure: 'Lighthouse minimal page, signed in', figure: pageFigure(lh?.minimalSignedIn), aim: '(yardstick)', met: null });

  const fl = results.firstLoad;
  rows.push({
    measure: 'first-load JS, gzipped',
    figure: fl ? `${kB(fl.js.gzip)} in ${fl.js.files} files (${kB(fl.js.wire)} on the wire)` : 'not measured',
    aim: `<= ${aims.firstLoadJsKb} kB`,
    met: fl ? fl.js.gzip / 1024 <= aims.firstLoadJsKb : false,
  });
  // Inline and file CSS are listed separately. The file part is dropped when there are no CSS
  // files but there is inline CSS; with neither, it stays and shows zero.
  rows.push({
    measure: 'first-load CSS, gzipped',
    figure: fl ? [fl.css.inlineGzip ? `${kB(fl.css.inlineGzip)} inside index.html` : '', fl.css.files || !fl.css.inlineGzip ? `${kB(fl.css.gzip)} in ${fl.css.files} files (${kB(fl.css.wire)} on the wire)` : ''].filter(Boolean).join(', ') : 'not measured',
    aim: '',
    met: null,
  });
  // Appears only when something was sent uncompressed, so its presence is itself a failure.
  if (fl?.uncompressed.length) rows.push({ measure: 'text assets sent uncompressed', figure: fl.uncompressed.join(' '), aim: 'none', met: false });

  for (const [count, open] of [
    [1000, false],
    [10000, false],
    [10000, true],
  ]) {
    // Count alone can't pick the result, since two 10 000-frame bursts differ only in whose chat
    // they hit.
    const b = results.bursts?.find((r) => r.count === count && Boolean(r.open) === open);
    // Without the 10 000-frame runs (BENCH_BURST_10K=0) their rows are left out; one that a sign-out cut short is not.
    if (!b && count === 10000 && !results.bursts?.some((r) => r.count === 10000)) continue;
    const label = open
      ? "10 000 frames from the open chat's customer over a heartbeat, 4x CPU"
      : count === 1000
        ? '1 000 chat frames, chat open, 4x CPU'
        : '10 000 chat frames over a heartbeat, 4x CPU';
    const aim = open ? `no task > ${aims.burstTaskMs} ms, every row once, no sign-out` : count === 1000 ? `no task > ${aims.burstTaskMs} ms, no sign-out` : 'no sign-out';
    // frameBurst stops after a lost session, so a later burst may have no result; it is shown as
    // failed rather than left out.
    if (!b) {
      rows.push({ measure: label, figure: 'not measured', aim, met: false });
      continue;
    }
    const session = b.held ? 'session held' : `SIGNED OUT (${b.problems.join(', ')})`;
    const shown = open && b.rows ? `; rows: ${b.rows.once} of ${count} once${b.rows.doubled ? `, ${b.rows.doubled} DOUBLED` : ''}${b.rows.missing ? `, ${b.rows.missing} MISSING` : ''}` : '';
    // The order matters: a stalled burst also has no longest task, so it has to be caught before
    // the branch for a session lost early. Only a burst that took every frame has the timing
    // figures of the last branch.
    const figure = b.stalled
      ? `not every frame handled within 120 s; ${session}`
      : b.longest === undefined
        ? `pushed in ${s(b.pushMs)}; ${session} before every frame was taken`
        : `longest task ${ms(b.longest)}, long tasks ${ms(b.total)} in ${b.tasks}; handled ${s(b.handledMs)} from the first frame (${ms(b.afterLastMs)} after the last); pushed in ${s(b.pushMs)}${b.failed ? `, ${b.failed} pushes failed` : ''}${count === 10000 ? `; heartbeat during the burst: ${b.heartbeatDuring ? 'yes' : 'NO'}` : ''}${shown}; ${session}`;
    // A push that failed leaves its row missing, so with one failure once is 9 999 of 10 000 and
    // this is false.
    const allRows = !open || (b.rows?.once === count && b.rows.doubled === 0);
    // The 1 000-frame burst is judged on its longest task. The 10 000-frame ones need a heartbeat
    // sent during the burst, or holding the session proves nothing about it; the open chat's burst
    // must also meet the task limit and show each row once.
    const met = !b.stalled && b.held && (count === 1000 ? b.longest <= aims.burstTaskMs : b.heartbeatDuring && (!open || (b.longest <= aims.burstTaskMs && allRows)));
    rows.push({ measure: label, figure, aim, met });
  }

  const c = results.chat;
  // The row count comes from the shortest run, so a single run that failed to reach 500 rows fails
  // the aim even if its tasks were short.
  rows.push({
    measure: 'chat of 500 records scrolled to its oldest page, 4x CPU',
    figure: c ? `longest task ${ms(c.longest)}${spread(c)}, long tasks ${ms(c.total)} in ${c.tasks}; ${c.rows} rows from ${c.pages} pages` : 'not measured',
    aim: `no task > ${aims.chatTaskMs} ms`,
    met: c ? c.longest <= aims.chatTaskMs && c.rows === 500 : false,
  });
  const d = results.desk;
  // served counts the list replies that deskOpen substituted; at zero the desk never showed the
  // prepared dispatches, so a short task would mean nothing.
  rows.push({
    measure: 'desk with 300 dispatches opened, 4x CPU',
    figure: d ? `longest task ${ms(d.longest)}${spread(d)}, long tasks ${ms(d.total)} in ${d.tasks}; first card after ${s(d.firstCardMs)}; ${d.cards} cards in the page` : 'not measured',
    aim: `no task > ${aims.deskTaskMs} ms`,
    met: d ? d.longest <= aims.deskTaskMs && d.served > 0 : false,
  });
  // The stand-in's own rows, when they ran (BENCH_SERVER=0 leaves them out).
  const f = results.signInFlood;
  if (f) {
    rows.push({
      measure: `/Wallets/index during ${f.total} wrong sign-ins at concurrency ${f.concurrency}`,
      figure: `p99 ${ms(f.p99)}, median ${ms(f.p50)}, longest ${ms(f.max)} over ${f.calls} calls; the sign-ins took ${s(f.floodMs)}, answered ${Object.entries(f.codes).map(([code, n]) => `${n}x ${code}`).join(', ')}`,
      aim: `p99 < ${aims.floodP99Ms} ms`,
      met: f.p99 < aims.floodP99Ms,
    });
  }
  const u = results.uploads;
  if (u) {
    const mb = (bytes) => `${Math.round(bytes / 1048576)} MB`;
    // The limit is compared in bytes, not with the rounded MB in the figure, and a low peak
    // doesn't count unless each upload was accepted and read back identical.
    rows.push({
      measure: `${u.count} uploads of ${u.mb} MB at once, read back`,
      figure: `stand-in resident at most ${mb(u.peakBytes)} (${mb(u.beforeBytes)} before); ${u.accepted} answered 200 in ${s(u.uploadMs)}; ${u.identical} read back byte-identical`,
      aim: `< ${aims.uploadRssMb} MB, all identical`,
      met: u.peakBytes < aims.uploadRssMb * 1048576 && u.accepted === u.count && u.identical === u.count,
    });
  }
  rows.push({ measure: 'benchmark run time', figure: `${seconds.toFixed(0)} s`, aim: `<= ${aims.runSeconds} s`, met: seconds <= aims.runSeconds });
  return rows;
}

/** Long figures wrap inside their column, so the table stays readable in a terminal. */
function wrap(text, width) {
  const lines = [];
  let line = '';
  for (const word of String(text).split(' ')) {
    // The 1 is the joining space. At width 10, "no task > 50 ms" splits into "no task >" and "50
    // ms". The check for a non-empty line stops an overlong first word from leaving a blank line
    // above it; such a word is not cut and overruns its column.
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  // Pushed even when empty, so an empty aim still yields one line.
  lines.push(line);
  return lines;
}

export function formatTable(results, aims, seconds) {
  const rows = verdict(results, aims, seconds);
  const widths = [44, 64, 30, 7];
  const out = [];
  // padEnd only adds spaces and never shortens, so the texts must be wrapped to these widths
  // first.
  const line = (cells) => out.push(cells.map((c, i) => c.padEnd(widths[i])).join(' | ').trimEnd());
  line(['measure', 'figure', 'aim', 'met']);
  out.push(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) {
    const columns = [wrap(r.measure, widths[0]), wrap(r.figure, widths[1]), wrap(r.aim, widths[2]), [r.met === null ? '' : r.met ? 'yes' : 'NO']];
    // The tallest cell sets how many printed lines the row takes; shorter cells are filled with
    // blanks so the separators stay aligned.
    const height = Math.max(...columns.map((c) => c.length));
    for (let i = 0; i < height; i++) line(columns.map((c) => c[i] ?? ''));
  }
  return out.join('\n');
}
