/*
 * Feeds downloadFile by hand through a stubbed fetch and checks progress, the stored blob and the
 * idle time-out. streamed installs the stub and returns send and end, which push chunks into the
 * body that the download is reading. The first two tests run on real timers and let a tick pass
 * between steps. The last one moves a fake clock, so afterEach has to bring back both timers and
 * fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadFile, tempFile } from './http';

/** A response whose body hands out chunks when the test says so. */
function streamed(length: number | null, status = 200) {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  const headers = new Headers(length === null ? {} : { 'Content-Length': String(length) });
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
    // A real fetch breaks off the body when its signal aborts; the stub has to do this itself, or
    // the pending read would never end and the time-out test would hang.
    init?.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
    return new Response(body, { status, headers });
  });
  return {
    send: (n: number) => controller.enqueue(new Uint8Array(n)),
    end: () => controller.close(),
  };
}

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a download with an idle time-out', () => {
  it('reports the percent from Content-Length and yields an object URL of the bytes', async () => {
    const res = streamed(400);
    const seen: number[] = [];
    const done = downloadFile({ url: '/oss/a.apk', idleTimeout: 60000, onProgress: (p) => seen.push(p.progress) });
    await tick();
    res.send(100);
    await tick();
    res.send(300);
    await tick();
    res.end();
    const result = await done;
    // 100 of 400 bytes gives 25, then 400 of 400 gives 100.
    expect(seen).toEqual([25, 100]);
    expect(result.statusCode).toBe(200);
    expect(result.tempFilePath.startsWith('blob:')).toBe(true);
    expect(tempFile(result.tempFilePath)?.size).toBe(400);
  });

  it('reports 0 percent without Content-Length', async () => {
    const res = streamed(null);
    const seen: number[] = [];
    const done = downloadFile({ url: '/oss/a.apk', idleTimeout: 60000, onProgress: (p) => seen.push(p.progress) });
    await tick();
    res.send(10);
    await tick();
    res.end();
    await done;
    // Without the header the expected total is 0, so the division is skipped and 0 is reported for
    // the chunk.
    expect(seen).toEqual([0]);
  });

  it('fails after 60000 ms without data, counted from the last chunk', async () => {
    vi.useFakeTimers();
    const res = streamed(1000);
    // Turning the rejection into a value keeps it handled while the fake clock moves.
    const outcome = downloadFile({ url: '/oss/a.apk', idleTimeout: 60000 }).then(
      () => 'resolved',
      (err) => err,
    );
    await vi.advanceTimersByTimeAsync(50000);
    res.send(10);
    // The chunk at 50000 ms restarts the count, so the deadline is 110000 ms; this stops at
    // 109999, long past 60000 from the start.
    await vi.advanceTimersByTimeAsync(59999);
    let settled: unknown = null;
    void outcome.then((v) => (settled = v));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual({ errMsg: 'downloadFile:fail timeout' });
  });
});
