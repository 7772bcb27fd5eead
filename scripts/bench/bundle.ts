/**
 * The first screen's JavaScript, gzipped: the client is built with the
 * repository's vite.config.ts into a temporary folder with a manifest, and the
 * chunks the first screen cannot start without are summed: the entry of
 * index.html and the chunk of the main screen, each with its static imports.
 * Dynamic imports load on demand and are left out.
 */
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Figure, judged, na, info } from './report';
import { kb } from './stats';
import { failureOf, run } from './run';

interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const FIGURE = 'first screen JS (gzip -9)';
const TARGET = '≤ 80 KB (aim ~45 KB)';
const BUDGET = 80 * 1024;
const MAIN_SCREEN = 'screens/index.ts';

/** Manifest keys of the chunks reached from `roots` through static imports. */
export function staticClosure(manifest: Manifest, roots: string[]): string[] {
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  for (const r of roots) visit(r);
  return [...seen];
}

export async function firstScreenFigure(repo: string, outDir: string): Promise<Figure[]> {
  const build = await run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
    { cwd: repo, timeoutMs: 90_000 });
  const manifestFile = join(outDir, '.vite', 'manifest.json');
  if (build.code !== 0 || !existsSync(manifestFile)) return [na(FIGURE, TARGET, `client build failed: ${failureOf(build.output)}`)];

  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'));
  if (!entry) return [na(FIGURE, TARGET, 'no index.html entry in the build manifest')];
  const roots = [entry];
  const notes: string[] = [];
  if (manifest[MAIN_SCREEN]) roots.push(MAIN_SCREEN);
  else notes.push(`(no chunk for ${MAIN_SCREEN} in the build: only the entry is counted)`);

  const chunks = staticClosure(manifest, roots)
    .filter((k) => manifest[k].file.endsWith('.js'))
    .map((k) => {
      const raw = readFileSync(join(outDir, manifest[k].file));
      return { key: k, file: manifest[k].file, raw: raw.length, gz: gzipSync(raw, { level: 9 }).length };
    })
    .sort((a, b) => b.gz - a.gz);
  const total = chunks.reduce((n, c) => n + c.gz, 0);
  const rawTotal = chunks.reduce((n, c) => n + c.raw, 0);
  const css = staticClosure(manifest, roots).flatMap((k) => manifest[k].css ?? []);
  const cssGz = [...new Set(css)].reduce((n, f) => n + gzipSync(readFileSync(join(outDir, f)), { level: 9 }).length, 0);

  notes.unshift(`first-screen chunks (${chunks.length}, ${kb(rawTotal)} raw), largest by gzip size:`);
  for (const c of chunks.slice(0, 6)) {
    notes.splice(notes.length, 0, `  ${kb(c.gz).padStart(9)}  ${c.file}  (${c.key})`);
  }
  return [
    { ...judged(FIGURE, `${kb(total)} in ${chunks.length} chunks`, TARGET, total <= BUDGET), notes },
    info('first screen CSS (gzip -9, for reference)', kb(cssGz)),
  ];
}
