// The chunks of every page but the entry page. A blank page renders nothing, and a page that is not
// built yet shows a placeholder.
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import { routes } from './routes';

// Page files only: pieces under pages/<area>/components/ go with the pages that import them.
const modules = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/swipeTabs/swipeTabs.vue']);

// Its empty-state control is not start-up's business.
const PagePlaceholder = defineAsyncComponent(() => import('@/components/PagePlaceholder.vue'));

const BlankPage = defineComponent({ name: 'BlankPage', render: () => h('div', { class: 'blank-page' }) });

export async function resolveOtherPage(route: string): Promise<Component> {
  const def = routes.find((r) => r.path === route);
  if (def?.blank) return BlankPage;
  const load = modules[`../${route}.vue`];
  if (!load) return defineComponent({ name: 'Placeholder', render: () => h(PagePlaceholder, { title: def?.title ?? '' }) });
  return (await load()).default;
}
