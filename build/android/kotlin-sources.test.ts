/*
 * Checks that the native Kotlin plugins and the web code that calls them agree, by comparing what
 * is extracted from both kinds of source. The sources are parsed once, the plugin descriptions are
 * derived from them, and the tests then compare names, methods, events, permission callbacks and
 * the registration in the launcher activity. Because the result rests on the parser, the first
 * group also feeds it damaged text to show that errors are reported.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { ANDROID_MAIN, androidAttribute, elements, readXml } from './android-project.ts';
import {
  ANDROID_SOURCES,
  appKotlinSources,
  capacitorPlugins,
  type KotlinPlugin,
  type KotlinSource,
  parseKotlin,
  registeredPlugins,
  syntaxErrors,
} from './kotlin-sources.ts';
import { appWebPluginInterfaces, type WebPluginInterface } from './plugin-interfaces.ts';

let sources: KotlinSource[];
let nativePlugins: KotlinPlugin[];
let webPlugins: WebPluginInterface[];

beforeAll(async () => {
  sources = await appKotlinSources();
  // Depends on the sources loaded just before. A file may yield several plugins or none.
  nativePlugins = sources.flatMap(capacitorPlugins);
  webPlugins = await appWebPluginInterfaces();
});

describe('the Kotlin sources of the app module', () => {
  it('parse without a syntax error', () => {
    // Without a lower bound, an empty list of sources would pass the next check, since two empty
    // objects are equal.
    expect(sources.length).toBeGreaterThanOrEqual(4);
    // Keyed by path, so a failure shows which file has which errors.
    expect(Object.fromEntries(sources.map((source) => [source.path, syntaxErrors(source)]))).toEqual(
      Object.fromEntries(sources.map((source) => [source.path, []])),
    );
  });

  it.each([
    [
      'an unclosed parameter list',
      (text: string) => text.replace('fun start(call: PluginCall)', 'fun start(call: PluginCall'),
    ],
    ['a dropped closing brace', (text: string) => text.replace(/\}\s*$/, '')],
    ['a declaration without a name', (text: string) => text.replace('val manager =', 'val =')],
  ])('report %s', async (_fault, breakIt) => {
    const path = 'app/torv/proximity/TorvProximityPlugin.kt';
    const text = await readFile(join(ANDROID_SOURCES, path), 'utf8');
    const broken = breakIt(text);
    // A `replace` that finds nothing returns the text unchanged. This catches a case whose search
    // text no longer occurs in the plugin, so that it is not mistaken for a parser that misses the
    // fault.
    expect(broken).not.toBe(text);
    expect(syntaxErrors(await parseKotlin(path, broken))).not.toEqual([]);
  });

  it('sit in the folders of their packages', () => {
    for (const source of sources) {
      const declared = source.root.text.match(/^package ([\w.]+)$/m)?.[1];
      // `app.torv.proximity` must match the folder `app/torv/proximity`. A file without a package
      // line gives `undefined` and fails.
      expect(declared?.replaceAll('.', '/'), source.path).toBe(source.path.replace(/\/[^/]+\.kt$/, ''));
    }
  });
});

describe('the app plugins', () => {
  it('have a Kotlin class for every plugin the web code registers, with the same methods and events', () => {
    // Written out by hand, so adding a plugin to the web code means adding it here.
    expect(webPlugins.map((plugin) => plugin.pluginName).sort()).toEqual([
      'TorvForegroundService',
      'TorvLocationSettings',
      'TorvProximity',
    ]);
    for (const web of webPlugins) {
      const native = nativePlugins.filter((plugin) => plugin.pluginName === web.pluginName);
      // Fails on a missing class as well as on two classes claiming the same plugin name.
      expect(native, `${web.pluginName} (${web.path})`).toHaveLength(1);
      expect([...(native[0]?.methods ?? [])].sort(), web.pluginName).toEqual([...web.methods].sort());
      // Repeats are removed on the native side, where one event may be sent from several places.
      expect([...new Set(native[0]?.events)].sort(), web.pluginName).toEqual([...web.events].sort());
    }
    // The loop starts from the web plugins; this catches a native plugin that no web code
    // registers.
    expect(nativePlugins.map((plugin) => plugin.pluginName).sort()).toEqual(
      webPlugins.map((plugin) => plugin.pluginName).sort(),
    );
  });

  it('name only permission callbacks that exist, so that an answered prompt reaches its call', () => {
    const requesting = nativePlugins.filter((plugin) => plugin.requestedCallbacks.length > 0);
    // Makes sure the loop below has at least one plugin with callbacks to check.
    expect(requesting.map((plugin) => plugin.pluginName)).toEqual(['TorvLocationSettings']);
    for (const plugin of nativePlugins) {
      // Goes one way only: a callback that no request names does not fail.
      const missing = plugin.requestedCallbacks.filter((name) => !plugin.permissionCallbacks.includes(name));
      expect(missing, plugin.pluginName).toEqual([]);
    }
  });

  it('are registered by the launcher activity before its bridge is built', async () => {
    const manifest = await readXml(join(ANDROID_MAIN, 'AndroidManifest.xml'));
    const launcher = elements(manifest, 'activity').find((activity) =>
      elements(activity, 'category').some(
        (category) => androidAttribute(category, 'name') === 'android.intent.category.LAUNCHER',
      ),
    );
    expect(launcher && androidAttribute(launcher, 'name')).toBe('.MainActivity');
    const mainActivity = sources.find((source) => source.path === 'app/torv/MainActivity.kt');
    expect(mainActivity).toBeDefined();
    const registered = registeredPlugins(mainActivity as KotlinSource);
    expect(registered.map((entry) => entry.className).sort()).toEqual(
      nativePlugins.map((plugin) => plugin.className).sort(),
    );
    // Capacitor builds its bridge from the plugins registered up to that point, so a later
    // registration would leave the plugin unknown to the web code.
    expect(registered.filter((entry) => !entry.beforeBridge)).toEqual([]);
    for (const plugin of nativePlugins) {
      // `app/torv/proximity/TorvProximityPlugin.kt` gives `app.torv.proximity`. The import ties
      // the bare class name compared above to its package, which also means that plugins have to
      // live outside the activity's own package.
      const packageName = plugin.path.replace(/\/[^/]+$/, '').replaceAll('/', '.');
      expect(mainActivity?.root.text).toContain(`import ${packageName}.${plugin.className}`);
    }
  });
});
