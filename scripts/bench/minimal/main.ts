// The yardstick: a minimal Vue + Vant page with a tab bar, a grid and a few cells. Signed in (a token
// in storage) it also sends the home tab's three requests one after the other, as the app must, and
// draws the latest orders under the cells: the floor for the app's signed-in start.
import { createApp, h, shallowRef } from 'vue';
import { Tabbar, TabbarItem, Grid, GridItem, Cell, CellGroup, NavBar, Button } from 'vant';
import 'vant/es/tabbar/style';
import 'vant/es/tabbar-item/style';
import 'vant/es/grid/style';
import 'vant/es/grid-item/style';
import 'vant/es/cell/style';
import 'vant/es/cell-group/style';
import 'vant/es/nav-bar/style';
import 'vant/es/button/style';

interface Row {
  id: number;
  orderInfo?: { order_number?: string };
  created_at?: string;
  addrsInfo?: { addrsInfo?: { building?: string; phone?: string } };
}

const token = (() => {
  try {
    return JSON.parse(localStorage.getItem('token') ?? 'null') as string | null;
  } catch {
    return null;
  }
})();
const rows = shallowRef<Row[]>([]);

async function post(path: string, body: object): Promise<{ data?: { list?: Row[] } }> {
  const res = await fetch(`/admin${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: String(token) },
    body: JSON.stringify(body),
  });
  return res.json();
}

async function load(): Promise<void> {
  await post('/articles/index', { web_app: 1 });
  await post('/TakeOrders/getStatistics', {});
  const list = await post('/TakeOrders/index', { page: 1, limit: 5, status_g: 7 });
  rows.value = list.data?.list ?? [];
}
if (token) void load();

createApp({
  render: () =>
    h('div', { id: 'ready' }, [
      h(NavBar, { title: '首页' }),
      h(Grid, { columnNum: 4 }, () => ['接单', '派单', '钱包', '设置'].map((t) => h(GridItem, { icon: 'apps-o', text: t }))),
      h(CellGroup, () => [h(Cell, { title: '今日接单', value: '3' }), h(Cell, { title: '本月完成', value: '12' })]),
      token
        ? h(CellGroup, { title: '最新订单' }, () =>
            rows.value.map((r) =>
              h(Cell, {
                key: r.id,
                title: `订单号: ${r.orderInfo?.order_number ?? ''}`,
                label: `派单时间${r.created_at ?? ''} ${r.addrsInfo?.addrsInfo?.building ?? ''} ${r.addrsInfo?.addrsInfo?.phone ?? ''}`,
              }),
            ),
          )
        : h(Button, { type: 'primary', block: true }, () => '立即登录'),
      h(Tabbar, { modelValue: 0 }, () => ['首页', '功能', '消息', '我的'].map((t) => h(TabbarItem, { icon: 'home-o' }, () => t))),
    ]),
}).mount('#app');
