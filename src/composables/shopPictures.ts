// The single-picture areas of the shop pages (licences, shop front, advertising pictures): each area
// holds one entry, uploaded straight to the object store.
import { usePictureList, type PictureList, type PictureListOptions } from './usePictureList';

const SHOP_PICTURE: PictureListOptions = {
  nameHint: 'gaga.jpg',
  settleMs: 1000,
  addressFields: ['image'],
  // The entry shows "上传失败"; the user deletes it and picks again.
  failureLog: '上传失败:',
  limit: 1,
};

/** One picture area of a shop page; `extra` adds what differs per page (a failure toast, a listener). */
export function useShopPicture(extra: Pick<PictureListOptions, 'failureText' | 'onDone'> = {}): PictureList {
  return usePictureList({ ...SHOP_PICTURE, ...extra });
}

/** The address of the area's finished upload; a running or failed entry has none (its url is a local path). */
export function uploadedAddress(area: PictureList): string | undefined {
  return area.addresses.value[0];
}
