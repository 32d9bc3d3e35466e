// A small feature-menu tree and replies that the staff and role page tests share.
import type { MenuNode } from '@/types';

//  1 订单服务 ─ 11 订单录入 ─ 111 录入订单, 112 派单中心
//            └ 12 订单设置 ─ 121 维修类目 (api_name ""), 122 技能管理 (null), 123 订单来源 (no field)
//  2 门店与员工 ─ 21 员工管理 ─ 211 子账号
//  3 消息中心 (no children)
export function menuTree(): MenuNode[] {
  const leaf = (id: number, menu_name: string, api_name?: string | null): MenuNode =>
    (api_name === undefined ? { id, menu_name } : { id, menu_name, api_name }) as MenuNode;
  return [
    {
      id: 1,
      menu_name: '订单服务',
      api_name: '',
      children: [
        { id: 11, menu_name: '订单录入', api_name: 'order.entry', children: [leaf(111, '录入订单', 'order.add'), leaf(112, '派单中心', 'order.send')] },
        { id: 12, menu_name: '订单设置', api_name: 'order.set', children: [leaf(121, '维修类目', ''), leaf(122, '技能管理', null), leaf(123, '订单来源')] },
      ],
    },
    { id: 2, menu_name: '门店与员工', api_name: '', children: [{ id: 21, menu_name: '员工管理', api_name: 'staff', children: [leaf(211, '子账号', 'staff.account')] }] },
    { id: 3, menu_name: '消息中心', api_name: 'message' },
  ];
}

export const menusReply = () => ({ code: 200, msg: '获取成功', data: { menus: menuTree() } });

export const ok = (msg = '操作成功', data?: unknown) => ({ code: 200, msg, ...(data === undefined ? {} : { data }) });

/** A reply that resolves only when `release` is called, to hold a request open. */
export function held<T>(value: T): { reply: () => Promise<T>; release: () => void } {
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  return { reply: () => gate.then(() => value), release: () => release() };
}
