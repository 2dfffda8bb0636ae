// The Android shell as `npm run cap:sync` leaves it: the bundle names its table API, the web
// view's scheme and plain-HTTP setting follow capacitor.config.ts, and the committed Android
// project is already what a sync of the installed plugins writes.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { nativeApiUrl } from './native-api-url.mjs';

const ROOT = join(import.meta.dirname, '..');
const ASSETS = join(ROOT, 'android/app/src/main/assets');
const PLUGINS_MANIFEST = join(
  ROOT,
  'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml',
);
/**
 * Passed to RegExp unescaped below, which works because the text holds no character that is
 * special in a pattern.
 */
const CLEARTEXT = 'android:usesCleartextTraffic="true"';

/** `npm run cap:sync` with exactly these settings of ours. */
function capSync(settings) {
  // Both settings are deleted from the copy of the environment first, so a value exported in the
  // developer's shell cannot leak into a case: a setting the test leaves out is really unset in
  // the child.
  const env = { ...process.env };
  delete env.KANALORA_API_URL;
  delete env.KANALORA_ALLOW_CLEARTEXT;
  // The script runs directly under the same Node binary, and the call blocks until it ends. With
  // an encoding set, stdout and stderr come back as strings that the tests can match.
  return spawnSync(process.execPath, [join(ROOT, 'scripts/cap-sync.mjs')], {
    cwd: ROOT,
    env: { ...env, ...settings },
    encoding: 'utf8',
  });
}

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

// What every sync writes afresh (android/.gitignore keeps it out of the repository), and
// what Gradle builds; everything else in android/ a sync must leave as it is.
const GENERATED = [
  'app/src/main/assets',
  'app/src/main/res/xml/config.xml',
  'capacitor-cordova-android-plugins',
  'local.properties',
];
/**
 * Matched against an entry's bare name at any depth, while GENERATED is matched against the whole
 * path below android/.
 */
const BUILD_OUTPUT = new Set(['build', '.gradle', '.idea']);

/** Every file of android/ but the generated ones, with a hash of its content. */
function androidFiles(dir = join(ROOT, 'android'), prefix = '') {
  // An empty array makes flatMap drop the entry, and an excluded folder is never descended into.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    // Joined with a forward slash on every platform, so that nested paths can equal the entries of
    // GENERATED.
    const path = prefix + entry.name;
    if (GENERATED.includes(path) || BUILD_OUTPUT.has(entry.name)) return [];
    if (entry.isDirectory()) return androidFiles(join(dir, entry.name), `${path}/`);
    // Path and hash share one string, so a single comparison of two lists shows added, removed and
    // changed files alike.
    return [
      `${path} ${createHash('sha256')
        .update(readFileSync(join(dir, entry.name)))
        .digest('hex')}`,
    ];
  });
}

describe('the address of the table API', () => {
  // Each row holds the address, the cleartext setting and the expected result. The second row
  // shows that outer spaces and the trailing slash go while the port stays.
  for (const [value, cleartext, expected] of [
    ['https://tv.example.com/webapi5/api', undefined, 'https://tv.example.com/webapi5/api'],
    [
      ' https://tv.example.com:8443/webapi5/api/ ',
      undefined,
      'https://tv.example.com:8443/webapi5/api',
    ],
    ['http://192.168.1.20:8100/webapi5/api', '1', 'http://192.168.1.20:8100/webapi5/api'],
  ]) {
    test(`takes ${value.trim()}${cleartext ? ' with plain HTTP allowed' : ''}`, () => {
      assert.equal(
        nativeApiUrl({ KANALORA_API_URL: value, KANALORA_ALLOW_CLEARTEXT: cleartext }),
        expected,
      );
    });
  }

  // Blank text counts as unset. An address without a scheme fails to parse, while ftp: and
  // javascript: parse and are refused by their protocol. The last row shows that only the exact
  // value 1 allows plain HTTP, not 'true'.
  for (const [value, cleartext, message] of [
    [undefined, undefined, /KANALORA_API_URL is not set/],
    ['  ', undefined, /KANALORA_API_URL is not set/],
    ['/webapi5/api', undefined, /must be an absolute address/],
    ['tv.example.com/webapi5/api', undefined, /must be an absolute address/],
    ['ftp://tv.example.com/webapi5/api', undefined, /must be an http:\/\/ or https:\/\/ address/],
    ['javascript:alert(1)', undefined, /must be an http:\/\/ or https:\/\/ address/],
    ['http://192.168.1.20:8100/webapi5/api', undefined, /set KANALORA_ALLOW_CLEARTEXT=1/],
    ['http://192.168.1.20:8100/webapi5/api', 'true', /set KANALORA_ALLOW_CLEARTEXT=1/],
  ]) {
    // Quoting through JSON keeps the blank value visible in the test's name.
    test(`refuses ${JSON.stringify(value)}${cleartext ? ` with KANALORA_ALLOW_CLEARTEXT=${cleartext}` : ''}`, () => {
      assert.throws(
        () => nativeApiUrl({ KANALORA_API_URL: value, KANALORA_ALLOW_CLEARTEXT: cleartext }),
        message,
      );
    });
  }
});

describe('npm run cap:sync', () => {
  test('stops with the reason before building when the address is refused', () => {
    const run = capSync({ KANALORA_API_URL: '/webapi5/api' });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /KANALORA_API_URL must be an absolute address/);
    // The exit status alone would not show that nothing was built. The script's children inherit
    // its stdout, so any output of the build or the sync would be captured here.
    assert.doesNotMatch(run.stdout, /Application bundle generation|Copying web assets/);
  });

  test('bundles the address, and leaves the Android project as it is committed', () => {
    // Taken before the first sync and compared after the second, so a change left by either run
    // fails the test.
    const before = androidFiles();

    // The plain-HTTP run comes first on purpose: its generated files stay on disk, so the https
    // run after it also proves that a sync turns the permissive settings off again.
    const cleartext = capSync({
      KANALORA_API_URL: 'http://192.168.1.20:8100/webapi5/api',
      KANALORA_ALLOW_CLEARTEXT: '1',
    });
    // The child's stderr serves as the assertion message, so a failed build explains itself in the
    // report.
    assert.equal(cleartext.status, 0, cleartext.stderr);
    assert.deepEqual(readJson(join(ASSETS, 'public/config.json')), {
      apiUrl: 'http://192.168.1.20:8100/webapi5/api',
    });
    const allowed = readJson(join(ASSETS, 'capacitor.config.json'));
    assert.deepEqual(
      [allowed.server.androidScheme, allowed.server.cleartext, allowed.android.allowMixedContent],
      ['https', true, true],
    );
    assert.match(readFileSync(PLUGINS_MANIFEST, 'utf8'), new RegExp(CLEARTEXT));

    const release = capSync({ KANALORA_API_URL: 'https://tv.example.com/webapi5/api/' });
    assert.equal(release.status, 0, release.stderr);
    assert.deepEqual(readJson(join(ASSETS, 'public/config.json')), {
      apiUrl: 'https://tv.example.com/webapi5/api',
    });
    const config = readJson(join(ASSETS, 'capacitor.config.json'));
    assert.deepEqual(
      [config.server.androidScheme, config.server.cleartext, config.android.allowMixedContent],
      ['https', false, false],
    );
    assert.doesNotMatch(readFileSync(PLUGINS_MANIFEST, 'utf8'), new RegExp(CLEARTEXT));

    assert.deepEqual(
      androidFiles(),
      before,
      'The Android project is out of step with capacitor.config.ts or the installed plugins: ' +
        'run `KANALORA_API_URL=... npm run cap:sync` and commit what it changes in android/',
    );
  });
});
