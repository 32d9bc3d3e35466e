// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetState } from '../state.ts';
import { startStandIn, type Running } from '../testing.ts';
import { compareVersions } from './versions.ts';

let s: Running;
let demo: string;
// One server instance serves the whole file; separation between tests comes from the reset below,
// not from a restart.
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
// The reset puts the seeded packages back with ids counted from 1, so a package saved in one test
// does not show up in the next. Signing in comes after it, so the token belongs to the fresh
// state.
beforeEach(async () => {
  resetState();
  demo = await s.signIn();
});

describe('the version check', () => {
  // toMatchObject checks only the fields named here. 1.0.10 counts as newer than 1.0.6 although it
  // sorts lower as text, and windows has a seeded package for the user app but none for admin.
  it.each([
    [{ version: '1.0.5', platform: 'android', app_type: 'admin' }, { has_update: true, latest_version: '1.0.6', force_update: 0, size: 1.5 }],
    [{ version: '1.0.5', platform: 'ios', app_type: 'admin' }, { has_update: true, latest_version: '1.1.0', force_update: 1 }],
    [{ version: '1.0.6', platform: 'android', app_type: 'admin' }, { has_update: false }],
    [{ version: '1.0.10', platform: 'android', app_type: 'admin' }, { has_update: false }],
    [{ version: '1.0.5', platform: 'windows', app_type: 'admin' }, { has_update: false }],
  ])('answers %o with %o', async (body, data) => {
    const reply = await s.api('/VersionUpdate/checkUpdate', body, demo);
    expect(reply.code).toBe(200);
    expect(reply.data).toMatchObject(data);
  });

  // Only the sign is compared, because the function returns the raw difference of the first
  // unequal part, not strictly -1, 0 or 1.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.5', '1.0.5', 0],
    ['1.0', '1.0.1', -1],
  ])('compares %s with %s as numbers', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('the update log and package files', () => {
  // Thirteen seeded rows at ten per page leave three on the second page.
  it('holds 13 packages of both app types, one forced and one of size 0, paged by page_size', async () => {
    const first = await s.api('/VersionUpdate/updateLog', { page: 1, page_size: 10 }, demo);
    const second = await s.api('/VersionUpdate/updateLog', { page: 2, page_size: 10 }, demo);
    const all = [...first.data, ...second.data];
    expect([first.data.length, second.data.length]).toEqual([10, 3]);
    expect(new Set(all.map((r: { app_type: string }) => r.app_type))).toEqual(new Set(['admin', 'user']));
    expect(all.filter((r: { force_update: number }) => r.force_update === 1)).toHaveLength(1);
    expect(all.filter((r: { size: number }) => r.size === 0)).toHaveLength(1);
    // Both filters apply together. The expected order is the stored order, newest first; the
    // handler does not sort.
    const mine = await s.api('/VersionUpdate/updateLog', { page: 1, page_size: 10, app_type: 'admin', platform: 'android' }, demo);
    expect(mine.data.map((r: { version: string }) => r.version)).toEqual(['1.0.6', '1.0.5', '1.0.4', '1.0.3']);
  });

  // The listed size of 1.5 MB must match the stored buffer of 1.5 * 1048576 = 1572864 bytes. The
  // ios package is still offered by the version check although its download fails.
  it('serves the offered package with its length, and 404 for the one whose file is missing', async () => {
    const android = (await s.api('/VersionUpdate/checkUpdate', { version: '1.0.5', platform: 'android', app_type: 'admin' }, demo)).data;
    const ok = await fetch(s.base + android.update_url);
    expect(ok.status).toBe(200);
    expect(Number(ok.headers.get('content-length'))).toBe(1.5 * 1048576);
    expect((await ok.arrayBuffer()).byteLength).toBe(1.5 * 1048576);
    const ios = (await s.api('/VersionUpdate/checkUpdate', { version: '1.0.5', platform: 'ios', app_type: 'admin' }, demo)).data;
    expect((await fetch(s.base + ios.update_url)).status).toBe(404);
  });
});

describe('publishing and deleting', () => {
  // The address only has to lie under /oss/; saving does not look for the file, so x.apk need not
  // exist.
  const body = { name: 'app', version: '1.2.4', platform: 'android', app_type: 'admin', update_info: '', force_update: 0, update_url: '/oss/uploads/x.apk', size: 2.5, status: 1 };

  it('lets the demo administrator save a package, list it first and delete it', async () => {
    const saved = await s.api('/VersionUpdate/save', body, demo);
    expect(saved.code).toBe(200);
    const list = await s.api('/VersionUpdate/updateLog', { page: 1, page_size: 10 }, demo);
    expect(list.data[0]).toMatchObject({ id: saved.data.id, name: 'app', version: '1.2.4', size: 2.5, force_update: 0 });
    expect((await s.api('/VersionUpdate/delete', { id: saved.data.id }, demo)).code).toBe(200);
    // The first delete removed the row, so the same id is now unknown and gives 400.
    expect((await s.api('/VersionUpdate/delete', { id: saved.data.id }, demo)).code).toBe(400);
    expect((await s.api('/VersionUpdate/updateLog', { page: 1, page_size: 10 }, demo)).data[0].id).not.toBe(saved.data.id);
  });

  // The right to publish hangs on the account id, so the same token can still save and delete
  // after the username becomes demo_admin.
  it('keeps the right with the account when its name changes', async () => {
    await s.api('/VerifyTheMes/getVerify', { phone: '13800000000' });
    expect((await s.api('/BackgroundUserManagement/update', { username: 'demo_admin', phone: '13800000000', verify: '123456', avatar: '' }, demo)).code).toBe(200);
    const saved = await s.api('/VersionUpdate/save', body, demo);
    expect(saved.code).toBe(200);
    expect((await s.api('/VersionUpdate/delete', { id: saved.data.id }, demo)).code).toBe(200);
  });

  it('refuses anyone else, and packages from outside the store', async () => {
    const master = await s.signIn('master', 'master123');
    expect((await s.api('/VersionUpdate/save', body, master)).code).toBe(403);
    expect((await s.api('/VersionUpdate/delete', { id: 1 }, master)).code).toBe(403);
    // This body is valid except for its address, whose path does not start with /oss/, so the demo
    // account gets 400 and not 403.
    expect((await s.api('/VersionUpdate/save', { ...body, update_url: 'https://elsewhere.invalid/x.apk' }, demo)).code).toBe(400);
    // Three rows on page two means still thirteen in total: the refused calls neither added nor
    // removed a package.
    expect((await s.api('/VersionUpdate/updateLog', { page: 2, page_size: 10 }, demo)).data).toHaveLength(3);
  });
});
