/*
 * Checks how the benchmark report turns raw measurements into rows that meet or miss their aims. A
 * fixture builder returns a complete run whose figures all pass; most tests then worsen one part
 * and look up the affected row by its measure text. Since the builder makes new objects on every
 * call, a test can change its result in place. The median helpers are tested on their own, and
 * rowMedians also through verdict.
 */
import { describe, expect, it } from 'vitest';
import { formatTable, median, rowMedians, verdict } from '../../scripts/bench/report.mjs';

/**
 * The tests pin down the edges: an LCP ratio of exactly 1.2 passes (1500 / 1250 in the fixture),
 * while a p99 of exactly 100 ms or a peak of exactly 250 MB fails.
 */
const AIMS = { firstLoadJsKb: 65, score: 95, lcpRatio: 1.2, burstTaskMs: 200, chatTaskMs: 100, deskTaskMs: 200, floodP99Ms: 100, uploadRssMb: 250, runSeconds: 180 };

const page = (over: Record<string, unknown> = {}) => ({ score: 98, fcp: 1400, lcp: 1500, tbt: 100, bytes: 120_000, requests: 16, noLcp: 0, errors: [], ...over });

/**
 * Overrides replace whole top-level sections and are not merged into them, so a test that changes
 * one field spreads the old section itself.
 */
function results(over: Record<string, any> = {}): Record<string, any> {
  // The order of the bursts matters: tests reach the 10 000 frames by index 1 and the same count
  // with the chat open by index 2.
  return {
    lighthouse: { signedOut: page(), signedIn: { ...page(), sessionProblems: [] }, minimal: page({ lcp: 1250 }), minimalSignedIn: page({ lcp: 1400 }) },
    firstLoad: { js: { gzip: 60 * 1024, wire: 50 * 1024, files: 4 }, css: { gzip: 30 * 1024, wire: 28 * 1024, files: 2 }, uncompressed: [] },
    bursts: [
      { count: 1000, pushMs: 1000, failed: 0, longest: 80, total: 80, tasks: 1, handledMs: 1200, afterLastMs: 60, heartbeatDuring: false, held: true, problems: [] },
      { count: 10000, pushMs: 8000, failed: 0, longest: 90, total: 90, tasks: 1, handledMs: 8100, afterLastMs: 60, heartbeatDuring: true, held: true, problems: [] },
      { count: 10000, open: true, pushMs: 1100, failed: 0, longest: 120, total: 400, tasks: 6, handledMs: 2500, afterLastMs: 90, heartbeatDuring: true, held: true, problems: [], rows: { once: 10000, doubled: 0, missing: 0 } },
    ],
    chat: { rows: 500, pages: 10, longest: 90, total: 300, tasks: 5 },
    desk: { served: 1, cards: 300, firstCardMs: 900, longest: 150, total: 600, tasks: 6 },
    signInFlood: { total: 300, concurrency: 50, floodMs: 400, calls: 80, p50: 2, p99: 30, max: 30, codes: { 400: 300 } },
    uploads: { count: 20, mb: 40, uploadMs: 1500, accepted: 20, identical: 20, beforeBytes: 150 * 1048576, peakBytes: 200 * 1048576 },
    ...over,
  };
}

/**
 * Throws on an unknown measure, so a reworded row fails with its name instead of an error about
 * reading a field of undefined.
 */
const row = (rows: ReturnType<typeof verdict>, measure: string) => {
  const found = rows.find((r) => r.measure === measure);
  if (!found) throw new Error(`no row "${measure}"`);
  return found;
};

describe('median', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5, null, 1], 3],
    [[], null],
    [[null, undefined], null],
  ])('of %j is %s', (values, expected) => {
    // Missing values are dropped before the middle is taken: [5, null, 1] leaves 1 and 5, whose
    // mean is 3. With nothing left the result is null, not 0 or NaN.
    expect(median(values)).toBe(expected);
  });
});

describe('verdict', () => {
  it('meets every aim when every figure is inside it', () => {
    // The last argument is the benchmark's run time in seconds, here 120 against the aim of 180.
    const rows = verdict(results(), AIMS, 120);
    expect(rows.filter((r) => r.met === false)).toEqual([]);
  });

  it('does not count a signed-in run that lost its session, whatever its score', () => {
    const r = results();
    // The score of 99 is above the aim of 95, so only the session problem can fail the row.
    r.lighthouse.signedIn = { ...page({ score: 99 }), sessionProblems: ['run 2: server refuses the token'] };
    const rows = verdict(r, AIMS, 120);
    expect(row(rows, 'Lighthouse app, signed in')).toMatchObject({ met: false, figure: expect.stringContaining('SESSION DROPPED') });
    expect(row(rows, 'LCP app, signed in / signed-in minimal page').met).toBe(false);
    expect(row(rows, 'Lighthouse app, signed out').met).toBe(true);
  });

  it.each([
    ['within 1.2 of its own floor, though far above the signed-out page', 1500, true],
    ['above 1.2 of its own floor', 1400, false],
    ['without a floor measured', null, false],
  ])('judges the signed-in LCP against the signed-in minimal page: %s', (_name, floor, met) => {
    const r = results();
    // 1750 / 1500 is about 1.17 and passes; 1750 / 1400 is 1.25 and fails. Against the signed-out
    // minimal page's 1250 the ratio would be 1.4, so the first case passes only if the signed-in
    // floor is used.
    r.lighthouse.signedIn = { ...page({ lcp: 1750 }), sessionProblems: [] };
    r.lighthouse.minimalSignedIn = floor === null ? undefined : page({ lcp: floor });
    expect(row(verdict(r, AIMS, 120), 'LCP app, signed in / signed-in minimal page').met).toBe(met);
  });

  it('reports a page without LCP as such instead of a ratio', () => {
    const r = results();
    // Dividing by this null would give Infinity, hence the check that the printed table holds
    // neither that nor NaN.
    r.lighthouse.minimal = page({ lcp: null, noLcp: 3 });
    const rows = verdict(r, AIMS, 120);
    expect(row(rows, 'LCP app, signed out / minimal page')).toMatchObject({ figure: expect.stringContaining('n/a'), met: false });
    expect(formatTable(r, AIMS, 120)).not.toMatch(/NaN|Infinity/);
  });

  it.each([
    ['a sign-out', { held: false, problems: ['token gone from storage'] }],
    ['a burst that missed the heartbeat', { heartbeatDuring: false }],
    ['a page that never took every frame', { stalled: true }],
  ])('does not pass the 10 000 frames with %s', (_name, change) => {
    const r = results();
    // The rest of the burst still passes, so each change has to fail the row by itself. The
    // fixture has no stalled field, and its absence counts as not stalled.
    r.bursts[1] = { ...r.bursts[1], ...change };
    expect(row(verdict(r, AIMS, 120), '10 000 chat frames over a heartbeat, 4x CPU').met).toBe(false);
  });

  const OPEN_ROW = "10 000 frames from the open chat's customer over a heartbeat, 4x CPU";

  it.each([
    ['a task over 200 ms', { longest: 240 }],
    ['a row shown twice', { rows: { once: 9999, doubled: 1, missing: 0 } }],
    ['a row missing', { rows: { once: 9999, doubled: 0, missing: 1 } }],
    ['a burst that missed the heartbeat', { heartbeatDuring: false }],
    ['a sign-out', { held: false, problems: ['sign-out modal shown'] }],
  ])("does not pass the open chat's 10 000 frames with %s", (_name, change) => {
    const r = results();
    r.bursts[2] = { ...r.bursts[2], ...change };
    const found = row(verdict(r, AIMS, 120), OPEN_ROW);
    expect(found.met).toBe(false);
    // The two 10 000-frame runs are judged apart: a fault in the open chat's run must leave the
    // other row passing.
    expect(row(verdict(r, AIMS, 120), '10 000 chat frames over a heartbeat, 4x CPU').met).toBe(true);
  });

  it("reports the open chat's 10 000 frames as not measured when a sign-out before them ended the run, and leaves both out without 10 000-frame runs", () => {
    const cut = results();
    // Keeping two bursts leaves the first 10 000-frame run, so the open chat's row is expected and
    // shown as not measured. Keeping one leaves only the 1000-frame run, and neither row appears.
    cut.bursts = cut.bursts.slice(0, 2);
    expect(row(verdict(cut, AIMS, 120), OPEN_ROW)).toMatchObject({ figure: 'not measured', met: false });
    const short = results();
    short.bursts = short.bursts.slice(0, 1);
    expect(verdict(short, AIMS, 120).map((r) => r.measure).filter((m) => m.startsWith('10 000'))).toEqual([]);
  });

  it.each([
    ['a slow ordinary call', 'signInFlood', { p99: 100 }, '/Wallets/index during 300 wrong sign-ins at concurrency 50'],
    ['too much memory', 'uploads', { peakBytes: 250 * 1048576 }, '20 uploads of 40 MB at once, read back'],
    ['a file that came back otherwise', 'uploads', { identical: 19 }, '20 uploads of 40 MB at once, read back'],
  ])('does not pass the stand-in’s rows with %s', (_name, key, change, measure) => {
    const r = results();
    // Asserting the pass first proves that the failure below comes from the change and not from
    // the fixture.
    expect(row(verdict(r, AIMS, 120), measure).met).toBe(true);
    r[key] = { ...r[key], ...change };
    expect(row(verdict(r, AIMS, 120), measure).met).toBe(false);
  });

  it.each([
    ['a long task', { longest: 140 }],
    ['a history that did not reach its oldest page', { rows: 450 }],
  ])('does not pass the chat row with %s', (_name, change) => {
    const r = results();
    r.chat = { ...r.chat, ...change };
    expect(row(verdict(r, AIMS, 120), 'chat of 500 records scrolled to its oldest page, 4x CPU').met).toBe(false);
  });

  it('marks what was not measured as not met, so a broken run shows no passes for it', () => {
    const rows = verdict({}, AIMS, 30);
    // An empty result must not make verdict throw. The run time comes in as an argument, 30
    // against 180, so it is the one row that can still pass.
    expect(rows.filter((r) => r.met === true).map((r) => r.measure)).toEqual(['benchmark run time']);
  });
});

describe('rowMedians', () => {
  // Derives pages and total from the other figures: 500 rows give 10 pages, and a longest task of
  // 194 gives a total of 970.
  const run = (longest: number, rows = 500) => ({ rows, pages: rows / 50, longest, total: longest * 5, tasks: 5 });

  it('takes the median task figures and keeps the spread of the longest', () => {
    expect(rowMedians([run(441), run(194), run(90)])).toMatchObject({ longest: 194, total: 970, range: [90, 441] });
  });

  it('lets one run that stopped short fail the chat row', () => {
    // The median of the row counts 500, 450 and 500 would be 500 and hide the short run, so
    // rowMedians must let the shortfall through. The median longest task, 70, is within the aim of
    // 100 and can't be what fails the row.
    const r = results({ chat: rowMedians([run(60), run(70, 450), run(80)]) });
    expect(row(verdict(r, AIMS, 120), 'chat of 500 records scrolled to its oldest page, 4x CPU').met).toBe(false);
  });
});
