import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { device, feedback, http } from '@/runtime';
import type { NativeBridge } from '@/runtime';
import { offerText, versionUpdater } from '@/utils/version';
import { fakeApi, mountPage } from '../../../tests/helpers/page';
import { captureConsole, type ConsoleCapture } from '../../../tests/helpers/console';
import VersionCheck from './versionCheck.vue';

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper'];
type DownloadResult = Awaited<ReturnType<typeof http.downloadFile>>;
type Progress = (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void;

const CHECK = '/VersionUpdate/checkUpdate';
const PACKAGE = '/oss/packages/yuelinbang-admin-1.0.6.apk';
/**
 * force goes into the reply unconverted, because the number 1 and the text '1' lead to different
 * offers. The default url is a path without a host, which is completed with the page's own origin
 * before the download.
 */
const offer = (force: number | string, url = PACKAGE) => ({
  code: 200,
  msg: '',
  data: { has_update: true, latest_version: '1.0.6', update_info: '1. 修复闪退', force_update: force, size: 24.5, update_url: url },
});
/**
 * A promise that stays pending holds the flow at the step awaiting it, so the check, the download
 * or the installation can be looked at while it runs.
 */
const never = () => new Promise<never>(() => {});

let download: ReturnType<typeof vi.spyOn>;
let downloadImpl: (onProgress: Progress) => Promise<DownloadResult>;
let bridge: NativeBridge;
let out: ConsoleCapture;

beforeEach(() => {
  out = captureConsole();
  versionUpdater.setUncancelable(false);
  versionUpdater.setProgressCallback(null);
  downloadImpl = () => Promise.resolve({ statusCode: 200, tempFilePath: 'blob:pkg-1' });
  download = vi.spyOn(http, 'downloadFile').mockImplementation((req) => downloadImpl(req.onProgress ?? (() => {})));
  bridge = { platform: 'android', installPackage: vi.fn().mockResolvedValue(undefined), restart: vi.fn() };
  window.appBridge = bridge;
});
afterEach(() => {
  vi.restoreAllMocks();
  delete window.appBridge;
});

async function mountWith(reply: unknown) {
  const api = fakeApi({ [CHECK]: reply });
  // The dialog is drawn on the document body; kept in the page here, so that each test reads its own.
  const { wrapper, page } = await mountPage(VersionCheck, { route: 'pages/profile/versionCheck', mount: { global: { stubs: { teleport: true } } } });
  return { api, wrapper, page };
}

const modalEl = (w: Wrapper) => w.find('[data-test="update-modal"]');
/**
 * A closed dialog may be missing from the page or still be there with display none, so both cases
 * count as not shown.
 */
const shown = (w: Wrapper) => modalEl(w).exists() && (modalEl(w).element as HTMLElement).style.display !== 'none';

async function tap(w: Wrapper, selector: string): Promise<void> {
  await w.find(selector).trigger('click');
  // The flush lets the promise chain begun by the click run until it ends or meets a pending
  // promise, so the texts read afterwards belong to a settled state.
  await flushPromises();
}

/**
 * A part that is not rendered gives null and not an empty text, which lets the table state that a
 * button or the progress line is absent.
 */
function seen(w: Wrapper) {
  const text = (sel: string) => (w.find(sel).exists() ? w.find(sel).text() : null);
  return {
    title: text('[data-test="update-title"]'),
    content: text('[data-test="update-content"]'),
    progressText: text('[data-test="update-progress-text"]'),
    confirm: text('[data-test="update-confirm"]'),
    cancel: text('[data-test="update-cancel"]'),
  };
}

async function tapOutside(_w: Wrapper): Promise<void> {
  // The overlay is looked up in the whole document instead of the wrapper, so it is found wherever
  // it is rendered.
  const overlay = document.querySelector('.van-overlay') as HTMLElement;
  overlay.click();
  await flushPromises();
}

/**
 * The same button carries "立即更新", "安装" and "确定" in turn, so repeated taps on it walk from offer to
 * download, installation and restart.
 */
const confirmOffer = (w: Wrapper) => tap(w, '[data-test="update-confirm"]');

// Each road ends in the state named; the page's dialog must then show exactly this.
const ROADS: Array<[string, () => Promise<Wrapper>, ReturnType<typeof seen>, boolean]> = [
  ['1 checking', async () => (await start(never)).wrapper, { title: '检查更新', content: '正在检查更新中...', progressText: null, confirm: null, cancel: null }, false],
  [
    '2 system information unavailable',
    async () => {
      // The spy has to be set before start, which mounts the page and taps the check in one go.
      vi.spyOn(device, 'getSystemInfo').mockImplementation(() => {
        throw new Error('no info');
      });
      return (await start({ code: 200 })).wrapper;
    },
    { title: '检查失败', content: '获取系统信息失败', progressText: null, confirm: '确定', cancel: null },
    false,
  ],
  ['3 important offer', async () => (await start(offer(1))).wrapper, { title: '重要更新', content: offerText(offer(1).data, false), progressText: null, confirm: '立即更新', cancel: null }, false],
  ['4 normal offer', async () => (await start(offer(0))).wrapper, { title: '发现新版本', content: offerText(offer(0).data, true), progressText: null, confirm: '立即更新', cancel: '稍后更新' }, false],
  ['5 no update', async () => (await start({ code: 200, data: { has_update: false } })).wrapper, { title: '提示', content: '已是最新版本', progressText: null, confirm: '确定', cancel: null }, false],
  ['6 check rejected', async () => (await start(() => Promise.reject({ errMsg: 'request:fail' }))).wrapper, { title: '检查失败', content: '检查更新失败', progressText: null, confirm: '确定', cancel: null }, false],
  [
    '7 download starts',
    async () => {
      // No progress is reported and the download stays pending, so the dialog rests at "准备下载...".
      downloadImpl = never;
      return afterOffer();
    },
    { title: '准备下载', content: '准备下载更新文件...', progressText: '准备下载...', confirm: null, cancel: null },
    true,
  ],
  [
    '8 download progress',
    async () => {
      downloadImpl = (p) => {
        // 42 of 100 bytes shows as "下载中... 42%". The pending promise returned next keeps the
        // finished state from replacing it.
        p({ progress: 42, totalBytesWritten: 42, totalBytesExpectedToWrite: 100 });
        return never();
      };
      return afterOffer();
    },
    { title: '下载中', content: '正在下载更新文件...', progressText: '下载中... 42%', confirm: null, cancel: null },
    true,
  ],
  ['9 download done', () => afterOffer(), { title: '下载完成', content: '是否安装新版本？', progressText: '下载完成 100%', confirm: '安装', cancel: null }, true],
  [
    '10 download answered 404',
    async () => {
      // A 404 resolves instead of rejecting, so success depends on the status code. The content
      // carries no detail here, whereas the rejection in the next road appends its errMsg.
      downloadImpl = () => Promise.resolve({ statusCode: 404, tempFilePath: 'blob:err' });
      return afterOffer();
    },
    { title: '下载失败', content: '下载失败', progressText: null, confirm: '确定', cancel: null },
    false,
  ],
  [
    '11 download failed',
    async () => {
      downloadImpl = () => Promise.reject({ errMsg: 'downloadFile:fail timeout' });
      return afterOffer();
    },
    { title: '下载失败', content: '下载失败: downloadFile:fail timeout', progressText: null, confirm: '确定', cancel: null },
    false,
  ],
  [
    '12 installing',
    async () => {
      // Replacing the method before the walk starts is early enough, since it is called only at
      // the second confirmation.
      bridge.installPackage = vi.fn(never);
      return afterInstall();
    },
    { title: '安装中', content: '正在安装更新...', progressText: '安装中...', confirm: null, cancel: null },
    true,
  ],
  ['13 installed', () => afterInstall(), { title: '安装成功', content: '应用将重启以应用更新', progressText: null, confirm: '确定', cancel: null }, false],
  [
    '14 installation failed',
    async () => {
      bridge.installPackage = vi.fn().mockRejectedValue({ errMsg: '安装包损坏' });
      return afterInstall();
    },
    { title: '安装失败', content: '安装失败: 安装包损坏', progressText: null, confirm: '确定', cancel: null },
    false,
  ],
];

// The roads that end in a failure the page logs.
const ROAD_ERRORS: Record<string, string[]> = {
  '2 system information unavailable': ['获取系统信息失败: no info'],
  '6 check rejected': ['检查更新失败: request:fail'],
};

async function start(reply: unknown) {
  const mounted = await mountWith(reply);
  await tap(mounted.wrapper, '[data-test="check"]');
  // A check that got a reply logs its result once, with the data of a successful one.
  const lines = out.take('log', '检查更新结果');
  expect(lines).toHaveLength(typeof reply === 'object' && mounted.api.bodiesOf(CHECK).length ? 1 : 0);
  const data = typeof reply === 'object' && reply !== null && (reply as { code?: unknown }).code === 200 ? (reply as { data?: unknown }).data : undefined;
  if (data !== undefined) expect(lines[0]).toContain(JSON.stringify(data));
  return mounted;
}

/**
 * Accepts a normal offer, which starts the download. The state reached depends on downloadImpl, so
 * a road must set that beforehand.
 */
async function afterOffer(): Promise<Wrapper> {
  const { wrapper } = await start(offer(0));
  await confirmOffer(wrapper);
  return wrapper;
}

async function afterInstall(): Promise<Wrapper> {
  const wrapper = await afterOffer();
  await tap(wrapper, '[data-test="update-confirm"]');
  expect(out.take('log', '开始安装更新')).toEqual(['开始安装更新']);
  return wrapper;
}

describe('the fourteen update states', () => {
  it.each(ROADS)('%s', async (name, road, expected, uncancelable) => {
    const w = await road();
    expect(out.take('error')).toEqual(ROAD_ERRORS[name] ?? []);
    expect(seen(w)).toEqual(expected);
    expect(versionUpdater.isUncancelable).toBe(uncancelable);
    expect(shown(w)).toBe(true);
    await tapOutside(w);
    // A tap outside closes the dialog exactly when the updater is not uncancelable.
    expect(shown(w)).toBe(uncancelable);
  });
});

describe('the offer text', () => {
  it('names the version and notes, and the size only for a normal offer', () => {
    const data = offer(0).data;
    expect(offerText(data, false)).toBe('发现新版本 v1.0.6\n\n更新内容:\n1. 修复闪退');
    expect(offerText(data, true)).toBe('发现新版本 v1.0.6\n\n更新内容:\n1. 修复闪退\n\n安装包大小: 24.5MB');
  });

  // Only the number 1 makes an offer important; the text '1' is treated as a normal one. The
  // update log page differs here, as it shows its forced tag for '1'.
  it.each([
    [1, '重要更新'],
    [0, '发现新版本'],
    ['1', '发现新版本'],
  ])('force_update %o offers "%s"', async (force, title) => {
    const { api, wrapper } = await start(offer(force));
    expect(seen(wrapper).title).toBe(title);
    // The bridge of this test has no appVersion, so the 1.0.5 sent does not come from the shell.
    expect(api.bodiesOf(CHECK)).toEqual([{ version: '1.0.5', platform: 'android', app_type: 'admin' }]);
  });
});

describe('the road through an update', () => {
  it('downloads the offered package, installs it without forcing and restarts on "确定"', async () => {
    const w = await afterInstall();
    // objectContaining leaves the other request fields, such as the progress callback, out of the
    // comparison.
    expect(download).toHaveBeenCalledWith(expect.objectContaining({ url: `${window.location.origin}${PACKAGE}`, idleTimeout: 60000 }));
    expect(bridge.installPackage).toHaveBeenCalledWith('blob:pkg-1', { force: false });
    // A finished installation alone does not restart the app; the restart waits for one more
    // confirmation.
    expect(bridge.restart).not.toHaveBeenCalled();
    await tap(w, '[data-test="update-confirm"]');
    expect(bridge.restart).toHaveBeenCalledTimes(1);
    expect(shown(w)).toBe(false);
  });

  it('"稍后更新" closes the normal offer and downloads nothing', async () => {
    const { wrapper } = await start(offer(0));
    await tap(wrapper, '[data-test="update-cancel"]');
    expect(shown(wrapper)).toBe(false);
    expect(download).not.toHaveBeenCalled();
  });

  it('reports one progress state per whole percent', async () => {
    const states: string[] = [];
    // No page is mounted here; the test takes the place of the callback's receiver and talks to
    // the updater directly.
    versionUpdater.setProgressCallback((s) => states.push(s.progressText ?? ''));
    downloadImpl = async (p) => {
      // Seven reports yield three states: 0 adds none, the repeated 1 and 2 collapse into one
      // each, and 100 gives the last. With the preparing state before them and the finished state
      // after them, five texts are expected.
      for (const n of [0, 1, 1, 1, 2, 2, 100]) p({ progress: n, totalBytesWritten: n, totalBytesExpectedToWrite: 100 });
      return { statusCode: 200, tempFilePath: 'blob:x' };
    };
    await versionUpdater.downloadAndInstall(PACKAGE);
    expect(states).toEqual(['准备下载...', '下载中... 1%', '下载中... 2%', '下载中... 100%', '下载完成 100%']);
  });
});

describe('mends', () => {
  it.each([
    ['another host', 'https://elsewhere.invalid/packages/app.apk'],
    ['another path of this host', '/admin/VersionUpdate/save'],
    ['a script address', 'javascript:alert(1)'],
    ['an empty address', ''],
  ])('a package address on %s fetches nothing and fails the download', async (_case, url) => {
    const { wrapper } = await start(offer(0, url));
    await confirmOffer(wrapper);
    // The address is judged before any download begins. One case is a path on this very host, so
    // the right host alone is not enough.
    expect(download).not.toHaveBeenCalled();
    expect(seen(wrapper)).toMatchObject({ title: '下载失败', content: '下载失败: 下载地址无效', confirm: '确定' });
    // A failed download must drop the flag again, or the dialog could not be closed by a tap
    // outside.
    expect(versionUpdater.isUncancelable).toBe(false);
  });

  it('without an installer in the shell the installation fails, and the dialog closes', async () => {
    // Deleting the member also removes it from window.appBridge. The walk still passes through
    // offer and download, and the failure is expected at the installation step.
    delete bridge.installPackage;
    const w = await afterInstall();
    expect(seen(w)).toMatchObject({ title: '安装失败', content: '安装失败: 当前环境不支持安装' });
    await tap(w, '[data-test="update-confirm"]');
    expect(shown(w)).toBe(false);
  });

  it('"检查更新" during a download starts no check and reopens the running dialog, on a new page too', async () => {
    let release!: () => void;
    downloadImpl = (p) => {
      p({ progress: 30, totalBytesWritten: 30, totalBytesExpectedToWrite: 100 });
      return new Promise((r) => (release = () => r({ statusCode: 200, tempFilePath: 'blob:later' })));
    };
    const first = await afterOffer();
    first.unmount();
    const { api, wrapper } = await mountWith(offer(0));
    await tap(wrapper, '[data-test="check"]');
    expect(api.bodiesOf(CHECK)).toHaveLength(0);
    expect(seen(wrapper)).toMatchObject({ title: '下载中', progressText: '下载中... 30%' });
    release();
    await flushPromises();
    expect(seen(wrapper).title).toBe('下载完成');
    await tap(wrapper, '[data-test="check"]');
    await tap(wrapper, '[data-test="update-confirm"]');
    expect(bridge.installPackage).toHaveBeenCalledWith('blob:later', { force: false });
    expect(out.take('log', '开始安装更新')).toEqual(['开始安装更新']);
  });

  it('"安装" on a download without a file path says so and lets the dialog close', async () => {
    const toast = vi.spyOn(feedback, 'showToast');
    // The status is 200, so the download counts as finished, and the empty path comes to light
    // only when "安装" is tapped.
    downloadImpl = () => Promise.resolve({ statusCode: 200, tempFilePath: '' });
    const w = await afterOffer();
    await tap(w, '[data-test="update-confirm"]');
    expect(toast).toHaveBeenCalledWith({ title: '未找到更新文件', icon: 'none' });
    expect(bridge.installPackage).not.toHaveBeenCalled();
    // A finished download is normally uncancelable, as road 9 shows. Here nothing can be
    // installed, so the flag must fall or the dialog would stay open for good.
    expect(versionUpdater.isUncancelable).toBe(false);
    await tapOutside(w);
    expect(shown(w)).toBe(false);
  });

  it('stands down while another page lies over its own, and comes back with its page', async () => {
    const { wrapper, page } = await mountWith(offer(0));
    await tap(wrapper, '[data-test="check"]');
    expect(out.take('log', '检查更新结果')).toHaveLength(1);
    expect(shown(wrapper)).toBe(true);
    page.fire('hide');
    await flushPromises();
    expect(shown(wrapper)).toBe(false);
    page.fire('show');
    await flushPromises();
    expect(seen(wrapper).title).toBe('发现新版本');
    expect(shown(wrapper)).toBe(true);
  });

  it('shows the running version', async () => {
    // The version is set before mounting, and the page shows it without a tap on the check.
    bridge.appVersion = { version: '1.0.7', versionCode: 107 };
    const { wrapper } = await mountWith({ code: 200 });
    expect(wrapper.find('[data-test="version"]').text()).toBe('当前版本 1.0.7');
  });
});
