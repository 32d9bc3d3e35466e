// The in-app update: checks for a newer package of this app, downloads it with progress, installs it
// and restarts. It shows nothing itself: every step goes as an UpdateState to one receiver.
import { device, http } from '@/runtime';
import { settings } from '@/config/settings';
import type { VersionCheckData } from '@/types';
import { api } from './api';
import { describeFailure } from './reply';

/**
 * A run goes from checking to checkFailed, noUpdate or one of the two offers. A download then goes
 * from downloading to downloadSuccess or downloadFailed, and an installation from installing to
 * installSuccess or installFailed.
 */
export type UpdateStateType =
  | 'checking'
  | 'checkFailed'
  | 'forceUpdate'
  | 'normalUpdate'
  | 'noUpdate'
  | 'downloading'
  | 'downloadSuccess'
  | 'downloadFailed'
  | 'installing'
  | 'installSuccess'
  | 'installFailed';

/**
 * Each report carries a complete state, not a change to the one before, so a receiver can replace
 * what it shows. The offers carry updateInfo, and downloadSuccess carries the tempFilePath that
 * installUpdate needs.
 */
export interface UpdateState {
  type: UpdateStateType;
  title: string;
  content: string;
  showProgress: boolean;
  progress?: number;
  progressText?: string;
  showConfirmButton: boolean;
  showCancelButton: boolean;
  confirmText?: string;
  /**
   * Can be set while showCancelButton is false, as in downloading and downloadSuccess, so the flag
   * decides about the button, not this text.
   */
  cancelText?: string;
  updateInfo?: VersionCheckData;
  tempFilePath?: string;
}

export type UpdateReceiver = (state: UpdateState) => void;

/** No data for this long fails the download. */
export const DOWNLOAD_IDLE_MS = 60000;

/**
 * Builds a state without progress. Leaving out confirmText also hides the confirm button, which is
 * how the checking state gets no button at all.
 */
const plain = (type: UpdateStateType, title: string, content: string, confirmText?: string): UpdateState => ({
  type,
  title,
  content,
  showProgress: false,
  showConfirmButton: confirmText !== undefined,
  showCancelButton: false,
  ...(confirmText !== undefined ? { confirmText } : {}),
});

/**
 * Missing fields become empty text, so the words "null" or "undefined" don't reach the user. The
 * size line appears in optional offers only, because the caller passes withSize as the opposite of
 * forced.
 */
export function offerText(info: VersionCheckData, withSize: boolean): string {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const lines = [`发现新版本 v${text(info.latest_version)}`, '', '更新内容:', text(info.update_info)];
  if (withSize) lines.push('', `安装包大小: ${text(info.size)}MB`);
  return lines.join('\n');
}

/** Packages come only from our own object store, so no code from elsewhere is installed. */
export function packageAddress(address: unknown): string | null {
  if (typeof address !== 'string' || !address) return null;
  try {
    // The base lets a relative upload host or package address resolve; outside a browser a fixed
    // local one takes the place of the page's address.
    const here = typeof window !== 'undefined' ? window.location.href : 'http://localhost/';
    const host = new URL(settings.uploadHost, here);
    const target = new URL(address, here);
    // The closing slash makes the prefix end at a folder border: with the root "/oss/",
    // "/oss/app.pkg" matches but "/oss2/app.pkg" does not.
    const root = host.pathname.endsWith('/') ? host.pathname : `${host.pathname}/`;
    // The test runs on the parsed path, where dot segments are already resolved: "/oss/../app.pkg"
    // has become "/app.pkg" and is refused. The length condition refuses the bare root, which
    // names no file.
    const ok = (target.protocol === 'https:' || target.protocol === 'http:') && target.origin === host.origin && target.pathname.startsWith(root) && target.pathname.length > root.length;
    return ok ? target.href : null;
  } catch {
    return null;
  }
}

function failureMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  return describeFailure(err);
}

/**
 * Runs the update in steps that the caller starts one by one: check, download, install, restart.
 * No step starts the next; the caller takes what it needs from the reported state. The flag and
 * the last state are shared by all steps.
 */
export class VersionUpdater {
  /** While true the dialog can be neither cancelled nor closed by a tap outside it. */
  isUncancelable = false;
  private progressCallback: UpdateReceiver | null = null;
  private downloadTask: Promise<void> | null = null;
  private last: UpdateState | null = null;

  /**
   * Null detaches the receiver without stopping a running step. A new receiver gets no replay of
   * the current state and has to read lastState for it.
   */
  setProgressCallback(receiver: UpdateReceiver | null): void {
    this.progressCallback = receiver;
  }

  setUncancelable(flag: boolean): void {
    this.isUncancelable = flag;
  }

  /** A download or installation is under way: from an offer's confirmation to its failure or end. */
  get running(): boolean {
    return this.isUncancelable;
  }

  /** The state reported last, for a receiver that comes back to a running update. */
  get lastState(): UpdateState | null {
    return this.last;
  }

  private report(state: UpdateState): void {
    // Stored before the call and even without a receiver, so lastState is current inside the
    // callback and after a time with nobody listening.
    this.last = state;
    this.progressCallback?.(state);
  }

  async checkVersionUpdate(): Promise<void> {
    this.report(plain('checking', '检查更新', '正在检查更新中...'));
    let platform: string;
    try {
      platform = device.getSystemInfo().platform;
    } catch (err) {
      console.error('获取系统信息失败:', failureMessage(err));
      this.report(plain('checkFailed', '检查失败', '获取系统信息失败', '确定'));
      return;
    }
    await this.performVersionCheck(device.getAppVersion(), platform);
  }

  async performVersionCheck(version: string, platform: string): Promise<void> {
    const r = await api.account.checkVersionUpdate({ version, platform, app_type: 'admin' }, { failure: '检查更新失败:' });
    // Only a missing reply counts as a failed check. Any other refusal leaves data null below and
    // ends as noUpdate.
    if (!r.ok && r.reason === 'no-reply') {
      this.report(plain('checkFailed', '检查失败', '检查更新失败', '确定'));
      return;
    }
    console.log('检查更新结果:', r);
    const data = r.ok ? r.data : null;
    if (data && data.has_update === true) {
      // Only the number 1 forces the update. A forced offer loses its cancel button, the cancel
      // text and the size line.
      const forced = data.force_update === 1;
      this.report({
        type: forced ? 'forceUpdate' : 'normalUpdate',
        title: forced ? '重要更新' : '发现新版本',
        content: offerText(data, !forced),
        showProgress: false,
        showConfirmButton: true,
        showCancelButton: !forced,
        confirmText: '立即更新',
        ...(forced ? {} : { cancelText: '稍后更新' }),
        updateInfo: data,
      });
    } else {
      this.report(plain('noUpdate', '提示', '已是最新版本', '确定'));
    }
  }

  /**
   * Ends at downloadSuccess; installing waits for a separate installUpdate call. A failed transfer
   * arrives as a downloadFailed state, not as a rejection.
   */
  downloadAndInstall(address: unknown): Promise<void> {
    this.downloadTask = this.download(address).finally(() => {
      this.downloadTask = null;
    });
    return this.downloadTask;
  }

  private async download(address: unknown): Promise<void> {
    this.setUncancelable(true);
    const downloading = (progress: number, title: string, content: string, progressText: string): UpdateState => ({
      type: 'downloading',
      title,
      content,
      showProgress: true,
      progress,
      progressText,
      showConfirmButton: false,
      showCancelButton: false,
      cancelText: '取消',
    });
    this.report(downloading(0, '准备下载', '准备下载更新文件...', '准备下载...'));
    const url = packageAddress(address);
    if (!url) {
      // Cleared before the report, so a receiver that reads running while handling the failure
      // already finds the update ended. The other failure paths keep the same order.
      this.setUncancelable(false);
      this.report(plain('downloadFailed', '下载失败', '下载失败: 下载地址无效', '确定'));
      return;
    }
    // Starts at 0 because the preparing state has already shown 0: progress of 0, 0, 1, 1, 2 gives
    // reports for 1 and 2 only.
    let shown = 0;
    try {
      const result = await http.downloadFile({
        url,
        idleTimeout: DOWNLOAD_IDLE_MS,
        onProgress: ({ progress }) => {
          // One state per whole percent, not per chunk.
          if (progress === shown) return;
          shown = progress;
          this.report(downloading(progress, '下载中', '正在下载更新文件...', `下载中... ${progress}%`));
        },
      });
      // A transfer can complete with an error status such as 404, and its body is then no package.
      // On 200 the uncancelable flag stays set, so the update counts as running until
      // installUpdate ends.
      if (result.statusCode === 200) {
        this.report({
          type: 'downloadSuccess',
          title: '下载完成',
          content: '是否安装新版本？',
          showProgress: true,
          progress: 100,
          progressText: '下载完成 100%',
          showConfirmButton: true,
          showCancelButton: false,
          confirmText: '安装',
          cancelText: '取消',
          tempFilePath: result.tempFilePath,
        });
      } else {
        this.setUncancelable(false);
        this.report(plain('downloadFailed', '下载失败', '下载失败', '确定'));
      }
    } catch (err) {
      this.setUncancelable(false);
      this.report(plain('downloadFailed', '下载失败', `下载失败: ${failureMessage(err)}`, '确定'));
    }
  }

  async installUpdate(filePath: string): Promise<void> {
    console.log('开始安装更新');
    this.report({
      type: 'installing',
      title: '安装中',
      content: '正在安装更新...',
      showProgress: true,
      progress: 100,
      progressText: '安装中...',
      showConfirmButton: false,
      showCancelButton: false,
    });
    try {
      // Thrown inside the try so that an unsupported device takes the same path as a failed
      // installation: flag cleared, then installFailed.
      if (!device.canInstallPackage()) throw new Error('当前环境不支持安装');
      await device.installPackage(filePath, { force: false });
      this.setUncancelable(false);
      this.report(plain('installSuccess', '安装成功', '应用将重启以应用更新', '确定'));
    } catch (err) {
      this.setUncancelable(false);
      this.report(plain('installFailed', '安装失败', `安装失败: ${failureMessage(err)}`, '确定'));
    }
  }

  restartApp(): void {
    device.restartApp();
  }
}

/**
 * Importers share this one instance, so a running update and its last state outlive the page that
 * started it.
 */
export const versionUpdater = new VersionUpdater();
