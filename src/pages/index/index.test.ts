/*
 * Mounts the service home with its one data request faked and checks the tiles, the page each tap
 * opens, the toasts for failed loads and the scan button. Navigation is stubbed, so a tap is
 * judged by the address it asks for. The scan cases also depend on a bridge object placed on
 * window, which they remove again themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { device, feedback, nav } from '@/runtime';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import ServiceHome from './index.vue';

const HOME = '/index/index';
/**
 * The extra fields are spread last, so they can add to the defaults or replace them.
 */
const tile = (id: number, extra: Record<string, unknown> = {}) => ({ id, image: `/s/${id}.svg`, title: `服务${id}`, ...extra });
/**
 * Ids run from 1 to 9 across the three tile lists without repeating, so the id in an opened
 * address identifies one tile.
 */
const DATA = {
  banners: [{ image: '/b/1.svg' }, { image: '/b/2.svg' }],
  top_services: [tile(1), tile(2), tile(3), tile(4)],
  banner_services: [tile(5, { background: 'green' }), tile(6, { background: 'yellow' })],
  main_services: [tile(7), tile(8), tile(9)],
};

let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Only watched, so the real toast still runs, unlike navigateTo, whose stub replaces the call.
  toast = vi.spyOn(feedback, 'showToast');
  vi.spyOn(nav, 'navigateTo').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
});

const mountHome = async (reply: unknown = { code: 200, msg: '', data: DATA }) => {
  const api = fakeApi({ [HOME]: reply });
  return { api, ...(await mountPage(ServiceHome, { route: 'pages/index/index' })) };
};

describe('the service home', () => {
  it('shows banners and the three tile lists, sized to the window less the header, and opens what is tapped', async () => {
    vi.spyOn(device, 'getSystemInfo').mockReturnValue({ platform: 'android', osName: 'android', statusBarHeight: 0, windowHeight: 700, windowWidth: 375 });
    const { api, wrapper } = await mountHome();
    expect(api.bodiesOf(HOME)).toEqual([{}]);
    // With a status bar of 0, the window's 700 less 642 leaves 58 for the header.
    expect(wrapper.find('[data-test="scroll"]').attributes('style')).toContain('height: 642px');
    expect(wrapper.findAll('[data-test="banners"] img').map((i) => i.attributes('src'))).toEqual(['/b/1.svg', '/b/2.svg']);
    expect(wrapper.findAll('[data-test="top-service"]')).toHaveLength(4);
    // Picks out the modifier class by its double hyphen: a background of green must come out as
    // service-home__card--green.
    expect(wrapper.findAll('[data-test="banner-service"]').map((c) => c.classes().find((k) => k.includes('--')))).toEqual(['service-home__card--green', 'service-home__card--yellow']);
    expect(wrapper.findAll('[data-test="main-service"]').map((c) => c.text())).toEqual(['服务7', '服务8', '服务9']);
    await wrapper.findAll('[data-test="main-service"]')[2].trigger('click');
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/service/serviceDetail?id=9');
    await wrapper.find('[data-test="more"]').trigger('click');
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/service/serviceCategory');
    await wrapper.find('[data-test="search"]').trigger('click');
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/search/search');
  });

  // Only a server text that is not empty is shown as it is; the other three cases share the fixed
  // text. The reply without banners has code 200 and complete tile lists, yet it is refused as a
  // whole and no tile appears.
  it.each([
    ['another code with its text', { code: 500, msg: '服务维护中' }, '服务维护中'],
    ['another code without text', { code: 500, msg: '' }, '数据加载失败'],
    ['a reply without banners', { code: 200, msg: '', data: { ...DATA, banners: undefined } }, '数据加载失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '数据加载失败'],
  ])('leaves the page empty and toasts on %s', async (_case, reply, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await mountHome(reply);
    expect(toast).toHaveBeenLastCalledWith({ title: text, icon: 'none' });
    expect(wrapper.findAll('[data-test="main-service"]')).toHaveLength(0);
  });

  // A null expectation means that no toast may appear: cancelling a scan is not reported as a
  // failure.
  it.each([
    ['a result', () => Promise.resolve({ result: 'https://example.invalid/s/1' }), { title: '扫码成功', icon: 'success' }],
    ['no scanner', undefined, { title: '扫码失败', icon: 'none' }],
    ['a cancelled scan', () => Promise.reject({ errMsg: 'scanCode:fail cancel' }), null],
  ])('scans at once, without a popup: %s', async (_case, scanCode, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // In the case without a scanner the key is left out entirely, not set to undefined.
    window.appBridge = scanCode ? { platform: 'android', scanCode } : { platform: 'android' };
    try {
      const { wrapper } = await mountHome();
      // Forgets any toast raised while the page loaded, so the check for none counts only what the
      // tap causes.
      toast.mockClear();
      await wrapper.find('[data-test="scan"]').trigger('click');
      await flushPromises();
      if (expected) expect(toast).toHaveBeenCalledWith(expected);
      else expect(toast).not.toHaveBeenCalled();
      expect(document.body.textContent).not.toContain('权限说明');
    } finally {
      // Restoring mocks does not undo a property assigned by hand, so it is deleted here even when
      // an expectation fails; otherwise later tests would still find a bridge.
      delete window.appBridge;
    }
  });
});
