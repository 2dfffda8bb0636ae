// The app's service worker: Angular's (ngsw-worker.js), except for what is not the app's
// business: the operators' console under /console/ (whose own worker takes its pages over),
// any request carrying an Authorization header, and the HLS engine's chunk. Listening first,
// this handler keeps Angular's from seeing those, and the browser sends them as if no worker
// were there: their answers are neither served from nor kept in the worker's caches.
const SCOPE = self.registration.scope;
const CONSOLE = new URL('console/', SCOPE).href;
// The HLS engine's chunk is left to the browser's own cache (its name is hashed, its answer
// immutable): through Angular's worker it reached the page only once read whole and hashed
// there, which held the first play back, and the page's other chunks behind it.
const isHlsEngine = (url) =>
  url.startsWith(SCOPE) && /^hls-[^/?#]+\.js$/.test(url.slice(SCOPE.length));

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (
    request.headers.has('authorization') ||
    request.url.startsWith(CONSOLE) ||
    isHlsEngine(request.url)
  )
    event.stopImmediatePropagation();
});

// It can also be handed answers the page already had. A page read everything of its first
// visit before any worker controlled it; once one does, it hands those answers over and asks
// for each address through the worker, whose cache then keeps the answer as it keeps any
// other, with no second request to the server.
const HAND_OVER = 'kanalora-hand-over-answers';
/** An answer not asked for by then is dropped: it would be out of date. */
const KEEP_HANDED_MS = 30000;
const handed = new Map();

self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== HAND_OVER || !Array.isArray(data.answers)) return;
  for (const answer of data.answers) {
    if (typeof answer.url !== 'string' || typeof answer.body !== 'string') continue;
    const url = new URL(answer.url, self.location.href).href;
    handed.set(url, answer);
    setTimeout(() => handed.get(url) === answer && handed.delete(url), KEEP_HANDED_MS);
  }
  if (event.ports[0]) event.ports[0].postMessage({ type: HAND_OVER, taken: data.answers.length });
});

// Angular's worker goes to the network through the global fetch: a handed answer is that once.
const fromNetwork = self.fetch.bind(self);
self.fetch = (input, init) => {
  const request = input instanceof Request ? input : new Request(input, init);
  const answer = request.method === 'GET' ? handed.get(request.url) : undefined;
  if (!answer) return fromNetwork(input, init);
  handed.delete(request.url);
  return Promise.resolve(
    new Response(answer.body, {
      status: 200,
      headers: { 'content-type': answer.contentType || 'application/json' },
    }),
  );
};

importScripts('./ngsw-worker.js');
