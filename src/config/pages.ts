// Resolves a route to its page component. Every page is its own lazily loaded chunk; a blank page
// renders nothing, and a page that is not built yet shows a placeholder.
import { defineComponent, h, type Component } from 'vue';
import { routes, type RouteDef } from './routes';
import PagePlaceholder from '@/components/PagePlaceholder.vue';

const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

const BlankPage = defineComponent({ name: 'BlankPage', render: () => h('div', { class: 'blank-page' }) });

export function routeDef(route: string): RouteDef | undefined {
  return routes.find((r) => r.path === route);
}

export async function resolvePage(route: string): Promise<Component> {
  const def = routeDef(route);
  if (def?.blank) return BlankPage;
  const load = modules[`../${route}.vue`];
  if (!load) return defineComponent({ name: 'Placeholder', render: () => h(PagePlaceholder, { title: def?.title ?? '' }) });
  return (await load()).default;
}
