/*
 * Drives the profile tab through taps and bus events and checks where they lead. mountTab seeds
 * storage before mounting, because the signed-in user is taken from there at mount and put into
 * the store in reduced form. Navigation, toasts, dialogs and the socket are spies, so the tests
 * read outcomes from their calls. Phone features go through window.appBridge, where phoneBridge
 * installs a fake that holds permission answers back, letting a test stop between asking and
 * granting. The store and the bridge outlive a test, hence the clearing around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { bus, feedback, nav, storage, type NativeBridge } from '@/runtime';
import { settings } from '@/config/settings';
import { appStore } from '@/store';
import { socketClient } from '@/utils/websocket';
import { mountPage } from '../../tests/helpers/page';
import ProfileComponent from './ProfileComponent.vue';

const PHONE = settings.servicePhone;

let navigateTo: MockInstance;
let showToast: MockInstance;
let showModal: MockInstance;
let initSocket: MockInstance;

beforeEach(async () => {
  // The store is one shared instance, so a user left by the previous test would make a signed-out
  // test start signed in.
  await appStore.dispatch('clearUserInfo');
  navigateTo = vi.spyOn(nav, 'navigateTo').mockResolvedValue(undefined);
  showToast = vi.spyOn(feedback, 'showToast').mockImplementation(() => {});
  // The dialogue answers "confirm" by default, which lets the customer-service tests run on to the
  // phone call without a further step.
  showModal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
  initSocket = vi.spyOn(socketClient, 'initWebSocket').mockImplementation(() => {});
  // Besides keeping the output quiet, the console spies let the scan tests check what is logged.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // restoreAllMocks does not remove a property assigned to window, so the bridge has to be deleted
  // by hand.
  delete window.appBridge;
  vi.restoreAllMocks();
});

type W = VueWrapper<any>;

async function mountTab(user?: Record<string, unknown>): Promise<W> {
  // Storage must be filled before the mount below, as the header is built from the stored user.
  // Without a user nothing is written and the tab comes up signed out.
  if (user) {
    storage.set('token', 'tok-1');
    storage.set('user_info', user);
  }
  const { wrapper } = await mountPage(ProfileComponent);
  return wrapper as W;
}

const el = (w: W, name: string) => w.find(`[data-test="${name}"]`);
/**
 * Tiles are found by their exact title. A missing title gives undefined despite the "!", so the
 * test then fails at the trigger call.
 */
const tile = (w: W, title: string) => w.findAll('[data-test="tile"]').find((t) => t.text() === title)!;

/** A phone bridge whose permission answers wait until the test lets them through. */
function phoneBridge(platform: 'ios' | 'android', scan: NativeBridge['scanCode'] = () => Promise.resolve({ result: 'QR-42' })) {
  const asked: string[] = [];
  const waiting: (() => void)[] = [];
  const bridge: NativeBridge = {
    platform,
    requestPermission: vi.fn((id: string) => {
      // The id is recorded when the request is made, not when it is granted, so asked shows the
      // order of requests even while they are still open.
      asked.push(id);
      return new Promise<boolean>((resolve) => waiting.push(() => resolve(true)));
    }),
    scanCode: vi.fn(scan),
    makePhoneCall: vi.fn(() => Promise.resolve()),
  };
  window.appBridge = bridge;
  return {
    bridge,
    asked,
    async grantNext() {
      // Takes the oldest open request. With none open it only flushes promises.
      waiting.shift()?.();
      await flushPromises();
    },
    /** Answers every permission request open now. */
    async grantAll() {
      // Resolving a promise runs its continuation later, so a request made in reply to a grant is
      // not caught by this loop. Two permissions asked one after the other therefore need two
      // calls of grantAll.
      while (waiting.length) waiting.shift()!();
      await flushPromises();
    },
  };
}

describe('header and store', () => {
  // The rows cover the fallbacks: adminname comes before username, an empty phone gives the hint
  // text, and a missing avatar gives the logo. The header leads to the name page only when a phone
  // is present; a signed-in user without one is sent to the login page.
  it.each([
    ['signed in with a phone', { token: 't', id: 1, adminname: '李师傅', username: 'li01', phone: '13800138000', avatar: '/a.png' }, '李师傅', '13800138000', '/a.png', true, '/pages/profile/modifyName'],
    ['signed in without a phone, named by username', { token: 't', id: 1, username: 'li01', phone: '' }, 'li01', '登录后查看更多信息', '/static/logo.png', true, '/pages/login/login'],
    ['signed out', undefined, '请登录', '登录后查看更多信息', '/static/logo.png', false, '/pages/login/login'],
  ])('%s', async (_label, user, name, phone, avatar, wallet, target) => {
    const w = await mountTab(user);
    expect(el(w, 'name').text()).toBe(name);
    expect(el(w, 'phone').text()).toBe(phone);
    expect(el(w, 'avatar').find('img').attributes('src')).toBe(avatar);
    expect(el(w, 'wallet').exists()).toBe(wallet);
    expect(el(w, 'service').exists()).toBe(true);
    await el(w, 'header').trigger('click');
    // Comparing the whole call list also proves that one tap navigates just once.
    expect(navigateTo.mock.calls).toEqual([[target]]);
  });

  it('puts the projection of the stored user into the store and connects the socket at mount', async () => {
    await mountTab({ token: 't', id: 1, username: 'li01', phone: '13800138000', shopinfo: { id: 3, shopName: '城东店' } });
    // Only three fields reach the store: adminname falls back to the username "li01", the missing
    // avatar becomes an empty string, and token, id and shopinfo are left out.
    expect(appStore.state.userInfo).toEqual({ adminname: 'li01', phone: '13800138000', avatar: '' });
    expect(initSocket).toHaveBeenCalledTimes(1);
  });

  it('follows userLogin and userLogout, and stops when unmounted', async () => {
    const w = await mountTab();
    bus.emit('userLogin', { token: 't', id: 2, adminname: '王店长', phone: '13900139000' });
    await flushPromises();
    expect(el(w, 'name').text()).toBe('王店长');
    expect(el(w, 'wallet').exists()).toBe(true);

    // A login event without a user must not wipe the one already shown.
    bus.emit('userLogin');
    await flushPromises();
    expect(el(w, 'name').text()).toBe('王店长');

    bus.emit('userLogout');
    await flushPromises();
    expect(el(w, 'name').text()).toBe('请登录');
    expect(el(w, 'phone').text()).toBe('登录后查看更多信息');
    expect(el(w, 'wallet').exists()).toBe(false);

    w.unmount();
    // The logout above has emptied the store, so a listener that survived the unmount would show
    // up here as a username.
    bus.emit('userLogin', { token: 't', id: 2, adminname: '王店长', phone: '13900139000' });
    expect(appStore.getters.username).toBe('');
  });

  it('the actions are not taps on the header', async () => {
    const w = await mountTab({ token: 't', id: 1, adminname: '李师傅', phone: '13800138000' });
    await el(w, 'settings').trigger('click');
    // The settings button sits inside the header. If its click bubbled, a second entry for the
    // name page would appear in this list.
    expect(navigateTo.mock.calls).toEqual([['/pages/profile/accountSettings']]);
  });
});

describe('links and tiles', () => {
  it('wallet card opens the wallet and its five links', async () => {
    const w = await mountTab({ token: 't', id: 1, adminname: '李师傅', phone: '13800138000' });
    await el(w, 'wallet-detail').trigger('click');
    // The links are tapped in page order, so the expected addresses below also fix the order of
    // the links.
    for (const link of w.findAll('[data-test="wallet-link"]')) await link.trigger('click');
    expect(navigateTo.mock.calls.map((c) => c[0])).toEqual([
      '/pages/wallet/wallet',
      '/pages/wallet/list?type=1',
      '/pages/wallet/list?type=2',
      '/pages/wallet/list?type=3',
      '/pages/wallet/takeout',
      '/pages/wallet/deposit',
    ]);
    expect(w.findAll('[data-test="wallet-link"]').map((l) => l.text())).toEqual(['余额记录', '赠送记录', '积分记录', '提现记录', '押金']);
  });

  it.each([
    ['版本更新', '/pages/profile/versionCheck'],
    ['合作加盟', '/pages/entryOfMerchants/entryOfMerchants'],
    ['公司介绍', '/pages/platformInfo/platformInfo'],
  ])('%s opens its page', async (title, url) => {
    const w = await mountTab();
    await tile(w, title).trigger('click');
    expect(navigateTo.mock.calls).toEqual([[url]]);
  });

  it('footer shows the years up to now and the build settings', async () => {
    const w = await mountTab();
    const lines = el(w, 'footer').findAll('div').map((d) => d.text());
    expect(lines[0]).toContain(`2023-${new Date().getFullYear()}`);
    expect(lines[1]).toBe(settings.recordNumber);
    expect(lines[2]).toBe(`${settings.companyName} 版权所有`);
  });
});

describe('scan', () => {
  it('on iOS scans at once, even signed out', async () => {
    const phone = phoneBridge('ios');
    const w = await mountTab();
    await el(w, 'scan').trigger('click');
    await flushPromises();
    // On iOS the bridge is asked for no permission, and the missing sign-in does not stop the scan
    // either.
    expect(phone.asked).toEqual([]);
    expect(phone.bridge.scanCode).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith({ title: '扫描成功', icon: 'success' });
    expect(console.log).toHaveBeenCalledWith('扫描结果：QR-42');
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('elsewhere, signed out, asks to sign in and scans nothing', async () => {
    const phone = phoneBridge('android');
    const w = await mountTab();
    await el(w, 'scan').trigger('click');
    await flushPromises();
    // The sign-in check comes before the permission requests, so a signed-out user sees no system
    // popup.
    expect(showToast).toHaveBeenCalledWith({ title: '请先登录', icon: 'none' });
    expect(phone.asked).toEqual([]);
    expect(phone.bridge.scanCode).not.toHaveBeenCalled();
  });

  it('elsewhere, signed in, waits for the camera then the storage popup; a second tap scans no second time', async () => {
    const phone = phoneBridge('android');
    const w = await mountTab({ token: 't', id: 1, adminname: '李师傅', phone: '13800138000' });
    await el(w, 'scan').trigger('click');
    await flushPromises();
    expect(phone.asked).toEqual(['CAMERA']);
    // The second tap falls while the camera request is still open, which is when a doubled scan
    // could start.
    await el(w, 'scan').trigger('click');
    await phone.grantAll();
    // Only the last request and the number of storage requests are checked, so the test leaves
    // open whether the second tap asks for the camera again.
    expect(phone.asked.at(-1)).toBe('READ_EXTERNAL_STORAGE');
    expect(phone.asked.filter((id) => id === 'READ_EXTERNAL_STORAGE')).toHaveLength(1);
    expect(phone.bridge.scanCode).not.toHaveBeenCalled();
    // The first grantAll answered the camera; the storage request came out of that answer and
    // needs this second round.
    await phone.grantAll();
    expect(phone.bridge.scanCode).toHaveBeenCalledTimes(1);
    expect(showToast.mock.calls).toEqual([[{ title: '扫描成功', icon: 'success' }]]);
  });

  it('a scanner that fails, or none at all, shows "扫描失败"', async () => {
    const phone = phoneBridge('ios', () => Promise.reject({ errMsg: 'scanCode:fail cancel' }));
    const w = await mountTab();
    await el(w, 'scan').trigger('click');
    await flushPromises();
    expect(phone.bridge.scanCode).toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith({ title: '扫描失败', icon: 'none' });

    // No bridge: the browser grants the popups' permissions and has no scanner.
    delete window.appBridge;
    // Drops the toast from the bridge part above, so that the exact call list below holds only the
    // browser's result.
    showToast.mockClear();
    // Without the iOS bridge the sign-in check applies again, so a user is put into the store to
    // get past it to the scanner.
    await appStore.dispatch('setUserInfo', { adminname: '李师傅' });
    await el(w, 'scan').trigger('click');
    await flushPromises();
    expect(showToast.mock.calls).toEqual([[{ title: '扫描失败', icon: 'none' }]]);
    expect(console.error).toHaveBeenCalledWith('扫描失败：', { errMsg: 'scanCode:fail not supported' });
  });
});

describe('customer-service calls', () => {
  it.each([
    ['人工客服', '联系客服', PHONE],
    ['售后服务', '售后服务', `是否拨打售后服务电话：${PHONE}`],
  ])('%s: the call permission, then the dialler with its title and text', async (title, dialTitle, dialText) => {
    const phone = phoneBridge('android');
    const w = await mountTab();
    await tile(w, title).trigger('click');
    await flushPromises();
    expect(phone.asked).toEqual(['CALL_PHONE']);
    // Asking for the permission comes first; the dialogue must not open until it is granted.
    expect(showModal).not.toHaveBeenCalled();
    await phone.grantNext();
    expect(showModal).toHaveBeenCalledTimes(1);
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: dialTitle, content: dialText }));
    expect(phone.bridge.makePhoneCall).toHaveBeenCalledWith(PHONE);
  });

  it('two taps before the permission arrives dial once', async () => {
    const phone = phoneBridge('android');
    const w = await mountTab();
    await tile(w, '人工客服').trigger('click');
    await tile(w, '人工客服').trigger('click');
    await flushPromises();
    expect(phone.bridge.makePhoneCall).not.toHaveBeenCalled();
    await phone.grantAll();
    // Answers anything requested during the first round, so that a delayed second dial would still
    // be counted below.
    await phone.grantAll();
    expect(showModal).toHaveBeenCalledTimes(1);
    expect(phone.bridge.makePhoneCall).toHaveBeenCalledTimes(1);
  });

  it('on iOS hands over at once', async () => {
    const phone = phoneBridge('ios');
    const w = await mountTab();
    await tile(w, '售后服务').trigger('click');
    await flushPromises();
    expect(phone.asked).toEqual([]);
    expect(phone.bridge.makePhoneCall).toHaveBeenCalledWith(PHONE);
  });
});
