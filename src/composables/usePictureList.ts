// One picture list of a page: its entries, the upload of each pick straight to the object store, and
// what the page reads back (the done addresses, whether one still uploads). PictureUpload draws it.
import { computed, isRef, ref, type ComputedRef, type Ref } from 'vue';
import { feedback } from '@/runtime';
import { describeFailure } from '@/utils/reply';
import { doneAddresses, isUploading, settleDone, settleFailed, uploadToObjectStorage, uploadingEntry, type AddressField, type PickedFile, type UploadEntry } from '@/utils/upload';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface PictureListOptions {
  /** The name the upload policy is asked for. */
  nameHint: string;
  /** How long a stored file waits before its entry shows as done; 0 for none. */
  settleMs?: number;
  /** Entry fields that take the address besides `url`. */
  addressFields?: readonly AddressField[];
  /** Error toast of a failed upload; none when absent. */
  failureText?: string;
  /** How a failed upload is logged (level error), before the reason. */
  failureLog?: string;
  /** How many entries the list holds; 1 makes a single-picture area. */
  limit?: number;
  /** The entries it starts with (stored pictures); a ref is used as the list itself. */
  initial?: UploadEntry[] | Ref<UploadEntry[]>;
  /** Hears each address whose entry is done and still in the list. */
  onDone?: (address: string) => void;
  /** Hears each address as soon as its transfer ends, before the settle wait, while its entry is still in the list. */
  onStored?: (address: string) => void;
}

export interface PictureList {
  entries: Ref<UploadEntry[]>;
  /** Addresses of the done entries, in list order. */
  addresses: ComputedRef<string[]>;
  uploading: ComputedRef<boolean>;
  limit: number;
  /** Appends one uploading entry per file and uploads them one after another. Never rejects. */
  pick(event: { file: PickedFile[] }): Promise<void>;
}

export function usePictureList(options: PictureListOptions): PictureList {
  const { nameHint, settleMs = 0, addressFields = [], failureText, failureLog = 'Upload failed:', limit = 1, onDone, onStored } = options;
  const entries: Ref<UploadEntry[]> = isRef(options.initial) ? options.initial : ref<UploadEntry[]>([...(options.initial ?? [])]);

  async function pick(event: { file: PickedFile[] }): Promise<void> {
    const files = event.file;
    const list = entries.value;
    const start = list.length;
    list.push(...files.map(uploadingEntry));
    // Read back through the list, so that its proxies are settled and the view follows. Each entry is
    // settled through its own object: a result whose entry was deleted meanwhile lands nowhere.
    const added = list.slice(start, start + files.length);
    for (let i = 0; i < files.length; i++) {
      const entry = added[i]!;
      try {
        // Where the stored address is heard, the settle wait runs here, after it was told, not in the store step.
        const address = await uploadToObjectStorage(files[i]!.url, nameHint, onStored ? 0 : settleMs);
        if (onStored) {
          if (entries.value.includes(entry)) onStored(address);
          if (settleMs > 0) await wait(settleMs);
        }
        if (!entries.value.includes(entry)) continue;
        settleDone(entry, address, addressFields);
        onDone?.(address);
      } catch (err) {
        settleFailed(entry);
        console.error(failureLog, describeFailure(err));
        if (failureText) feedback.kitToast({ message: failureText, kind: 'error' });
      }
    }
  }

  return {
    entries,
    addresses: computed(() => doneAddresses(entries.value)),
    uploading: computed(() => isUploading(entries.value)),
    limit,
    pick,
  };
}
