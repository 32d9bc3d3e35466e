// The stand-in back end: the JSON API, the socket, the object store, the district query and the built app.
import { createReadStream } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { queryDistrict } from './district.ts';
import { boundaryOf, MultipartReader, type FormOutcome } from './multipartStream.ts';
import { checkUpload, errorXml, UploadStore, type PendingUpload } from './oss.ts';
import { loadHandlers, type RegisteredHandler } from './registry.ts';
import { checkBody, jsonDepth, MAX_JSON_DEPTH, refusal, TOO_DEEP } from './schema.ts';
import { useSession } from './sessions.ts';
import { maxJsonBytes, ossFormAllowanceBytes, ossMaxFileBytes, ossQuotaBytes, uploadDirOf } from './settings.ts';
import { createSocketHub } from './socket.ts';
import { resetState, state } from './state.ts';
import { createStaticHandler } from './static.ts';
import type { ApiReply, Faults, StandIn, StandInOptions } from './types.ts';

/**
 * Serves HTTP and socket upgrades from one Node server. Each request goes through `route`, which
 * picks the JSON API, an upload or download, the district query, the control endpoint or the
 * static files by path. The fault switches are one object that `control` changes and both the API
 * and the socket hub read. `listen` has to load the handlers, bind the port and open the upload
 * store, in that order; uploads wait on a promise until the store is there. BodyTooLarge lets the
 * callers of readBody tell an oversized body from a broken connection.
 */
class BodyTooLarge extends Error {}

/** The whole body, refused before any of it is read when its declared length passes `max`, and dropped once it passes `max`. */
function readBody(req: IncomingMessage, max: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    // A request without Content-Length gives NaN here and goes on; the running count in onData
    // then holds the limit.
    if (Number.isFinite(declared) && declared > max) {
      // The rest of the body stays unread on the connection, which is why the callers answer with
      // Connection: close.
      req.pause();
      reject(new BodyTooLarge());
      return;
    }
    let chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) {
        // Lets go of what was gathered so far; without the listener no further chunk is kept.
        chunks = [];
        req.off('data', onData);
        req.pause();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    // A body that came in one chunk is handed on without a copy. With no chunks, concat gives an
    // empty buffer.
    req.on('end', () => resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size)));
    req.on('error', reject);
  });
}

function json(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length is counted in bytes, not characters: "接口不存在" is 5 characters but 15 bytes in UTF-8,
  // and a length of 5 would cut the reply short.
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

function xml(res: ServerResponse, status: number, code: string, message: string): void {
  res.writeHead(status, { 'Content-Type': 'application/xml' }).end(errorXml(code, message));
}

/**
 * An empty body counts as {}. Null means the text was not JSON or its value was no plain object,
 * as with `null`, `7` or `[1]`.
 */
function parseObject(buf: Buffer): Record<string, unknown> | null {
  if (buf.length === 0) return {};
  try {
    const v: unknown = JSON.parse(buf.toString('utf8'));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const noFaults = (): Faults => ({
  noHeartbeatAck: false,
  noEcho: false,
  refuseSockets: false,
  unauthorizedNext: 0,
  delayMs: 0,
  dropReplies: false,
});

/**
 * `control` checks and copies just the names in these two lists, so a new fault has to be added to
 * one of them as well as to noFaults.
 */
const BOOLEAN_SWITCHES = ['noHeartbeatAck', 'noEcho', 'refuseSockets', 'dropReplies'] as const;
const NUMBER_SWITCHES = ['unauthorizedNext', 'delayMs'] as const;

// Uploaded files open on the app's own origin: only plain pictures show inline.
const INLINE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp']);

export function createStandIn(options: StandInOptions): StandIn {
  const log = options.log ?? ((msg: string) => console.log(msg));
  // The hub holds this same object. It has to be changed in place, as `control` does with
  // Object.assign; a replacement would leave the hub reading old switches.
  const faults = noFaults();
  const hub = createSocketHub({ state, faults, log });
  const serveStatic = createStaticHandler(options.staticDir);
  // Replies held back by dropReplies. They are kept so that `close` can end them.
  const hung = new Set<ServerResponse>();
  let registry: Map<string, RegisteredHandler> | null = null;
  // The upload folder is named after the port, known once the server listens.
  let openUploads: (store: UploadStore) => void = () => {};
  // Resolved by `listen` through openUploads. A request that arrives after the port is bound but
  // before the store is open waits here.
  const uploads = new Promise<UploadStore>((resolve) => (openUploads = resolve));
  let store: UploadStore | null = null;

  async function runApi(path: string, body: Record<string, unknown>, token: string | null): Promise<ApiReply> {
    // Counted before the path and token are looked at, so public and unknown paths use it up too:
    // with 2 set, the next two calls get 401 and the third is handled.
    if (faults.unauthorizedNext > 0) {
      faults.unauthorizedNext--;
      return { code: 401, msg: '登录已过期' };
    }
    const handler = registry?.get(path);
    if (!handler) return { code: 404, msg: '接口不存在' };
    // The session is looked up for public handlers too, so they get the user when a valid token
    // comes along, and null otherwise.
    const user = token ? useSession(state, token) : null;
    if (!handler.public && !user) return { code: 401, msg: '登录已过期或未登录' };
    // Nothing is changed by a body that its schema refuses.
    const checked = checkBody(handler.schema, body);
    if (!checked.ok) return checked.reply;
    try {
      return await handler.handle({ body: checked.body, token, user, state, log, testMode: options.testMode });
    } catch (err) {
      // The error text goes to the log; the caller gets a general message.
      log(`[api] ${path} failed: ${err instanceof Error ? err.message : String(err)}`);
      return { code: 500, msg: '服务器内部错误' };
    }
  }

  // Replies go out at HTTP 200 with the outcome in `code`, even for an oversized body. The body is
  // read first, then the drop and delay faults apply, and then the request is judged.
  async function api(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    let raw: Buffer;
    try {
      raw = await readBody(req, maxJsonBytes);
    } catch (err) {
      if (!(err instanceof BodyTooLarge)) throw err;
      res.setHeader('Connection', 'close');
      json(res, 200, { code: 413, msg: '请求内容过大' });
      return;
    }
    if (faults.dropReplies) {
      hung.add(res);
      // A client that gives up takes its reply out of the set, so the set doesn't grow with
      // abandoned calls.
      res.on('close', () => hung.delete(res));
      return;
    }
    if (faults.delayMs > 0) await new Promise((r) => setTimeout(r, faults.delayMs));
    // Deep nesting is refused before JSON.parse (and every later walk over the value) has to go down it.
    const tooDeep = jsonDepth(raw, MAX_JSON_DEPTH) > MAX_JSON_DEPTH;
    const body = tooDeep ? null : parseObject(raw);
    const header = req.headers.authorization;
    // The header is taken whole as the token; no "Bearer " prefix is removed.
    const token = typeof header === 'string' && header !== '' ? header : null;
    // The order matters: a wrong method, deep nesting or bad JSON is answered before runApi, so
    // such calls don't use up an unauthorizedNext count.
    const reply =
      req.method !== 'POST'
        ? { code: 404, msg: '接口不存在' }
        : tooDeep
          ? refusal(TOO_DEEP)
          : body === null
            ? { code: 400, msg: '请求内容不是有效的JSON' }
            : await runApi(path, body, token);
    log(`[api] ${path} → ${reply.code}`);
    // The client may have left during the delay or while the handler ran.
    if (!res.destroyed) json(res, 200, reply);
  }

  /**
   * Reads an upload form as it arrives; the signed fields are checked before the file's first byte,
   * and the file goes to disk as it comes, within the quota (held up front for a declared length).
   */
  function readUploadForm(req: IncomingMessage, boundary: string, store: UploadStore): Promise<{ outcome: FormOutcome; pending: PendingUpload | null }> {
    const declared = Number(req.headers['content-length']);
    let pending: PendingUpload | null = null;
    let before = 0;
    return new Promise((resolve, reject) => {
      const reader = new MultipartReader(boundary, { maxFieldBytes: ossFormAllowanceBytes, maxFileBytes: ossMaxFileBytes }, (fields, name) => {
        const key = fields.get('key') ?? '';
        if (!key) return { refused: { code: 'InvalidArgument', message: 'The key and the file are required.', status: 400 } };
        const refused = checkUpload({
          key,
          OSSAccessKeyId: fields.get('OSSAccessKeyId') ?? '',
          policy: fields.get('policy') ?? '',
          signature: fields.get('signature') ?? '',
          // The size is checked as the file arrives.
          fileSize: 0,
        });
        if (refused) return { refused: { ...refused, status: 403 } };
        // Null stands for a file part this form has no use for: one not named "file", or a second
        // one after an upload was begun.
        if (name !== 'file' || pending) return null;
        // The rest of a declared body is as much as the file can be.
        const started = store.begin(Number.isFinite(declared) ? Math.min(Math.max(0, declared - before), ossMaxFileBytes) : 0);
        // An upload that was begun has a `path`; a result without one is the store's refusal and
        // is passed on as it is.
        if (!('path' in started)) return { refused: started };
        const file = started;
        pending = file;
        return { sink: (data) => file.write(data) };
      });
      const limit = ossMaxFileBytes + ossFormAllowanceBytes;
      let total = 0;
      let settled = false;
      const settle = (outcome: FormOutcome) => {
        // The `end` and `close` listeners stay attached, and `close` also follows a normal end;
        // this flag keeps them from settling again.
        settled = true;
        req.off('data', onData);
        if (outcome.kind !== 'ok') pending?.abort();
        if (outcome.kind === 'tooLarge') {
          req.pause();
        } else {
          // The rest of a refused body is read and dropped, never held, up to the limit of any body.
          req.on('data', (chunk: Buffer) => {
            total += chunk.length;
            if (total > limit) req.pause();
          });
          req.resume();
        }
        resolve({ outcome, pending });
      };
      const onData = (chunk: Buffer) => {
        // Has to be set before `total` grows and before the push, since the reader's callback uses
        // it while the chunk is being pushed.
        before = total;
        total += chunk.length;
        if (total > limit) return settle({ kind: 'tooLarge' });
        reader.push(chunk);
        const r = reader.result;
        // An ok result is not settled yet: the form is finished at `end`, where reader.end() gives
        // the outcome.
        if (r && r.kind !== 'ok') return settle(r);
        // The disk sets the pace: the body waits while the file's bytes are still being written.
        const file = pending as PendingUpload | null;
        if (file?.behind) {
          req.pause();
          file.drained(() => req.resume());
        }
      };
      req.on('data', onData);
      req.on('end', () => {
        if (!settled) settle(reader.end());
      });
      req.on('close', () => {
        // The client went away before the end: nothing of it is kept.
        if (!settled) settle({ kind: 'malformed' });
      });
      req.on('error', (err) => {
        // The rejection travels through `upload` and `route` to the server's catch, so the part
        // already written has to be dropped here.
        pending?.abort();
        reject(err);
      });
    });
  }

  async function upload(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > ossMaxFileBytes + ossFormAllowanceBytes) {
      // Lets the incoming bytes run off unread by the code, so that a client still sending can get
      // to the reply.
      req.resume();
      res.setHeader('Connection', 'close');
      return xml(res, 413, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
    }
    const boundary = boundaryOf(req.headers['content-type'] ?? '');
    if (!boundary) {
      req.resume();
      return xml(res, 400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.');
    }
    const store = await uploads;
    const { outcome, pending } = await readUploadForm(req, boundary, store);
    // After a failed form the rest of the body may still be on its way, so the connection isn't
    // used for another request.
    if (outcome.kind !== 'ok') res.setHeader('Connection', 'close');
    if (outcome.kind === 'tooLarge') return xml(res, 413, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
    if (outcome.kind === 'malformed') return xml(res, 400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.');
    if (outcome.kind === 'refused') {
      // Refusals come from the callback in readUploadForm, where each carries code, message and
      // status; the reader's own type doesn't say so.
      const reason = outcome.reason as { code: string; message: string; status: number };
      log(`[oss] upload refused: ${reason.code}`);
      return xml(res, reason.status, reason.code, reason.message);
    }
    const key = outcome.fields.get('key') ?? '';
    const file = outcome.file;
    // A form that is well-formed but has no file part gets this far, because the callback that
    // checks the key runs for file parts.
    if (!key || !file || !pending) {
      pending?.abort();
      return xml(res, 400, 'InvalidArgument', 'The key and the file are required.');
    }
    // The policy once more, now with the file's size.
    const refused = checkUpload({
      key,
      OSSAccessKeyId: outcome.fields.get('OSSAccessKeyId') ?? '',
      policy: outcome.fields.get('policy') ?? '',
      signature: outcome.fields.get('signature') ?? '',
      fileSize: file.size,
    });
    if (refused) {
      pending.abort();
      log(`[oss] upload refused: ${refused.code}`);
      // A file over the size limit is answered with 413, other policy failures with 403.
      return xml(res, refused.code === 'EntityTooLarge' ? 413 : 403, refused.code, refused.message);
    }
    try {
      // Answered only once the file is whole on disk.
      await pending.commit(key, file.type || 'application/octet-stream');
    } catch (err) {
      pending.abort();
      log(`[oss] upload not stored: ${err instanceof Error ? err.message : String(err)}`);
      return xml(res, 500, 'InternalError', 'The upload could not be stored.');
    }
    log(`[oss] stored ${key} (${file.size} bytes)`);
    // The form may ask for 200; any other value, or none, gives 204 without a body.
    res.writeHead(outcome.fields.get('success_action_status') === '200' ? 200 : 204).end();
  }

  function download(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    let key: string;
    try {
      // Slashes inside a key may come encoded: "/oss/a%2Fb.png" gives the key "a/b.png". A broken
      // escape such as "%zz" makes decodeURIComponent throw.
      key = decodeURIComponent(pathname.slice('/oss/'.length));
    } catch {
      return xml(res, 400, 'InvalidArgument', 'The key is not well-formed.');
    }
    const file = state.uploads.get(key);
    if (!file) return xml(res, 404, 'NoSuchKey', 'The specified key does not exist.');
    res.writeHead(200, {
      'Content-Type': file.contentType,
      'Content-Length': 'body' in file ? file.body.length : file.size,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      ...(INLINE_TYPES.has(file.contentType) ? {} : { 'Content-Disposition': 'attachment' }),
    });
    if (req.method === 'HEAD') return void res.end();
    // A stored file either carries its bytes in `body` or lies on disk at `path`; the length in
    // the headers is chosen by the same test.
    if ('body' in file) return void res.end(file.body);
    createReadStream(file.path)
      .on('error', () => res.destroy())
      .pipe(res);
  }

  async function control(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') return json(res, 405, { ok: false, error: 'POST a JSON body' });
    let raw: Buffer;
    try {
      raw = await readBody(req, maxJsonBytes);
    } catch (err) {
      if (!(err instanceof BodyTooLarge)) throw err;
      res.setHeader('Connection', 'close');
      return json(res, 413, { ok: false, error: `the body passes ${maxJsonBytes} bytes` });
    }
    const body = parseObject(raw);
    if (!body) return json(res, 400, { ok: false, error: 'the body must be a JSON object' });
    // Shapes and ranges are checked before the first change, so a body with one malformed switch
    // sets none of the others.
    for (const name of BOOLEAN_SWITCHES) {
      if (name in body && typeof body[name] !== 'boolean') return json(res, 400, { ok: false, error: `${name} must be a boolean` });
    }
    for (const name of NUMBER_SWITCHES) {
      const v = body[name];
      if (name in body && !(typeof v === 'number' && Number.isFinite(v) && v >= 0)) {
        return json(res, 400, { ok: false, error: `${name} must be a number >= 0` });
      }
    }
    const send = body.socketSend as { token?: unknown; frame?: unknown } | undefined;
    if (send !== undefined && (!send || typeof send.frame !== 'object' || !send.frame || (send.token !== undefined && typeof send.token !== 'string'))) {
      return json(res, 400, { ok: false, error: 'socketSend needs { token?: string, frame: object }' });
    }
    const says = body.customerSays as { socket_key_data?: unknown; text?: unknown } | undefined;
    if (says !== undefined && (!says || typeof says.socket_key_data !== 'string' || typeof says.text !== 'string')) {
      return json(res, 400, { ok: false, error: 'customerSays needs { socket_key_data: string, text: string }' });
    }
    // The reset comes before the switches, so one call can do both: { reset: true, delayMs: 300 }
    // ends with fresh data and a delay of 300.
    if (body.reset === true) {
      Object.assign(faults, noFaults());
      resetState();
      hub.reset();
      (await uploads).prune();
    }
    for (const name of BOOLEAN_SWITCHES) if (name in body) faults[name] = body[name] as boolean;
    // Fractions are rounded down: 2.7 for unauthorizedNext means two calls.
    for (const name of NUMBER_SWITCHES) if (name in body) faults[name] = Math.floor(body[name] as number);
    let delivered: number | undefined;
    if (send) delivered = hub.send(send.token as string | undefined, send.frame as object);
    if (says) {
      const n = hub.customerSays(says.socket_key_data as string, says.text as string);
      if (n === null) return json(res, 400, { ok: false, error: 'no such customer' });
      // A call with both a frame and a customer message reports the sum; with neither, `delivered`
      // is left out of the reply.
      delivered = (delivered ?? 0) + n;
    }
    json(res, 200, { ok: true, state: { ...faults }, ...(delivered === undefined ? {} : { delivered }) });
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base is there because req.url is just a path. Parsing also resolves dot segments,
    // "%2e%2e" included: "/%2e%2e/x" becomes "/x", while "/..%2fx" stays as it is.
    const url = new URL(req.url ?? '/', 'http://standin');
    const path = url.pathname;
    // The test includes the slash, so "/administrator" is not taken for the API. Handlers are
    // registered without the prefix: "/admin/Login/login" is looked up as "/Login/login".
    if (path === '/admin' || path.startsWith('/admin/')) return api(req, res, path.slice('/admin'.length));
    if (path === '/oss' && req.method === 'POST') return upload(req, res);
    if (path.startsWith('/oss/') && (req.method === 'GET' || req.method === 'HEAD')) return download(req, res, path);
    if (path === '/v3/config/district') return json(res, 200, queryDistrict(url.searchParams));
    if (path === '/__control') {
      // Answered here rather than passed on to serveStatic, which gives the app's page for paths
      // it doesn't know.
      if (!options.testMode) return void res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return control(req, res);
    }
    // Real socket handshakes raise the server's `upgrade` event and don't come through here; this
    // answers a plain request.
    if (path === '/ws') return void res.writeHead(426, { 'Content-Type': 'text/plain' }).end('Upgrade Required');
    serveStatic(req, res, path);
  }

  const server = createServer((req, res) => {
    // An async function's failure has to be caught here, or it would be an unhandled rejection and
    // the client would wait. Once headers are out, the reply can just be ended.
    route(req, res).catch((err: unknown) => {
      log(`[http] ${err instanceof Error ? err.message : String(err)}`);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end();
    });
  });
  server.on('upgrade', (req, socket, head: Buffer) => hub.handleUpgrade(req, socket, head));

  return {
    async listen() {
      // Loaded before the port is bound, so a faulty handler folder makes `listen` reject with no
      // server left running.
      registry ??= await loadHandlers();
      await new Promise<void>((resolve, reject) => {
        // A port already in use is reported by this event, not by the callback. The listener goes
        // once the server is up, as the promise is settled by then.
        server.once('error', reject);
        server.listen(options.port ?? 8787, options.host ?? '127.0.0.1', () => {
          server.off('error', reject);
          resolve();
        });
      });
      // With port 0 the system picks a free port, so the real number is read back; the default
      // upload folder and the returned value both depend on it.
      const { port } = server.address() as AddressInfo;
      store = new UploadStore(state, options.uploadDir ?? uploadDirOf(port), options.uploadQuotaBytes ?? ossQuotaBytes);
      await store.open();
      // Comes after open(), so waiting uploads start on a store that is ready.
      openUploads(store);
      return { port };
    },
    async close() {
      // The sockets go first: server.close() calls back when no connection is left, and
      // closeAllConnections doesn't cover upgraded ones.
      await hub.close();
      hung.forEach((res) => res.destroy());
      hung.clear();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      // Closed last, once the HTTP connections are gone; null if `listen` didn't get as far as
      // making a store.
      await store?.close();
    },
  };
}
