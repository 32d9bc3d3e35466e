// The single-picture areas of the shop pages (licences, shop front, advertising pictures): each area
// holds one entry, uploaded straight to the object store.
import { requestMediaPermissions, type PermissionPopupHandle } from './permissions';
import { doneAddresses, settleDone, settleFailed, uploadToObjectStorage, uploadingEntry, type PickedFile, type UploadEntry } from '@/utils/upload';

const SHOP_PICTURE_HINT = 'gaga.jpg';
const SHOP_PICTURE_WAIT_MS = 1000;

/**
 * Adds the picked file to the area as an uploading entry and uploads it. Resolves with the address,
 * or null when the entry was deleted meanwhile (its result lands nowhere); rejects when the upload failed.
 */
export async function uploadSinglePicture(list: UploadEntry[], file: PickedFile): Promise<string | null> {
  list.push(uploadingEntry(file));
  // Read back through the list, so a reactive list hands out its proxy and the view follows.
  const entry = list[list.length - 1];
  try {
    const address = await uploadToObjectStorage(file.url, SHOP_PICTURE_HINT, SHOP_PICTURE_WAIT_MS);
    settleDone(entry, address, ['image']);
    return list.includes(entry) ? address : null;
  } catch (err) {
    settleFailed(entry);
    throw err;
  }
}

/** The picture list's pick: uploads the first picked file; a failed upload is logged and left in the area as failed. */
export async function pickPicture(list: UploadEntry[], event: { file: PickedFile[] }): Promise<void> {
  const file = event.file[0];
  if (!file) return;
  try {
    await uploadSinglePicture(list, file);
  } catch (err) {
    // The entry shows "上传失败"; the user deletes it and picks again.
    console.error('上传失败:', err);
  }
}

/** The address of the area's finished upload; a running or failed entry has none (its url is a local path). */
export function uploadedAddress(list: readonly UploadEntry[]): string | undefined {
  return doneAddresses(list)[0];
}

type PopupRef = { value: PermissionPopupHandle | null | undefined };

/** The picture list's gate before the chooser: camera, then storage permission. */
export function mediaGate(cameraPopup: PopupRef, storagePopup: PopupRef): () => Promise<boolean> {
  return () =>
    new Promise<boolean>((resolve) => {
      void requestMediaPermissions(cameraPopup.value, storagePopup.value, () => resolve(true), undefined).then(() => resolve(false));
    });
}
