/**
 * Lighthouse's mobile scores (performance with its LCP, accessibility, best
 * practices, with the audits that cost points) of the built client served by
 * the reference service: a first launch (storage reset) and a returning one
 * (the storage of the first run kept: the first-launch marker, cached files,
 * and a login saved between the two, so that it logs in by itself).
 * Lighthouse's default mobile settings: a simulated slow 4G and 4× CPU.
 */
import { launch } from 'chrome-launcher';
import { chromium, type BrowserContext } from 'playwright-core';
import lighthouse from 'lighthouse';
import { chromiumPath } from './browser';
import { Service } from './service';
import { saveDemoLogin } from './startup';
import { type Figure, judged, na } from './report';
import { errorText } from './stats';

const F_SCORE = 'Lighthouse mobile performance';
const F_A11Y = 'Lighthouse mobile accessibility';
const F_BP = 'Lighthouse mobile best practices';
/** The first launch also paints the guide and its pictures; the returning one only the home. */
const PERF_MIN = [98, 100] as const;
const LAUNCHES = ['first launch', 'returning launch'] as const;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];

interface Run { scores: Record<Category, number>; failing: Record<Category, string[]>; lcpMs: number; tbtMs: number }

async function audit(port: number, url: string, keepStorage: boolean): Promise<Run> {
  const result = await lighthouse(url, {
    port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES], disableStorageReset: keepStorage,
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error('no Lighthouse result');
  if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
  const scores = {} as Record<Category, number>;
  const failing = {} as Record<Category, string[]>;
  for (const c of CATEGORIES) {
    const cat = lhr.categories[c];
    scores[c] = Math.round((cat?.score ?? 0) * 100);
    // The audits that weigh in the score and did not pass in full.
    failing[c] = (cat?.auditRefs ?? []).filter((r) => r.weight > 0)
      .map((r) => lhr.audits[r.id]).filter((a) => a && a.score !== null && a.score < 1).map((a) => a.id);
  }
  return { scores, failing, lcpMs: Number(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN),
    tbtMs: Number(lhr.audits['total-blocking-time']?.numericValue ?? NaN) };
}

function runFigures(launch: number, r: Run): Figure[] {
  const label = (f: string) => `${f}: ${LAUNCHES[launch]}`;
  const withFailing = (fig: Figure, c: Category): Figure => (r.failing[c].length
    ? { ...fig, notes: [`${fig.figure}, audits short of full marks: ${r.failing[c].join(', ')}`] } : fig);
  return [
    withFailing(judged(label(F_SCORE), `${r.scores.performance} (LCP ${(r.lcpMs / 1000).toFixed(2)} s, TBT ${Math.round(r.tbtMs)} ms)`,
      PERF_MIN[launch] === 100 ? '100' : `≥ ${PERF_MIN[launch]}`, r.scores.performance >= PERF_MIN[launch]), 'performance'),
    withFailing(judged(label(F_A11Y), String(r.scores.accessibility), '100', r.scores.accessibility === 100), 'accessibility'),
    withFailing(judged(label(F_BP), String(r.scores['best-practices']), '100', r.scores['best-practices'] === 100), 'best-practices'),
  ];
}

/**
 * A returning launch starts the app again: nothing of the last run is still running. Left
 * alone, the offline worker of the first audit keeps that run's renderer alive, Chromium puts
 * the next navigation to the site into it, and Lighthouse's debugger, attaching there, walks
 * the whole heap the first run left (about 100 ms in one task at 1× CPU, counted 4× as
 * blocking time, before the app has run a line). Stopping the workers lets it end.
 */
async function endLastRun(context: BrowserContext): Promise<void> {
  const page = context.pages()[0] ?? await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
  } finally {
    await cdp.detach().catch(() => undefined);
  }
  // The renderer it held goes once nothing is left in it.
  await new Promise((r) => setTimeout(r, 500));
}

/** Saves the demo user's login in the profile Lighthouse runs in (its default context). */
async function loginInProfile(port: number, root: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    if (!context) throw new Error('no browser context to log in');
    // Without a position the start-up's alert would cover the login screen.
    await context.grantPermissions(['geolocation'], { origin: root });
    await context.setGeolocation({ latitude: 23.1291, longitude: 113.2644 });
    await saveDemoLogin(context, root.replace(/\/$/, ''));
    await endLastRun(context);
  } finally {
    // Only the connection closes: the browser stays for the next audit.
    await browser.close();
  }
}

export async function lighthouseFigures(repo: string, clientDir: string): Promise<Figure[]> {
  const chromePath = chromiumPath();
  const unmeasured = (launch: number, why: string) => [F_SCORE, F_A11Y, F_BP]
    .map((f) => na(`${f}: ${LAUNCHES[launch]}`, f === F_SCORE ? `≥ ${PERF_MIN[launch]}` : '100', why));
  if (!chromePath) return [...unmeasured(0, 'no Chromium'), ...unmeasured(1, 'no Chromium')];
  const service = await Service.start(repo, clientDir);
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run'];
  if (typeof process.getuid === 'function' && process.getuid() === 0) flags.push('--no-sandbox');
  const chrome = await launch({ chromePath, chromeFlags: flags });
  try {
    const out: Figure[] = [];
    for (const [i, keep] of [[0, false], [1, true]] as const) {
      try {
        if (keep) await loginInProfile(chrome.port, service.root);
        out.push(...runFigures(i, await audit(chrome.port, service.root, keep)));
      } catch (err) {
        out.push(...unmeasured(i, errorText(err)));
      }
    }
    return out;
  } finally {
    chrome.kill();
    service.stop();
  }
}
