/**
 * Removes every answer this browser's caches keep for a request that carried an Authorization
 * header: the app's service worker of earlier builds kept the console's reads with the admin
 * token beside them in Cache Storage, where they outlive the session.
 */
export async function forgetAnswersKeptWithToken(): Promise<void> {
  if (!('caches' in globalThis)) return;
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      if (request.headers.has('authorization')) await cache.delete(request);
    }
  }
}
