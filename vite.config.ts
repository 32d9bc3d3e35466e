import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

const local = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': local('./src') } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // The browser tests' harness pages go into their build only, never into the app's.
    ...(process.env.E2E_HARNESS === '1' ? { rolldownOptions: { input: { main: local('./index.html'), region: local('./e2e/harness/region.html') } } } : {}),
  },
  server: {
    proxy: {
      '/admin': 'http://127.0.0.1:8787',
      '/oss': 'http://127.0.0.1:8787',
      '/v3': 'http://127.0.0.1:8787',
      '/ws': { target: 'ws://127.0.0.1:8787', ws: true },
    },
  },
});
