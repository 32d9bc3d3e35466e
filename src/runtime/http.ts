// HTTP transport: POST JSON (and GET with query) with a time-out, multipart upload, download with progress.
import { appConfig } from '@/config/app';

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST';
  /** POST: sent as JSON. GET: sent as query parameters. */
  data?: Record<string, unknown>;
  header?: Record<string, string>;
  /** Milliseconds; default 60000. */
  timeout?: number;
}

export interface HttpReply<T = unknown> {
  statusCode: number;
  data: T;
}

/** What a request rejects with when no usable reply came. */
export interface TransportError {
  errMsg: string;
  statusCode?: number;
}

// The app configuration's network time-outs, as the runtime reads them at start.
const DEFAULT_TIMEOUT = appConfig.networkTimeout.request;
const UPLOAD_TIMEOUT = appConfig.networkTimeout.uploadFile;
const DOWNLOAD_TIMEOUT = appConfig.networkTimeout.downloadFile;

function transportError(errMsg: string, statusCode?: number): TransportError {
  return statusCode === undefined ? { errMsg } : { errMsg, statusCode };
}

function withQuery(url: string, data?: Record<string, unknown>): string {
  if (!data) return url;
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) if (v !== undefined && v !== null) params.append(k, String(v));
  const q = params.toString();
  if (!q) return url;
  return url + (url.includes('?') ? '&' : '?') + q;
}

/** Runs one transfer under a time-out; every failure becomes a TransportError. */
async function withTimeout<T>(what: string, timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    return await run(controller.signal);
  } catch (err) {
    if (timedOut) throw transportError(`${what}:fail timeout`);
    if (err && typeof err === 'object' && 'errMsg' in err) throw err;
    throw transportError(`${what}:fail ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    clearTimeout(timer);
  }
}

/** Resolves with the parsed body whatever the HTTP status; a body that is not JSON rejects. */
export function request<T = unknown>(req: HttpRequest): Promise<HttpReply<T>> {
  const method = req.method ?? 'POST';
  const url = method === 'GET' ? withQuery(req.url, req.data) : req.url;
  const init: RequestInit = { method, headers: { ...(req.header ?? {}) } };
  if (method === 'POST') init.body = JSON.stringify(req.data ?? {});
  return withTimeout('request', req.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
    const res = await fetch(url, { ...init, signal });
    const text = await res.text();
    try {
      return { statusCode: res.status, data: JSON.parse(text) as T };
    } catch {
      throw transportError('request:fail reply is not JSON', res.status);
    }
  });
}

export interface UploadRequest {
  url: string;
  /** A picked file, or the temporary path that the file chooser handed out for it. */
  file: Blob | string;
  /** Name of the multipart part that carries the file. */
  name: string;
  formData?: Record<string, string | number>;
  timeout?: number;
}

// Temporary paths handed out by the file chooser and downloads, back to their contents.
const tempFiles = new Map<string, Blob>();

export function registerTempFile(blob: Blob): string {
  const path = URL.createObjectURL(blob);
  tempFiles.set(path, blob);
  return path;
}

export function tempFile(path: string): Blob | undefined {
  return tempFiles.get(path);
}

export async function uploadFile(req: UploadRequest): Promise<HttpReply<string>> {
  const blob = typeof req.file === 'string' ? tempFiles.get(req.file) : req.file;
  if (!blob) throw transportError('uploadFile:fail file not found');
  const form = new FormData();
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, String(v));
  form.append(req.name, blob, blob instanceof File ? blob.name : 'file');
  return withTimeout('uploadFile', req.timeout ?? UPLOAD_TIMEOUT, async (signal) => {
    const res = await fetch(req.url, { method: 'POST', body: form, signal });
    return { statusCode: res.status, data: await res.text() };
  });
}

export interface DownloadRequest {
  url: string;
  timeout?: number;
  /**
   * When set, the time-out counts from the last data received rather than from the start, so a long
   * download goes on for as long as data keeps coming.
   */
  idleTimeout?: number;
  onProgress?: (progress: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void;
}

export async function downloadFile(req: DownloadRequest): Promise<{ statusCode: number; tempFilePath: string }> {
  if (req.idleTimeout !== undefined) return downloadWithIdleTimeout(req, req.idleTimeout);
  return withTimeout('downloadFile', req.timeout ?? DOWNLOAD_TIMEOUT, async (signal) => {
  const res = await fetch(req.url, { signal });
  const total = Number(res.headers.get('content-length') ?? 0);
  const chunks: Uint8Array[] = [];
  let written = 0;
  const reader = res.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      written += value.length;
      req.onProgress?.({ progress: total ? Math.floor((written / total) * 100) : 0, totalBytesWritten: written, totalBytesExpectedToWrite: total });
    }
  }
  const blob = new Blob(chunks as BlobPart[]);
  return { statusCode: res.status, tempFilePath: registerTempFile(blob) };
  });
}

/** A download that fails once no data has come for `idleMs`. */
async function downloadWithIdleTimeout(req: DownloadRequest, idleMs: number): Promise<{ statusCode: number; tempFilePath: string }> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, idleMs);
  };
  arm();
  try {
    const res = await fetch(req.url, { signal: controller.signal });
    arm();
    const total = Number(res.headers.get('content-length') ?? 0);
    const chunks: Uint8Array[] = [];
    let written = 0;
    const reader = res.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        arm();
        chunks.push(value);
        written += value.length;
        req.onProgress?.({ progress: total ? Math.min(100, Math.floor((written / total) * 100)) : 0, totalBytesWritten: written, totalBytesExpectedToWrite: total });
      }
    }
    return { statusCode: res.status, tempFilePath: registerTempFile(new Blob(chunks as BlobPart[])) };
  } catch (err) {
    if (timedOut) throw transportError('downloadFile:fail timeout');
    if (err && typeof err === 'object' && 'errMsg' in err) throw err;
    throw transportError(`downloadFile:fail ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    clearTimeout(timer);
  }
}

export const http = { request, uploadFile, downloadFile };
