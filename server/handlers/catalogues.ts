// The order catalogues' write endpoints: repair categories, skills and order sources, kept by their
// own pages. The three lists themselves are answered with order entry (orderEntry.ts), over the
// same live trees.
import { categoryTree, nextCatalogueId, orderSources, skillTree, type StoredCategory, type StoredSkill } from '../orderCatalogues.ts';
import { mayWriteCatalogue, PERMISSION } from '../access.ts';
import { listOrders } from '../orderBook.ts';
import type { ApiReply, ApiHandlers } from '../types.ts';
import { given, text } from '../replyHelpers.ts';
import { LEN, body, optId, str, type BodySchemas } from '../schema.ts';

/**
 * Compared with the trimmed name's length in UTF-16 units: 30 Chinese characters pass and a 31st
 * is refused, while an emoji outside the basic plane counts as two.
 */
const NAME_MAX = 30;

/** A name as typed, or the reason it cannot be kept. */
function checkName(v: unknown, missing: string): string | ApiReply {
  // Trimming comes before both checks, so a name made only of spaces gets the caller's "missing"
  // message, and spaces at the ends do not use up the limit.
  const name = text(v).trim();
  if (!name) return { code: 400, msg: missing };
  if (name.length > NAME_MAX) return { code: 400, msg: `名称不能超过${NAME_MAX}个字` };
  return name;
}
/**
 * Tells a refusal from a usable value by its `code` key. Strings fail the object test, and the `{
 * icon, color }` pair passes as a value only because it has no key of that name.
 */
const isReply = (v: unknown): v is ApiReply => typeof v === 'object' && v !== null && 'code' in v;

/** Pictures are addresses the upload produced; anything else (markup, scripts) is not stored. */
function checkImage(v: unknown): string | ApiReply {
  const s = text(v).trim();
  // A blank picture is a valid answer, not a refusal; on an update it therefore clears the stored
  // icon.
  if (!s) return '';
  if (!/^(https?:\/\/|\/)[^\s"'<>]*$/.test(s)) return { code: 400, msg: '图标地址无效' };
  return s;
}

/** A colour as staff type it ("#FF0000", "red", "rgb(0, 0, 0)"); nothing that could leave the property. */
function checkColor(v: unknown): string | ApiReply {
  const s = text(v).trim();
  if (!s) return '';
  // The list of allowed characters leaves out the semicolon, colon, slash and quotes. "rgb(0, 0,
  // 0)" passes, but "red;top:0" stops at the semicolon. Blank text has already returned above, so
  // a colour may be left unset.
  if (s.length > 40 || !/^[#a-zA-Z0-9(),.%\s]+$/.test(s)) return { code: 400, msg: '颜色值无效' };
  return s;
}

// ---- repair categories

function findCategoryNode(id: unknown): { node: StoredCategory; parent: StoredCategory | null } | undefined {
  // Searches both levels in one pass and hands back the live node, so a caller's assignment
  // changes the tree itself. A null `parent` marks a main category. An id that is not numeric
  // becomes NaN, equals nothing and ends as undefined, which callers answer with 404.
  if (!given(id)) return undefined;
  const n = Number(id);
  for (const main of categoryTree()) {
    if (main.id === n) return { node: main, parent: null };
    const child = main.children.find((c) => c.id === n);
    if (child) return { node: child, parent: main };
  }
  return undefined;
}

/**
 * Looks at the second level only, so the id of a main skill is refused as a link. Ids are compared
 * as strings because a request may send them as a number or as text.
 */
function isSubSkill(id: unknown): boolean {
  return skillTree().some((main) => main.children.some((c) => String(c.id) === text(id)));
}

/**
 * Both values are checked before either is returned, and the first refusal wins, icon before
 * colour. Callers run this before they touch the tree.
 */
function categoryFields(body: Record<string, unknown>): { icon: string; color: string } | ApiReply {
  const icon = checkImage(body.image);
  if (isReply(icon)) return icon;
  const color = checkColor(body.color);
  if (isReply(color)) return color;
  return { icon, color };
}

const categoryHandlers: ApiHandlers = {
  '/MaintenanceCategory/add': ({ body, user }) => {
    if (!mayWriteCatalogue(user!, PERMISSION.categories)) return { code: 403, msg: '无权修改维修类目' };
    const mainName = checkName(body.main_name, '请输入维修主分类');
    if (isReply(mainName)) return mainName;
    // A blank child name is meaningful here: it asks for a new main category instead of a
    // sub-category. That is why it skips `checkName` and has its length tested separately below.
    const childName = text(body.child_name).trim();
    const fields = categoryFields(body);
    if (isReply(fields)) return fields;
    const tree = categoryTree();
    // The phone sends the id of a main category whose name it matched; the name decides otherwise.
    let main = given(body.main_id) ? tree.find((c) => c.id === Number(body.main_id)) : tree.find((c) => c.category === mainName);
    // An id that matches nothing ends the request; it does not fall back to the name, which could
    // attach the child to another main category or create a new one.
    if (given(body.main_id) && !main) return { code: 404, msg: '维修主分类不存在' };
    if (!childName) {
      if (main) return { code: 400, msg: '该维修主分类已存在' };
      // With no child name, the submitted icon and colour belong to the main category itself.
      tree.push({ id: nextCatalogueId(), category: mainName, icon: fields.icon, color: fields.color, skills_id: '', children: [] });
      return { code: 200, msg: '添加成功' };
    }
    if (childName.length > NAME_MAX) return { code: 400, msg: `名称不能超过${NAME_MAX}个字` };
    if (given(body.skills_id) && !isSubSkill(body.skills_id)) return { code: 400, msg: '对应技能点不存在' };
    // Names need to be unique only under one main category, so two mains may each have a child of
    // the same name. When the main does not exist yet there is nothing to clash with.
    if (main?.children.some((c) => c.category === childName)) return { code: 400, msg: '该维修子分类已存在' };
    // The missing main category is created only after the child has passed its checks; done
    // earlier, a refused child would leave an empty main behind. Its icon and colour stay blank
    // because the submitted ones go to the child.
    if (!main) {
      main = { id: nextCatalogueId(), category: mainName, icon: '', color: '', skills_id: '', children: [] };
      tree.push(main);
    }
    // The skill id is stored in the form it arrived in, number or string, so later comparisons
    // with it have to convert both sides.
    main.children.push({ id: nextCatalogueId(), category: childName, icon: fields.icon, color: fields.color, skills_id: given(body.skills_id) ? (body.skills_id as number | string) : '', children: [] });
    return { code: 200, msg: '添加成功' };
  },

  '/MaintenanceCategory/update': ({ body, user }) => {
    if (!mayWriteCatalogue(user!, PERMISSION.categories)) return { code: 403, msg: '无权修改维修类目' };
    const found = findCategoryNode(body.id);
    if (!found) return { code: 404, msg: '类目不存在' };
    const name = checkName(body.upname, '请输入维修名称');
    if (isReply(name)) return name;
    const fields = categoryFields(body);
    if (isReply(fields)) return fields;
    // The level the node sits on decides which names it may clash with: its parent's children, or
    // the main categories when it has no parent.
    const siblings = found.parent ? found.parent.children : categoryTree();
    // The node itself is left out by identity; otherwise saving a new colour under an unchanged
    // name would be refused as a duplicate.
    if (siblings.some((c) => c !== found.node && c.category === name)) return { code: 400, msg: '同级已有同名类目' };
    if (found.parent && given(body.skills_id) && !isSubSkill(body.skills_id)) return { code: 400, msg: '对应技能点不存在' };
    // Assignments start only once every check has passed, so a refused update leaves the node as
    // it was.
    found.node.category = name;
    found.node.icon = fields.icon;
    found.node.color = fields.color;
    // A request without a skill keeps the existing link, unlike icon and colour, which are
    // overwritten each time. A skill sent for a main category is ignored.
    if (found.parent && given(body.skills_id)) found.node.skills_id = body.skills_id as number | string;
    return { code: 200, msg: '修改成功' };
  },

  '/MaintenanceCategory/delete': ({ body, user }) => {
    if (!mayWriteCatalogue(user!, PERMISSION.categories)) return { code: 403, msg: '无权修改维修类目' };
    const found = findCategoryNode(body.id);
    if (!found) return { code: 404, msg: '类目不存在' };
    if (!found.parent && found.node.children.length) return { code: 400, msg: '请先删除该主分类下的子分类' };
    // Orders keep their category by id: one still in use would leave them without it.
    const id = found.node.id;
    // An order holds two category ids, and both are compared so that the same test serves main and
    // sub-categories.
    if (listOrders().some((o) => o.category_id === id || o.category_mid === id)) return { code: 400, msg: '该类目已有订单使用，不能删除' };
    const list = found.parent ? found.parent.children : categoryTree();
    // Removal has to happen in place, because `list` is the live array; building a filtered copy
    // would leave the tree unchanged.
    list.splice(list.indexOf(found.node), 1);
    return { code: 200, msg: '删除成功' };
  },
};

// ---- skills

function findSkillNode(id: unknown): { node: StoredSkill; parent: StoredSkill | null } | undefined {
  if (!given(id)) return undefined;
  const n = Number(id);
  for (const main of skillTree()) {
    if (main.id === n) return { node: main, parent: null };
    const child = main.children.find((c) => c.id === n);
    if (child) return { node: child, parent: main };
  }
  return undefined;
}

/**
 * Returns the first sub-category that names the skill, so the refusal can quote it. Both sides
 * become strings because a stored link may be 7 or "7".
 */
function linkedCategory(skillId: number): StoredCategory | undefined {
  for (const main of categoryTree()) {
    const child = main.children.find((c) => String(c.skills_id) === String(skillId));
    if (child) return child;
  }
  return undefined;
}

const skillHandlers: ApiHandlers = {
  '/Skills/add': ({ body, user }) => {
    if (!mayWriteCatalogue(user!, PERMISSION.skills)) return { code: 403, msg: '无权修改技能' };
    const mainName = checkName(body.main_name, '请输入技能主分类');
    if (isReply(mainName)) return mainName;
    const childName = text(body.child_name).trim();
    const icon = checkImage(body.image);
    if (isReply(icon)) return icon;
    const tree = skillTree();
    let main = given(body.main_id) ? tree.find((s) => s.id === Number(body.main_id)) : tree.find((s) => s.menu_name === mainName);
    if (given(body.main_id) && !main) return { code: 404, msg: '技能主分类不存在' };
    // Works as for categories: without a child name this adds a main skill, and a main that
    // already exists is then a duplicate.
    if (!childName) {
      if (main) return { code: 400, msg: '该技能主分类已存在' };
      tree.push({ id: nextCatalogueId(), menu_name: mainName, icon, parent_menu_id: 0, children: [] });
      return { code: 200, msg: '添加成功' };
    }
    if (childName.length > NAME_MAX) return { code: 400, msg: `名称不能超过${NAME_MAX}个字` };
    if (main?.children.some((c) => c.menu_name === childName)) return { code: 400, msg: '该技能子分类已存在' };
    if (!main) {
      // The new main gets its id before the child is built, since the child records it. If the
      // main receives 500, the child carries `parent_menu_id` 500, while mains carry 0.
      main = { id: nextCatalogueId(), menu_name: mainName, icon: '', parent_menu_id: 0, children: [] };
      tree.push(main);
    }
    main.children.push({ id: nextCatalogueId(), menu_name: childName, icon, parent_menu_id: main.id, children: [] });
    return { code: 200, msg: '添加成功' };
  },

  '/Skills/update': ({ body, user }) => {
    if (!mayWriteCatalogue(user!, PERMISSION.skills)) return { code: 403, msg: '无权修改技能' };
    const found = findSkillNode(body.id);
    if (!found) return { code: 404, msg: '技能不存在' };
    const name = checkName(body.upname, '请输入技能名称');
    if (isReply(name)) return name;
    const icon = checkImage(body.image);
    if (isReply(icon)) return icon;
    const siblings = found.parent ? found.parent.children : skillTree();
    if (siblings.some((s) => s !== found.node && s.menu_name === name)) return { code: 400, msg: '同级已有同名技能' };
    // Only the name and icon change. Categories refer to a skill by id, so their links survive a
    // rename.
    found.node.menu_name = name;
    found.node.icon = icon;
    return { code: 200, msg: '修改成功' };
  },

  '/Skills/delete': ({ body, user }) => {
    if (!mayWriteCatalogue(user!, PERMISSION.skills)) return { code: 403, msg: '无权修改技能' };
    const found = findSkillNode(body.id);
    if (!found) return { code: 404, msg: '技能不存在' };
    if (!found.parent && found.node.children.length) return { code: 400, msg: '请先删除该主分类下的子技能' };
    // Asked after the children test, so a main skill that still has sub-skills is told to remove
    // those first.
    const linked = linkedCategory(found.node.id);
    // A repair sub-category names the skill its master needs: dropping it would leave orders unmatched.
    if (linked) return { code: 400, msg: `该技能已关联维修类目“${linked.category}”，请先修改类目` };
    const list = found.parent ? found.parent.children : skillTree();
    list.splice(list.indexOf(found.node), 1);
    return { code: 200, msg: '删除成功' };
  },
};

// ---- order sources

const sourceHandlers: ApiHandlers = {
  '/OrderSource/add': ({ body, user }) => {
    if (!mayWriteCatalogue(user!, PERMISSION.sources)) return { code: 403, msg: '无权修改订单来源' };
    const checked = checkName(body.name, '请输入渠道名称');
    if (isReply(checked)) return checked;
    const list = orderSources();
    // Stored names may have spaces at the ends, so they are trimmed for the comparison: " 电话 " and
    // "电话" count as the same source.
    if (list.some((s) => s.name.trim() === checked)) return { code: 400, msg: '渠道名称已存在' };
    // Kept as typed: the phone sends the name unchanged.
    list.push({ id: nextCatalogueId(), name: text(body.name) });
    return { code: 200, msg: '添加成功' };
  },

  '/OrderSource/update': ({ body, user }) => {
    if (!mayWriteCatalogue(user!, PERMISSION.sources)) return { code: 403, msg: '无权修改订单来源' };
    const list = orderSources();
    // A missing id and an unknown one both end as undefined and get the same 404.
    const source = given(body.id) ? list.find((s) => s.id === Number(body.id)) : undefined;
    if (!source) return { code: 404, msg: '渠道不存在' };
    const checked = checkName(body.name, '请输入渠道名称');
    if (isReply(checked)) return checked;
    if (list.some((s) => s !== source && s.name.trim() === checked)) return { code: 400, msg: '渠道名称已存在' };
    // The trimmed copy served only for the checks; the name is stored with its spaces, as when
    // adding.
    source.name = text(body.name);
    return { code: 200, msg: '修改成功' };
  },

  '/OrderSource/delete': ({ body, user }) => {
    if (!mayWriteCatalogue(user!, PERMISSION.sources)) return { code: 403, msg: '无权修改订单来源' };
    const list = orderSources();
    // A missing id is turned into -1 to share the not-found answer. The test below must come
    // before the splice, where -1 would remove the last source.
    const index = given(body.id) ? list.findIndex((s) => s.id === Number(body.id)) : -1;
    if (index < 0) return { code: 404, msg: '渠道不存在' };
    list.splice(index, 1);
    return { code: 200, msg: '删除成功' };
  },
};

/**
 * In a spread a later entry replaces an earlier one with the same path; the three groups use
 * different prefixes, so none is lost.
 */
const handlers: ApiHandlers = { ...categoryHandlers, ...skillHandlers, ...sourceHandlers };

export default handlers;

/**
 * Shared by the two category forms only. Skills have an icon but no colour, so their entries
 * declare `image` themselves.
 */
const pictures = { image: str(LEN.url), color: str(LEN.name) };

/**
 * The keys repeat the handler paths exactly, so a renamed path has to change in both places.
 */
export const schemas: BodySchemas = {
  '/MaintenanceCategory/add': body({ main_name: str(LEN.name), child_name: str(LEN.name), main_id: optId, skills_id: optId, ...pictures }),
  '/MaintenanceCategory/update': body({ id: optId, upname: str(LEN.name), skills_id: optId, ...pictures }),
  '/MaintenanceCategory/delete': body({ id: optId }),
  '/Skills/add': body({ main_name: str(LEN.name), child_name: str(LEN.name), main_id: optId, image: str(LEN.url) }),
  '/Skills/update': body({ id: optId, upname: str(LEN.name), image: str(LEN.url) }),
  '/Skills/delete': body({ id: optId }),
  '/OrderSource/add': body({ name: str(LEN.name) }),
  '/OrderSource/update': body({ id: optId, name: str(LEN.name) }),
  '/OrderSource/delete': body({ id: optId }),
};
