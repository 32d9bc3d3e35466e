/*
 * Mounts the upload component around a real picture list and checks what it draws from the entries
 * and what a tap hands to the list's pick. The device chooser is spied on, and window.appBridge,
 * set before the tap, decides the platform and answers permission requests. Tests that get as far
 * as picking replace pick as well, so they end at the handover and start no upload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { device } from '@/runtime';
import PictureUpload from './PictureUpload.vue';
import { storedEntry, type UploadEntry } from '@/utils/upload';
import { usePictureList } from '@/composables/usePictureList';

/**
 * Returns the list next to the wrapper, so a test can read the entries after a deletion or spy on
 * pick after the mount and before the tap.
 */
function mountWith(entries: UploadEntry[], limit: number, multiple = false) {
  const list = usePictureList({ nameHint: 'x.jpg', limit, initial: entries });
  const wrapper = mount(PictureUpload, { props: { list, multiple }, attachTo: document.body });
  return { wrapper, list };
}

describe('PictureUpload', () => {
  afterEach(() => {
    // The bridge is a plain property, not a mock, so restoreAllMocks would leave it in place for
    // the next test.
    delete window.appBridge;
    vi.restoreAllMocks();
  });

  it('shows each entry state and deletes any entry at once, also one still uploading', async () => {
    const { wrapper, list } = mountWith(
      [storedEntry('https://h/a.jpg'), { url: 'blob:b', status: 'uploading', message: '上传中' }, { url: 'blob:c', status: 'failed', message: '上传失败' }],
      3,
    );
    expect(wrapper.findAll('.picture-upload__item').map((i) => [i.attributes('data-status'), i.text()])).toEqual([
      ['done', ''],
      ['uploading', '上传中'],
      ['failed', '上传失败'],
    ]);
    // Three entries fill the limit of 3, whatever their state, so there is no add button until one
    // is deleted.
    expect(wrapper.find('.picture-upload__add').exists()).toBe(false);
    await wrapper.findAll('.picture-upload__delete')[1].trigger('click');
    expect(list.entries.value.map((e) => e.url)).toEqual(['https://h/a.jpg', 'blob:c']);
    // The event carries the position the entry had before it was removed, here 1 for the uploading
    // one.
    expect(wrapper.emitted('delete')?.[0]).toEqual([{ index: 1, entry: expect.objectContaining({ url: 'blob:b' }) }]);
    expect(wrapper.find('.picture-upload__add').exists()).toBe(true);
    wrapper.unmount();
  });

  it('opens the chooser for the room left and hands the picked files to the list', async () => {
    // No requestPermission is given, as iOS is expected to open the chooser without asking for
    // anything.
    window.appBridge = { platform: 'ios' };
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    const choose = vi.spyOn(device, 'chooseImage').mockResolvedValue({ tempFilePaths: ['blob:a'], tempFiles: [file] });
    const { wrapper, list } = mountWith([storedEntry('https://h/1.jpg')], 3, true);
    const pick = vi.spyOn(list, 'pick').mockResolvedValue();
    await wrapper.find('.picture-upload__add').trigger('click');
    await flushPromises();
    // A limit of 3 less one stored picture leaves room for 2.
    expect(choose).toHaveBeenCalledWith(expect.objectContaining({ count: 2 }));
    // Path and file are joined into one entry: url and thumb are both the path, while size, type
    // and name come from the File, whose content "x" is 1 byte.
    expect(pick).toHaveBeenCalledWith({ file: [{ url: 'blob:a', thumb: 'blob:a', size: 1, type: 'image/jpeg', name: 'a.jpg' }] });
    wrapper.unmount();
  });
});

describe('PictureUpload with a picture list', () => {
  afterEach(() => {
    delete window.appBridge;
    vi.restoreAllMocks();
  });

  // The middle value lists the permission ids in the order they must be requested; iOS requests
  // none and still picks once.
  it.each<['android' | 'ios', string[], number]>([
    ['android', ['CAMERA', 'WRITE_EXTERNAL_STORAGE'], 1],
    ['ios', [], 1],
  ])('on %s asks for %j in order before the chooser opens and hands the pick to the list', async (platform, asked, picks) => {
    const requested: string[] = [];
    // The comma expression notes the id first and then grants it.
    window.appBridge = { platform, requestPermission: async (id: string) => (requested.push(id), true) };
    vi.spyOn(device, 'chooseImage').mockResolvedValue({ tempFilePaths: ['blob:a'], tempFiles: [] });
    const list = usePictureList({ nameHint: 'x.jpg', limit: 2 });
    const pick = vi.spyOn(list, 'pick').mockResolvedValue();
    const wrapper = mount(PictureUpload, { props: { list }, attachTo: document.body });
    await wrapper.find('.picture-upload__add').trigger('click');
    await flushPromises();
    expect(requested).toEqual(asked);
    expect(pick).toHaveBeenCalledTimes(picks);
    // With no File beside the path, the entry is still handed over, with size, type and name
    // undefined.
    expect(pick).toHaveBeenCalledWith({ file: [{ url: 'blob:a', thumb: 'blob:a', size: undefined, type: undefined, name: undefined }] });
    wrapper.unmount();
  });

  it('keeps the chooser shut while the camera is refused, and a second tap starts no second wait', async () => {
    const requested: string[] = [];
    // Notes each id and refuses it.
    window.appBridge = { platform: 'android', requestPermission: async (id: string) => (requested.push(id), false) };
    const choose = vi.spyOn(device, 'chooseImage');
    const list = usePictureList({ nameHint: 'x.jpg' });
    const wrapper = mount(PictureUpload, { props: { list }, attachTo: document.body });
    await wrapper.find('.picture-upload__add').trigger('click');
    await flushPromises();
    // Looked up in the whole body, so the explanation is found even if it is drawn outside the
    // wrapper's own element.
    expect(document.body.textContent).toContain('相机权限说明');
    expect(document.body.textContent).toContain('未获得授权，请在系统设置中开启后重试。');
    await wrapper.find('.picture-upload__add').trigger('click');
    await flushPromises();
    // One CAMERA per tap: a refusal ends the sequence before WRITE_EXTERNAL_STORAGE is requested,
    // and the second tap asks afresh.
    expect(requested).toEqual(['CAMERA', 'CAMERA']);
    expect(choose).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});

describe('PictureUpload as a face', () => {
  afterEach(() => {
    delete window.appBridge;
    vi.restoreAllMocks();
  });

  it.each([
    ['the stored picture', '/oss/me.png', true],
    ['a person icon without one', '', false],
  ])('shows %s, picks on a tap and previews no picked picture', async (_case, cover, img) => {
    window.appBridge = { platform: 'ios' };
    vi.spyOn(device, 'chooseImage').mockResolvedValue({ tempFilePaths: ['blob:a'], tempFiles: [] });
    const shown = vi.spyOn(device, 'previewImage').mockImplementation(() => {});
    const list = usePictureList({ nameHint: 'x.jpg' });
    // Stands in for the upload by adding an uploading entry, because the face gives way once the
    // list holds a picture. void drops the number that push returns.
    const pick = vi.spyOn(list, 'pick').mockImplementation(async (e) => void list.entries.value.push({ ...e.file[0]!, status: 'uploading', message: '上传中' }));
    const wrapper = mount(PictureUpload, { props: { list, face: true, cover }, attachTo: document.body });
    expect(wrapper.find('.picture-upload__add').exists()).toBe(false);
    const stored = wrapper.find('[data-test="face-img"]');
    // Both sides become null when there is no cover, so one line checks the picture's address and
    // its absence.
    expect(stored.exists() ? stored.attributes('src') : null).toBe(img ? cover : null);
    expect(wrapper.find('[data-test="face"] .van-icon-user-circle-o').exists()).toBe(!img);
    await wrapper.find('[data-test="face"]').trigger('click');
    await flushPromises();
    expect(pick).toHaveBeenCalledTimes(1);
    // The picked entry has taken the place of the face, and the tap below lands on that entry's
    // picture.
    expect(wrapper.find('[data-test="face"]').exists()).toBe(false);
    await wrapper.find('.picture-upload__img').trigger('click');
    expect(shown).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});
