/**
 * The browser tests' fixture pages (e2e/fixtures/*.html) built with the app's
 * own settings (templates, defines, target) into dist/e2e-fixtures/, so the
 * reference service serves them on the app's origin, under its cookies and
 * its security policy. Run it after the app's build: that one empties dist/.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import app from './vite.config';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export const E2E_FIXTURES_DIR = 'e2e-fixtures';

export default mergeConfig(app, defineConfig({
  root: here('./e2e/fixtures'),
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: here(`./dist/${E2E_FIXTURES_DIR}`),
    emptyOutDir: true,
    manifest: false,
    rollupOptions: {
      input: {
        device: here('./e2e/fixtures/device.html'),
        controls: here('./e2e/fixtures/controls.html'),
      },
    },
  },
}));
