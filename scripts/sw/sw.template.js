/*
 * Plumo's service worker (built by the offline plugin of vite.config.ts,
 * which fills in the build's version and files). It keeps the app shell and
 * every screen chunk of one build in one cache, so the app opens without a
 * network: the start page comes from the cache, its files too. The service's
 * API, uploaded pictures and the development pages always go to the network;
 * with none, the app shows its own offline texts.
 *
 * A new build installs beside the running one and takes over on the next
 * start (no skipWaiting): a running app never mixes two builds' files.
 */
/* global self, caches, URL, Request, fetch */
const VERSION = '__VERSION__';
const FILES = /* __FILES__ */ [];
const CACHE = `plumo-shell-${VERSION}`;
const SHELL = 'index.html';
const scope = new URL(self.registration.scope);
const inScope = (path) => new URL(path, scope).href;
const precached = new Set(FILES.map(inScope));

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) =>
    cache.addAll(FILES.map((f) => new Request(inScope(f), { cache: 'reload' })))));
});

self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    for (const name of await caches.keys()) {
      if (name.startsWith('plumo-shell-') && name !== CACHE) await caches.delete(name);
    }
    await self.clients.claim();
  })());
});

/** The start page: the scope itself or its index.html. */
function isStart(url) {
  return url.href === scope.href || url.href === inScope(SHELL) || url.href === inScope('./');
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  url.search = '';
  url.hash = '';
  if (request.mode === 'navigate') {
    if (!isStart(url)) return;
    event.respondWith((async () => {
      const cached = await caches.match(inScope(SHELL), { cacheName: CACHE });
      if (cached) return cached;
      return fetch(request);
    })());
    return;
  }
  if (!precached.has(url.href)) return;
  event.respondWith((async () => {
    const cached = await caches.match(url.href, { cacheName: CACHE });
    return cached || fetch(request);
  })());
});
