/**
 * Every screen of the build is reached by taps from the main screen.
 *
 * The route table (routes.ts) names, for each screen path, the taps that lead
 * there from `index`, or the browser test that walks the long flow ending on
 * it. The first test holds the table against the screen files themselves, so a new screen
 * without a route fails here. Each walk watches the page: no uncaught error,
 * no "coming soon" toast, no raw error text on the screen reached; the back
 * key then leads to the screen the last tap was made on, and the screen shows
 * a control that goes back.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { DEMO, loginViaUi, openApp, recordToasts, toastsSoFar } from './harness';
import { ROUTES, stepBack, walkGroups, walkTo, type Position, type Walk } from './routes';

const NOT_IN_BUILD = '该功能即将开放，敬请期待';

/** The screen paths as the registry finds them: every `.ts` under client/screens but tests, `_shared`, `_panes`. */
function screenFiles(): string[] {
  const root = join(process.cwd(), 'client/screens');
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, e.name);
      const rel = relative(root, full).split('\\').join('/');
      if (e.isDirectory()) {
        if (rel !== '_shared' && rel !== '_panes') walk(full);
      } else if (rel.endsWith('.ts') && !rel.endsWith('.test.ts') && rel !== 'registry.ts') {
        found.push(rel.slice(0, -3));
      }
    }
  };
  walk(root);
  return found.sort();
}

test('the route table covers every screen of the build, and its named tests reach them', () => {
  const paths = screenFiles();
  expect(paths.length).toBeGreaterThan(50);
  expect(Object.keys(ROUTES).sort()).toEqual(paths);
  for (const [path, route] of Object.entries(ROUTES)) {
    if (!('coveredBy' in route)) continue;
    const source = readFileSync(join(process.cwd(), route.coveredBy), 'utf8');
    // The named test waits for this very screen to come on top.
    expect(source, `${route.coveredBy} reaches ${path}`).toContain(`'${path}'`);
    expect(source).toMatch(new RegExp(`waitForScreen\\(\\w+, '${path.replace('/', '\\/')}'`));
  }
});

/** Uncaught errors and every toast text, collected from the page's start. */
interface Watch { errors: string[]; toasts: () => Promise<string[]> }

async function watch(page: Page): Promise<Watch> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await recordToasts(page);
  return {
    errors,
    toasts: () => toastsSoFar(page),
  };
}

/** What a screen must never show a user: leaks of the code underneath. */
const RAW_ERROR = /undefined|\[object Object\]|\bNaN\b|Error\b|Exception|<\/?[a-z]+>/;

/** A visible control that leads back (an arrow, "返回", a close mark). */
const BACK_CONTROL = '[data-back], [data-close], [aria-label="返回"], [class*="back"], button:has-text("返回"), '
  // The older standalone screens go back through their bar's "首页".
  + '[data-foot="home"]';

/** Walks to `path` and checks the screen reached, then goes back one step when the last step was a tap. */
async function walk(page: Page, seen: Watch, at: Position, route: Walk, path: string): Promise<Position> {
  const { shown, from } = await walkTo(page, at, route, path);
  const text = await shown.innerText();
  expect(text, `${path} shows no raw error`).not.toMatch(RAW_ERROR);
  expect(await seen.toasts(), `no "coming soon" on the way to ${path}`).not.toContain(NOT_IN_BUILD);
  expect(seen.errors, `no uncaught error on the way to ${path}`).toEqual([]);
  if (NO_BACK.has(path)) return { steps: route.steps };
  await expect(shown.locator(BACK_CONTROL).locator('visible=true').first(),
    `${path} shows a way back`).toBeVisible();
  if (!from || from === path) return { steps: route.steps };
  const now = await stepBack(page, route, path, from);
  expect(seen.errors).toEqual([]);
  return now;
}

/**
 * Screens without a back control of their own: the main screen, the guide,
 * and the login screen (the back key there quits, as on the phone).
 */
const NO_BACK = new Set(['index', 'guide', 'register_login/login']);

/** The walks, a handful per test, each group on one page from one start. */
const groups = walkGroups();

for (const group of groups) {
  const names = group.map(([p]) => p);
  test(`reach ${names.join(', ')}`, async ({ page }) => {
    test.setTimeout(60_000 + 20_000 * group.length);
    const seen = await watch(page);
    const start = group[0][1].start ?? 'demo';
    await openApp(page, { firstLaunch: start === 'firstLaunch' });
    if (start === 'demo') await loginViaUi(page, DEMO.username, DEMO.password);
    let at: Position = { steps: [] };
    for (const [path, route] of group) {
      await test.step(path, async () => { at = await walk(page, seen, at, route, path); });
    }
  });
}
