/** The runtime facts and exits of the app running in a web page (a browser tab or installed). */
import type { Runtime } from './runtime';

export interface WebRuntimeOptions {
  /** Runs just before the app leaves (the window stack lets go of the history here). */
  beforeQuit?: () => void;
}

/** After leaving the history, give the phone this long to close the app before showing the closed page. */
const CLOSE_GRACE_MS = 300;

function appVersion(): string {
  return typeof __APP_VERSION__ !== 'undefined' ? __APP_VERSION__ : '0.0.0';
}

function detectPlatform(): 'ios' | 'android' | 'web' {
  const ua = navigator.userAgent;
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  // iPadOS presents itself as a Mac; touch gives it away.
  if (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  return 'web';
}

function standalone(): boolean {
  const media = typeof window.matchMedia === 'function'
    ? window.matchMedia('(display-mode: standalone)').matches
      || window.matchMedia('(display-mode: fullscreen)').matches
    : false;
  return media || (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

/** Replaces the page with a plain "closed" notice and a way back in. */
function showClosedPage(): void {
  const page = document.createElement('div');
  page.className = 'plumo-closed';
  Object.assign(page.style, {
    position: 'fixed', inset: '0', display: 'flex', flexDirection: 'column', alignItems: 'center',
    justifyContent: 'center', gap: '20px', background: '#f4f4f4', color: '#333',
    fontFamily: '-apple-system, "PingFang SC", "Microsoft YaHei", sans-serif', fontSize: '17px',
  });
  const text = document.createElement('p');
  text.textContent = 'Plumo 已退出';
  text.style.margin = '0';
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = '重新打开';
  Object.assign(again.style, {
    minWidth: '140px', minHeight: '44px', padding: '0 24px', border: '0', borderRadius: '22px',
    background: 'var(--plumo-accent, var(--warm-text, #ad4e00))', color: '#fff', font: 'inherit',
  });
  again.addEventListener('click', () => window.location.reload());
  page.append(text, again);
  document.body.replaceChildren(page);
}

export function createWebRuntime(options: WebRuntimeOptions = {}): Runtime {
  let quitting = false;
  return {
    version: appVersion,
    platform: detectPlatform,
    isStandalone: standalone,
    quit() {
      if (quitting) return;
      quitting = true;
      options.beforeQuit?.();
      if (standalone()) {
        // Stepping back to the first entry lets the phone close the installed app.
        const steps = window.history.length - 1;
        if (steps > 0) window.history.go(-steps);
        window.close();
        // Still here (the phone kept the page open): never leave a page that no longer reacts.
        window.setTimeout(showClosedPage, CLOSE_GRACE_MS);
        return;
      }
      showClosedPage();
    },
    openURL(url) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return false;
      }
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
      window.open(parsed.href, '_blank', 'noopener,noreferrer');
      return true;
    },
    online() {
      return navigator.onLine !== false;
    },
  };
}
