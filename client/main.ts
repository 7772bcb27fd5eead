/**
 * Boot: the web platform on the page's root element, the protected store
 * starting to open, a guest identity left from the last run forgotten, then
 * the main screen `index` at once: only what reads the protected values (the
 * automatic login, every other screen) waits for that store. Every other
 * screen loads when it is first opened.
 */
import './styles/base.css';
import { installPlatform, platform } from './platform';
import { createWebPlatform } from './platform/web';
import { screenLoader } from './screens/registry';
import { clearGuestAtStart } from './core/session';
import { launchedBefore, protectedStoreReady } from './core/store';
import { askFixAhead } from './core/location';
import { afterStartup } from './core/startup';
import { prefetchHomeBanners } from './service/home';

const BOOT_FAILED = '启动失败，请稍后重试';
/** The questionnaire zone and detail: the home's "问卷" and most of its rows lead there. */
const IDLE_PREFETCH = ['questionnaire/questionnaire', 'questionnaire/questionnaireDetail'];

async function boot(): Promise<void> {
  const root = document.getElementById('app') ?? document.body;
  installPlatform(createWebPlatform(root));
  // A later launch positions as soon as the main screen starts: the phone looks for its fix
  // meanwhile (a first launch waits behind the guide, and asks nothing yet).
  if (launchedBefore()) askFixAhead();
  // The main screen's code and its banners are fetched at once (the window stack asks for the
  // same module below, the home pane for the banners' answer); the protected store opens meanwhile.
  void screenLoader('index').catch(() => undefined);
  prefetchHomeBanners();
  void protectedStoreReady();
  // Only here, at the start of the app: the main screen mounted again after a
  // quick login keeps the guest who just entered. (Plain keys only: the full clear
  // of the protected store needs it not yet open.)
  clearGuestAtStart();
  // Any screen but the main one may read the protected values at its start: it loads once they are in.
  platform.windows.setLoader((path) => (path === 'index'
    ? screenLoader(path)
    : protectedStoreReady().then(() => screenLoader(path))));
  // No opening transition: the launch picture covers the app meanwhile, so it would go unseen,
  // and the first paint then shows the home as it is (its banner counts as painted at once).
  await platform.windows.open('index', { id: 'index', duration: 0 });
  // The offline start and the sanitizer, once the first screen is up (their own chunks).
  afterStartup(() => { void import('./platform/offline').then((m) => m.registerOffline()).catch(() => undefined); });
  afterStartup(() => { void import('./core/sanitize').catch(() => undefined); });
  // The screens most first taps open, fetched and compiled on idle after the home rows: the
  // tap then waits only for its own answer. (Nothing runs but their module code.)
  for (const path of IDLE_PREFETCH) afterStartup(() => { void screenLoader(path).catch(() => undefined); });
}

boot().catch((err: unknown) => {
  console.error(err);
  document.querySelector('[data-launch]')?.remove();
  const note = document.createElement('p');
  note.className = 'boot-failed';
  note.textContent = BOOT_FAILED;
  document.body.append(note);
});
