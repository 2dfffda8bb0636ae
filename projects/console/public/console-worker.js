// The console's own service worker, so that the app's (scope /) never controls the console's
// pages. It has no fetch handler: the console's requests, its admin token with them, go to the
// network as if no worker were there and are kept in no cache. It takes over at once, also
// from the app's worker on the page that registered it.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
