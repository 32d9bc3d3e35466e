// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { routes } from '../../src/config/routes.ts';
import { resetState } from '../state.ts';
import { startStandIn, type Running } from '../testing.ts';
import type { MenuNode } from './menus.ts';

/**
 * One server serves the whole suite, so tests are kept apart by resetting state and not by a
 * restart.
 */
let s: Running;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
// menus.ts registers its saved choices with onReset for this reset. Without it, a choice saved by
// one test would be what the next one reads as the default.
beforeEach(() => resetState());

/**
 * Paths of the routes not marked blank. A menu entry naming a blank or unknown page is missing
 * from this set and fails the tree test.
 */
const pages = new Set(routes.filter((r) => !r.blank).map((r) => r.path));

describe('feature-menu tree', () => {
  it('has three levels whose groups and items open pages with content, each with a picture and a colour', async () => {
    const reply = await s.api('/ApiManage/index', { web_app: 1 }, await s.signIn());
    expect(reply.code).toBe(200);
    const sections = reply.data.menus as MenuNode[];
    expect(sections.length).toBeGreaterThan(0);
    const ids = new Set<number>();
    // One section has no groups yet, for the permission editors to cope with.
    expect(sections.filter((section) => !section.children?.length)).toHaveLength(1);
    for (const section of sections) {
      ids.add(section.id);
      if (!section.children) continue;
      expect(section.children.length).toBeGreaterThan(0);
      for (const group of section.children!) {
        ids.add(group.id);
        expect(pages.has(group.view_name)).toBe(true);
        expect(group.icon).toMatch(/^\/static\/menu\/[a-z-]+\.svg$/);
        expect(group.color).toMatch(/^#[0-9a-f]{6}$/);
        expect(group.children!.length).toBeGreaterThan(0);
        for (const item of group.children!) {
          ids.add(item.id);
          expect(pages.has(item.view_name), item.view_name).toBe(true);
          expect(item.icon).toMatch(/^\/static\/menu\//);
          expect(item.children).toBeUndefined();
        }
      }
    }
    // Menu ids travel as comma-separated text, so they must not repeat.
    const count = sections.reduce((n, sec) => n + 1 + (sec.children ?? []).reduce((m, g) => m + 1 + g.children!.length, 0), 0);
    // A repeated id shrinks the set but not the count. Section 1 gives 14 nodes (itself, 4 groups,
    // 9 items), the next three give 10, 9 and 12, and the empty one gives 1, so both sides are 46.
    expect(ids.size).toBe(count);
  });

  it('gives an account its own menus when asked with permissions, and the whole tree otherwise', async () => {
    const master = await s.signIn('master', 'master123');
    const all = (await s.api('/ApiManage/index', { web_app: 1 }, master)).data.menus as MenuNode[];
    // Same account and token as the call above, so `permissions` alone makes the difference: three
    // groups come back here against ten there.
    const own = (await s.api('/ApiManage/index', { web_app: 1, permissions: 1 }, master)).data.menus as MenuNode[];
    const groups = (tree: MenuNode[]) => tree.flatMap((sec) => (sec.children ?? []).map((g) => g.id));
    expect(groups(own).length).toBeGreaterThan(0);
    expect(groups(own).length).toBeLessThan(groups(all).length);
    expect(groups(own).every((id) => groups(all).includes(id))).toBe(true);
    const demo = (await s.api('/ApiManage/index', { web_app: 1, permissions: 1 }, await s.signIn())).data.menus as MenuNode[];
    // Compared by group id, because the section without groups is left out of the demo account's
    // own tree and whole trees would differ.
    expect(groups(demo)).toEqual(groups(all));
  });
});

describe('quick-menu choice', () => {
  it('saves both choices and returns the chosen groups in the saved order, without their items', async () => {
    const token = await s.signIn();
    // The doubled comma is deliberate: the empty piece is dropped and the text is stored as
    // '31,11'. The empty features text is a real choice of nothing, not a field left out.
    const saved = await s.api('/ShortcutMenu/upShortcutMenu', { web_app: 1, home_menu_ids: '31,,11', features_page_ids: '' }, token);
    expect(saved).toEqual({ code: 200, msg: '设置成功' });
    const reply = await s.api('/ShortcutMenu/getShortcutMenuInfo', { web_app: 1 }, token);
    expect(reply.code).toBe(200);
    const info = reply.data.data;
    expect(info.home_menu_ids).toBe('31,11');
    expect(info.home_menu_array.map((n: MenuNode) => [n.id, n.menu_name])).toEqual([
      [31, '钱包'],
      [11, '订单录入'],
    ]);
    // Groups in the tree do have items, so this shows they were taken off on the way out.
    expect(info.home_menu_array[0].children).toBeUndefined();
    expect(info.features_page_ids).toBe('');
    expect(info.features_page_array).toEqual([]);
  });

  // Ids in the first two rows exist and differ from each other, so the limit is the one rule they
  // can break. 1101 is in the tree, but as an item, and quick menus are chosen among groups.
  it.each([
    ['six home entries', { home_menu_ids: '11,12,13,14,21,22' }, '首页快捷菜单不能超过5个'],
    ['nine features entries', { features_page_ids: '11,12,13,14,21,22,31,32,41' }, '功能页快捷菜单不能超过8个'],
    ['an item below the groups', { home_menu_ids: '1101' }, '菜单不存在'],
  ])('refuses %s and keeps the earlier choice', async (_case, body, msg) => {
    const token = await s.signIn();
    // After the reset this is the account's default choice, so the last check also shows that a
    // refused save stores nothing in its place.
    const before = (await s.api('/ShortcutMenu/getShortcutMenuInfo', { web_app: 1 }, token)).data.data;
    expect(await s.api('/ShortcutMenu/upShortcutMenu', { web_app: 1, ...body }, token)).toEqual({ code: 400, msg });
    expect((await s.api('/ShortcutMenu/getShortcutMenuInfo', { web_app: 1 }, token)).data.data).toEqual(before);
  });
});
