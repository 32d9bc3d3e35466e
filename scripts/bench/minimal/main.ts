// The yardstick: a minimal Vue + Vant page with a tab bar, a grid and a few cells.
import { createApp, h } from 'vue';
import { Tabbar, TabbarItem, Grid, GridItem, Cell, CellGroup, NavBar, Button } from 'vant';
import 'vant/es/tabbar/style';
import 'vant/es/tabbar-item/style';
import 'vant/es/grid/style';
import 'vant/es/grid-item/style';
import 'vant/es/cell/style';
import 'vant/es/cell-group/style';
import 'vant/es/nav-bar/style';
import 'vant/es/button/style';

// The render function reads no reactive state, so the page is drawn from constants and makes no
// data requests of its own. Component children are passed as functions because Vue treats them as
// slots; the outer div is a plain element and takes an array directly.
createApp({
  render: () =>
    h('div', { id: 'ready' }, [
      h(NavBar, { title: '首页' }),
      h(Grid, { columnNum: 4 }, () => ['接单', '派单', '钱包', '设置'].map((t) => h(GridItem, { icon: 'apps-o', text: t }))),
      h(CellGroup, () => [h(Cell, { title: '今日接单', value: '3' }), h(Cell, { title: '本月完成', value: '12' })]),
      h(Button, { type: 'primary', block: true }, () => '立即登录'),
      h(Tabbar, { modelValue: 0 }, () => ['首页', '功能', '消息', '我的'].map((t) => h(TabbarItem, { icon: 'home-o' }, () => t))),
    ]),
}).mount('#app');
