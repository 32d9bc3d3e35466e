/*
 * Checks the dispatch desk's row helpers on plain objects, with nothing mounted and no requests.
 * `row()` builds a filled delivery row, and tests vary it by replacing top-level fields. The patch
 * functions change rows in place, so their tests build fresh rows, apply a payload and mostly read
 * the outcome through `toDeliveryCard`, which checks the patch and the card's fallbacks together.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyDelivery, applyOrderEdit, copyText, deliveryStatus, dispatchQuery, toDeliveryCard, type DeliveryRow } from './deliveryRow';

// Keeps time texts formatted during the tests independent of the zone the machine is set to.
vi.stubEnv('TZ', 'Asia/Shanghai');

/**
 * Apart from `orderInfo`, the records sit twice under the same key, as the row helpers expect.
 * `over` replaces whole top-level fields, so an override of `addrsInfo` must bring both layers and
 * loses the default address parts.
 */
function row(over: Partial<DeliveryRow> = {}): DeliveryRow {
  return {
    id: 11,
    status: 1,
    remark: '',
    orderInfo: { id: 31, order_number: 'YLB0031', created_at: '2025-03-01 08:05:09' },
    addrsInfo: { addrsInfo: { province: '广东省', city: '深圳市', county: '福田区', street: '莲花街道', building: '', name: '王女士', phone: '13812340001' } },
    shopInfo: { shopInfo: { shopName: '福田总店' } },
    categoryidName: { categoryidName: { category: '水电维修' } },
    categoryidmName: { categoryidmName: { category: '水龙头更换', skills_id: 21 } },
    sourceInfo: { sourceInfo: { name: '电话报修' } },
    orderTypeInfo: { orderTypeInfo: { name: '普通单' } },
    ...over,
  };
}

// Numbers and numeric texts lead to the same string key, hence 10 and '10'. 'constructor' is there
// because a plain object inherits that name: the look-up must accept own keys only, or it would
// return a function instead of a status.
describe('the status look-up', () => {
  it.each([
    [1, '待派单', 'warning'],
    [2, '已派单', 'primary'],
    [5, '维修中', 'success'],
    [6, '已完成', 'success'],
    [7, '已流失', 'info'],
    [9, '师傅拒接', 'error'],
    ['10', '已结算', 'success'],
    [10, '已结算', 'success'],
    [3, '未知状态', 'info'],
    [4, '未知状态', 'info'],
    [8, '未知状态', 'info'],
    ['constructor', '未知状态', 'info'],
    [undefined, '未知状态', 'info'],
  ])('%o reads %s (%s)', (status, text, type) => {
    expect(deliveryStatus(status)).toEqual({ text, type });
  });
});

describe('a card', () => {
  it('falls back from the building to the joined address parts, and from the real name to the account and the person', () => {
    const card = toDeliveryCard(row({ adminInfo: { username: 'li' }, repairPerson: '老李' }));
    expect(card.address).toBe('广东省深圳市福田区莲花街道');
    expect(card.master).toBe('li');
    // Empty names count as missing: '' for the real name and '' for the account both fall through
    // to the person.
    expect(toDeliveryCard(row({ realNameInfo: { real_name: '' }, adminInfo: { username: '' }, repairPerson: '老李' })).master).toBe('老李');
    expect(toDeliveryCard(row({ addrsInfo: { addrsInfo: { building: '莲花路 88 号', province: '广东省' } } })).address).toBe('莲花路 88 号');
  });

  it('shows empty texts where wrappers are missing', () => {
    const bare = toDeliveryCard({ id: 1 });
    expect(bare).toMatchObject({ orderNumber: '', address: '', shopName: '', customerName: '', mainCategory: '', subCategory: '', source: '', orderType: '', master: '', createdAt: '', remark: '' });
    // Twelve is the heading, ten labelled lines and the closing rule; missing values leave their
    // labels in place, so the count holds even for a bare row.
    expect(copyText({ id: 1 }).split('\n')).toHaveLength(12);
  });
});

describe('the copied text', () => {
  it('holds twelve lines without a desk remark', () => {
    expect(copyText(row({ realNameInfo: { real_name: '李师傅' }, status: 2 }))).toBe(
      [
        '======== 订单信息 ========',
        '订单编号：YLB0031',
        '上门地址：广东省深圳市福田区莲花街道',
        '所属门店：福田总店',
        '客户姓名：王女士',
        '联系方式：13812340001',
        '维修项目：水电维修 / 水龙头更换',
        '订单来源：电话报修',
        '下单类型：普通单',
        '维修师傅：李师傅',
        '订单状态：已派单',
        '========================',
      ].join('\n'),
    );
  });

  it('adds the desk remark, not the row remark, as a thirteenth line', () => {
    // The row's own `remark` is filled to prove that it is not used; the text comes from
    // `orderRemark2.info`. It lands at index 11, between the status and the closing rule.
    const lines = copyText(row({ remark: '客户备注', orderRemark2: { info: '已电话确认' } })).split('\n');
    expect(lines).toHaveLength(13);
    expect(lines[9]).toBe('维修师傅：');
    expect(lines[11]).toBe('备注信息：已电话确认');
    expect(lines[12]).toBe('='.repeat(24));
  });
});

describe('the dispatch query', () => {
  it.each([
    ['a linked skill', { categoryidmName: { categoryidmName: { category: 'x', skills_id: 21 } } }, 21],
    ['no skill field', { categoryidmName: { categoryidmName: { category: 'x' } } }, null],
    ['skill 0', { categoryidmName: { categoryidmName: { category: 'x', skills_id: 0 } } }, null],
    ['an empty skill', { categoryidmName: { categoryidmName: { category: 'x', skills_id: '' } } }, null],
    ['no sub-category', { categoryidmName: undefined }, null],
  ])('with %s passes skillsId %o, keys in order', (_case, over, skillsId) => {
    const text = decodeURIComponent(dispatchQuery(row(over as Partial<DeliveryRow>)));
    // Compares the text rather than a parsed object, so the order of the keys is checked as well.
    // 31 is the id in `orderInfo`, 11 that of the row.
    expect(text).toBe(JSON.stringify({ orderId: 31, skillsId, deliveryId: 11 }));
  });
});

describe('after a dispatch', () => {
  // All three name fields are filled, so any that the patch failed to overwrite would show through
  // in the cases with less data. The id is the text '11' while the payload sends the number 11,
  // which must still match.
  const former = () => row({ id: '11', status: 1, realNameInfo: { real_name: '张师傅' }, adminInfo: { username: 'zhang' }, repairPerson: '13900000009' });
  it.each([
    ['a verified master', { rnainfo: { real_name: '李师傅', status: 1 }, adminInfo: { username: 'li' }, phone: '13900000001' }, '李师傅'],
    ['an unverified master with an account name', { adminInfo: { username: 'wang' }, phone: '13900000002' }, 'wang'],
    ['a master with a phone only', { phone: '13900000003' }, '13900000003'],
    ['a master with nothing', {}, ''],
  ])('names %s, never the former master', (_case, masterInfo, shown) => {
    const rows = [row({ id: 10 }), former()];
    expect(applyDelivery(rows, { deliveryId: 11, masterInfo, orderId: '31' })).toBe(true);
    expect(rows[1]!.status).toBe(2);
    expect(toDeliveryCard(rows[1]!).master).toBe(shown);
    expect(toDeliveryCard(rows[1]!).statusText).toBe('已派单');
    // The neighbour with id 10 must stay undispatched.
    expect(rows[0]!.status).toBe(1);
  });

  it('changes nothing for an unknown dispatch', () => {
    const rows = [former()];
    expect(applyDelivery(rows, { deliveryId: 99, masterInfo: { phone: '1' } })).toBe(false);
    expect(toDeliveryCard(rows[0]!).master).toBe('张师傅');
  });
});

describe('after an edit', () => {
  it('writes the new area, customer, shop, category and source', () => {
    const rows = [row()];
    // The row is found by the order id, here text against the number 31. The area empties the four
    // address parts and goes with the detail into `building`, which the card prefers.
    applyOrderEdit(rows, {
      orderId: '31',
      deliveryId: 11,
      formData: { area: '广东省深圳市南山区', detailAddress: '科技园 9 号', store: '南山分店', name: '李先生', phone: '13700000000', serviceCategory: '家电维修-空调加氟', orderSource: '小程序' },
    });
    const card = toDeliveryCard(rows[0]!);
    expect(card).toMatchObject({ address: '广东省深圳市南山区 科技园 9 号', customerName: '李先生', phone: '13700000000', shopName: '南山分店', mainCategory: '家电维修', subCategory: '空调加氟', source: '小程序' });
  });

  it.each([
    ['no "-"', '家电维修', '家电维修', ''],
    ['a sub-category that holds "-"', '水电维修-水管-漏水', '水电维修', '水管-漏水'],
  ])('with %s splits at the first "-"', (_case, text, main, sub) => {
    const rows = [row()];
    // Without a "-" the whole text becomes the main category and the old sub-category is emptied.
    // In the other case the row already shows 水电维修, four characters long, so the cut is at index 4
    // and the rest keeps its own "-".
    applyOrderEdit(rows, { orderId: 31, formData: { serviceCategory: text } });
    expect(toDeliveryCard(rows[0]!)).toMatchObject({ mainCategory: main, subCategory: sub });
  });

  // The event carries only the "main-sub" text: the names the row already shows tell which "-" joins.
  it.each([
    ['a kept main category that holds "-"', '上-下水维修', '上-下水维修-疏通', '上-下水维修', '疏通'],
    ['a kept sub-category under a new main category that holds "-"', '水电维修', '上-下水-水龙头更换', '上-下水', '水龙头更换'],
    ['names the row never showed', '水电维修', '甲-乙-丙', '甲', '乙-丙'],
  ])('with %s finds the joint', (_case, shownMain, text, main, sub) => {
    // In the first case the shown main category is six characters long and fits, so the cut is at
    // 6, not at the "-" at index 1. In the second the shown sub-category 水龙头更换 fits the end: 10 -
    // 5 - 1 puts the cut at 4. In the third neither fits, and the first "-" decides.
    const rows = [row({ categoryidName: { categoryidName: { category: shownMain } } })];
    applyOrderEdit(rows, { orderId: 31, formData: { serviceCategory: text } });
    expect(toDeliveryCard(rows[0]!)).toMatchObject({ mainCategory: main, subCategory: sub });
  });

  it('leaves fields whose form value is empty, and rows without the record', () => {
    // With no shop record, the new store has nowhere to go and the patch creates none, so the
    // card's shop name stays empty.
    const rows = [row({ shopInfo: undefined })];
    applyOrderEdit(rows, { orderId: 31, formData: { area: '', name: '', store: '新店', serviceCategory: '' } });
    expect(toDeliveryCard(rows[0]!)).toMatchObject({ address: '广东省深圳市福田区莲花街道', customerName: '王女士', shopName: '', mainCategory: '水电维修' });
  });
});
