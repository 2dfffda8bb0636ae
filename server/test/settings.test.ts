/*
 * Checks that `readSettings` fills in defaults for an empty environment and throws on values it
 * can't accept.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';

describe('settings', () => {
  it('default to a local demo server on 127.0.0.1:8100 without admin access', () => {
    // An empty object instead of `process.env`, so variables set on the machine can't change the
    // result.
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
    });
    expect(settings.db).toMatch(/data[/\\]kanalora\.sqlite$/);
    expect(settings.versionNumber).toMatch(/^\d+\.\d+\.\d+/);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['KANALORA_DEMO', 'yes'],
    ['KANALORA_RATE_WRITES', '-1'],
    ['KANALORA_LOG', 'loud'],
    ['KANALORA_WEB_ADS', 'yes'],
  ])('stop the start on %s=%s, naming it', (name, value) => {
    // Given a string, `toThrow` looks for it within the message, so the error has to name the
    // variable. 70000 fails as ports end at 65535.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
