// Lighthouse's mobile defaults (simulated slow 4G, 4x CPU), performance only, on Debian's chromium.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** What one run measured; LCP is null when Lighthouse found no largest paint. */
function figures(lhr) {
  const audit = (id) => lhr.audits[id];
  const number = (id) => {
    const v = audit(id)?.numericValue;
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  };
  const requests = audit('network-requests')?.details?.items ?? [];
  return {
    score: typeof lhr.categories.performance?.score === 'number' ? Math.round(lhr.categories.performance.score * 100) : null,
    fcp: number('first-contentful-paint'),
    lcp: number('largest-contentful-paint'),
    tbt: number('total-blocking-time'),
    bytes: number('total-byte-weight'),
    requests: requests.length,
    error: lhr.runtimeError?.message ?? null,
    warnings: lhr.runWarnings ?? [],
  };
}

export async function launchForLighthouse(chromePath) {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-dev-shm-usage'];
  // Chromium refuses its sandbox as root; everyone else keeps it.
  if (typeof process.getuid === 'function' && process.getuid() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, logLevel: 'silent', handleSIGINT: false });
  // A second client on the same browser sets storage and clears the cache between runs.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const context = browser.contexts()[0];

  /** Runs a page on the origin that serves no app (its icon), so storage can be read and written without starting the app. */
  async function onOrigin(base, fn) {
    const page = await context.newPage();
    try {
      await page.goto(`${base}/favicon.ico`);
      return await fn(page);
    } finally {
      await page.close();
    }
  }

  async function clearCache() {
    const page = await context.newPage();
    try {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
    } finally {
      await page.close();
    }
  }

  // BENCH_LHR_DIR keeps every run's whole report there, to see what a figure is made of.
  const keepDir = process.env.BENCH_LHR_DIR;
  let kept = 0;

  async function run(url, { keepStorage = false, name = 'run' } = {}) {
    if (keepStorage) await clearCache();
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // Lighthouse would empty storage and cache itself; a signed-in run keeps storage and empties the cache above.
      disableStorageReset: keepStorage,
    });
    if (!result?.lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (keepDir) {
      mkdirSync(keepDir, { recursive: true });
      writeFileSync(join(keepDir, `${String(++kept).padStart(2, '0')}-${name}.json`), JSON.stringify(result.lhr));
    }
    return figures(result.lhr);
  }

  async function close() {
    await browser.close().catch(() => {});
    await chrome.kill();
  }

  return { run, onOrigin, context, close };
}
