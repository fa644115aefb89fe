/* The service worker of the browser build: the app's own files and the stories' covers with no network.
 * The build puts `SHELL_FILES` (every file of the build, relative to the app page) and `VERSION` before
 * this text. API calls are never answered here: the app itself decides what it shows without a network.
 */
/* global self, caches, Response, SHELL_FILES, VERSION */

const SHELL = `narravo-shell-${VERSION}`;
const COVERS = 'narravo-covers';
const scope = new URL(self.registration.scope);
const shellPaths = new Set(SHELL_FILES.map((file) => new URL(file, scope).pathname));
const coverFolder = '/app/webservice_new/images/400X400/';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL)
      .then((cache) => cache.addAll(SHELL_FILES))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('narravo-shell-') && name !== SHELL)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

/** The network's answer, kept for later; the kept one when the network fails. */
async function networkThenKept(request, cacheName) {
  const cache = await caches.open(cacheName);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(request);
    if (kept) return kept;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  if (request.mode === 'navigate') {
    // The page is checked every time, so a new build is seen at once; the kept one opens the app offline.
    event.respondWith(
      fetch(request).catch(() =>
        caches.match(new URL('index.html', scope).href).then((kept) => kept || Response.error()),
      ),
    );
  } else if (shellPaths.has(url.pathname)) {
    event.respondWith(caches.match(request, { ignoreSearch: true }).then((kept) => kept || fetch(request)));
  } else if (url.pathname.startsWith(coverFolder)) {
    event.respondWith(networkThenKept(request, COVERS));
  }
});
