/*
 * Builds the page under ./minimal into bench-dist/minimal with relative asset URLs, logging only
 * warnings and errors.
 */
import { defineConfig } from 'vite';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('./minimal', import.meta.url)),
  base: './',
  build: { outDir: fileURLToPath(new URL('../../bench-dist/minimal', import.meta.url)), emptyOutDir: true },
  logLevel: 'warn',
});
