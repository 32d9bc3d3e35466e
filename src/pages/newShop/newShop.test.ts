/*
 * Mounts the new-branch page against canned server replies and checks what it posts, which
 * messages it shows and when it navigates back. beforeEach swaps toasts, navigation and the
 * picture store for spies, mountNew then installs the replies and mounts, and the fill helpers
 * drive the rendered inputs before submit clicks the button. The helpers share module variables:
 * api holds the recorded requests of the latest mount, toasts the messages of the running test,
 * and dirs numbers the upload addresses. A test therefore has to mount before it fills, picks or
 * reads requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { device, feedback, http, nav, type KitToastOptions } from '@/runtime';
import { settings } from '@/config/settings';
import RegionSelector from '@/components/RegionSelector.vue';
import { fakeApi, mountPage, type FakeApi } from '../../../tests/helpers/page';
import NewShop from './newShop.vue';

const INFO = '/Shop/getShopInfo';
const TREE = '/categoryBusiness/index';
const ADD = '/Shop/addBranchShop';
const POLICY = '/Uploadaliyunoss/AliossPolicy';

/**
 * Each text licence value differs from what fillLicence types, so an assertion can tell a copied
 * value from a typed one.
 */
const HEAD = {
  id: 1,
  nameOfCompany: '深圳悦邻帮家居服务有限公司',
  creditCode: '91440300MA5FXXXX1A',
  name: '陈立',
  addressRegistration: '深圳市福田区福中三路 1 号',
  businessLicense: '/static/licence.png',
  IdCardPictureA: '/static/a.png',
  IdCardPictureB: '/static/b.png',
};
/**
 * The first entry has a child, so confirming an untouched picker yields ids 1 and 11. The second
 * has an empty child list and serves the case where there is nothing to choose.
 */
const MENUS = [
  { id: 1, category: '家电维修', children: [{ id: 11, category: '空调维修' }] },
  { id: 3, category: '开锁换锁', children: [] },
];
const REGION = [
  { name: '广东省', adcode: '440000', level: 'province' },
  { name: '佛山市', adcode: '440600', level: 'city' },
];

type W = VueWrapper<any>;
let api: FakeApi;
let toasts: KitToastOptions[];
let back: ReturnType<typeof vi.spyOn>;
/**
 * The upload spy calls this variable afresh for each file, so a reply assigned after beforeEach
 * still takes effect.
 */
let uploadResult: () => Promise<{ statusCode: number; data: string }>;

beforeEach(() => {
  toasts = [];
  // Collects the options instead of showing a toast, so a test can compare the complete list and
  // notice one message too many.
  vi.spyOn(feedback, 'kitToast').mockImplementation((o: KitToastOptions) => void toasts.push(o));
  vi.spyOn(device, 'isIOS').mockReturnValue(true);
  back = vi.spyOn(nav, 'navigateBack').mockResolvedValue(undefined);
  uploadResult = async () => ({ statusCode: 200, data: '' });
  vi.spyOn(http, 'uploadFile').mockImplementation(() => uploadResult());
});
afterEach(() => {
  vi.restoreAllMocks();
  // Two helpers of these tests switch to a simulated clock; restoring it here keeps a test that
  // failed halfway from freezing the next one.
  vi.useRealTimers();
});

/**
 * Never reset between tests, so no two uploads share an address; pick reads it to know which
 * address the last upload got.
 */
let dirs = 0;
/**
 * `add` may be a reply object or a function that produces one, which is how a rejected request is
 * simulated. `head` ends up two data levels deep, because the page reads the shop record from
 * reply.data.data.
 */
async function mountNew(add: unknown = { code: 200, msg: '新建分店成功' }, head: unknown = HEAD) {
  api = fakeApi({
    [INFO]: { code: 200, msg: 'ok', data: { data: head } },
    [TREE]: { code: 200, msg: 'ok', data: { code: 200, msg: 'ok', menus: MENUS } },
    [ADD]: add,
    // A function, so the counter advances with each policy request: the first upload gets
    // shop/1.jpg, the second shop/2.jpg.
    [POLICY]: () => ({ code: 200, msg: 'ok', data: { dir: `shop/${++dirs}.jpg`, accessid: 'A', policy: 'P', signature: 'S' } }),
  });
  // The replies have to be installed first, since mounting already triggers the first load of the
  // head shop and the category tree.
  const mounted = await mountPage(NewShop, { route: 'pages/newShop/newShop' });
  return { w: mounted.wrapper as W, page: mounted.page };
}

/**
 * Reads the live property of the input rather than its attribute, because the attribute does not
 * follow what was typed or bound later.
 */
const value = (w: W, field: string) => (w.find(`[data-test="${field}"] input`).element as HTMLInputElement).value;
const adds = () => api.bodiesOf(ADD);

/**
 * Fills everything the rules demand apart from the four licence texts, which come from fillLicence
 * or from copying. The region is emitted straight from the selector component, so its own dialog
 * plays no part.
 */
async function fillShop(w: W) {
  await w.find('[data-test="shopName"] input').setValue('悦邻帮禅城分店');
  await w.find('[data-test="shopContactPerson"] input').setValue('黄敏');
  await w.find('[data-test="ContactPersonPhone"] input').setValue('138');
  await w.find('[data-test="shopAddressInfo"] input').setValue('祖庙路 1 号');
  w.findComponent(RegionSelector).vm.$emit('regionSelected', { regionJson: REGION, regionName: '广东省佛山市' });
  await w.find('[data-test="categoryName"]').trigger('click');
  // Confirming without moving a column takes the first entry of each, giving 家电维修 / 空调维修 with the
  // ids 1 and 11.
  await w.find('.van-picker__confirm').trigger('click');
  await flushPromises();
}

/**
 * Touches the texts alone; pictures stay as they are, which lets tests observe whether picture
 * keys appear in the request.
 */
async function fillLicence(w: W) {
  for (const [field, text] of [
    ['nameOfCompany', '佛山悦邻帮'],
    ['creditCode', '9144'],
    ['name', '黄敏'],
    ['addressRegistration', '佛山市禅城区'],
  ]) {
    await w.find(`[data-test="${field}"] input`).setValue(text);
  }
}

/**
 * Runs one upload from choosing the image to its finished state and returns the address the page
 * should now hold. The clock is replaced before the click so that timers started by the upload are
 * covered by the 1000 ms advance.
 */
async function pick(w: W, field: string) {
  vi.spyOn(device, 'chooseImage').mockResolvedValueOnce({ tempFilePaths: ['blob:x'], tempFiles: [] });
  vi.useFakeTimers();
  await w.find(`[data-test="licence-${field}"] .picture-upload__add`).trigger('click');
  await vi.advanceTimersByTimeAsync(1000);
  vi.useRealTimers();
  await flushPromises();
  // Built after the upload has asked for its policy, so dirs is already the number used for this
  // file; with dirs at 4 the address ends in /shop/4.jpg.
  return `${settings.uploadHost}/shop/${dirs}.jpg`;
}

async function submit(w: W) {
  await w.find('[data-test="submit"]').trigger('click');
  await flushPromises();
}

describe('new branch', () => {
  it('sends the whole typed form without picture keys, then goes back 1500 ms after success', async () => {
    const { w } = await mountNew();
    await fillLicence(w);
    await fillShop(w);
    const loading = vi.spyOn(feedback, 'showLoading');
    const hidden = vi.spyOn(feedback, 'hideLoading');
    // Must precede the click: the timer for going back is created during submission and could not
    // be advanced if it were a real one.
    vi.useFakeTimers();
    await w.find('[data-test="submit"]').trigger('click');
    // Advancing by zero settles the pending promises without using up any of the 1500 ms.
    await vi.advanceTimersByTimeAsync(0);
    // A second tap, during the request or the wait, sends nothing.
    await w.find('[data-test="submit"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // One body despite two taps. The three picture fields do not appear, because the form gains
    // them only through an upload or a copy, and neither happened here.
    expect(adds()).toEqual([
      {
        nameOfCompany: '佛山悦邻帮',
        creditCode: '9144',
        name: '黄敏',
        addressRegistration: '佛山市禅城区',
        shopName: '悦邻帮禅城分店',
        shopContactPerson: '黄敏',
        ContactPersonPhone: '138',
        isEntities: '',
        categoryClasses: 17,
        category_pid: 1,
        category_nid: 11,
        categoryName: '家电维修 / 空调维修',
        shopAddress: '广东省佛山市',
        shopAddressInfo: '祖庙路 1 号',
        region_json: REGION,
        status: 0,
        replication: false,
      },
    ]);
    expect(loading).toHaveBeenCalledWith({ title: '提交中...' });
    expect(hidden).toHaveBeenCalled();
    expect(toasts.map((t) => [t.message, t.kind])).toEqual([['新建分店成功', 'success']]);
    // Stopping at 1499 ms and then adding 1 pins the delay exactly; a shorter one fails the first
    // check, a longer one the second.
    await vi.advanceTimersByTimeAsync(1499);
    expect(back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('copies the head shop read-only with its pictures; clearing empties them and brings the uploads back', async () => {
    const { w } = await mountNew();
    await fillShop(w);
    // Uploaded before copying on purpose: the copy writes /static/a.png into the form, and
    // submission must then put the uploaded address over it.
    const uploaded = await pick(w, 'IdCardPictureA');
    await w.find('[data-test="replicate"]').trigger('click');
    expect(w.find('[data-test="replicate"]').text()).toBe('清空自行填写');
    expect(value(w, 'nameOfCompany')).toBe(HEAD.nameOfCompany);
    expect(w.find('[data-test="nameOfCompany"] input').attributes('readonly')).toBeDefined();
    expect(w.find('[data-test="licence-businessLicense"] [data-test="copied-picture"]').attributes('src')).toBe('/static/licence.png');
    await submit(w);
    // The picture uploaded before copying replaces the copied one.
    expect(adds()[0]).toMatchObject({
      replication: true,
      nameOfCompany: HEAD.nameOfCompany,
      creditCode: HEAD.creditCode,
      name: HEAD.name,
      addressRegistration: HEAD.addressRegistration,
      businessLicense: '/static/licence.png',
      IdCardPictureA: uploaded,
      IdCardPictureB: '/static/b.png',
    });
    // The second tap empties the copied form fields but leaves the upload lists alone, so the
    // earlier picture reappears as done.
    await w.find('[data-test="replicate"]').trigger('click');
    expect(w.find('[data-test="replicate"]').text()).toBe('使用总店信息');
    expect(value(w, 'nameOfCompany')).toBe('');
    expect(w.find('[data-test="licence-IdCardPictureA"] .picture-upload__item').attributes('data-status')).toBe('done');
  });

  it('after clearing, sends the never-uploaded pictures as empty texts', async () => {
    const { w } = await mountNew({ code: 200, msg: 'ok' });
    await w.find('[data-test="replicate"]').trigger('click');
    // Copying and clearing again writes an empty text into all seven copied fields. The picture
    // keys therefore exist now, unlike in a form that was never toggled.
    await w.find('[data-test="replicate"]').trigger('click');
    await fillLicence(w);
    await fillShop(w);
    await submit(w);
    expect(adds()[0]).toMatchObject({ businessLicense: '', IdCardPictureA: '', IdCardPictureB: '', replication: false });
  });

  it('stops when a copied licence field is empty, with one warning and each field’s message', async () => {
    // Copying an empty credit code leaves the required rule unsatisfied, although the user cannot
    // type into the read-only field.
    const { w } = await mountNew({ code: 200, msg: 'ok' }, { ...HEAD, creditCode: '' });
    await fillShop(w);
    await w.find('[data-test="replicate"]').trigger('click');
    await submit(w);
    expect(adds()).toEqual([]);
    expect(toasts.map((t) => [t.message, t.kind])).toEqual([['请检查填写内容', 'warning']]);
    expect(w.find('[data-test="creditCode"]').text()).toContain('请填写统一社会信用代码');
  });

  it('stops an empty form, showing the messages at the fields', async () => {
    const { w } = await mountNew();
    await submit(w);
    expect(adds()).toEqual([]);
    for (const message of ['请填写公司名称', '请填写店铺名称', '请选择经营类目', '请选择店铺地址', '请填写详细地址']) expect(w.text()).toContain(message);
  });

  it('chooses nothing for a first level without children', async () => {
    const { w } = await mountNew();
    await w.find('[data-test="categoryName"]').trigger('click');
    // Index 0 is the column of first levels and index 1 its second entry, the one whose child list
    // is empty.
    await w.findAll('[data-test="category-picker"] .van-picker-column')[0].findAll('.van-picker-column__item')[1].trigger('click');
    await flushPromises();
    await w.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    expect(value(w, 'categoryName')).toBe('');
  });

  // A refusal shows the server's own message as a warning, while a rejected request has no message
  // to show and falls back to a fixed error text.
  it.each([
    ['refused', { code: 400, msg: '总店尚未入驻' }, ['总店尚未入驻', 'warning']],
    ['without reply', () => Promise.reject(new Error('offline')), ['提交失败', 'error']],
  ])('stays for another attempt when the creation is %s', async (_case, reply, toast) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const hidden = vi.spyOn(feedback, 'hideLoading');
    const { w } = await mountNew(reply);
    await fillLicence(w);
    await fillShop(w);
    await submit(w);
    expect(toasts.map((t) => [t.message, t.kind])).toEqual([toast]);
    expect(hidden).toHaveBeenCalled();
    // Changes the reply on the mounted page. The second body proves that the failed attempt
    // released the submission lock and that the filled fields survived it.
    api.set(ADD, { code: 200, msg: 'ok' });
    await submit(w);
    expect(adds()).toHaveLength(2);
  });

  it('loads the head shop and the tree on every show, keeping the chosen category', async () => {
    const { w, page } = await mountNew();
    await fillShop(w);
    // Mounting counted as the first load, so this show brings both request counts to two. The
    // chosen category lives in the form, which reloading does not write to.
    page.fire('show');
    await flushPromises();
    expect(api.bodiesOf(INFO)).toHaveLength(2);
    expect(api.bodiesOf(TREE)).toHaveLength(2);
    expect(value(w, 'categoryName')).toBe('家电维修 / 空调维修');
  });
});
