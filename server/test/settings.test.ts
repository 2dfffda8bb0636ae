/*
 * Passes small environment objects to `readSettings` and checks the settings that come out: the
 * defaults, two values that need interpreting, and the values that must stop the start. The
 * environment is an argument, so the variables of the machine running the tests do not decide the
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';

describe('settings', () => {
  it('default to a local demo server on 127.0.0.1:8100 without admin access', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      demo: true,
      packageName: 'com.kanalora.app',
      adminToken: undefined,
      apiUrl: undefined,
      webAds: 'none',
      rateLimits: { reads: 1200, writes: 120, nextno: 60 },
      readsPerAddress: 2,
      probeMinutes: 0,
      probeCloseAfter: 0,
      connections: { total: 10_000, perAddress: 256 },
      probePrivate: false,
    });
    // Accepts both path separators, as the folder before it depends on where the repository lies.
    expect(settings.db).toMatch(/data[/\\]kanalora\.sqlite$/);
    expect(settings.versionNumber).toMatch(/^\d+\.\d+\.\d+/);
    expect(settings.corsOrigins).toEqual([]);
    expect(settings.timeZone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });

  it('take the time zone guides are written in by its IANA name', () => {
    expect(readSettings({ KANALORA_TIME_ZONE: 'Asia/Jakarta' }).timeZone).toBe('Asia/Jakarta');
  });

  it('read the listed cross-origin callers as origins', () => {
    const settings = readSettings({
      KANALORA_CORS_ORIGINS: ' https://TV.example.com/ , http://10.0.0.5:8100,',
    });
    // The entries are trimmed and lowered, the closing slash is dropped, and the empty piece after
    // the last comma is left out rather than refused.
    expect(settings.corsOrigins).toEqual(['https://tv.example.com', 'http://10.0.0.5:8100']);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['KANALORA_DEMO', 'yes'],
    ['KANALORA_RATE_WRITES', '-1'],
    ['KANALORA_LOG', 'loud'],
    ['KANALORA_PROBE_MINUTES', '1.5'],
    ['KANALORA_PROBE_CLOSE_AFTER', 'three'],
    ['KANALORA_PROBE_PRIVATE', 'yes'],
    ['KANALORA_WEB_ADS', 'yes'],
    ['KANALORA_MAX_CONNECTIONS', '0'],
    ['KANALORA_CONNS_PER_ADDRESS', 'many'],
    ['KANALORA_CORS_ORIGINS', '*'],
    ['KANALORA_CORS_ORIGINS', 'null'],
    ['KANALORA_CORS_ORIGINS', 'https://tv.example.com/app'],
    ['KANALORA_TIME_ZONE', 'Jakarta'],
  ])('stop the start on %s=%s, naming it', (name, value) => {
    // `toThrow` with a string looks for it within the message, so an error that does not name the
    // variable fails the case.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
