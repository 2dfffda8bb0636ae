// The app's service worker: Angular's (ngsw-worker.js), except for what is not the app's
// business: the operators' console under /console/ (whose own worker takes its pages over)
// and any request carrying an Authorization header. Listening first, this handler keeps
// Angular's from seeing those, and the browser sends them as if no worker were there: their
// answers are neither served from nor kept in the worker's caches.
const CONSOLE = new URL('console/', self.registration.scope).href;

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.headers.has('authorization') || request.url.startsWith(CONSOLE))
    event.stopImmediatePropagation();
});
importScripts('./ngsw-worker.js');
