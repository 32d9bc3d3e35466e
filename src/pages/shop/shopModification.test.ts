/*
 * Mounts the shop editing page against a fake API and checks what it shows, what it sends on save
 * and which toasts it raises. A test normally goes through mountEdit, which sets the replies and
 * mounts the page, then acts with pick and save and reads the request bodies back with saves. The
 * variables api, toasts and uploadResult are shared by the whole module: beforeEach renews the
 * last two, while api is replaced at each mount, so saves has to be called after one. An upload
 * ends as uploadResult says at the moment it is called, which lets one test mix finished, failed
 * and running uploads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { device, feedback, http, type KitToastOptions } from '@/runtime';
import { settings } from '@/config/settings';
import RegionSelector from '@/components/RegionSelector.vue';
import { fakeApi, mountPage, type FakeApi } from '../../../tests/helpers/page';
import ShopModification from './shopModification.vue';

const INFO = '/Shop/getShopInfo';
const SAVE = '/Shop/shopModification';
const POLICY = '/Uploadaliyunoss/AliossPolicy';

const REGION = [
  { name: '广东省', adcode: '440000', level: 'province' },
  { name: '深圳市', adcode: '440300', level: 'city' },
];
/**
 * The empty second address makes positions matter, and the unequal coordinates would betray a
 * swap. nameOfCompany and status are loaded but must stay out of the saved body.
 */
const RECORD = {
  id: 1,
  shopName: '悦邻帮福田总店',
  shopContactPerson: '陈立',
  ContactPersonPhone: '13800000000',
  shopAddress: '广东省深圳市',
  shopAddressInfo: '福中三路 1 号',
  region_json: REGION,
  latitude: 22.541,
  longitude: 114.059,
  head_img: '/static/front.png',
  ad_img: ['/static/ad0.png', '', '/static/ad2.png'],
  notice: '营业中',
  nameOfCompany: '不在保存里',
  status: 3,
};
const infoReply = (record: unknown) => ({ code: 200, msg: 'ok', data: { data: record } });

type W = VueWrapper<any>;
let api: FakeApi;
let toasts: KitToastOptions[];
let uploadResult: () => Promise<{ statusCode: number; data: string }>;

beforeEach(() => {
  toasts = [];
  // Toasts are collected instead of shown; void drops the number that push returns.
  vi.spyOn(feedback, 'kitToast').mockImplementation((o: KitToastOptions) => void toasts.push(o));
  vi.spyOn(device, 'isIOS').mockReturnValue(true);
  uploadResult = async () => ({ statusCode: 200, data: '' });
  // The arrow looks uploadResult up on each call, so a test can reassign it between two picks.
  // Passing the function itself would fix the outcome at setup.
  vi.spyOn(http, 'uploadFile').mockImplementation(() => uploadResult());
});
afterEach(() => {
  vi.restoreAllMocks();
  // Brings the real clock back even when a test fails while fake timers are on.
  vi.useRealTimers();
});

/**
 * Not reset between tests: each policy reply raises it and names its own path, so the newest
 * upload is always at the current number.
 */
let dirs = 0;
/**
 * Both arguments have working defaults. The save reply may also be a function, which is how tests
 * make the request fail or hang.
 */
async function mountEdit(record: unknown = RECORD, save: unknown = { code: 200, msg: '修改成功' }) {
  api = fakeApi({
    [INFO]: infoReply(record),
    [SAVE]: save,
    [POLICY]: () => ({ code: 200, msg: 'ok', data: { dir: `shop/${++dirs}.jpg`, accessid: 'A', policy: 'P', signature: 'S' } }),
  });
  return (await mountPage(ShopModification, { route: 'pages/shop/shopModification' })).wrapper as W;
}

/**
 * Accepts an input or a textarea, so callers need not know which control a field uses. It reads
 * the live value of the element, which is what the user would see.
 */
const value = (w: W, field: string) => (w.find(`[data-test="${field}"] input, [data-test="${field}"] textarea`).element as HTMLInputElement).value;
const saves = () => api.bodiesOf(SAVE);

/**
 * The chooser's answer counts for one call only, so each pick brings its own path. An upload that
 * depends on timers may still be unfinished on return; the caller then has to advance the clock.
 */
async function pick(w: W, area: string, path = 'blob:local') {
  vi.spyOn(device, 'chooseImage').mockResolvedValueOnce({ tempFilePaths: [path], tempFiles: [] });
  await w.find(`[data-test="${area}"] .picture-upload__add`).trigger('click');
  await flushPromises();
}

async function save(w: W) {
  await w.find('[data-test="save"]').trigger('click');
  await flushPromises();
}

describe('shop information editing', () => {
  it('fills the form, the picture areas and the coordinates (longitude first) from the record', async () => {
    const w = await mountEdit();
    expect(value(w, 'shopName')).toBe('悦邻帮福田总店');
    expect(value(w, 'coordinates')).toBe('114.059,22.541');
    expect(value(w, 'notice')).toBe('营业中');
    expect(w.find('[data-test="front"] img').attributes('src')).toBe('/static/front.png');
    // The blank address leaves its area empty, and the third picture stays in the third area
    // instead of moving up.
    expect(['ad-0', 'ad-1', 'ad-2'].map((a) => w.find(`[data-test="${a}"] img`).exists())).toEqual([true, false, true]);
  });

  it('saves exactly the listed fields; loaded pictures fill the gaps, a deleted one included', async () => {
    const w = await mountEdit();
    // Deleting empties the area on the page, but form.ad_img still holds the loaded address, so
    // the save sends /static/ad0.png again.
    await w.find('[data-test="ad-0"] .picture-upload__delete').trigger('click');
    await save(w);
    // toEqual compares the whole body, so a loaded field such as status slipping into the save
    // would fail here.
    expect(saves()).toEqual([
      {
        head_img: '/static/front.png',
        ad_img: ['/static/ad0.png', '', '/static/ad2.png'],
        shopName: '悦邻帮福田总店',
        shopContactPerson: '陈立',
        ContactPersonPhone: '13800000000',
        shopAddress: '广东省深圳市',
        shopAddressInfo: '福中三路 1 号',
        region_json: REGION,
        latitude: 22.541,
        longitude: 114.059,
        notice: '营业中',
      },
    ]);
    expect(toasts.map((t) => [t.message, t.kind])).toEqual([['修改成功', 'success']]);
  });

  it('sends finished uploads by position, never the local path of a running or failed one', async () => {
    // Nothing loaded may fill a gap here, otherwise it could hide what an unfinished upload
    // contributes. A text as ad_img also covers the branch for a value that is not an array.
    const w = await mountEdit({ ...RECORD, head_img: '', ad_img: 'none' });
    // Switched on before the pick, because timers that are already running on the real clock would
    // not follow the fake one.
    vi.useFakeTimers();
    await pick(w, 'ad-1', 'blob:done');
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await flushPromises();
    // Built before the next picks, while dirs still holds the number given to this upload.
    const uploaded = `${settings.uploadHost}/shop/${dirs}.jpg`;
    uploadResult = () => Promise.reject({ errMsg: 'uploadFile:fail' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await pick(w, 'ad-2', 'blob:failed');
    expect(w.find('[data-test="ad-2"]').text()).toContain('上传失败');
    // This promise never settles, so the front picture is still uploading when the save is made.
    uploadResult = () => new Promise(() => {});
    await pick(w, 'front', 'blob:running');
    expect(w.find('[data-test="front"]').text()).toContain('上传中');
    await save(w);
    expect(saves()[0]).toMatchObject({ head_img: '', ad_img: ['', uploaded, ''] });
    // No toast for a failed upload on this page; only the save's.
    expect(toasts.map((t) => t.message)).toEqual(['修改成功']);
  });

  it('saves three empty texts for a record without pictures', async () => {
    const w = await mountEdit({ ...RECORD, head_img: '', ad_img: undefined });
    await save(w);
    // The list keeps its length of three even when there is nothing to send, so a place always
    // means the same picture.
    expect(saves()[0]).toMatchObject({ head_img: '', ad_img: ['', '', ''] });
  });

  // Each case spoils one field of a good record, so the toast must name that field. The coordinate
  // cases work indirectly: load leaves form.coordinates empty when either number is 0, and the
  // required rule on that text then fails.
  it.each([
    ['a latitude of 0', { latitude: 0 }, '请选择门店坐标'],
    ['a longitude of 0', { longitude: 0 }, '请选择门店坐标'],
    ['an empty phone', { ContactPersonPhone: '' }, '请填写联系人手机号'],
    ['a phone with 2 as second digit', { ContactPersonPhone: '12800000000' }, '手机号格式不正确'],
    ['no shop name', { shopName: '' }, '请填写店铺名称'],
    ['no building', { shopAddressInfo: '' }, '请填写楼栋门牌号'],
  ])('stops a save with %s', async (_case, change, message) => {
    const w = await mountEdit({ ...RECORD, ...change });
    await save(w);
    expect(saves()).toEqual([]);
    expect(toasts.map((t) => [t.message, t.kind])).toEqual([[message, 'warning']]);
  });

  it('stops at the first failing rule when the record failed to load', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Calls fakeApi directly because mountEdit wraps its record in a successful reply and so
    // cannot make the load itself fail.
    api = fakeApi({ [INFO]: () => Promise.reject(new Error('offline')), [SAVE]: { code: 200, msg: 'ok' } });
    const w = (await mountPage(ShopModification, { route: 'pages/shop/shopModification' })).wrapper as W;
    expect(error).toHaveBeenCalledWith('获取店铺信息失败:', 'offline');
    await save(w);
    expect(saves()).toEqual([]);
    // The form still has its empty defaults, so every required rule fails, yet only the first
    // error is shown.
    expect(toasts.map((t) => t.message)).toEqual(['请填写店铺名称']);
  });

  it('takes a chosen map point and clears the coordinates message', async () => {
    // The zero latitude leaves the coordinates empty, so the first save puts the message there
    // that the chosen point must remove.
    const w = await mountEdit({ ...RECORD, latitude: 0 });
    await save(w);
    expect(w.find('[data-test="coordinates"]').text()).toContain('请选择门店坐标');
    vi.spyOn(device, 'chooseLocation').mockResolvedValueOnce({ name: '', address: '', latitude: 22.5, longitude: 113.9 });
    await w.find('[data-test="coordinates"] input').trigger('click');
    await flushPromises();
    expect(value(w, 'coordinates')).toBe('113.9,22.5');
    expect(w.find('[data-test="coordinates"]').text()).not.toContain('请选择门店坐标');
    await save(w);
    expect(saves()[0]).toMatchObject({ latitude: 22.5, longitude: 113.9 });
  });

  it('only logs a location chooser that fails, as without a native bridge', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = await mountEdit();
    // chooseLocation is deliberately not mocked here, so the real call runs and fails.
    await w.find('[data-test="coordinates"] input').trigger('click');
    await flushPromises();
    expect(error).toHaveBeenCalledWith('选择位置失败:', expect.anything());
    expect(value(w, 'coordinates')).toBe('114.059,22.541');
    expect(toasts).toEqual([]);
  });

  it('takes the chosen region', async () => {
    const w = await mountEdit();
    const chosen = [...REGION, { name: '南山区', adcode: '440305', level: 'district' }];
    // Emits the selector's event directly, which tests the page's handling without walking through
    // the selector's own steps.
    w.findComponent(RegionSelector).vm.$emit('regionSelected', { regionJson: chosen, regionName: '广东省深圳市南山区' });
    await flushPromises();
    expect(value(w, 'shopAddress')).toBe('广东省深圳市南山区');
    await save(w);
    expect(saves()[0]).toMatchObject({ shopAddress: '广东省深圳市南山区', region_json: chosen });
  });

  // A refusal shows the server's own text as a warning; without a reply there is no such text, so
  // a fixed one appears as an error.
  it.each([
    ['refused', { code: 400, msg: '店铺尚未入驻' }, ['店铺尚未入驻', 'warning']],
    ['without reply', () => Promise.reject(new Error('offline')), ['修改失败', 'error']],
  ])('keeps the form when the save is %s', async (_case, reply, toast) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = await mountEdit(RECORD, reply);
    await w.find('[data-test="shopName"] input').setValue('新名字');
    await save(w);
    expect(toasts.map((t) => [t.message, t.kind])).toEqual([toast]);
    expect(value(w, 'shopName')).toBe('新名字');
  });

  it('sends one save while its request runs', async () => {
    // A placeholder until the request is made; the reply function then stores its resolve here,
    // and the test decides when the save ends.
    let release: (v: unknown) => void = () => {};
    const w = await mountEdit(RECORD, () => new Promise((resolve) => (release = resolve)));
    await w.find('[data-test="save"]').trigger('click');
    await flushPromises();
    await w.find('[data-test="save"]').trigger('click');
    await flushPromises();
    expect(saves()).toHaveLength(1);
    release({ code: 200, msg: 'ok' });
    await flushPromises();
    await save(w);
    // Being sent is enough to prove that the lock was released; the second request itself stays
    // pending.
    expect(saves()).toHaveLength(2);
  });
});
