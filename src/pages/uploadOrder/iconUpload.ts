// The one-picture icon areas of the catalogue pages: the picture joins the popup's list while it
// uploads, and its address counts only if the picture is still in that list when the upload ends.
import { describeFailure } from '@/utils/reply';
import { settleDone, settleFailed, uploadToObjectStorage, uploadingEntry, type PickedFile, type UploadEntry } from '@/utils/upload';

/**
 * Uploads the first picked file into `list`. Resolves with the address, or null when the upload
 * failed or the picture was removed (or its popup closed) meanwhile.
 */
export async function uploadIcon(list: UploadEntry[], pick: { file: PickedFile | PickedFile[] }, nameHint: string, settleDelayMs: number): Promise<string | null> {
  const file = Array.isArray(pick.file) ? pick.file[0] : pick.file;
  if (!file) return null;
  list.push(uploadingEntry(file));
  // Read back, so that a reactive list hands out the proxy that the view follows.
  const entry = list[list.length - 1]!;
  let address: string;
  try {
    address = await uploadToObjectStorage(file.url, nameHint, settleDelayMs);
  } catch (err) {
    console.error('图标上传失败:', describeFailure(err));
    settleFailed(entry);
    return null;
  }
  if (!list.includes(entry)) return null;
  settleDone(entry, address);
  return address;
}

/** Permission steps as a chooser guard: true once the chooser may open. */
export function permissionGuard(steps: (go: () => void) => Promise<void>): () => Promise<boolean> {
  return () =>
    new Promise<boolean>((resolve) => {
      steps(() => resolve(true)).then(
        () => resolve(false),
        () => resolve(false),
      );
    });
}
