// Starts the stand-in back end as its own process on a given build, so the benchmark is served with
// the compression and caching a user gets, and stops it again by its pid.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const READY = /stand-in back end on (http:\/\/\S+)/;

/**
 * @param {{ staticDir: string, port: number, name: string }} options
 * @returns {Promise<{ base: string, pid: number, stop: () => Promise<void>, output: () => string }>}
 */
export function startStandIn({ staticDir, port, name }) {
  // tsx itself, not a wrapper, so that the pid is the one to stop.
  const child = spawn(resolve('node_modules/.bin/tsx'), ['server/main.ts'], {
    env: { ...process.env, STATIC_DIR: resolve(staticDir), PORT: String(port), HOST: '127.0.0.1', STANDIN_TEST: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  let exited = false;
  const gone = new Promise((done) => child.once('exit', () => ((exited = true), done())));

  async function stop() {
    if (exited) return;
    try {
      // The stand-in closes its sockets on SIGTERM; tsx passes the signal on to the node it started.
      child.kill('SIGTERM');
    } catch {
      return;
    }
    const timer = new Promise((done) => setTimeout(done, 3000, 'late'));
    if ((await Promise.race([gone, timer])) === 'late') {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        /* gone meanwhile */
      }
      await gone;
    }
  }

  return new Promise((ok, fail) => {
    const timeout = setTimeout(() => {
      void stop();
      fail(new Error(`${name} stand-in did not start within 20 s:\n${output}`));
    }, 20000);
    const onData = (chunk) => {
      output += chunk;
      const m = READY.exec(output);
      if (m) {
        clearTimeout(timeout);
        ok({ base: m[1], pid: child.pid, stop, output: () => output });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => {
      clearTimeout(timeout);
      fail(new Error(`${name} stand-in exited with ${code} before it listened:\n${output}`));
    });
  });
}

/** Posts to the stand-in's test control. */
export async function control(base, body) {
  const res = await fetch(`${base}/__control`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const reply = await res.json().catch(() => null);
  if (!res.ok || !reply?.ok) throw new Error(`control ${JSON.stringify(body).slice(0, 80)} answered ${res.status} ${JSON.stringify(reply)}`);
  return reply;
}

/** Signs a demo account in through the API, as the login page does; returns the user record with its token. */
export async function signIn(base, username, password) {
  const res = await fetch(`${base}/admin/Login/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password, push_clientid: '' }),
  });
  const reply = await res.json();
  if (reply?.code !== 200 || typeof reply.data?.token !== 'string') throw new Error(`sign-in as ${username} failed: ${JSON.stringify(reply).slice(0, 200)}`);
  return reply.data;
}
