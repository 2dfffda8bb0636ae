/*
 * Sends the CORS preflight a browser would make for a read from another origin and checks that the
 * configured origin may add the ngsw-bypass header.
 */
import { describe, expect, it } from 'vitest';
import { build, tableUrl } from './helper';

describe("the app's reads past its service worker's cache", () => {
  it('may carry ngsw-bypass from an app origin on another host', async () => {
    const { server } = await build({ KANALORA_CORS_ORIGINS: 'https://app.example.org' });
    const preflight = await server.inject({
      method: 'OPTIONS',
      url: tableUrl('z_channel'),
      headers: {
        origin: 'https://app.example.org',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'ngsw-bypass',
      },
    });
    expect(preflight.statusCode).toBe(204);
    // Header names ignore case, so the list is lower-cased before the search.
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'ngsw-bypass',
    );
  });
});
