import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import Handlebars from 'handlebars';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * `.hbs` files become precompiled template functions over the Handlebars
 * runtime, so the shipped app has no template compiler and needs no `eval`.
 */
function handlebarsPrecompile(): Plugin {
  return {
    name: 'plumo-handlebars',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0];
      if (!file.endsWith('.hbs')) return null;
      const source = readFileSync(file, 'utf8');
      const compiled = Handlebars.precompile(source, { strict: false, knownHelpersOnly: false });
      return [
        "import Handlebars from 'handlebars/runtime';",
        `export default Handlebars.template(${compiled as string});`,
      ].join('\n');
    },
  };
}

/**
 * Writes the service worker (sw.js) into the app's build: the template in
 * scripts/sw/ with the build's version (a hash of its file names) and the
 * files to keep, every emitted file and the public files of the app shell.
 */
const SW_TEMPLATE = new URL('./scripts/sw/sw.template.js', import.meta.url);

function publicFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else out.push(relative(dir, full).split('\\').join('/'));
    }
  };
  try { walk(dir); } catch { /* no public folder */ }
  return out;
}

function offlinePlugin(options: { publicDir: string; enabled?: boolean }): Plugin {
  return {
    name: 'plumo-offline',
    apply: 'build',
    enforce: 'post',
    generateBundle(_opts, bundle) {
      if (options.enabled === false) return;
      const emitted = Object.keys(bundle).filter((f) => !f.endsWith('.map'));
      // Only the app's own page: the browser tests' fixture pages are not its shell.
      if (!emitted.includes('index.html')) return;
      const files = [...new Set([...emitted, ...publicFiles(options.publicDir)])].sort();
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      const source = readFileSync(SW_TEMPLATE, 'utf8')
        .replace("'__VERSION__'", JSON.stringify(version))
        .replace('/* __FILES__ */ []', JSON.stringify(files));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

export default defineConfig({
  root: 'client',
  publicDir: 'public',
  base: './',
  plugins: [
    handlebarsPrecompile(),
    offlinePlugin({ publicDir: fileURLToPath(new URL('./client/public', import.meta.url)) }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/index.php': 'http://127.0.0.1:8080',
      '/Uploads': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
    },
  },
  test: {
    root: '.',
    include: ['client/**/*.test.ts', 'server/**/*.test.ts', 'protocol/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
});
