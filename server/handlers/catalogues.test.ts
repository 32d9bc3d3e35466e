// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { categoryTree, orderSources, skillTree } from '../orderCatalogues.ts';
import { resetState } from '../state.ts';
import { startStandIn, type Running } from '../testing.ts';

/**
 * The server runs in the same process as the tests, which lets them change the catalogues over the
 * API and read the live trees directly.
 */
let s: Running;
let demo: string;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  // Many tests change the trees and count on seeded ids such as 11, 1101 and 101, so the state is
  // put back before each one.
  resetState();
  demo = await s.signIn();
});

const call = (path: string, body: Record<string, unknown>) => s.api(path, body, demo);
/**
 * Looks at main categories alone and gives undefined when none has the name, which the delete test
 * uses to prove one is gone.
 */
const mainNamed = (name: string) => categoryTree().find((c) => c.category === name);

describe('repair categories', () => {
  // Sends the complete form with empty fields, so each test names just what it fills in and the
  // handler has to treat '' as not given.
  const add = (over: Record<string, unknown>) => call('/MaintenanceCategory/add', { image: '', child_name: '', main_id: '', main_name: '', skills: '', skills_id: '', color: '', ...over });

  it('adds a sub-category under the main category named by main_id, with its skill, icon and colour', async () => {
    const reply = await add({ main_id: 11, main_name: '水电维修', child_name: '热水管更换', skills: '水电/水管维修', skills_id: 101, image: '/oss/uploads/a.jpg', color: '#FF0000' });
    expect(reply.code).toBe(200);
    // New sub-categories are appended, so the last child is the one just added.
    const child = mainNamed('水电维修')!.children.at(-1)!;
    expect(child).toMatchObject({ category: '热水管更换', skills_id: 101, icon: '/oss/uploads/a.jpg', color: '#FF0000' });
    // The list that the pages read shows it.
    const listed = (await call('/MaintenanceCategory/maintenanceCategories', {})).data.menus.find((c: { id: number }) => c.id === 11);
    expect(listed.children.map((c: { category: string }) => c.category)).toContain('热水管更换');
  });

  it('adds a main category alone, and a new main with its first sub-category', async () => {
    // Without a child name the colour goes to the main category itself.
    expect((await add({ main_name: '防水补漏', color: 'rgb(0, 128, 255)' })).code).toBe(200);
    expect(mainNamed('防水补漏')).toMatchObject({ color: 'rgb(0, 128, 255)', children: [] });
    // The skill id is sent as a string here and as a number in the test above; both forms must be
    // accepted.
    expect((await add({ main_name: '开锁换锁', child_name: '智能锁安装', skills_id: '401' })).code).toBe(200);
    expect(mainNamed('开锁换锁')!.children.map((c) => c.category)).toEqual(['智能锁安装']);
  });

  // The cases stop at different checks. Two spaces are empty once trimmed, 31 characters are one
  // over the limit, and skill 1 exists but is a main skill, which a repair category may not name.
  it.each([
    ['no main name', { main_name: '  ' }],
    ['a main category that exists', { main_name: '水电维修' }],
    ['an unknown main_id', { main_id: 999, main_name: 'x', child_name: 'y' }],
    ['a sub-category that exists', { main_id: 11, main_name: '水电维修', child_name: '水龙头更换' }],
    ['a skill that is not a sub-skill', { main_id: 11, main_name: '水电维修', child_name: '新项', skills_id: 1 }],
    ['an unknown skill', { main_id: 11, main_name: '水电维修', child_name: '新项', skills_id: 777 }],
    ['a colour that could break out of its property', { main_name: '新主类', color: 'red;background:url(x)' }],
    ['an icon that is not an address', { main_name: '新主类', image: 'javascript:alert(1)' }],
    ['a name too long', { main_name: '长'.repeat(31) }],
  ])('refuses %s with a msg and keeps the tree', async (_case, over) => {
    // The tree is changed in place, so a kept reference would be compared with itself. The JSON
    // text is a real snapshot.
    const before = JSON.stringify(categoryTree());
    const reply = await add(over);
    // The refusals do not share one code: an unknown main_id gives 404, while the other cases give
    // 400.
    expect(reply.code).not.toBe(200);
    expect(reply.msg).toBeTruthy();
    expect(JSON.stringify(categoryTree())).toBe(before);
  });

  it('edits a sub-category’s name, skill, icon and colour; a main category keeps no skill', async () => {
    // An edit form with empty fields; an empty skills_id means the link is left alone.
    const edit = { image: '', upname: '', id: '', child_name: '', skills: '', skills_id: '', color: '' };
    expect((await call('/MaintenanceCategory/update', { ...edit, id: 1101, upname: '龙头更换', child_name: '水龙头更换', skills: '水电/电路维修', skills_id: 102, color: '#00FF00' })).code).toBe(200);
    // The empty image sent with the edit leaves the icon empty.
    expect(mainNamed('水电维修')!.children[0]).toMatchObject({ id: 1101, category: '龙头更换', skills_id: 102, color: '#00FF00', icon: '' });
    // Without skills_id the linked skill stays.
    expect((await call('/MaintenanceCategory/update', { id: 1101, upname: '龙头更换', image: '/oss/uploads/b.png', color: '' })).code).toBe(200);
    // Skill 102 comes from the first edit and survives because the second one sent no skills_id.
    expect(mainNamed('水电维修')!.children[0]).toMatchObject({ skills_id: 102, icon: '/oss/uploads/b.png' });
    expect((await call('/MaintenanceCategory/update', { ...edit, id: 11, upname: '水电' })).code).toBe(200);
    // A rename changes the entry in place: it keeps its id and its position at the head of the
    // tree.
    expect(categoryTree()[0]).toMatchObject({ id: 11, category: '水电', skills_id: '' });
  });

  // The expected codes also fix the order of checks: the id is looked up first, so an unknown one
  // gives 404 before the name or skill is judged.
  it.each([
    ['an unknown id', { id: 1, upname: 'x' }, 404],
    ['an empty name', { id: 1101, upname: ' ' }, 400],
    ['a sibling’s name', { id: 1101, upname: '电路检修' }, 400],
    ['an unknown skill', { id: 1101, upname: 'x', skills_id: 999 }, 400],
  ])('refuses an edit with %s', async (_case, body, code) => {
    expect((await call('/MaintenanceCategory/update', body)).code).toBe(code);
    // For the unknown skill the new name was valid in itself, so this shows that nothing is
    // written until every check has passed.
    expect(mainNamed('水电维修')!.children[0]!.category).toBe('水龙头更换');
  });

  it('deletes a sub-category no order uses, and a main category only once it is empty', async () => {
    // Category 17 is a main category without sub-categories or orders, so it can go at once.
    expect((await call('/MaintenanceCategory/delete', { id: 17 })).code).toBe(200);
    expect(mainNamed('家具安装')).toBeUndefined();
    // A sub-category made here cannot be in use by an order yet, which makes it a fit subject for
    // deletion.
    expect((await add({ main_id: 11, main_name: '水电维修', child_name: '地漏更换' })).code).toBe(200);
    const fresh = mainNamed('水电维修')!.children.at(-1)!;
    expect((await call('/MaintenanceCategory/delete', { id: fresh.id })).code).toBe(200);
    expect(mainNamed('水电维修')!.children.map((c) => c.id)).not.toContain(fresh.id);
    // The second delete of the same id finds nothing and says so with 404, not with success.
    expect((await call('/MaintenanceCategory/delete', { id: fresh.id })).code).toBe(404);
  });

  // Two separate guards are met: 11 still has children, and 1101 is named by seeded orders.
  it.each([
    ['a main category with sub-categories', 11],
    ['a sub-category that orders use', 1101],
  ])('refuses to delete %s', async (_case, id) => {
    const before = JSON.stringify(categoryTree());
    const reply = await call('/MaintenanceCategory/delete', { id });
    expect(reply.code).toBe(400);
    expect(reply.msg).toBeTruthy();
    expect(JSON.stringify(categoryTree())).toBe(before);
  });
});

describe('skills', () => {
  // The skill form has neither colour nor linked skill, unlike the one for categories.
  const add = (over: Record<string, unknown>) => call('/Skills/add', { image: '', child_name: '', main_id: '', main_name: '', ...over });
  // Searches main skills alone; sub-skills are reached through children.
  const mainSkill = (name: string) => skillTree().find((x) => x.menu_name === name);

  it('adds a sub-skill under main_id with the main skill as its parent', async () => {
    expect((await add({ main_id: 6, main_name: '泥瓦', child_name: '瓷砖修补', image: 'https://cdn.example/i.png' })).code).toBe(200);
    // Skill 6 starts without sub-skills, so the first child is the new one.
    const child = mainSkill('泥瓦')!.children[0]!;
    expect(child).toMatchObject({ menu_name: '瓷砖修补', parent_menu_id: 6, icon: 'https://cdn.example/i.png' });
    const listed = (await call('/Skills/index', {})).data.menus.find((m: { id: number }) => m.id === 6);
    // Compares the id in the reply with the one in the tree, so both must show the same entry.
    expect(listed.children[0].id).toBe(child.id);
  });

  it('adds a new main skill alone', async () => {
    expect((await add({ main_name: '开锁' })).code).toBe(200);
    // A parent_menu_id of 0 marks a main skill.
    expect(mainSkill('开锁')).toMatchObject({ parent_menu_id: 0, children: [] });
  });

  it.each([
    ['no main name', { main_name: '' }],
    ['a main skill that exists', { main_name: '水电' }],
    ['a sub-skill that exists', { main_id: 1, main_name: '水电', child_name: '水管维修' }],
    ['an unknown main_id', { main_id: 99, main_name: '水电', child_name: 'x' }],
  ])('refuses %s', async (_case, over) => {
    // Taken as text for the same reason as with the categories: the live tree would change along
    // with a reference.
    const before = JSON.stringify(skillTree());
    expect((await add(over)).code).not.toBe(200);
    expect(JSON.stringify(skillTree())).toBe(before);
  });

  it('renames a skill and sets or clears its icon', async () => {
    expect((await call('/Skills/update', { id: 101, upname: '水管安装维修', image: '/oss/uploads/s.jpg' })).code).toBe(200);
    expect(mainSkill('水电')!.children[0]).toMatchObject({ menu_name: '水管安装维修', icon: '/oss/uploads/s.jpg' });
    // Sending an empty image removes the icon, while leaving the name as it was is not taken for a
    // duplicate of itself.
    expect((await call('/Skills/update', { id: 101, upname: '水管安装维修', image: '' })).code).toBe(200);
    expect(mainSkill('水电')!.children[0]!.icon).toBe('');
    // The name belongs to a sibling under the same main skill, so this rename is refused.
    expect((await call('/Skills/update', { id: 101, upname: '电路维修', image: '' })).code).toBe(400);
  });

  // Skill 1 is held by its own sub-skills, skill 101 by a repair category that links to it.
  it.each([
    ['a main skill with sub-skills', 1],
    ['a sub-skill a repair category needs', 101],
  ])('refuses to delete %s', async (_case, id) => {
    const reply = await call('/Skills/delete', { id });
    expect(reply.code).toBe(400);
    expect(reply.msg).toBeTruthy();
  });

  it('deletes a sub-skill no category needs, and an empty main skill', async () => {
    // Sets up a sub-skill that no category links to, as the seeded ones may be needed.
    expect((await add({ main_id: 6, main_name: '泥瓦', child_name: '瓷砖修补' })).code).toBe(200);
    const id = mainSkill('泥瓦')!.children[0]!.id;
    expect((await call('/Skills/delete', { id })).code).toBe(200);
    // Works only after the sub-skill is gone; in the reverse order the main skill would be
    // refused.
    expect((await call('/Skills/delete', { id: 6 })).code).toBe(200);
    expect(mainSkill('泥瓦')).toBeUndefined();
  });
});

describe('order sources', () => {
  it('adds a source with its name as typed, and refuses an empty or taken name', async () => {
    expect((await call('/OrderSource/add', { id: '', name: ' 大众点评 ' })).code).toBe(200);
    // The outer spaces are stored, although the checks work on the trimmed name.
    expect(orderSources().at(-1)!.name).toBe(' 大众点评 ');
    // The third name differs from the stored one by its trailing space alone, so it shows that
    // names are compared without outer spaces.
    for (const name of ['   ', '美团', ' 大众点评']) {
      const reply = await call('/OrderSource/add', { id: '', name });
      expect(reply.code).toBe(400);
      expect(reply.msg).toBeTruthy();
    }
  });

  it('renames a source, not onto another’s name', async () => {
    expect((await call('/OrderSource/update', { id: 3, name: '美团外卖' })).code).toBe(200);
    expect(orderSources().find((x) => x.id === 3)!.name).toBe('美团外卖');
    // Source 3 may take a new name but not one that another source already has.
    expect((await call('/OrderSource/update', { id: 3, name: '抖音' })).code).toBe(400);
    // An unknown id is reported before the name is looked at.
    expect((await call('/OrderSource/update', { id: 99, name: '新' })).code).toBe(404);
  });

  it('deletes a source once', async () => {
    expect((await call('/OrderSource/delete', { id: 4 })).code).toBe(200);
    // The remaining ids keep their values and order; nothing is renumbered.
    expect(orderSources().map((x) => x.id)).toEqual([1, 2, 3]);
    expect((await call('/OrderSource/delete', { id: 4 })).code).toBe(404);
  });
});
