// Resolves a route to its page component. Every page is its own lazily loaded chunk. The entry page
// comes with the main chunk, so the first load needs no second round trip before it renders; the table
// of the other pages' chunks (and of the files each needs) comes with the first page opened after it.
import type { Component } from 'vue';
import EntryPage from '@/pages/swipeTabs/swipeTabs.vue';
import { ENTRY_PAGE } from './routes';

export async function resolvePage(route: string): Promise<Component> {
  if (route === ENTRY_PAGE) return EntryPage;
  const { resolveOtherPage } = await import('./pageModules');
  return resolveOtherPage(route);
}
