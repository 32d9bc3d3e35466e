import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { device } from '@/runtime';
import PictureUpload from './PictureUpload.vue';
import { storedEntry, type UploadEntry } from '@/utils/upload';
import { usePictureList } from '@/composables/usePictureList';

function mountWith(entries: UploadEntry[], props: Record<string, unknown> = {}) {
  const list = reactive(entries);
  const wrapper = mount(PictureUpload, { props: { entries: list, ...props } });
  return { wrapper, list };
}

describe('PictureUpload', () => {
  it('shows each entry state and deletes any entry at once, also one still uploading', async () => {
    const { wrapper, list } = mountWith(
      [storedEntry('https://h/a.jpg'), { url: 'blob:b', status: 'uploading', message: '上传中' }, { url: 'blob:c', status: 'failed', message: '上传失败' }],
      { maxCount: 3 },
    );
    expect(wrapper.findAll('.picture-upload__item').map((i) => [i.attributes('data-status'), i.text()])).toEqual([
      ['done', ''],
      ['uploading', '上传中'],
      ['failed', '上传失败'],
    ]);
    expect(wrapper.find('.picture-upload__add').exists()).toBe(false);
    await wrapper.findAll('.picture-upload__delete')[1].trigger('click');
    expect(list.map((e) => e.url)).toEqual(['https://h/a.jpg', 'blob:c']);
    expect(wrapper.emitted('delete')?.[0]).toEqual([{ index: 1, entry: expect.objectContaining({ url: 'blob:b' }) }]);
    expect(wrapper.find('.picture-upload__add').exists()).toBe(true);
  });

  it('opens the chooser only after the steps before it allow, for the room left, and emits the picked files', async () => {
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    const choose = vi.spyOn(device, 'chooseImage').mockResolvedValue({ tempFilePaths: ['blob:a'], tempFiles: [file] });
    let allow = false;
    const { wrapper } = mountWith([storedEntry('https://h/1.jpg')], { maxCount: 3, multiple: true, beforeChoose: async () => allow });
    await wrapper.find('.picture-upload__add').trigger('click');
    await nextTick();
    expect(choose).not.toHaveBeenCalled();
    allow = true;
    await wrapper.find('.picture-upload__add').trigger('click');
    await vi.waitFor(() => expect(wrapper.emitted('pick')).toBeTruthy());
    expect(choose).toHaveBeenCalledWith(expect.objectContaining({ count: 2 }));
    expect(wrapper.emitted('pick')?.[0]).toEqual([{ file: [{ url: 'blob:a', thumb: 'blob:a', size: 1, type: 'image/jpeg', name: 'a.jpg' }] }]);
  });
});

describe('PictureUpload with a picture list', () => {
  afterEach(() => {
    delete window.appBridge;
    vi.restoreAllMocks();
  });

  it.each<['android' | 'ios', string[], number]>([
    ['android', ['CAMERA', 'WRITE_EXTERNAL_STORAGE'], 1],
    ['ios', [], 1],
  ])('on %s asks for %j in order before the chooser opens and hands the pick to the list', async (platform, asked, picks) => {
    const requested: string[] = [];
    window.appBridge = { platform, requestPermission: async (id: string) => (requested.push(id), true) };
    vi.spyOn(device, 'chooseImage').mockResolvedValue({ tempFilePaths: ['blob:a'], tempFiles: [] });
    const list = usePictureList({ nameHint: 'x.jpg', limit: 2 });
    const pick = vi.spyOn(list, 'pick').mockResolvedValue();
    const wrapper = mount(PictureUpload, { props: { list }, attachTo: document.body });
    await wrapper.find('.picture-upload__add').trigger('click');
    await flushPromises();
    expect(requested).toEqual(asked);
    expect(pick).toHaveBeenCalledTimes(picks);
    expect(pick).toHaveBeenCalledWith({ file: [{ url: 'blob:a', thumb: 'blob:a', size: undefined, type: undefined, name: undefined }] });
    wrapper.unmount();
  });

  it('keeps the chooser shut while the camera is refused, and a second tap starts no second wait', async () => {
    const requested: string[] = [];
    window.appBridge = { platform: 'android', requestPermission: async (id: string) => (requested.push(id), false) };
    const choose = vi.spyOn(device, 'chooseImage');
    const list = usePictureList({ nameHint: 'x.jpg' });
    const wrapper = mount(PictureUpload, { props: { list }, attachTo: document.body });
    await wrapper.find('.picture-upload__add').trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('相机权限说明');
    expect(document.body.textContent).toContain('未获得授权，请在系统设置中开启后重试。');
    await wrapper.find('.picture-upload__add').trigger('click');
    await flushPromises();
    expect(requested).toEqual(['CAMERA', 'CAMERA']);
    expect(choose).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});
