// Reads a customer's message as staff paste it: the name, the phone, the address split into region
// and detail, what needs doing, and where that suggests a category and a source.
import { categoryTree, orderSources } from './orderCatalogues.ts';

export interface ReadOrder {
  name: string;
  phone: string;
  region: string;
  arrrs: string;
  remarks: string;
  source?: string;
  source_id?: number;
  category_id?: number;
  category_mid?: number;
}

const LABEL = '[:：]\\s*';
const field = (labels: string, text: string): string => {
  const m = new RegExp(`(?:${labels})${LABEL}([^\\n\\r]+)`).exec(text);
  return m ? m[1].trim().replace(/[，,;；。]+$/, '') : '';
};

// Words a customer uses for a need, and the sub-category each one points at.
const NEED_WORDS: Array<[RegExp, number]> = [
  [/水龙头/, 1101],
  [/漏水|水管/, 1104],
  [/插座|开关/, 1103],
  [/电路|跳闸|没电|停电/, 1102],
  [/空调/, 1201],
  [/洗衣机/, 1202],
  [/热水器/, 1203],
  [/马桶/, 1302],
  [/下水道|堵/, 1301],
  [/门锁|锁坏/, 1401],
  [/窗/, 1402],
  [/灯带/, 1502],
  [/灯/, 1501],
  [/墙|补漆/, 1601],
];

function categoryFor(need: string): { category_id: number; category_mid: number } | undefined {
  for (const main of categoryTree()) {
    const sub = main.children.find((c) => need.includes(c.category));
    if (sub) return { category_id: main.id, category_mid: sub.id };
  }
  for (const [word, subId] of NEED_WORDS) {
    if (!word.test(need)) continue;
    const main = categoryTree().find((m) => m.children.some((c) => c.id === subId));
    if (main) return { category_id: main.id, category_mid: subId };
  }
  return undefined;
}

// A place name ending in 省/市/区/县, then either a street up to its house and room numbers or one unbroken run.
const UNLABELLED_ADDRESS = /[\u4e00-\u9fa5]{1,8}(?:省|市|区|县)(?:[^，,。；;\n]*?(?:\d+\s*[号室栋楼]\s*)+(?:\d+(?![\d-]))?|[^\s，,。；;]*)/;

/** Splits an address at the end of its county or district: what comes before is the region. */
function splitAddress(address: string): { region: string; detail: string } {
  const compact = address.replace(/\s+/g, ' ').trim();
  const m = /^(.*?(?:省|自治区|特别行政区))?\s*(.*?(?:市|自治州|地区|盟))?\s*(.*?(?:区|县|旗))?\s*(.*)$/.exec(compact);
  if (!m) return { region: '', detail: compact };
  const region = [m[1], m[2], m[3]].filter(Boolean).join('');
  return region ? { region, detail: m[4].trim() } : { region: '', detail: compact };
}

/** Null when the text names neither a phone number nor a customer. */
export function readOrderText(raw: string): ReadOrder | null {
  const text = raw.replace(/\r\n?/g, '\n');
  // "138 1234 5678" and "138-1234-5678" are one number.
  const phone = (/(?<!\d)1[3-9]\d{9}(?!\d)/.exec(text.replace(/(\d)[ \t-]+(?=\d)/g, '$1')) ?? [''])[0];
  let name = field('姓名|联系人|客户姓名|客户|称呼', text);
  if (!name) name = (/([\u4e00-\u9fa5]{1,3}(?:先生|女士|小姐|阿姨|师傅))/.exec(text) ?? [''])[0];
  // A name field may run on into the phone on the same line.
  name = name.replace(/\s*(?:电话|手机|联系方式)?[:：]?\s*1[3-9]\d{9}.*$/, '').trim();
  if (!phone && !name) return null;

  // Without a label, the first run of text that names a province, city or district is the address.
  const address = field('地址|详细地址|上门地址|住址', text) || (UNLABELLED_ADDRESS.exec(text) ?? [''])[0].trim();
  const { region, detail } = splitAddress(address);
  const need = field('需求|问题|故障|维修内容|维修项目|服务内容|备注', text);
  const found: ReadOrder = { name, phone, region, arrrs: detail, remarks: need };

  const category = categoryFor(need || text);
  if (category) Object.assign(found, category);
  const source = orderSources().find((s) => text.includes(s.name));
  if (source) Object.assign(found, { source: source.name, source_id: source.id });
  return found;
}
