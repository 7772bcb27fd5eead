/**
 * The operators' console: its own page and bundle at /admin/ (dist/admin),
 * built apart from the phone client, whose first screen it never touches.
 */
import { defineConfig } from 'vite';

export default defineConfig({
  root: 'console',
  base: '/admin/',
  publicDir: false,
  build: {
    outDir: '../dist/admin',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    modulePreload: { polyfill: false },
  },
  server: { proxy: { '/admin/api': 'http://127.0.0.1:8080' } },
});
