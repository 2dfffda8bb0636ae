/*
 * Compiles the app's real ngsw-config.json against a short list of built files and asserts,
 * address by address, how the resulting manifest would have it answered. Each case calls
 * manifest() for a fresh compile and passes it to ruleFor, which turns the first matching rule
 * into one of the phrases of Rule. No worker runs and no request is sent, so the cases pin
 * patterns and strategies, not fetching or storing. The last test reads the data groups directly
 * for their timeout and size limits.
 */
import { Config, Filesystem, Generator } from '@angular/service-worker/config';
import ngswConfig from '../../ngsw-config.json';

// The service worker's own compiler turns ngsw-config.json into the manifest it runs by; these
// cases look each request up in that manifest in the worker's order: app files, then data
// groups (first match), then navigations, which get index.html.

const ORIGIN = 'https://tv.example';
/**
 * The compiler picks asset files out of this list by the globs in the config. /svg/play.svg is
 * listed although a data group is to answer it: if an asset group took it in, its case would fail.
 */
const BUILT_FILES = [
  '/index.html',
  '/main-ABCD1234.js',
  '/chunk-EFGH5678.js',
  '/styles-IJKL9012.css',
  '/manifest.webmanifest',
  '/favicon.ico',
  '/icons/icon-192.png',
  '/svg/play.svg',
];

type Rule =
  | 'precached'
  | 'cached on first use'
  | 'network first, last answer offline'
  | 'cache first, size-capped'
  | 'network only'
  | 'network first, index.html offline';

/**
 * Only the manifest fields read below. The compiler's result is cast to it unchecked, so a field
 * that does not exist shows up as undefined at run time, not as a type error.
 */
interface Manifest {
  index: string;
  assetGroups: { installMode: string; urls: string[]; patterns: string[] }[];
  dataGroups: { strategy: string; maxSize: number; timeoutMs?: number; patterns: string[] }[];
  navigationUrls: { positive: boolean; regex: string }[];
  navigationRequestStrategy: string;
}

const builtApp: Filesystem = {
  list: async () => BUILT_FILES,
  read: async () => '',
  hash: async (file) => `hash of ${file}`,
  write: async () => undefined,
};

async function manifest(): Promise<Manifest> {
  return (await new Generator(builtApp, '/').process(ngswConfig as Config)) as Manifest;
}

/**
 * One negative match outweighs any number of positive ones, and a path that no pattern matches is
 * no navigation. With a positive ^\/.*$ and a negative ^\/console$, /channel passes and /console
 * does not.
 */
function isNavigation(worker: Manifest, path: string): boolean {
  const matching = worker.navigationUrls.filter(({ regex }) => new RegExp(regex).test(path));
  return matching.some((url) => url.positive) && !matching.some((url) => !url.positive);
}

/**
 * The same address can have two answers: navigate is false for what a page fetches and true for a
 * page being opened, and only then can index.html be the fallback.
 */
function ruleFor(worker: Manifest, method: string, url: string, navigate = false): Rule {
  const address = new URL(url, ORIGIN);
  const path = address.origin === ORIGIN ? address.pathname : address.href;
  const assets = worker.assetGroups.find(
    (group) =>
      group.urls.includes(path) || group.patterns.some((pattern) => new RegExp(pattern).test(path)),
  );
  if (assets) return assets.installMode === 'prefetch' ? 'precached' : 'cached on first use';
  // Data patterns are tried on the full address, query included. The first hit wins, so a narrow
  // group must come before a broad one that also covers it.
  const data = worker.dataGroups.find((group) =>
    group.patterns.some((pattern) => new RegExp(pattern).test(address.href)),
  );
  // A write to an address that a data group covers falls through here, fails the GET test below
  // too and ends as network only.
  if (data && (method === 'GET' || method === 'HEAD'))
    return data.strategy === 'freshness'
      ? 'network first, last answer offline'
      : 'cache first, size-capped';
  // With any other strategy the answer is that of index.html itself; that inner call leaves
  // navigate false, so it cannot come back here.
  if (method === 'GET' && navigate && isNavigation(worker, address.pathname))
    return worker.navigationRequestStrategy === 'freshness'
      ? 'network first, index.html offline'
      : ruleFor(worker, 'GET', worker.index);
  return 'network only';
}

const catalogueRead = (table: string) =>
  `/webapi5/api/table/${table}?filter=status%3D%27OPEN%27&limit=8&sort=click%20DESC%20`;

describe('which requests the service worker may answer from its cache', () => {
  it.each<[string, string, Rule]>([
    // The catalogue: the network first, the last answer when it is gone or slow.
    ['GET', catalogueRead('z_channel'), 'network first, last answer offline'],
    ['GET', catalogueRead('z_channel_stream'), 'network first, last answer offline'],
    ['GET', catalogueRead('z_channel_stream_detail'), 'network first, last answer offline'],
    ['GET', catalogueRead('z_channel_live'), 'network first, last answer offline'],
    ['GET', catalogueRead('z_channel_radio'), 'network first, last answer offline'],
    ['GET', catalogueRead('z_list_channel'), 'network first, last answer offline'],
    ['GET', catalogueRead('z_schedule_tv'), 'network first, last answer offline'],
    [
      'GET',
      `https://api.example${catalogueRead('z_list_channel')}`,
      'network first, last answer offline',
    ],
    ['GET', '/config.json', 'network first, last answer offline'],
    // Keys, writes and what belongs to one device are never answered from a cache.
    ['GET', '/webapi5/api/nextno/z_comment/id', 'network only'],
    ['GET', '/webapi5/api/nextno/z_arsip_users/id_device', 'network only'],
    ['POST', '/webapi5/api/table/z_comment', 'network only'],
    ['POST', '/webapi5/api/table/z_arsip_users', 'network only'],
    ['PUT', '/webapi5/api/table/z_channel?id=3', 'network only'],
    ['DELETE', '/webapi5/api/table/z_arsip_users?filter=id_device%3D%277%27', 'network only'],
    ['GET', catalogueRead('z_arsip_users'), 'network only'],
    ['GET', catalogueRead('z_devices'), 'network only'],
    ['GET', catalogueRead('z_report_url'), 'network only'],
    ['GET', catalogueRead('z_admob'), 'network only'],
    ['GET', catalogueRead('z_version'), 'network only'],
    ['GET', catalogueRead('z_status_app'), 'network only'],
    // Pictures are kept; streams never.
    ['GET', '/media/posters/film-1.jpg', 'cache first, size-capped'],
    ['GET', '/webapi5/img/back3', 'cache first, size-capped'],
    ['GET', 'https://img.example/posters/serial.webp?w=300', 'cache first, size-capped'],
    ['GET', '/media/hls/master.m3u8', 'network only'],
    ['GET', '/media/hls/240p/seg0.m4s', 'network only'],
    ['GET', '/media/hls/240p/init_0.mp4', 'network only'],
    ['GET', '/media/radio/demo-radio.mp3', 'network only'],
    ['GET', 'https://stream.example/live/index.m3u8?token=abc', 'network only'],
    // The app itself.
    ['GET', '/main-ABCD1234.js', 'precached'],
    ['GET', '/chunk-EFGH5678.js', 'precached'],
    ['GET', '/index.html', 'precached'],
    ['GET', '/manifest.webmanifest', 'precached'],
    ['GET', '/icons/icon-192.png', 'cached on first use'],
    // Icons by name: some thousand files, listed with their hashes they made the manifest 47 KB.
    ['GET', '/svg/play.svg', 'cache first, size-capped'],
  ])('%s %s: %s', async (method, url, rule) => {
    expect(ruleFor(await manifest(), method, url)).toBe(rule);
  });

  // These pass navigate as true. A table address without its query, opened as a page, must match
  // neither a data group nor the navigation patterns.
  it.each<[string, Rule]>([
    // The server may draw the home screen's rows into the page it sends.
    ['/', 'network first, index.html offline'],
    ['/channel?name=TV%20Nasional&category=TV', 'network first, index.html offline'],
    ['/webapi5/api/table/z_channel', 'network only'],
    ['/media/pages/watch.html', 'network only'],
    ['/console', 'network only'],
    ['/console/tables', 'network only'],
  ])('opening %s is answered %s', async (url, rule) => {
    expect(ruleFor(await manifest(), 'GET', url, true)).toBe(rule);
  });

  it('waits about 3 s for the catalogue before it answers from the cache, and caps every cache', async () => {
    const groups = (await manifest()).dataGroups;
    const catalogue = groups.find((group) =>
      group.patterns.some((pattern) => new RegExp(pattern).test(catalogueRead('z_channel'))),
    );
    // If no group covers the catalogue, this compares undefined and fails, so the loop below
    // cannot pass merely because there are no groups.
    expect(catalogue?.timeoutMs).toBe(3000);
    for (const group of groups) expect(group.maxSize).toBeGreaterThan(0);
  });
});
