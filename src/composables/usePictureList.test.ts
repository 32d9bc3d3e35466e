/*
 * Runs usePictureList against a faked upload policy and transfers that stay pending until a test
 * settles them by index. Each test starts a pick without awaiting it, so it can look at the list,
 * delete an entry or move the clock while an upload is still running. The checks then follow
 * entries from uploading to done or failed, along with the addresses and callbacks the page would
 * get. Where a settle wait matters, fake timers go in before the pick, because the wait must be
 * scheduled on them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { feedback } from '@/runtime';
import { settings } from '@/config/settings';
import { fakeApi } from '../../tests/helpers/page';
import { POLICY, files, heldUploads, policyReplies } from '@/pages/reimbursement/claimTestKit';
import { usePictureList, type PictureListOptions } from './usePictureList';
import { storedEntry } from '@/utils/upload';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The number follows the policy requests within a test, so the second file of a pick gets 2 even
 * when the first file's result was dropped. The hint, not the picked file's name, ends the
 * address.
 */
const address = (n: number, hint: string) => `${settings.uploadHost}/up/${n}-${hint}`;

describe('usePictureList', () => {
  it.each<[string, PictureListOptions, number, Record<string, unknown>]>([
    ['no wait, no extra fields', { nameHint: 'a.jpg' }, 0, { url: address(1, 'a.jpg'), thumb: 'blob:x' }],
    ['the thumbnail follows the address', { nameHint: 'b.jpg', addressFields: ['thumb'] }, 0, { url: address(1, 'b.jpg'), thumb: address(1, 'b.jpg') }],
    ['both fields, after the settle wait', { nameHint: 'c.jpg', settleMs: 1000, addressFields: ['thumb', 'image'] }, 1000, { url: address(1, 'c.jpg'), thumb: address(1, 'c.jpg'), image: address(1, 'c.jpg') }],
    ['a short wait', { nameHint: 'd.jpg', settleMs: 100, addressFields: ['image'] }, 100, { url: address(1, 'd.jpg'), thumb: 'blob:x', image: address(1, 'd.jpg') }],
  ])('%s', async (_case, options, waitMs, done) => {
    vi.useFakeTimers();
    const api = fakeApi({ [POLICY]: policyReplies() });
    const uploads = heldUploads();
    const list = usePictureList(options);
    // Left unawaited: pick appends its entries before its first await, so the next check already
    // sees the uploading entry while the transfer is held.
    void list.pick({ file: files('x') });
    expect(list.entries.value).toEqual([expect.objectContaining({ status: 'uploading', message: '上传中' })]);
    await uploads.settle(0);
    expect(api.bodiesOf(POLICY)).toEqual([{ name: options.nameHint }]);
    if (waitMs) {
      // With settleMs 1000 this stops at 999 ms, where the entry must still be uploading; one more
      // millisecond completes it.
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(list.uploading.value).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(list.entries.value[0]).toEqual({ ...done, name: 'x', status: 'done', message: '' });
    expect([list.addresses.value, list.uploading.value]).toEqual([[done.url], false]);
  });

  it('uploads a pick one file after another, keeps the initial entries and takes no result for a deleted entry', async () => {
    fakeApi({ [POLICY]: policyReplies() });
    const uploads = heldUploads();
    const heard: string[] = [];
    const list = usePictureList({ nameHint: 'r.jpg', limit: 3, initial: [storedEntry('/oss/old.jpg')], onDone: (a) => heard.push(a) });
    void list.pick({ file: files('a', 'b') });
    await flushPromises();
    expect(uploads.started()).toBe(1);
    // Index 0 is the stored picture, so this removes the entry of file a during its transfer. The
    // loop still goes on to b, but address 1 reaches neither the list nor onDone.
    list.entries.value.splice(1, 1);
    await uploads.settle(0);
    expect(uploads.started()).toBe(2);
    await uploads.settle(1);
    expect(list.addresses.value).toEqual(['/oss/old.jpg', address(2, 'r.jpg')]);
    expect(heard).toEqual([address(2, 'r.jpg')]);
  });

  it('hears a stored address before the settle wait, but not for an entry deleted during the transfer', async () => {
    vi.useFakeTimers();
    fakeApi({ [POLICY]: policyReplies() });
    const uploads = heldUploads();
    const stored: string[] = [];
    const done: string[] = [];
    const list = usePictureList({ nameHint: 's.jpg', settleMs: 1000, limit: 2, onStored: (a) => stored.push(a), onDone: (a) => done.push(a) });
    void list.pick({ file: files('a', 'b') });
    await uploads.settle(0);
    expect([stored, done, list.entries.value[0]!.status]).toEqual([[address(1, 's.jpg')], [], 'uploading']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toEqual([address(1, 's.jpg')]);
    // The first entry is done and stays; this deletes b in mid-transfer. The clock still has to
    // advance afterwards, because pick runs the settle wait even for a deleted entry and a wrong
    // onDone would come only then.
    list.entries.value.splice(1, 1);
    await uploads.settle(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect([stored, done]).toEqual([[address(1, 's.jpg')], [address(1, 's.jpg')]]);
  });

  it.each([
    ['with a failure text', '文件上传失败', [{ message: '文件上传失败', kind: 'error' }]],
    ['without one', undefined, []],
  ])('marks a failed upload, logs it and toasts %s', async (_case, failureText, toasts) => {
    fakeApi({ [POLICY]: policyReplies() });
    const uploads = heldUploads();
    const kitToast = vi.spyOn(feedback, 'kitToast');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const list = usePictureList({ nameHint: 'f.jpg', failureText, failureLog: '上传失败:' });
    void list.pick({ file: files('a') });
    await uploads.settle(0, false);
    // A failed entry keeps its local preview address, which must not show up among the addresses,
    // since those come from done entries.
    expect(list.entries.value[0]).toMatchObject({ url: 'blob:a', status: 'failed', message: '上传失败' });
    expect(list.addresses.value).toEqual([]);
    expect(error).toHaveBeenCalledWith('上传失败:', 'uploadFile:fail network');
    expect(kitToast.mock.calls.map((c) => c[0])).toEqual(toasts);
  });
});
