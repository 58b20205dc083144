/* The offline shell: this build's files are kept in a cache of their own; a new build installs beside
   the running one and takes over when the page asks for it (restart after an in-place update). */
const VERSION = __VERSION__;
const PRECACHE = __PRECACHE__;
const SHELL = 'keltrava-shell-' + VERSION;
const SERVICE_PREFIXES = ['/learn', '/glpt/', '/jgpt/', '/data/', '/files/', '/dev/'];

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SHELL).then((cache) => cache.addAll(PRECACHE)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    for (const name of await caches.keys()) {
      if (name.startsWith('keltrava-shell-') && name !== SHELL) await caches.delete(name);
    }
    await self.clients.claim();
  })());
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'activate') self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (SERVICE_PREFIXES.some((p) => url.pathname.startsWith(p) || url.pathname.startsWith('/' + p))) return;
  if (request.mode === 'navigate') {
    // The page itself: the network when it answers, the cached shell when offline.
    event.respondWith(fetch(request).catch(() => caches.match('/', { cacheName: SHELL })));
    return;
  }
  // Built files never change under their name: from the cache, or fetched once and kept.
  event.respondWith(caches.match(request, { cacheName: SHELL }).then((hit) => hit || fetch(request).then((res) => {
    if (res.ok && (url.pathname.startsWith('/assets/') || url.pathname.startsWith('/static/'))) {
      const copy = res.clone();
      event.waitUntil(caches.open(SHELL).then((cache) => cache.put(request, copy)));
    }
    return res;
  })));
});
