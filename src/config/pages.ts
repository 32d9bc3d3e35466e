// Resolves a route to its page component. Every page is its own lazily loaded chunk; a blank page
// renders nothing, and a page that is not built yet shows a placeholder.
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import EntryPage from '@/pages/swipeTabs/swipeTabs.vue';
import { ENTRY_PAGE, routes, type RouteDef } from './routes';

// Page files only: pieces under pages/<area>/components/ go with the pages that import them. The entry
// page comes with the main chunk, so the first load needs no second round trip before it renders.
const modules = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/swipeTabs/swipeTabs.vue']);

// Its empty-state control is not start-up's business.
const PagePlaceholder = defineAsyncComponent(() => import('@/components/PagePlaceholder.vue'));

const BlankPage = defineComponent({ name: 'BlankPage', render: () => h('div', { class: 'blank-page' }) });

export function routeDef(route: string): RouteDef | undefined {
  return routes.find((r) => r.path === route);
}

export async function resolvePage(route: string): Promise<Component> {
  const def = routeDef(route);
  if (def?.blank) return BlankPage;
  if (route === ENTRY_PAGE) return EntryPage;
  const load = modules[`../${route}.vue`];
  if (!load) return defineComponent({ name: 'Placeholder', render: () => h(PagePlaceholder, { title: def?.title ?? '' }) });
  return (await load()).default;
}
