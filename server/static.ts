// Serves the built app: files as they are, page paths as index.html.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

function fileAt(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = resolve(join(root, decoded));
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    return statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.webmanifest']);
/** Below this a compressed body saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

type Encoding = 'br' | 'gzip';

// Each file is compressed once, the first time it is asked for, and again only when it changes.
const compressed = new Map<string, { mtimeMs: number; size: number; br?: Buffer; gzip?: Buffer }>();

function compressedBody(file: string, encoding: Encoding, mtimeMs: number, size: number): Buffer {
  let entry = compressed.get(file);
  if (!entry || entry.mtimeMs !== mtimeMs || entry.size !== size) {
    entry = { mtimeMs, size };
    compressed.set(file, entry);
  }
  if (!entry[encoding]) {
    const raw = readFileSync(file);
    entry[encoding] =
      encoding === 'br'
        ? brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : gzipSync(raw, { level: 9 });
  }
  return entry[encoding]!;
}

/** The encoding to answer with: brotli where the client takes it, else gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const item of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

function send(req: IncomingMessage, res: ServerResponse, file: string, cache: string): void {
  const ext = extname(file).toLowerCase();
  const type = CONTENT_TYPES[ext] ?? 'application/octet-stream';
  const stat = statSync(file);
  if (COMPRESSIBLE.has(ext) && stat.size >= MIN_COMPRESS_BYTES) {
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (encoding) {
      let body: Buffer;
      try {
        body = compressedBody(file, encoding, stat.mtimeMs, stat.size);
      } catch {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      res.writeHead(200, { 'Content-Type': type, 'Content-Encoding': encoding, 'Content-Length': body.length, 'Cache-Control': cache, Vary: 'Accept-Encoding' });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
  }
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': stat.size, 'Cache-Control': cache, ...(COMPRESSIBLE.has(ext) ? { Vary: 'Accept-Encoding' } : {}) });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // The file may go away mid-read (a build empties dist/): cut this reply short, keep the server.
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

// Hashed build assets never change under their name; the page that names them must never be stale.
const IMMUTABLE = 'public, max-age=31536000, immutable';
const NEVER_CACHED = 'no-store';

function cachePolicy(pathname: string): string {
  if (pathname.startsWith('/assets/')) return IMMUTABLE;
  if (pathname === '/index.html') return NEVER_CACHED;
  return 'no-cache';
}

export function createStaticHandler(staticDir: string) {
  const root = resolve(staticDir);
  return (req: IncomingMessage, res: ServerResponse, pathname: string): void => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    // Browsers ask for /favicon.ico on their own: it is the app's icon, at the size a tab shows.
    const file = pathname === '/' ? null : fileAt(root, pathname) ?? (pathname === '/favicon.ico' ? fileAt(root, '/static/favicon.png') : null);
    if (file) {
      send(req, res, file, cachePolicy(pathname));
      return;
    }
    // A missing file keeps its 404; any other path is a page of the app.
    const last = pathname.split('/').pop() ?? '';
    const index = fileAt(root, '/index.html');
    if (last.includes('.') || !index) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(index ? 'Not found' : 'The app is not built: run "npm run build" first.');
      return;
    }
    send(req, res, index, NEVER_CACHED);
  };
}
