// Benchmark: the built app and a minimal Vue + Vant page, each served by the stand-in as a user gets
// them (compressed, cached as in production). Lighthouse's mobile defaults on both, what the first load
// fetches, and the list rows at 4x CPU in chromium. Prints one table with the aims; exits non-zero
// only when the benchmark itself could not run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { launchBrowser, firstLoad, frameBurst, chatHistory, deskOpen, HOME } from './bench/browser.mjs';
import { launchForLighthouse } from './bench/lighthouse.mjs';
import { bigUploads, signInFlood } from './bench/serverLoad.mjs';
import { signIn, startStandIn } from './bench/servers.mjs';
import { formatTable, median, rowMedians, verdict } from './bench/report.mjs';

const started = Date.now();
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const ROW_RUNS = Number(process.env.BENCH_ROW_RUNS ?? 3);
const PORT = Number(process.env.BENCH_PORT ?? 10410);
// The sign-out checks at 10 000 frames each wait for the next heartbeat (up to 30 s): BENCH_BURST_10K=0 leaves them out.
const BURST_10K = process.env.BENCH_BURST_10K !== '0';
// BENCH_LISTS=0 measures the loads only (Lighthouse and the first load), for a quicker look.
const LISTS = process.env.BENCH_LISTS !== '0';
// BENCH_SERVER=0 leaves out the stand-in's own rows (the sign-in flood, the large uploads).
const SERVER = process.env.BENCH_SERVER !== '0';
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const AIMS = {
  firstLoadJsKb: 65,
  score: 95,
  lcpRatio: 1.2,
  burstTaskMs: 200,
  chatTaskMs: 100,
  deskTaskMs: 200,
  floodP99Ms: 100,
  uploadRssMb: 250,
  runSeconds: 180,
};

function build(args) {
  const res = spawnSync('node_modules/.bin/vite', ['build', '--bypass-lock', '--logLevel', 'warn', ...args], { stdio: 'inherit' });
  if (res.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

function step(text) {
  console.log(`[bench ${((Date.now() - started) / 1000).toFixed(0).padStart(3)} s] ${text}`);
}

/** Median of each Lighthouse figure over the runs; LCP over the runs that found one. */
function lighthouseMedians(runs) {
  const pick = (field) => median(runs.map((r) => r[field]).filter((v) => v !== null));
  return {
    score: pick('score'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    bytes: pick('bytes'),
    requests: pick('requests'),
    noLcp: runs.filter((r) => r.lcp === null).length,
    errors: runs.map((r) => r.error).filter(Boolean),
  };
}

if (!existsSync(CHROMIUM)) {
  console.error(`no chromium at ${CHROMIUM}: install Debian's chromium or set CHROMIUM_PATH`);
  process.exit(2);
}

const servers = [];
let lh = null;
let browser = null;
let broke = null;
const results = {};

// The stand-ins run in their own process groups: an interrupted run stops them itself.
let interrupted = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    if (interrupted) return;
    interrupted = true;
    console.error(`\n${signal}: stopping the browsers and the stand-ins`);
    await lh?.close().catch(() => {});
    await browser?.close().catch(() => {});
    for (const s of servers) await s.stop();
    process.exit(130);
  });
}

try {
  step('building the app and the minimal page');
  build(['--outDir', 'bench-dist/app', '--emptyOutDir']);
  build(['--config', 'scripts/bench/vite.minimal.config.ts']);

  const app = await startStandIn({ staticDir: 'bench-dist/app', port: PORT, name: 'app' });
  servers.push(app);
  const minimal = await startStandIn({ staticDir: 'bench-dist/minimal', port: PORT + 1, name: 'minimal' });
  servers.push(minimal);
  step(`stand-ins on ${app.base} (pid ${app.pid}) and ${minimal.base} (pid ${minimal.pid})`);

  lh = await launchForLighthouse(CHROMIUM);
  const runs = { signedOut: [], signedIn: [], minimal: [], minimalSignedIn: [] };
  for (let i = 0; i < RUNS; i++) {
    step(`Lighthouse run ${i + 1} of ${RUNS}: app signed out, minimal page`);
    runs.signedOut.push(await lh.run(`${app.base}/`, { name: 'signed-out' }));
    runs.minimal.push(await lh.run(`${minimal.base}/`, { name: 'minimal' }));
  }
  const sessionProblems = [];
  const user = await signIn(app.base, 'demo', 'demo123');
  // The signed-in floor: the minimal page with a session of its own stand-in.
  const minimalUser = await signIn(minimal.base, 'demo', 'demo123');
  for (const [base, u] of [[app.base, user], [minimal.base, minimalUser]]) {
    await lh.onOrigin(base, (page) =>
      page.evaluate(([token, info]) => {
        localStorage.setItem('token', JSON.stringify(token));
        localStorage.setItem('user_info', info);
      }, [u.token, JSON.stringify(u)]),
    );
  }
  for (let i = 0; i < RUNS; i++) {
    step(`Lighthouse run ${i + 1} of ${RUNS}: app signed in, minimal page signed in`);
    runs.minimalSignedIn.push(await lh.run(`${minimal.base}/`, { keepStorage: true, name: 'minimal-signed-in' }));
    runs.signedIn.push(await lh.run(`${app.base}/`, { keepStorage: true, name: 'signed-in' }));
    // A load that lost its session was not a signed-in load.
    const stored = await lh.onOrigin(app.base, (page) => page.evaluate(() => localStorage.getItem('token')));
    const res = await fetch(`${app.base}/admin/TakeOrders/getStatistics`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: user.token },
      body: '{}',
    });
    const accepted = (await res.json()).code === 200;
    if (stored !== JSON.stringify(user.token)) sessionProblems.push(`run ${i + 1}: token gone from storage`);
    if (!accepted) sessionProblems.push(`run ${i + 1}: server refuses the token`);
  }
  await lh.close();
  lh = null;
  results.lighthouse = {
    signedOut: lighthouseMedians(runs.signedOut),
    signedIn: { ...lighthouseMedians(runs.signedIn), sessionProblems },
    minimal: lighthouseMedians(runs.minimal),
    minimalSignedIn: lighthouseMedians(runs.minimalSignedIn),
    runs,
  };

  browser = await launchBrowser(CHROMIUM);
  step('first load: what the entry page fetches');
  results.firstLoad = await firstLoad(browser, `${app.base}/`, `[data-route="${HOME}"]`);
  // One run of a list row varies a lot on a busy machine: the median of ROW_RUNS.
  const chatRuns = [];
  const deskRuns = [];
  const chatRows = async () => {
    for (let i = 0; i < ROW_RUNS; i++) {
      step(`chat of 500 records scrolled to its oldest page, 4x CPU (${i + 1} of ${ROW_RUNS})`);
      chatRuns.push(await chatHistory(browser, app.base, { total: 500, limit: 50 }));
    }
  };
  const deskRows = async () => {
    for (let i = 0; i < ROW_RUNS; i++) {
      step(`desk with 300 dispatches opened, 4x CPU (${i + 1} of ${ROW_RUNS})`);
      deskRuns.push(await deskOpen(browser, app.base, { count: 300 }));
    }
  };
  if (LISTS) {
    step(`1 000 chat frames in a burst, 4x CPU${BURST_10K ? '; the list rows while each 10 000 waits for a heartbeat' : ''}`);
    const bursts = [{ count: 1000 }];
    if (BURST_10K) bursts.push({ count: 10000, overHeartbeat: true }, { count: 10000, open: true, overHeartbeat: true });
    // The list rows run while the burst page waits for its heartbeats, the chat rows in the first wait, the desk's in the second.
    const waits = BURST_10K ? [chatRows, deskRows] : [];
    results.bursts = await frameBurst(browser, app.base, { bursts, waits });
    // What a burst that ended early, or no burst, left unrun.
    if (!BURST_10K) waits.push(chatRows, deskRows);
    for (const rows of waits) await rows();
    results.chat = rowMedians(chatRuns);
    results.desk = rowMedians(deskRuns);
  }
  if (SERVER) {
    // A stand-in of its own: the flood locks an account and the uploads fill its store.
    const load = await startStandIn({ staticDir: 'bench-dist/app', port: PORT + 2, name: 'load' });
    servers.push(load);
    step('300 wrong sign-ins at concurrency 50 beside ordinary calls');
    results.signInFlood = await signInFlood(load.base, { total: 300, concurrency: 50 });
    step('20 uploads of 40 MB at once, then each read back');
    results.uploads = await bigUploads(load.base, load.pid, { count: 20, mb: 40 });
  }
} catch (err) {
  broke = err;
} finally {
  await lh?.close().catch(() => {});
  await browser?.close().catch(() => {});
  for (const s of servers) await s.stop();
}

const seconds = (Date.now() - started) / 1000;
mkdirSync('bench-dist', { recursive: true });
writeFileSync('bench-dist/results.json', JSON.stringify({ at: new Date().toISOString(), seconds, aims: AIMS, results }, null, 2));
console.log('');
console.log(formatTable(results, AIMS, seconds));
if (broke) {
  console.error(`\nthe benchmark broke: ${broke instanceof Error ? broke.stack : String(broke)}`);
  process.exit(1);
}
if (process.env.BENCH_DEBUG === '1') {
  // Each row's long tasks in order, to see which step is the long one.
  const runs = [...(results.chat?.runs ?? []).map((r) => ['chat', r]), ...(results.desk?.runs ?? []).map((r) => ['desk', r]), ...(results.bursts ?? []).map((b) => [`${b.count} frames${b.open ? ' of the open chat' : ''}`, b])];
  for (const [name, r] of runs) if (r?.durations) console.log(`${name} long tasks (ms): ${r.durations.join(' ')}`);
}
const misses = verdict(results, AIMS, seconds).filter((r) => r.met === false).length;
console.log(`\n${misses ? `${misses} aim(s) not met` : 'every aim met'}; medians of ${RUNS} Lighthouse runs; ${seconds.toFixed(0)} s in all; figures in bench-dist/results.json`);
