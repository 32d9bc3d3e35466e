import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, relative, sep } from 'node:path';

const local = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * The store decides at run time whether to hook into the developer tools, so their code stays in the
 * bundle. A phone build never does: make the decision a constant and let the bundler drop that code.
 */
function storeWithoutDevtools(): Plugin {
  const decision = /var useDevtools = this\._devtools !== undefined\s*\?\s*this\._devtools\s*:\s*\(process\.env\.NODE_ENV !== 'production'\) \|\| __VUE_PROD_DEVTOOLS__;/;
  return {
    name: 'store-without-devtools',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]vuex[\\/]dist[\\/]vuex\.esm-bundler\.js$/.test(id)) return null;
      if (!decision.test(code)) this.error('the store library changed: its developer-tools switch was not found');
      return { code: code.replace(decision, 'var useDevtools = false;'), map: null };
    },
  };
}

/**
 * The kit's icon font comes inlined in its style sheet: some 25 kB that every first paint waited for,
 * though the first screen shows no icon when nobody is signed in. It goes out as its own file, fetched
 * when an icon is first drawn and cached like every other asset.
 */
function iconFontAsFile(): Plugin {
  const inlined = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/;
  const fontFile = local('./node_modules/.cache/icon-font/vant-icon.woff2');
  return {
    name: 'icon-font-as-file',
    apply: 'build',
    // Before the style pipeline, which resolves the address.
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
      const found = inlined.exec(code);
      if (!found) this.error('the icon style sheet changed: its inlined font was not found');
      mkdirSync(dirname(fontFile), { recursive: true });
      writeFileSync(fontFile, Buffer.from(found[1], 'base64'));
      // Vite turns the file into a hashed asset and the address into its final one.
      const path = relative(dirname(id), fontFile).split(sep).join('/');
      return { code: code.replace(inlined, `url("${path}")`), map: null };
    },
  };
}

/**
 * The entry's style sheet and the page's icon go into index.html: the first paint waits for the sheet
 * anyway, and without their requests the main chunk gets the connection that brought the page instead
 * of opening another.
 */
function firstLoadInline(): Plugin {
  return {
    name: 'first-load-inline',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html
          .replace(/<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g, (tag, fileName: string) => {
            const asset = bundle[fileName];
            if (asset?.type !== 'asset' || typeof asset.source !== 'string' || asset.source.includes('</style')) return tag;
            // The link stays, disabled, so that the page chunks that list the sheet find it loaded; a
            // disabled sheet is not fetched.
            return `<style>${asset.source}</style>\n    ${tag.replace(/>$/, ' disabled>')}`;
          })
          .replace(/(<link rel="icon" type="image\/png" href=")\/(static\/[^"]+\.png)"/, (_tag, start: string, path: string) => `${start}data:image/png;base64,${readFileSync(local(`./public/${path}`)).toString('base64')}"`);
      },
    },
  };
}

export default defineConfig(({ command }) => ({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), storeWithoutDevtools(), iconFontAsFile(), firstLoadInline()],
  // Every component here, the kit's included, is written with setup(): the options API need not ship.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: {
      '@': local('./src'),
      // The store's developer-tools hook has no use in a build for phones.
      ...(command === 'build' ? { '@vue/devtools-api': local('./src/stubs/devtoolsApi.ts') } : {}),
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // Every browser the app runs in knows module preloads.
    modulePreload: { polyfill: false },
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
}));
