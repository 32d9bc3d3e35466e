// Pictures and packages go straight to the object store with a form the back end signs; only the
// resulting address travels on, inside the page's own records.
import { http } from '@/runtime';
import { settings } from '@/config/settings';
import { api } from './api';
import { describeFailure } from './reply';

export type { UploadPolicy } from '@/areas/commonApi';

export type UploadStatus = 'uploading' | 'done' | 'failed';

/** What the picture chooser reports for one picked file; `url` is its local path. */
export interface PickedFile {
  url: string;
  thumb?: string;
  size?: number;
  type?: string;
  name?: string;
  [field: string]: unknown;
}

/** One picture of a page's picture list. */
export interface UploadEntry extends PickedFile {
  status: UploadStatus;
  /** "上传中" while uploading, "上传失败" when failed, empty when done. */
  message: string;
  image?: string;
}

export type AddressField = 'thumb' | 'image';

export const UPLOADING_TEXT = '上传中';
export const FAILED_TEXT = '上传失败';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Uploads one local file and resolves with its address (upload host, "/", the policy's `dir`),
 * `settleDelayMs` after the store took it. Fails on a refused policy, no reply, or a transfer that
 * failed or that the store refused.
 */
export async function uploadToObjectStorage(
  localPath: string,
  nameHint: string,
  settleDelayMs: number,
  /** `looseCode`: the policy's code may also come as the text "200". */
  options: { looseCode?: boolean } = {},
): Promise<string> {
  const ask = options.looseCode ? api.common.packageUploadPolicy : api.common.UploadaliyunossAliossPolicy;
  const r = await ask({ name: nameHint }, { failure: '获取上传凭证失败:' });
  if (!r.ok) throw new Error(r.msg || '获取上传凭证失败');
  const policy = r.data;
  let stored;
  try {
    stored = await http.uploadFile({
      url: settings.uploadHost,
      file: localPath,
      name: 'file',
      formData: {
        key: policy.dir,
        OSSAccessKeyId: policy.accessid,
        policy: policy.policy,
        signature: policy.signature,
        success_action_status: 200,
      },
    });
  } catch (err) {
    console.log('上传失败', describeFailure(err));
    throw err instanceof Error ? err : new Error(describeFailure(err));
  }
  // The store answers a stored file with the status the form asked for; anything else is a refusal.
  if (stored.statusCode < 200 || stored.statusCode >= 300) {
    console.log('上传被拒绝', stored.statusCode);
    throw new Error(`uploadFile:fail status ${stored.statusCode}`);
  }
  if (settleDelayMs > 0) await wait(settleDelayMs);
  return `${settings.uploadHost}/${policy.dir}`;
}

/** A done entry for a picture that is already stored (a record loaded from the server). */
export function storedEntry(address: string, extra: Partial<UploadEntry> = {}): UploadEntry {
  return { url: address, status: 'done', message: '', ...extra };
}

/** The addresses of the entries that finished; failed and running ones carry none. */
export function doneAddresses(list: readonly UploadEntry[]): string[] {
  return list.filter((e) => e.status === 'done').map((e) => e.url);
}

export function isUploading(list: readonly UploadEntry[]): boolean {
  return list.some((e) => e.status === 'uploading');
}

/** A new uploading entry for a picked file, keeping the chooser's own fields. */
export function uploadingEntry(file: PickedFile): UploadEntry {
  return { ...file, status: 'uploading', message: UPLOADING_TEXT };
}

/** Marks an entry done with its address; an entry settles once and never goes back. */
export function settleDone(entry: UploadEntry, address: string, addressFields: readonly AddressField[] = []): void {
  if (entry.status !== 'uploading') return;
  entry.status = 'done';
  entry.message = '';
  entry.url = address;
  for (const field of addressFields) entry[field] = address;
}

export function settleFailed(entry: UploadEntry): void {
  if (entry.status !== 'uploading') return;
  entry.status = 'failed';
  entry.message = FAILED_TEXT;
}
