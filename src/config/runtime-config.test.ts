/*
 * Checks how the start configuration is put together from the file and the defaults. Each test
 * hands the loader a fake fetch and a fixed origin, so neither the network nor the page's address
 * takes part. The loader must resolve in every case, failures included.
 */
import { version } from '../../package.json';
import { loadRuntimeConfig } from './runtime-config';

const ORIGIN = 'http://127.0.0.1:8100';
const DEFAULTS = {
  apiUrl: `${ORIGIN}/webapi5/api`,
  packageName: 'com.kanalora.app',
  versionNumber: version,
  webAds: 'none',
};

function answering(body: string, status = 200) {
  return () => Promise.resolve(new Response(body, { status }));
}

describe('loadRuntimeConfig', () => {
  it('takes the fields the file gives', async () => {
    const file = JSON.stringify({
      apiUrl: 'https://api.example/webapi5/api/',
      packageName: 'com.example.tv',
      versionNumber: '2.4.1',
      webAds: 'placeholder',
    });
    // The slash at the end of `apiUrl` is gone.
    await expect(loadRuntimeConfig(answering(file), ORIGIN)).resolves.toEqual({
      apiUrl: 'https://api.example/webapi5/api',
      packageName: 'com.example.tv',
      versionNumber: '2.4.1',
      webAds: 'placeholder',
    });
  });

  it('fills missing or empty fields with the defaults', async () => {
    // The number 3 is kept as text, while the unknown `webAds` value gives way to the default.
    const file = JSON.stringify({ packageName: '', versionNumber: 3, webAds: 'banner' });
    await expect(loadRuntimeConfig(answering(file), ORIGIN)).resolves.toEqual({
      ...DEFAULTS,
      versionNumber: '3',
    });
  });

  // The third body is valid JSON, so only the check for an object stops it.
  it.each([
    ['a missing file', answering('not found', 404)],
    ['a broken file', answering('{"apiUrl": ')],
    ['a file that is not an object', answering('"https://x"')],
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
  ])('falls back to the defaults on %s', async (_, fetchConfig) => {
    await expect(loadRuntimeConfig(fetchConfig, ORIGIN)).resolves.toEqual(DEFAULTS);
  });
});
