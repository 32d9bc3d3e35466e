// Every worker gets its own stand-in server (demo data and faults are per server), so test files run
// side by side without sharing state. Tests import `test` and `expect` from here.
import { test as base, expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const BASE_PORT = Number(process.env.E2E_PORT ?? 8790);
const STATIC_DIR = resolve(process.env.E2E_DIST ?? 'dist');

/**
 * Resolves when this child says it listens. Polling the port instead could find some other server
 * left on it (an older run's) and test against that.
 */
function waitUntilListening(child: ChildProcess, port: number, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => done(new Error(`stand-in did not start on port ${port} within ${timeoutMs} ms`)), timeoutMs);
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes(`:${port}`)) done();
      if (seen.length > 4000) seen = seen.slice(-2000);
    };
    const onExit = (code: number | null) => done(new Error(`stand-in exited with ${code} before it listened on port ${port}`));
    function done(err?: Error): void {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
      if (err) reject(err);
      else resolve();
    }
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return Promise.resolve();
  const pid = child.pid;
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-pid, signal);
    } catch {
      /* already gone */
    }
  };
  return new Promise<void>((done) => {
    const timer = setTimeout(() => {
      signalGroup('SIGKILL');
      done();
    }, 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    signalGroup('SIGTERM');
  });
}

export const test = base.extend<object, { standInUrl: string }>({
  standInUrl: [
    async ({}, use, workerInfo) => {
      const port = BASE_PORT + workerInfo.parallelIndex;
      const child = spawn('node_modules/.bin/tsx', ['server/main.ts', '--test'], {
        env: { ...process.env, PORT: String(port), STANDIN_TEST: '1', STATIC_DIR },
        stdio: ['ignore', 'pipe', 'pipe'],
        // Its own process group, so that tsx and the node it starts go together.
        detached: true,
      });
      let stderr = '';
      child.stderr?.on('data', (chunk: Buffer) => {
        stderr += chunk.toString();
        if (stderr.length > 20000) stderr = stderr.slice(-10000);
      });
      const url = `http://127.0.0.1:${port}`;
      try {
        await waitUntilListening(child, port, 60000);
        // Keep reading its log, so a chatty server never blocks on a full pipe.
        child.stdout?.resume();
      } catch (err) {
        await stop(child);
        throw new Error(`${(err as Error).message}\n${stderr}`);
      }
      await use(url);
      await stop(child);
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ standInUrl }, use) => {
    await use(standInUrl);
  },
});

export { expect };
