// Test helpers of the claim pages: uploads that settle when the test says, and picks on a page's picture list.
import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import { http } from '@/runtime/http';
import { device } from '@/runtime';
import type { PickedFile } from '@/utils/upload';

export const POLICY = '/Uploadaliyunoss/AliossPolicy';

/** A policy reply per request, with the name hint in the key, so every file gets its own address. */
export function policyReplies() {
  let n = 0;
  return (body: Record<string, unknown>) => ({ code: 200, msg: '', data: { dir: `up/${++n}-${String(body.name)}`, accessid: 'id', policy: 'p', signature: 's' } });
}

/** Uploads that wait until `settle(i, ok)` is called for the i-th one (counted from 0). */
export function heldUploads() {
  const pending: { resolve: () => void; reject: (err: unknown) => void }[] = [];
  const spy = vi.spyOn(http, 'uploadFile').mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        pending.push({ resolve: () => resolve({ statusCode: 200, data: '' }), reject });
      }),
  );
  return {
    spy,
    started: () => pending.length,
    async settle(i: number, ok = true) {
      await flushPromises();
      if (ok) pending[i]!.resolve();
      else pending[i]!.reject({ errMsg: 'uploadFile:fail network' });
      await flushPromises();
    },
  };
}

/** Uploads that all succeed at once. */
export function instantUploads() {
  return vi.spyOn(http, 'uploadFile').mockResolvedValue({ statusCode: 200, data: '' });
}

export function files(...names: string[]): PickedFile[] {
  return names.map((n) => ({ url: `blob:${n}`, thumb: `blob:${n}`, name: n }));
}

/** Picks files on the page's picture list: a tap on its add tile, with the chooser handing them over. */
export async function pick(wrapper: { find: (selector: string) => { trigger: (event: string) => Promise<void> } }, picked: PickedFile[]): Promise<void> {
  const chooser = vi.spyOn(device, 'chooseImage').mockResolvedValueOnce({
    tempFilePaths: picked.map((f) => f.url),
    tempFiles: picked.map((f) => ({ name: f.name, size: f.size, type: f.type })) as unknown as File[],
  });
  await wrapper.find('.picture-upload__add').trigger('click');
  await flushPromises();
  chooser.mockRestore();
}
