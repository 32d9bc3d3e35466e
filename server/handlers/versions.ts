// Installation packages: the version check, the update log and package list, registration and
// deletion (by the platform's administrator accounts only), and the package files themselves on the upload host.
import { chinaTimeText } from '../chinaTime.ts';
import { onReset, state } from '../state.ts';
import type { ApiHandlers, ApiReply, DemoUser, ServerState } from '../types.ts';
import { positiveInt } from '../replyHelpers.ts';
import { LEN, body, decimal, flag, optId, pageNo, str, strOrInt, type BodySchemas } from '../schema.ts';

/**
 * One registered package. Saved rows have a size in MB with at most two decimals, 0 when no usable
 * size was given, force_update as 0 or 1, and created_at as China time text.
 */
export interface StoredVersion {
  id: number;
  name: string;
  version: string;
  platform: string;
  app_type: string;
  update_info: string;
  force_update: number;
  update_url: string;
  size: number;
  status: number;
  created_at: string;
}

/**
 * Lower case matters: save compares the platform exactly with this list, while checkUpdate and
 * updateLog lower-case what they receive before matching it with stored rows.
 */
export const PLATFORMS = ['android', 'ios', 'windows', 'macos', 'linux', 'harmonyos'];
const APP_TYPES = ['admin', 'user'];
/** Accounts (by id, which a rename keeps) that may publish and delete packages. */
export const PACKAGE_ADMINS = [1];

const MB = 1048576;

// Package files served under /oss/: made once, put back into the store at every reset.
const PACKAGE_FILES: Record<string, Buffer> = {
  'packages/yuelinbang-admin-1.0.6.apk': Buffer.alloc(Math.round(1.5 * MB), 7),
  'packages/yuelinbang-admin-1.0.6.hap': Buffer.alloc(Math.round(0.75 * MB), 7),
  'packages/yuelinbang-user-2.1.0.apk': Buffer.alloc(Math.round(0.5 * MB), 7),
};
/** Registered, but the file is not in the store: a download answers 404. */
export const MISSING_PACKAGE = 'packages/yuelinbang-admin-1.1.0.ipa';

/**
 * Keys carry no /oss/ prefix; seedVersions adds that to update_url. Setting an existing key
 * replaces its entry, so running this again at a reset is harmless.
 */
function storePackageFiles(s: ServerState): void {
  for (const [key, body] of Object.entries(PACKAGE_FILES)) s.uploads.set(key, { contentType: 'application/octet-stream', body });
}

type Seed = [string, string, string, string, number, string, number, string];
// name, version, platform, app type, forced, file key, size in MB, registered at; newest first.
const SEED: Seed[] = [
  ['悦邻帮商家端', '1.1.0', 'ios', 'admin', 1, MISSING_PACKAGE, 32.4, '2025-03-18 10:20:00'],
  ['悦邻帮商家端', '1.0.6', 'android', 'admin', 0, 'packages/yuelinbang-admin-1.0.6.apk', 1.5, '2025-03-10 09:30:00'],
  ['悦邻帮商家端', '1.0.6', 'harmonyos', 'admin', 0, 'packages/yuelinbang-admin-1.0.6.hap', 0, '2025-03-09 16:00:00'],
  ['悦邻帮用户端', '2.1.0', 'android', 'user', 0, 'packages/yuelinbang-user-2.1.0.apk', 0.5, '2025-03-01 11:00:00'],
  ['悦邻帮用户端', '2.1.0', 'ios', 'user', 0, 'packages/yuelinbang-user-2.1.0.ipa', 28.7, '2025-03-01 10:00:00'],
  ['悦邻帮商家端', '1.0.5', 'android', 'admin', 0, 'packages/yuelinbang-admin-1.0.5.apk', 24.1, '2025-02-12 14:00:00'],
  ['悦邻帮商家端', '1.0.5', 'ios', 'admin', 0, 'packages/yuelinbang-admin-1.0.5.ipa', 30.9, '2025-02-12 13:00:00'],
  ['悦邻帮用户端', '2.0.0', 'android', 'user', 0, 'packages/yuelinbang-user-2.0.0.apk', 20.3, '2025-01-20 09:00:00'],
  ['悦邻帮商家端', '1.0.4', 'android', 'admin', 0, 'packages/yuelinbang-admin-1.0.4.apk', 23.8, '2025-01-07 09:30:00'],
  ['悦邻帮用户端', '1.2.0', 'windows', 'user', 0, 'packages/yuelinbang-user-1.2.0.exe', 45.2, '2024-12-28 15:00:00'],
  ['悦邻帮用户端', '1.2.0', 'macos', 'user', 0, 'packages/yuelinbang-user-1.2.0.dmg', 52.6, '2024-12-28 14:00:00'],
  ['悦邻帮商家端', '1.0.3', 'android', 'admin', 0, 'packages/yuelinbang-admin-1.0.3.apk', 22.5, '2024-12-01 10:00:00'],
  ['悦邻帮商家端', '1.0.0', 'linux', 'admin', 0, 'packages/yuelinbang-admin-1.0.0.deb', 40.1, '2024-10-15 10:00:00'],
];

/**
 * Looked up by version alone, so packages sharing a number share the text: android and harmonyos
 * 1.0.6 show the same notes.
 */
const NOTES: Record<string, string> = {
  '1.1.0': '1. 重要安全更新，请尽快升级\n2. 修复登录状态异常的问题',
  '1.0.6': '1. 新增安装包管理\n2. 优化接单页面加载速度\n3. 修复部分机型闪退',
  '1.0.5': '1. 新增地址管理\n2. 优化消息提醒',
};

let versions: StoredVersion[] = [];
let nextVersionId = 1;

/**
 * Rebuilds the list from SEED and restarts the ids, dropping whatever was saved or deleted since.
 * Ids follow the position, so the newest seeded package has id 1 and the oldest has id 13.
 */
function seedVersions(): void {
  // Versions without an entry in NOTES get a general text, except at indexes 3, 7 and 11, which
  // get an empty one, so the list also contains packages without notes.
  versions = SEED.map(([name, version, platform, app_type, force, key, size, at], i) => ({
    id: i + 1,
    name,
    version,
    platform,
    app_type,
    update_info: NOTES[version] ?? (i % 4 === 3 ? '' : '问题修复与体验优化'),
    force_update: force,
    update_url: `/oss/${key}`,
    size,
    status: 1,
    created_at: at,
  }));
  // Thirteen seeds make 14 the next free id.
  nextVersionId = versions.length + 1;
  storePackageFiles(state);
}
// Fills the list at load time, before any reset. It must stay below the constants and variables it
// uses, which cannot be read before their declarations have run.
seedVersions();
// The second argument is a function because seedVersions assigns a new array; it reads the
// variables when called and so returns the current list, not the one from load time.
onReset(seedVersions, () => ({ versions, nextVersionId }));

/**
 * Accepts numbers as well as strings, so a version sent as 1.2 becomes "1.2". Other types become
 * an empty string, which callers treat as not given.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** Compares "1.0.10" and "1.0.9" part by part; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  // parseInt stops at the first non-digit, so "6-beta" counts as 6, and a part without leading
  // digits counts as 0.
  const pa = a.split('.').map((p) => parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // The first unequal part decides: for "1.0.10" and "1.0.9" the differences are 0, 0 and then
    // 10 - 9 = 1, so the first is newer.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * Finds the highest version for the platform and app type and offers it only if it is above the
 * caller's. A missing app type means admin; a missing version or platform is refused.
 */
function checkUpdate(body: Record<string, unknown>): ApiReply {
  const current = text(body.version);
  const platform = text(body.platform).toLowerCase();
  const appType = text(body.app_type) || 'admin';
  if (!current || !platform) return { code: 400, msg: '参数错误' };
  // Picks by version number, not by list position. The strict comparison keeps the earlier row on
  // a tie, and since save adds at the front, the later saved of two equal versions wins. With no
  // matching package the result is null.
  const newest = versions
    .filter((v) => v.platform === platform && v.app_type === appType)
    .reduce<StoredVersion | null>((best, v) => (!best || compareVersions(v.version, best.version) > 0 ? v : best), null);
  // An installed 1.0.10 against a newest 1.0.6 is up to date, and latest_version still says 1.0.6.
  // Without any matching package the caller's own version is echoed back.
  if (!newest || compareVersions(newest.version, current) <= 0) {
    return { code: 200, msg: '已是最新版本', data: { has_update: false, latest_version: newest?.version ?? current } };
  }
  return {
    code: 200,
    msg: '发现新版本',
    data: {
      has_update: true,
      latest_version: newest.version,
      update_info: newest.update_info,
      force_update: newest.force_update,
      size: newest.size,
      update_url: newest.update_url,
    },
  };
}

function updateLog(body: Record<string, unknown>): ApiReply {
  const page = positiveInt(body.page, 1);
  // The cap of 50 bounds the reply whatever page_size asks for.
  const size = Math.min(positiveInt(body.page_size, 10), 50);
  const appType = text(body.app_type);
  const platform = text(body.platform).toLowerCase();
  // An empty filter matches every row, so leaving out both lists packages of both apps.
  const rows = versions.filter((v) => (!appType || v.app_type === appType) && (!platform || v.platform === platform));
  // Page 2 of size 10 takes slice(10, 20); a page past the end is an empty list, not an error.
  // Rows are copied, so changing a reply cannot change the stored list.
  return { code: 200, msg: '获取成功', data: rows.slice((page - 1) * size, page * size).map((v) => ({ ...v })) };
}

const isAdmin = (user: DemoUser) => PACKAGE_ADMINS.includes(user.id);

/**
 * The right is checked before the fields, so an account without it gets 403 even for an invalid
 * body. The record is built only after the checks pass, so a refused request uses up no id.
 */
function save(user: DemoUser, body: Record<string, unknown>): ApiReply {
  if (!isAdmin(user)) return { code: 403, msg: '无权限发布安装包' };
  const name = text(body.name);
  const version = text(body.version);
  const platform = text(body.platform);
  const appType = text(body.app_type);
  const url = text(body.update_url);
  if (!name || name.length > 100) return { code: 400, msg: '请输入软件名称' };
  // Needs at least two numeric parts, with optional suffixes after a dash or dot: "1.2.4" and
  // "1.2.4-beta" pass, "1" and "v1.2" do not.
  if (!/^\d+(\.\d+){1,3}([-.][A-Za-z0-9]+)*$/.test(version)) return { code: 400, msg: '版本号格式不正确' };
  if (!PLATFORMS.includes(platform)) return { code: 400, msg: '适用平台不正确' };
  if (!APP_TYPES.includes(appType)) return { code: 400, msg: '应用类型不正确' };
  // Only files of our own store are offered to phones.
  if (!/^(https?:\/\/[^/]+)?\/oss\/[^?#]+$/.test(url)) return { code: 400, msg: '安装包地址无效' };
  const info = typeof body.update_info === 'string' ? body.update_info : '';
  if (info.length > 500) return { code: 400, msg: '更新说明不能超过500字' };
  // Gives NaN for text that is no number; below, that and values of 0 or less are stored as 0.
  // Others are rounded to two decimals, so 2.456 becomes 2.46.
  const size = Number(body.size);
  const record: StoredVersion = {
    id: nextVersionId++,
    name,
    version,
    platform,
    app_type: appType,
    update_info: info,
    force_update: Number(body.force_update) === 1 ? 1 : 0,
    update_url: url,
    size: Number.isFinite(size) && size > 0 ? Math.round(size * 100) / 100 : 0,
    status: 1,
    created_at: chinaTimeText(Date.now()),
  };
  // Adding at the front keeps the list newest first, which updateLog relies on because it does not
  // sort.
  versions.unshift(record);
  return { code: 200, msg: '保存成功', data: { id: record.id } };
}

/**
 * Removes the list entry only; the package file stays in the upload store. A missing id becomes
 * NaN, which equals no stored id and ends in the 400. nextVersionId is left alone, so a deleted id
 * is not given out again before a reset.
 */
function remove(user: DemoUser, body: Record<string, unknown>): ApiReply {
  if (!isAdmin(user)) return { code: 403, msg: '无权限删除安装包' };
  const id = Number(body.id);
  const index = versions.findIndex((v) => v.id === id);
  if (index < 0) return { code: 400, msg: '安装包不存在' };
  versions.splice(index, 1);
  return { code: 200, msg: '删除成功' };
}

/**
 * The ! on user has no effect at run time: save and remove read user.id at once, so these two
 * routes need a signed-in user before they are reached.
 */
const handlers: ApiHandlers = {
  '/VersionUpdate/checkUpdate': ({ body }) => checkUpdate(body),
  '/VersionUpdate/updateLog': ({ body }) => updateLog(body),
  '/VersionUpdate/save': ({ user, body }) => save(user!, body),
  '/VersionUpdate/delete': ({ user, body }) => remove(user!, body),
};

export default handlers;

/**
 * Spread into three of the schemas below, so a change of these limits affects the check, the list
 * and the save together.
 */
const which = { platform: str(LEN.short), app_type: str(LEN.short) };

export const schemas: BodySchemas = {
  '/VersionUpdate/checkUpdate': body({ ...which, version: strOrInt(LEN.short) }),
  '/VersionUpdate/updateLog': body({ ...which, page: pageNo, page_size: pageNo }),
  '/VersionUpdate/save': body({
    ...which,
    name: str(LEN.title * 2),
    version: strOrInt(LEN.short),
    update_url: str(LEN.url),
    update_info: str(LEN.text),
    size: decimal(0, 1_000_000),
    force_update: flag,
  }),
  '/VersionUpdate/delete': body({ id: optId }),
};
