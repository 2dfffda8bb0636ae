// The app's local Capacitor plugins, as far as they can be checked without an Android SDK:
// the TypeScript definitions name what the Java registers, reads and sends, and the manifest
// has the entries the Java needs.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import ts from 'typescript';

/**
 * Derived from the script's own folder, so the paths hold from whichever directory the tests are
 * started.
 */
const ROOT = join(import.meta.dirname, '..');
const JAVA = join(ROOT, 'android/app/src/main/java/com/kanalora/app');
const MAIN = join(ROOT, 'android/app/src/main');
const DEFINITIONS = ['src/platform/stream-player-plugin.ts', 'src/platform/system-ui-plugin.ts'];

const read = (path) => readFileSync(path, 'utf8');
/**
 * Returns the first capture group of each match. The pattern needs the g flag, since matchAll
 * throws without it.
 */
const matches = (text, pattern) => [...text.matchAll(pattern)].map((match) => match[1]);
/**
 * Drops duplicates and source order, so that the comparisons below are about which names exist: b,
 * a, b becomes a, b.
 */
const sorted = (values) => [...new Set(values)].sort();

/** What a Java plugin class registers: its name, methods with the options each reads. */
function javaPlugins() {
  // Each entry is read as a file, so this folder has to hold files only; a subfolder would make
  // the read throw.
  const sources = readdirSync(JAVA).map((file) => read(join(JAVA, file)));
  // Events reach notifyListeners through the one `report(session, type, message)` sink.
  const events = sorted(sources.flatMap((text) => matches(text, /report\(\w+, "(\w+)"/g)));
  return sources
    .filter((text) => text.includes('@CapacitorPlugin'))
    .map((text) => {
      const [, name] = text.match(/@CapacitorPlugin\(name = "(\w+)"\)/);
      const methods = {};
      for (const body of text.split('@PluginMethod').slice(1)) {
        const [, method] = body.match(/public void (\w+)\(PluginCall call\)/);
        // Options are recognised by how they are read: call.getString("url") and
        // call.getBoolean("audio") give audio, url. The name must be a literal in the call.
        methods[method] = sorted(matches(body.split('@PluginMethod')[0], /call\.get\w+\("(\w+)"/g));
      }
      const className = text.match(/public class (\w+) extends Plugin/)[1];
      // Events are collected from all sources together, not per class. This flag decides who gets
      // them: a plugin that mentions notifyListeners receives the whole list, another an empty
      // one.
      return { name, className, methods, notifies: text.includes('notifyListeners') };
    })
    .map((plugin) => ({ ...plugin, events: plugin.notifies ? events : [] }));
}

/** What a TypeScript definition declares: the registered name, methods, options and events. */
function typeScriptPlugin(path) {
  // The file is only parsed, not type-checked. The last argument sets the parent links that
  // getText() needs to find its source text.
  const source = ts.createSourceFile(path, read(join(ROOT, path)), ts.ScriptTarget.Latest, true);
  let name;
  const methods = {};
  const events = [];
  const visit = (node) => {
    // The first argument is a string literal, and its text is the registered name without quotes.
    if (ts.isCallExpression(node) && node.expression.getText() === 'registerPlugin') {
      name = node.arguments[0].text;
    }
    if (ts.isInterfaceDeclaration(node) && node.name.text.endsWith('Plugin')) {
      for (const member of node.members.filter(ts.isMethodSignature)) {
        const method = member.name.getText();
        const [first] = member.parameters;
        if (method === 'addListener') {
          // Expects the event names as a union of string literals written in place: 'ready' |
          // 'ended' is split at the bar, trimmed and stripped of its quotes, giving ready and
          // ended.
          events.push(
            ...first.type
              .getText()
              .split('|')
              .map((text) => text.trim().slice(1, -1)),
          );
        } else {
          // Only options written in place as a type literal are seen. A method without a parameter
          // gets an empty list, which equals that of a Java method reading no options.
          const options = first?.type && ts.isTypeLiteralNode(first.type) ? first.type.members : [];
          methods[method] = sorted(options.map((option) => option.name.getText()));
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { name, methods, events: sorted(events) };
}

describe('the local Capacitor plugins', () => {
  const java = javaPlugins();

  test('every plugin class is registered before the bridge starts', () => {
    const activity = read(join(JAVA, 'MainActivity.java'));
    const registered = matches(activity, /registerPlugin\((\w+)\.class\)/g);
    // Compared as whole lists, so a plugin class left unregistered fails as surely as a
    // registration without a plugin class.
    assert.deepEqual(sorted(registered), sorted(java.map((plugin) => plugin.className)));
    // Compares positions in the source text, which stand for the order of the calls in onCreate.
    assert.ok(
      activity.indexOf('registerPlugin(') < activity.indexOf('super.onCreate('),
      'local plugins must be registered before super.onCreate',
    );
  });

  for (const path of DEFINITIONS) {
    test(`${path} matches its Java plugin`, () => {
      const definition = typeScriptPlugin(path);
      // Paired by the registered name, which both sides must spell alike, not by file or class
      // name.
      const plugin = java.find((candidate) => candidate.name === definition.name);
      assert.ok(plugin, `no Java plugin is named "${definition.name}"`);
      // Strict equality works both ways: an option declared but not read in Java fails, and so
      // does one read but not declared.
      assert.deepEqual(definition.methods, plugin.methods);
      assert.deepEqual(definition.events, plugin.events);
    });
  }

  test('the manifest declares the player activity, the network and the AdMob app id', () => {
    const manifest = read(join(MAIN, 'AndroidManifest.xml'));
    // Captures the whole opening tag, across line breaks too, so the attributes checked next may
    // stand in any order.
    const player = manifest.match(/<activity[^>]*android:name="\.PlayerActivity"[^>]*>/)?.[0];
    assert.ok(player, 'PlayerActivity is not declared');
    assert.match(player, /android:exported="false"/);
    assert.match(player, /android:screenOrientation="sensorLandscape"/);
    // An AppCompatActivity without an AppCompat theme stops at start.
    const theme = player.match(/android:theme="@style\/([\w.]+)"/)[1];
    const styles = read(join(MAIN, 'res/values/styles.xml'));
    // Follows the theme named in the manifest to its style and takes the parent. The pattern wants
    // name directly followed by parent; a style without that form yields undefined and fails the
    // next check.
    const parent = styles.match(new RegExp(`<style name="${theme}" parent="([\\w.]+)"`))?.[1];
    assert.match(parent ?? '', /^Theme\.AppCompat\./);
    assert.match(manifest, /<uses-permission android:name="android\.permission\.INTERNET" \/>/);
    // Without it the ad network's SDK ends the app at launch.
    assert.match(manifest, /android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"/);
  });
});
