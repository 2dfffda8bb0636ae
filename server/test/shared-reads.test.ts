/*
 * Checks which answers HTTP caches may keep and how a client revalidates them. Public catalogue
 * reads carry a strong tag that depends on content and encoding, and asking again with that tag
 * gives a 304 until a write changes the rows. Operator reads, device data, keys, writes and
 * refusals must instead say no-store and carry no tag. Each test seeds a server of its own, and
 * one compares two servers to show that tags depend on the rows alone.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN, build, JSON_HEADER, LONG_SECTION, seedStore, tableUrl } from './helper';

const sectionRead = tableUrl('z_channel', { filter: "name='TV Nasional'" });
const WEB_VIEW = { origin: 'https://localhost', 'accept-encoding': 'gzip, deflate, br, zstd' };

/**
 * Seeds a device, a favourite and a report besides the channels, so the no-store cases further
 * down have rows of their own to read. The high read budget keeps 429 answers out of the way.
 */
async function serverWithSection(env: Record<string, string> = {}) {
  const { server, store } = await build({ KANALORA_RATE_READS: '1000', ...env });
  await seedStore(store, {
    z_channel: LONG_SECTION,
    z_devices: [{ id: 1, uuid_device: 'dev-a' }],
    z_arsip_users: [{ id: 1, id_device: 1, uuid_device: 'dev-a', type_arsip: 'fav' }],
    z_report_url: [{ id: 1, id_channel: 1, name: 'TV Nasional' }],
  });
  return server;
}

describe('a public catalogue read', () => {
  it.each([
    ['no encoding', {}],
    ["the web view's origin and encodings", WEB_VIEW],
    ['gzip alone', { 'accept-encoding': 'gzip' }],
  ])(
    'carries a strong tag, and with it asked again gets 304 and no body (%s)',
    async (_case, headers) => {
      const server = await serverWithSection();
      const first = await server.inject({ url: sectionRead, headers });
      const tag = first.headers['etag'] as string;
      // A strong tag is the quoted value alone; a weak one would start with W/ and fail this
      // pattern.
      expect(tag).toMatch(/^"[\w-]+"$/);
      expect(first.headers['cache-control']).toBe('public, max-age=0, must-revalidate');
      expect(first.headers['vary']).toBe('Origin, accept-encoding');
      // The forms a client or proxy may send: the tag itself, its weak form, a list holding it,
      // and the star that matches whatever exists. If-None-Match compares weakly, so the W/ form
      // has to match as well.
      for (const given of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
        const again = await server.inject({
          url: sectionRead,
          headers: { ...headers, 'if-none-match': given },
        });
        expect(again.statusCode).toBe(304);
        expect(again.rawPayload).toHaveLength(0);
        // The 304 repeats the caching headers, because a cache refreshes its stored answer from
        // them.
        expect(again.headers['etag']).toBe(tag);
        expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
        expect(again.headers['vary']).toBe('Origin, accept-encoding');
      }
    },
  );

  it('has one tag per encoding, the same for the same answer, another once it changed', async () => {
    const server = await serverWithSection();
    const tagOf = async (headers: Record<string, string>) =>
      (await server.inject({ url: sectionRead, headers })).headers['etag'];
    const plain = await tagOf({});
    const brotli = await tagOf({ 'accept-encoding': 'br' });
    // Plain, brotli and gzip bytes differ, and a strong tag promises identical bytes, so three
    // forms need three tags.
    expect(new Set([plain, brotli, await tagOf({ 'accept-encoding': 'gzip' })]).size).toBe(3);
    // Another server over the same rows gives the same tags: any process may revalidate.
    const other = await serverWithSection();
    expect((await other.inject({ url: sectionRead })).headers['etag']).toBe(plain);

    // Sent without accept-encoding, since `plain` is the tag of the unencoded form.
    const stale = await server.inject({ url: sectionRead, headers: { 'if-none-match': plain } });
    expect(stale.statusCode).toBe(304);
    // Changes a single row of the section. The old tag must stop matching at once, even though the
    // server has just confirmed it with a 304.
    const write = await server.inject({
      method: 'PUT',
      url: tableUrl('z_channel'),
      headers: JSON_HEADER,
      payload: { id: 1, click: 0 },
    });
    expect(write.statusCode).toBe(200);
    const fresh = await server.inject({ url: sectionRead, headers: { 'if-none-match': plain } });
    expect(fresh.statusCode).toBe(200);
    expect(fresh.headers['etag']).not.toBe(plain);
    // Still all 20 rows: the write changes the answer's content, not which channels belong to it.
    expect(fresh.json().data).toHaveLength(20);
  });

  // The setting changes max-age alone; must-revalidate stays, so a copy older than 30 seconds has
  // to be checked again before use.
  it('may be kept as long as KANALORA_PUBLIC_MAX_AGE says', async () => {
    const server = await serverWithSection({ KANALORA_PUBLIC_MAX_AGE: '30' });
    const answer = await server.inject({ url: sectionRead });
    expect(answer.headers['cache-control']).toBe('public, max-age=30, must-revalidate');
  });
});

describe('answers no cache may keep', () => {
  // The first case reads the same address as the public tests and differs only by the admin
  // headers, so the caller counts as well as the table. The last one shows that a refusal is not
  // kept either, although its table is the public one.
  it.each([
    ['an operator read', { url: sectionRead, headers: ADMIN }, 200],
    ["a device's own row", { url: tableUrl('z_devices', { filter: "uuid_device='dev-a'" }) }, 200],
    [
      "a device's favourites",
      { url: tableUrl('z_arsip_users', { filter: "uuid_device='dev-a'" }) },
      200,
    ],
    ["a channel's reports", { url: tableUrl('z_report_url', { filter: 'id_channel=1' }) }, 200],
    ['a key', { url: '/webapi5/api/nextno/z_comment/id' }, 200],
    [
      'a view counted',
      {
        method: 'PUT' as const,
        url: tableUrl('z_channel'),
        headers: JSON_HEADER,
        payload: { id: 1, click: 0 },
      },
      200,
    ],
    ['a refused read', { url: tableUrl('z_channel', { filter: 'url=1' }) }, 403],
  ])('say no-store and carry no tag: %s', async (_case, request, status) => {
    const server = await serverWithSection();
    const answer = await server.inject(request);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['etag']).toBeUndefined();
  });
});
