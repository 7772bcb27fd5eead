/**
 * Lighthouse's mobile performance score and LCP of the built client served by
 * the reference service: a first launch (storage reset) and a returning one
 * (the storage of the first run kept: the first-launch marker, cached files,
 * and a login saved between the two, so that it logs in by itself).
 * Lighthouse's default mobile settings: a simulated slow 4G and 4× CPU.
 */
import { launch } from 'chrome-launcher';
import { chromium } from 'playwright-core';
import lighthouse from 'lighthouse';
import { chromiumPath } from './browser';
import { Service } from './service';
import { saveDemoLogin } from './startup';
import { type Figure, judged, na } from './report';
import { errorText } from './stats';

const F_SCORE = 'Lighthouse mobile performance';
const T_SCORE = '≥ 97';

interface Run { score: number; lcpMs: number }

async function audit(port: number, url: string, keepStorage: boolean): Promise<Run> {
  const result = await lighthouse(url, {
    port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: keepStorage,
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error('no Lighthouse result');
  if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcpMs: Number(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN),
  };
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
  } finally {
    // Only the connection closes: the browser stays for the next audit.
    await browser.close();
  }
}

export async function lighthouseFigures(repo: string, clientDir: string): Promise<Figure[]> {
  const chromePath = chromiumPath();
  const labels = [`${F_SCORE}: first launch`, `${F_SCORE}: returning launch`];
  if (!chromePath) return labels.map((l) => na(l, T_SCORE, 'no Chromium'));
  const service = await Service.start(repo, clientDir);
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run'];
  if (typeof process.getuid === 'function' && process.getuid() === 0) flags.push('--no-sandbox');
  const chrome = await launch({ chromePath, chromeFlags: flags });
  try {
    const out: Figure[] = [];
    for (const [i, keep] of [[0, false], [1, true]] as const) {
      try {
        if (keep) await loginInProfile(chrome.port, service.root);
        const r = await audit(chrome.port, service.root, keep);
        out.push(judged(labels[i], `${r.score} (LCP ${(r.lcpMs / 1000).toFixed(2)} s)`, T_SCORE, r.score >= 97));
      } catch (err) {
        out.push(na(labels[i], T_SCORE, errorText(err)));
      }
    }
    return out;
  } finally {
    chrome.kill();
    service.stop();
  }
}
