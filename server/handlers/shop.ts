// The store list and the switch of the current shop.
import { findShop } from '../state.ts';
import type { ApiHandlers, ShopSummary } from '../types.ts';
import { body, optId, table, type BodySchemas } from '../schema.ts';

// The back end answers some groups as objects keyed by shop id instead of lists; the demo does so
// for these, so that every reader of the store list meets both forms.
const OBJECT_GROUPS = new Set(['广州市']);

const handlers: ApiHandlers = {
  '/Shop/getStoreList': ({ state, user }) => {
    const groups: Record<string, ShopSummary[] | Record<string, ShopSummary>> = table({});
    for (const [name, shops] of Object.entries(state.shopGroups)) {
      const mine = shops.filter((shop) => user!.shopIds.includes(shop.id)).map((shop) => ({ ...shop }));
      if (!mine.length) continue;
      groups[name] = OBJECT_GROUPS.has(name) ? Object.fromEntries(mine.map((shop) => [String(shop.id), shop])) : mine;
    }
    // Callers test either level, so both carry 200.
    return { code: 200, msg: '获取成功', data: { code: 200, msg: '获取成功', data: groups } };
  },

  '/BackgroundUserManagement/setShop': ({ state, user, body }) => {
    if (body.shop_id === undefined || body.shop_id === null || body.shop_id === '') return { code: 400, msg: '请选择门店' };
    const id = Number(body.shop_id);
    if (!Number.isInteger(id) || !findShop(state, id) || !user!.shopIds.includes(id)) return { code: 400, msg: '门店不存在' };
    user!.shopId = id;
    return { code: 200, msg: '切换成功' };
  },
};

export default handlers;

export const schemas: BodySchemas = {
  '/Shop/getStoreList': body({}),
  '/BackgroundUserManagement/setShop': body({ shop_id: optId }),
};
