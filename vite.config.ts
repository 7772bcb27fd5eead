import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import Handlebars from 'handlebars';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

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

/** Files the service sends compressed when the browser accepts it. */
const COMPRESSIBLE = /\.(?:m?js|css|html|svg|json|webmanifest|txt)$/;
/** Below this a compressed copy saves less than its headers cost. */
const COMPRESS_MIN_BYTES = 512;

/**
 * Brotli (quality 11) and gzip (level 9) copies beside every script, style,
 * page and SVG of the build, written once here so the service never
 * compresses the client on the fly (it sends the best copy the browser takes).
 */
function precompress(): Plugin {
  let outDir = '';
  const walk = (dir: string): string[] => readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
  return {
    name: 'plumo-precompress',
    apply: 'build',
    configResolved(config) { outDir = resolve(config.root, config.build.outDir); },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const raw = readFileSync(file);
        if (raw.length < COMPRESS_MIN_BYTES) continue;
        const br = brotliCompressSync(raw, { params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
        const gz = gzipSync(raw, { level: 9 });
        if (br.length < raw.length) writeFileSync(`${file}.br`, br);
        if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

export default defineConfig({
  root: 'client',
  publicDir: 'public',
  base: './',
  plugins: [handlebarsPrecompile(), precompress()],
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
