import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import Handlebars from 'handlebars';
import { readFileSync } from 'node:fs';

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

export default defineConfig({
  root: 'client',
  publicDir: 'public',
  base: './',
  plugins: [handlebarsPrecompile()],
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
