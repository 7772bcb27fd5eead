/**
 * The bench page (bench/index.html): the app's build settings (templates,
 * defines, target) with the page of bench/ as the root. `npm run bench`
 * passes the output folder with --outDir.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import app from './vite.config';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default mergeConfig(app, defineConfig({
  root: here('./bench'),
  publicDir: false,
  build: {
    outDir: here('./node_modules/.plumo-bench'),
    emptyOutDir: true,
    manifest: false,
  },
}));
