// The stand-in under load, as the bench's server rows: how long an ordinary call waits while wrong
// passwords pour in, and how much memory 20 large uploads at once take (and whether each comes back
// whole). Run by itself (`node scripts/bench/serverLoad.mjs`) it starts a stand-in of its own and
// prints the figures.
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { pathToFileURL } from 'node:url';
import { signIn, startStandIn } from './servers.mjs';

const MB = 1024 * 1024;

async function api(base, path, body, token) {
  const res = await fetch(`${base}/admin${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  return res.json();
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/**
 * `total` wrong-password sign-ins for one account, `concurrency` at a time, while another account
 * calls `/Wallets/index` one call after the other; the latencies of those calls.
 */
export async function signInFlood(base, { total = 300, concurrency = 50 } = {}) {
  const user = await signIn(base, 'demo', 'demo123');
  let flooding = true;
  const latencies = [];
  const calls = (async () => {
    while (flooding) {
      const t0 = performance.now();
      const reply = await api(base, '/Wallets/index', {}, user.token);
      latencies.push(performance.now() - t0);
      if (reply.code !== 200) throw new Error(`/Wallets/index answered ${reply.code} during the flood`);
    }
  })();
  const started = performance.now();
  let next = 0;
  const codes = new Map();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < total) {
        next++;
        const reply = await api(base, '/Login/login', { username: 'master', password: 'wrong-password', push_clientid: '' });
        codes.set(reply.code, (codes.get(reply.code) ?? 0) + 1);
      }
    }),
  );
  const floodMs = performance.now() - started;
  flooding = false;
  await calls;
  const sorted = [...latencies].sort((a, b) => a - b);
  return { total, concurrency, floodMs, calls: sorted.length, p50: percentile(sorted, 50), p99: percentile(sorted, 99), max: sorted[sorted.length - 1], codes: Object.fromEntries(codes) };
}

/** Resident memory of the stand-in: the largest process of its process group (tsx runs the server in a child). */
function residentBytes(groupId) {
  let most = 0;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // Fields after the command name: state, ppid, pgrp, ...
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[2]) !== groupId) continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${name}/status`, 'utf8'));
      if (rss) most = Math.max(most, Number(rss[1]) * 1024);
    } catch {
      // gone meanwhile
    }
  }
  return most;
}

/** One upload of `size` bytes, streamed from a pattern of its own; resolves with the status and the content's hash. */
function streamUpload(base, policy, size, seed) {
  const boundary = `bench${seed}`;
  const fields = { key: policy.dir, OSSAccessKeyId: policy.accessid, policy: policy.policy, signature: policy.signature, success_action_status: '200' };
  const head = Buffer.from(
    Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const block = randomBytes(MB);
  const hash = createHash('sha256');
  const url = new URL('/oss', base);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': head.length + size + tail.length } }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode, sha: hash.digest('hex') }));
    });
    req.on('error', reject);
    req.write(head);
    let sent = 0;
    const pump = () => {
      while (sent < size) {
        const chunk = Buffer.from(block.subarray(0, Math.min(MB, size - sent)));
        // Every megabyte of every file differs.
        chunk.writeUInt32BE(seed, 0);
        chunk.writeUInt32BE(sent / MB, 4);
        hash.update(chunk);
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      req.end(tail);
    };
    pump();
  });
}

async function downloadHash(base, key) {
  const res = await fetch(`${base}/oss/${key}`);
  const hash = createHash('sha256');
  for await (const chunk of res.body) hash.update(chunk);
  return { status: res.status, sha: hash.digest('hex') };
}

/** `count` uploads of `mb` MB at once, the stand-in's resident memory sampled meanwhile, then each read back. */
export async function bigUploads(base, groupId, { count = 20, mb = 40 } = {}) {
  const user = await signIn(base, 'demo', 'demo123');
  const policies = await Promise.all(Array.from({ length: count }, async () => (await api(base, '/Uploadaliyunoss/AliossPolicy', { name: 'big.bin' }, user.token)).data));
  const before = residentBytes(groupId);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(groupId))), 50);
  const started = performance.now();
  let sent;
  try {
    sent = await Promise.all(policies.map((p, i) => streamUpload(base, p, mb * MB, i + 1)));
  } finally {
    clearInterval(sampler);
  }
  const uploadMs = performance.now() - started;
  peak = Math.max(peak, residentBytes(groupId));
  let identical = 0;
  for (const [i, p] of policies.entries()) {
    const back = await downloadHash(base, p.dir);
    if (back.status === 200 && back.sha === sent[i].sha) identical++;
  }
  return { count, mb, uploadMs, accepted: sent.filter((r) => r.status === 200).length, identical, beforeBytes: before, peakBytes: peak };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const port = Number(process.env.BENCH_PORT ?? 10412);
  const server = await startStandIn({ staticDir: 'public', port, name: 'load' });
  try {
    console.log('sign-in flood:', await signInFlood(server.base));
    const up = await bigUploads(server.base, server.pid);
    console.log('uploads:', { ...up, beforeMB: Math.round(up.beforeBytes / MB), peakMB: Math.round(up.peakBytes / MB) });
  } finally {
    await server.stop();
  }
}
