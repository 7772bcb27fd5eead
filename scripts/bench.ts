/**
 * `npm run bench`: the figures of the performance budgets, as one table. It
 * reports and never judges the exit: a figure over its budget, or one that
 * cannot be measured ("n/a (why)"), still ends with exit code 0.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { firstScreenFigure } from './bench/bundle';
import { browserFigures } from './bench/browser';
import { serviceFigures } from './bench/service';
import { burstFigures } from './bench/bursts';
import { engineFigures } from './bench/engines';
import { startupFigures } from './bench/startup';
import { offlineFigures } from './bench/offline';
import { lighthouseFigures } from './bench/lighthouse';
import { consoleFigures } from './bench/console';
import { exportFigures } from './bench/console-export';
import { type Figure, formatTable, na } from './bench/report';
import { errorText } from './bench/stats';

/**
 * Runs the measurements one after another and prints their figures as a single table. `main`
 * creates a temporary directory, awaits each `step` in turn, joins the returned figures in that
 * order and removes the directory at the end. `step` turns a failure into an n/a row, so one
 * broken measurement does not stop the rest. This path is resolved from the script's own location,
 * so the working directory does not matter.
 */
const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));

async function step(name: string, fn: () => Promise<Figure[]>): Promise<Figure[]> {
  const t0 = Date.now();
  process.stdout.write(`bench: ${name} …`);
  try {
    // The await has to stay inside the try: returning the promise directly would let a rejection
    // bypass the catch and end the whole run.
    const figures = await fn();
    process.stdout.write(` ${((Date.now() - t0) / 1000).toFixed(1)} s\n`);
    return figures;
  } catch (err) {
    process.stdout.write(' failed\n');
    return [na(name, '', errorText(err))];
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'plumo-bench-'));
  try {
    // The spreads are evaluated in order, so no two steps compete for the machine. The first four
    // get the same `app` directory; keep their order.
    const figures = [
      ...await step('first screen bundle', () => firstScreenFigure(repo, join(work, 'app'))),
      ...await step('first screen in Chromium', () => startupFigures(repo, join(work, 'app'))),
      ...await step('offline start in Chromium', () => offlineFigures(join(work, 'app'))),
      ...await step('Lighthouse', () => lighthouseFigures(repo, join(work, 'app'))),
      ...await step('screens in Chromium', () => browserFigures(repo, join(work, 'page'))),
      ...await step('reference service on loopback', () => serviceFigures(repo)),
      ...await step('reference service under hostile bursts', () => burstFigures(repo)),
      ...await step('reference service on SQLite and PostgreSQL', () => engineFigures(repo)),
      ...await step('console review queue', () => consoleFigures()),
      ...await step('console answers export', () => exportFigures()),
    ];
    console.log(`\nPlumo performance budgets (${((Date.now() - started) / 1000).toFixed(0)} s)\n`);
    console.log(formatTable(figures));
  } finally {
    // Runs after a failure too; `force` tolerates a directory that is already gone.
    rmSync(work, { recursive: true, force: true });
  }
}

// Exiting only here, once `main` has settled, lets its cleanup finish first. Code 1 is left for
// errors outside the steps, such as a temporary directory that cannot be created.
main().then(() => process.exit(0), (err: unknown) => {
  console.error(`bench could not run: ${errorText(err)}`);
  process.exit(1);
});
