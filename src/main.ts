// Cold start, in order: the socket client (with its handlers), the catalogue's home slice (through the
// entry page; the other slices come with the pages that call them), the store, the App hooks (launch,
// show), then the entry page.
import { createApp } from 'vue';
import { socketClient } from '@/utils/websocket';
import { appStore } from '@/store';
import { App as AppHooks } from '@/app/App';
import { routePaths, ENTRY_PAGE, LOGIN_PAGE, routes } from '@/config/routes';
import { resolvePage } from '@/config/pages';
import { appConfig } from '@/config/app';
import { startAppLifecycle, startPageStack } from '@/runtime';
import Root from './App.vue';

void socketClient;
const app = createApp(Root);
// Errors thrown inside components are caught by Vue and never reach the window: hand them to the hook.
app.config.errorHandler = (err) => AppHooks.onError?.(err);
app.use(appStore);
app.mount('#app');

startAppLifecycle(AppHooks, ENTRY_PAGE);
void startPageStack({
  routes: routePaths,
  entry: ENTRY_PAGE,
  resolve: resolvePage,
  // A forced re-login and a session-expired reply may both ask for it: one sign-in page at a time.
  singleInstance: [LOGIN_PAGE],
  onTopChange(route) {
    document.title = routes.find((r) => r.path === route)?.title || appConfig.name;
  },
});

