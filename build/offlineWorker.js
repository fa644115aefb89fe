/* The service worker of the browser build: the app's own files and the stories' covers with no network.
 * The build puts `SHELL_FILES` (every file of the build, relative to the app page) and `VERSION` before
 * this text. API calls are never answered here: the app itself decides what it shows without a network.
 */
/* global self, caches, Response, SHELL_FILES, VERSION */

const SHELL = `narravo-shell-${VERSION}`;
const COVERS = 'narravo-covers';
const scope = new URL(self.registration.scope);
const shellPaths = new Set(SHELL_FILES.map((file) => new URL(file, scope).pathname));
const mediaFolder = '/app/webservice_new/images/';
const coverFolder = `${mediaFolder}400X400/`;
// The cache the app keeps downloaded stories in (src/platform/browser/storyFiles.ts), under
// /kept-stories/<story>/<file as the catalogue names it>.
const STORY_FILES = 'narravo-story-files';
const SIGNED = /^s\/\d+\/[\w-]+\//;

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

/**
 * A picture or sound of a downloaded story, found by its name below the images
 * folder: a signed name stands for its file, a WebP for the PNG it was drawn from.
 */
async function downloadedFile(pathname) {
  let name;
  try {
    name = decodeURIComponent(pathname.slice(mediaFolder.length)).replace(SIGNED, '');
  } catch {
    return undefined;
  }
  const wanted = [name, name.replace(/\.webp$/, '.png')];
  const cache = await caches.open(STORY_FILES);
  for (const request of await cache.keys()) {
    const kept = new URL(request.url);
    if (kept.search !== '') continue;
    const key = decodeURIComponent(kept.pathname.replace(/^\/kept-stories\/\d+\//, ''));
    if (wanted.includes(key)) return cache.match(request);
  }
  return undefined;
}

/** The network's answer; with no network, a downloaded story's copy. */
async function networkThenDownloaded(request, pathname) {
  try {
    return await fetch(request);
  } catch (error) {
    const kept = await downloadedFile(pathname);
    if (kept) return kept;
    throw error;
  }
}

/** The network's answer, kept for later; the kept one when the network fails. */
async function networkThenKept(request, cacheName) {
  const cache = await caches.open(cacheName);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  } catch (error) {
    const kept = (await cache.match(request)) ?? (await downloadedFile(new URL(request.url).pathname));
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
  } else if (url.pathname.startsWith(mediaFolder)) {
    event.respondWith(networkThenDownloaded(request, url.pathname));
  }
});
