import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import Handlebars from 'handlebars';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * `.hbs` files become precompiled template functions over the Handlebars
 * runtime, so the shipped app has no template compiler and needs no `eval`.
 */
export function handlebarsPrecompile(): Plugin {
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

/**
 * The main screen is imported by the boot code, so the browser would learn of
 * its chunks only once the entry has run. Naming them in the page lets them
 * come in parallel with the entry: the home banner's chain starts one round
 * trip sooner. Only its static imports: the panes it opens later stay lazy.
 */
const MAIN_SCREEN = 'client/screens/index.ts';

function preloadMainScreen(): Plugin {
  return {
    name: 'plumo-preload-main-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const main = chunks.find((c) => c.facadeModuleId?.split('\\').join('/').endsWith(MAIN_SCREEN));
        if (!main) return html;
        const entry = chunks.find((c) => c.isEntry);
        const inEntry = new Set(entry ? [entry.fileName, ...entry.imports] : []);
        const files: string[] = [];
        const styles: string[] = [];
        const visit = (fileName: string) => {
          if (files.includes(fileName) || inEntry.has(fileName)) return;
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk') return;
          files.push(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
          chunk.imports.forEach(visit);
        };
        visit(main.fileName);
        return [
          ...files.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
          // The loader of the screen chunks asks for their styles in CORS mode; a preload in
          // another mode would not be reused and the sheet would come twice.
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

export default defineConfig({
  root: 'client',
  publicDir: 'public',
  base: './',
  plugins: [
    handlebarsPrecompile(),
    preloadMainScreen(),
    offlinePlugin({ publicDir: fileURLToPath(new URL('./client/public', import.meta.url)) }),
    precompress(),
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
    // A whole run keeps every core busy (the service's password hashes alone take 128 MB and
    // a few hundred ms each); a test that takes 1.5 s alone can pass 5 s then. A hang still fails.
    testTimeout: 20_000,
  },
});
