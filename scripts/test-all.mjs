// The one test command: typecheck, lint, unit and component tests, build, browser tests.
// Prints a closing line "N passed, N failed" from the runners' JSON reports; a failed typecheck, lint
// or build, or a runner that failed without reporting a failed test, counts as one failure. Fails when
// anything failed or when no test ran.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const bin = (name) => `node_modules/.bin/${name}`;

function step(name, cmd, args, env) {
  console.log(`\n=== ${name} ===`);
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: env ? { ...process.env, ...env } : process.env });
  if (res.status !== 0) console.log(`--- ${name} failed (exit ${res.status})`);
  return res.status === 0;
}

function counts(file, pick) {
  if (!existsSync(file)) return { passed: 0, failed: 0 };
  return pick(JSON.parse(readFileSync(file, 'utf8')));
}

rmSync('reports', { recursive: true, force: true });
mkdirSync('reports', { recursive: true });

let passed = 0;
let failed = 0;
for (const [name, cmd, args] of [
  ['typecheck', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['typecheck (server, e2e)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.node.json']],
  ['lint', bin('eslint'), ['.']],
]) {
  if (!step(name, cmd, args)) failed++;
}

function runner(name, cmd, args, file, pick) {
  const ok = step(name, cmd, args);
  const c = counts(file, pick);
  passed += c.passed;
  failed += c.failed;
  if (!ok && c.failed === 0) failed++;
}

runner('unit and component tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', '--outputFile=reports/vitest.json'], 'reports/vitest.json', (r) => ({
  passed: r.numPassedTests ?? 0,
  failed: r.numFailedTests ?? 0,
}));

// The browser tests need the harness pages beside the app.
if (step('build', bin('vite'), ['build'], { E2E_HARNESS: '1' })) {
  runner('browser tests', bin('playwright'), ['test'], 'reports/playwright.json', (r) => ({
    passed: r.stats?.expected ?? 0,
    failed: (r.stats?.unexpected ?? 0) + (r.stats?.flaky ?? 0),
  }));
} else {
  failed++;
}

console.log(`\n${passed} passed, ${failed} failed`);
if (failed > 0 || passed === 0) process.exit(1);
