/**
 * The operators' console: its own page and bundle at /admin/ (dist/admin),
 * built apart from the phone client, whose first screen it never touches.
 * Only the phone's templates come along, for the preview of a task.
 */
import { defineConfig } from 'vite';
import { handlebarsPrecompile } from './vite.config';

export default defineConfig({
  root: 'console',
  base: '/admin/',
  publicDir: false,
  // The task preview draws with the phone's own templates.
  plugins: [handlebarsPrecompile()],
  build: {
    outDir: '../dist/admin',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    modulePreload: { polyfill: false },
  },
  server: { proxy: { '/admin/api': 'http://127.0.0.1:8080' } },
});
