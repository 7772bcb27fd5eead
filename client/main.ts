/**
 * Boot: the web platform on the page's root element, the protected store
 * opened, a guest identity left from the last run forgotten, then the main
 * screen `index`. Every other screen loads when it is first opened.
 */
import './styles/base.css';
import { installPlatform, platform } from './platform';
import { createWebPlatform } from './platform/web';
import { screenLoader } from './screens/registry';
import { clearGuestAtStart } from './core/session';
import { moveSecretsToProtectedStore } from './core/store';
import { afterStartup } from './core/startup';

const BOOT_FAILED = '启动失败，请稍后重试';

async function boot(): Promise<void> {
  const root = document.getElementById('app') ?? document.body;
  installPlatform(createWebPlatform(root));
  // The main screen's code is fetched while the protected store opens (it is only loaded here,
  // mounted below as before); the window stack asks for the same module later.
  void screenLoader('index').catch(() => undefined);
  await platform.secure.ready();
  moveSecretsToProtectedStore();
  // Only here, at the start of the app: the main screen mounted again after a
  // quick login keeps the guest who just entered.
  clearGuestAtStart();
  platform.windows.setLoader(screenLoader);
  await platform.windows.open('index', { id: 'index' });
  // The offline start and the sanitizer, once the first screen is up (their own chunks).
  afterStartup(() => { void import('./platform/offline').then((m) => m.registerOffline()).catch(() => undefined); });
  afterStartup(() => { void import('./core/sanitize').catch(() => undefined); });
}

boot().catch((err: unknown) => {
  console.error(err);
  const note = document.createElement('p');
  note.className = 'boot-failed';
  note.textContent = BOOT_FAILED;
  document.body.append(note);
});
