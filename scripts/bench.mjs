// Benchmark: what the entry page loads first (gzipped) and the time from navigation to the rendered
// entry page in chromium, side by side with a minimal Vue + Vant page built in the same run.
import { spawnSync, execSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readFileSync, existsSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json' };

function build(args) {
  const res = spawnSync('node_modules/.bin/vite', args, { stdio: 'inherit' });
  if (res.status !== 0) process.exit(res.status ?? 1);
}

function serve(dir) {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // The app's API and socket are not needed for a signed-out first paint: answer them empty.
    if (url.pathname.startsWith('/admin/')) {
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.end('{"code":200,"msg":"","data":{}}');
    }
    let file = join(root, decodeURIComponent(url.pathname));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok({ server, port: server.address().port })));
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

async function measure(browser, url, readySelector) {
  const times = [];
  let bytes = { js: 0, css: 0 };
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true });
    const page = await context.newPage();
    const seen = { js: 0, css: 0 };
    page.on('response', async (res) => {
      const type = res.headers()['content-type'] ?? '';
      const kind = type.includes('javascript') ? 'js' : type.includes('css') ? 'css' : null;
      if (!kind) return;
      try {
        seen[kind] += gzipSync(await res.body()).length;
      } catch {
        /* a body that went away */
      }
    });
    const start = Date.now();
    await page.goto(url);
    await page.waitForFunction((sel) => {
      const el = document.querySelector(sel);
      return !!el && (el.textContent ?? '').trim().length > 0;
    }, readySelector);
    times.push(Date.now() - start);
    await page.waitForLoadState('networkidle');
    if (i === 0) bytes = { ...seen };
    await context.close();
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], bytes };
}

build(['build', '--logLevel', 'warn', '--outDir', 'bench-dist/app', '--emptyOutDir']);
build(['build', '--config', 'scripts/bench/vite.minimal.config.ts']);

const app = await serve('bench-dist/app');
const minimal = await serve('bench-dist/minimal');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const a = await measure(browser, `http://127.0.0.1:${app.port}/`, '[data-route="pages/swipeTabs/swipeTabs"]');
  const m = await measure(browser, `http://127.0.0.1:${minimal.port}/`, '#ready');
  const kb = (n) => (n / 1024).toFixed(1);
  console.log('\n                      app        minimal    ratio');
  console.log(`first-load JS (gz)    ${kb(a.bytes.js).padStart(7)} kB ${kb(m.bytes.js).padStart(7)} kB  ${(a.bytes.js / m.bytes.js).toFixed(2)}`);
  console.log(`first-load CSS (gz)   ${kb(a.bytes.css).padStart(7)} kB ${kb(m.bytes.css).padStart(7)} kB  ${(a.bytes.css / m.bytes.css).toFixed(2)}`);
  console.log(`time to rendered      ${String(a.median).padStart(7)} ms ${String(m.median).padStart(7)} ms  ${(a.median / m.median).toFixed(2)}`);
  console.log(`\naim: first-load JS <= 100 kB gzipped (${a.bytes.js / 1024 <= 100 ? 'met' : 'NOT met'}), time ratio <= 1.3 (${a.median / m.median <= 1.3 ? 'met' : 'NOT met'}); median of ${RUNS} runs`);
} finally {
  await browser.close();
  app.server.close();
  minimal.server.close();
}
