/*
 * Checks the app's Kotlin sources against its TypeScript plugin declarations without running
 * Gradle or a device. The sources, native plugins and web interfaces are read once before the
 * tests and shared by them. One group of tests expects the real code to agree. The others change
 * one detail of a file's text in memory, parse it again and expect exactly the problem lines that
 * follow, which shows that an empty result means agreement rather than a check that sees nothing.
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
  syntaxErrors,
} from './kotlin-sources.ts';
import {
  appWebPluginInterfaces,
  PROJECT_ROOT,
  type WebPluginInterface,
  webPluginInterfaces,
} from './plugin-interfaces.ts';
import { pluginMismatches, registrationProblems } from './plugin-match.ts';

/**
 * Filled by `beforeAll` and only read afterwards. The `it.each` tables are built while the tests
 * are collected, before that hook runs, so their rows carry paths and edit functions instead of
 * parsed sources.
 */
let sources: KotlinSource[];
let nativePlugins: KotlinPlugin[];
let webPlugins: WebPluginInterface[];

const MAIN_ACTIVITY = 'app/torv/MainActivity.kt';
const MOTION = 'app/torv/motion/TorvMotionPlugin.kt';
const LOCATION = 'app/torv/location/TorvLocationPlugin.kt';
const BATTERY = 'app/torv/battery/TorvBatteryOptimizationPlugin.kt';
const NOTIFICATIONS = 'app/torv/notifications/TorvNotificationPermissionPlugin.kt';

/**
 * Takes a path in the form `KotlinSource.path` has, relative to the source folder, so that the
 * constants above serve for reading a file and for finding its parsed source.
 */
const readSource = (path: string) => readFile(join(ANDROID_SOURCES, path), 'utf8');

/** The source at `path` with `breakIt` applied; fails when the change did not apply. */
async function broken(path: string, breakIt: (text: string) => string): Promise<KotlinSource> {
  const text = await readSource(path);
  const changed = breakIt(text);
  // `replace` returns the text as it was when its pattern is absent. Stopping here blames the
  // outdated pattern; otherwise the test would fail later as if the check itself had missed a
  // fault.
  expect(changed, 'the fault must change the source').not.toBe(text);
  // The real path is kept on the changed copy: `withBroken` uses it to drop the intact plugins of
  // that file, and the expected messages contain it.
  return parseKotlin(path, changed);
}

beforeAll(async () => {
  sources = await appKotlinSources();
  // A source yields one entry for each annotated class, and none for a file such as the activity,
  // so the lists are flattened. This needs `sources` from the line before.
  nativePlugins = sources.flatMap(capacitorPlugins);
  webPlugins = await appWebPluginInterfaces();
});

describe('the Kotlin sources of the app module', () => {
  it('parse without a syntax error', () => {
    // With no files found, the comparison below would hold two empty objects and pass. The lower
    // bound rules that out and still lets files be added.
    expect(sources.length).toBeGreaterThanOrEqual(14);
    // Keyed by path, so a failure shows which file has the error and at which line and column.
    expect(Object.fromEntries(sources.map((source) => [source.path, syntaxErrors(source)]))).toEqual(
      Object.fromEntries(sources.map((source) => [source.path, []])),
    );
  });

  it.each([
    [
      'an unclosed parameter list',
      'app/torv/proximity/TorvProximityPlugin.kt',
      (text: string) => text.replace('fun start(call: PluginCall)', 'fun start(call: PluginCall'),
    ],
    [
      'a dropped closing brace',
      'app/torv/proximity/TorvProximityPlugin.kt',
      (text: string) => text.replace(/\}\s*$/, ''),
    ],
    [
      'a declaration without a name',
      'app/torv/proximity/TorvProximityPlugin.kt',
      (text: string) => text.replace('val manager =', 'val ='),
    ],
    ['an unclosed lambda', MOTION, (text: string) => text.replace('= { applyState() }', '= { applyState()')],
    [
      'a half-written object expression',
      LOCATION,
      (text: string) => text.replace('object : LocationCallback() {', 'object : LocationCallback( {'),
    ],
    [
      'an unclosed argument list',
      'app/torv/motion/AccelerometerSampler.kt',
      (text: string) =>
        text.replace(
          'synchronized(pending) {\n            pending.add',
          'synchronized(pending {\n            pending.add',
        ),
    ],
  ])('report %s (%s)', async (_fault, path, breakIt) => {
    // Only the presence of an error is asserted, because where the parser reports it depends on
    // how it recovers from the fault.
    expect(syntaxErrors(await broken(path, breakIt))).not.toEqual([]);
  });

  it('sit in the folders of their packages', () => {
    for (const source of sources) {
      // For `app/torv/motion/TorvMotionPlugin.kt` the declared `app.torv.motion` becomes
      // `app/torv/motion`, the path without its file name. `registrationProblems` relies on this
      // rule, since it derives a plugin's package from its path. A file with no package line gives
      // undefined and fails.
      const declared = source.root.text.match(/^package ([\w.]+)$/m)?.[1];
      expect(declared?.replaceAll('.', '/'), source.path).toBe(source.path.replace(/\/[^/]+\.kt$/, ''));
    }
  });
});

describe('the app plugins', () => {
  it('are the same plugins, with the same methods, events and callbacks, in the web code and in Kotlin', () => {
    // The comparison below would also pass if both readers found nothing, so the names are spelled
    // out. A new plugin has to be added to this sorted list.
    expect(webPlugins.map((plugin) => plugin.pluginName).sort()).toEqual([
      'TorvBatteryOptimization',
      'TorvForegroundService',
      'TorvIncomingFile',
      'TorvLocation',
      'TorvLocationSettings',
      'TorvMotion',
      'TorvNotificationPermission',
      'TorvProximity',
      'TorvPushConfiguration',
      'TorvVibration',
    ]);
    expect(pluginMismatches(nativePlugins, webPlugins)).toEqual([]);
    // The callbacks the bridge looks up by name are there to be checked at all.
    const byName = (name: string) => nativePlugins.find((plugin) => plugin.pluginName === name);
    expect(byName('TorvNotificationPermission')?.requestedCallbacks).toEqual(['onPermissionAnswered']);
    // One entry per `startActivityForResult` call, so two calls naming the same callback appear
    // twice. Duplicates are dropped only when mismatches are reported.
    expect(byName('TorvBatteryOptimization')?.requestedActivityCallbacks).toEqual([
      'onExemptionAnswered',
      'onExemptionAnswered',
    ]);
  });

  it('are registered by the launcher activity before its bridge is built', async () => {
    const manifest = await readXml(join(ANDROID_MAIN, 'AndroidManifest.xml'));
    const launcher = elements(manifest, 'activity').find((activity) =>
      elements(activity, 'category').some(
        (category) => androidAttribute(category, 'name') === 'android.intent.category.LAUNCHER',
      ),
    );
    // The leading dot stands for the app's namespace, which ties the manifest entry to the class
    // in `MAIN_ACTIVITY`. Without a launcher activity the value is undefined and the test fails
    // here.
    expect(launcher && androidAttribute(launcher, 'name')).toBe('.MainActivity');
    const mainActivity = sources.find((source) => source.path === MAIN_ACTIVITY);
    expect(mainActivity).toBeDefined();
    expect(registrationProblems(mainActivity as KotlinSource, nativePlugins)).toEqual([]);
  });
});

describe('the plugin checks catch', () => {
  // Swaps the plugins of one file for those parsed from its changed copy and leaves the rest
  // intact, so every reported line stems from the change.
  const withBroken = (source: KotlinSource) => [
    ...nativePlugins.filter((plugin) => plugin.path !== source.path),
    ...capacitorPlugins(source),
  ];

  // The expected lines are in reporting order: first what each web plugin lacks or has too much,
  // then the checks per Kotlin plugin. Renaming `TorvLocation` therefore gives "0 Kotlin classes"
  // first, which skips its method and event checks, and then the unknown `TorvLocations`. The
  // wrong activity callback is named by two calls but gives one line, as names are made unique.
  it.each([
    [
      'an event sent under another name',
      MOTION,
      (text: string) => text.replace('notifyListeners("samples"', 'notifyListeners("sample"'),
      [
        `TorvMotion: event samples is never sent by ${MOTION}`,
        'TorvMotion: event sample has no listener in the web interface (src/core/services/motion/torv-motion-plugin.ts)',
      ],
    ],
    [
      'a method without its annotation',
      MOTION,
      (text: string) => text.replace('@PluginMethod\n    fun stop', 'fun stop'),
      [`TorvMotion: method stop has no @PluginMethod in ${MOTION}`],
    ],
    [
      'a plugin under another name',
      LOCATION,
      (text: string) => text.replace('name = "TorvLocation"', 'name = "TorvLocations"'),
      [
        'TorvLocation (src/core/services/location/torv-location-plugin.ts): 0 Kotlin classes',
        'TorvLocations: not registered by the web code',
      ],
    ],
    [
      'an availability event the web code does not listen to',
      LOCATION,
      (text: string) => text.replace('notifyListeners("availability"', 'notifyListeners("available"'),
      [
        `TorvLocation: event availability is never sent by ${LOCATION}`,
        'TorvLocation: event available has no listener in the web interface (src/core/services/location/torv-location-plugin.ts)',
      ],
    ],
    [
      'an activity callback named wrongly',
      BATTERY,
      (text: string) => text.replaceAll('"onExemptionAnswered"', '"onExemptionAnswer"'),
      ['TorvBatteryOptimization: activity callback onExemptionAnswer is not an @ActivityCallback'],
    ],
    [
      'a permission callback without its annotation',
      NOTIFICATIONS,
      (text: string) => text.replace('@PermissionCallback\n', ''),
      ['TorvNotificationPermission: permission callback onPermissionAnswered is not a @PermissionCallback'],
    ],
    [
      'the precise-location prompt answered to a callback of another name',
      'app/torv/location/TorvLocationSettingsPlugin.kt',
      (text: string) => text.replace('"onPreciseAnswered"', '"onPreciseAnswer"'),
      ['TorvLocationSettings: permission callback onPreciseAnswer is not a @PermissionCallback'],
    ],
  ])('in Kotlin: %s', async (_fault, path, breakIt, expected) => {
    expect(pluginMismatches(withBroken(await broken(path, breakIt)), webPlugins)).toEqual(expected);
  });

  it.each([
    [
      'a web method the Kotlin class does not have',
      'src/core/services/vibration/torv-vibration-plugin.ts',
      (text: string) => text.replace('hasVibrator(): Promise', 'isVibrating(): Promise'),
      [
        'TorvVibration: method isVibrating has no @PluginMethod in app/torv/vibration/TorvVibrationPlugin.kt',
        'TorvVibration: method hasVibrator is not in the web interface (src/core/services/vibration/torv-vibration-plugin.ts)',
      ],
    ],
    [
      'a web registration under another name',
      'src/core/services/push/torv-push-configuration-plugin.ts',
      (text: string) => text.replace("('TorvPushConfiguration')", "('TorvPushConfig')"),
      [
        'TorvPushConfig (src/core/services/push/torv-push-configuration-plugin.ts): 0 Kotlin classes',
        'TorvPushConfiguration: not registered by the web code',
      ],
    ],
    [
      'a Kotlin method the web interface lost',
      'src/core/services/foreground-service/capacitor-foreground-service.ts',
      (text: string) => text.replace('  update(options: ForegroundNotification): Promise<void>;\n', ''),
      [
        'TorvForegroundService: method update is not in the web interface (src/core/services/foreground-service/capacitor-foreground-service.ts)',
      ],
    ],
  ])('in the web code: %s', async (_fault, path, breakIt, expected) => {
    const text = await readFile(join(PROJECT_ROOT, path), 'utf8');
    const changed = breakIt(text);
    expect(changed).not.toBe(text);
    // The changed text is read again under the same project-relative path, so it takes the place
    // of whatever that file registered before. The Kotlin side stays as it is.
    const web = [
      ...webPlugins.filter((plugin) => plugin.path !== path),
      ...webPluginInterfaces(path, changed),
    ];
    expect(pluginMismatches(nativePlugins, web)).toEqual(expected);
  });

  // The second row moves the registration instead of adding another one after `super.onCreate`:
  // the check looks at the first registration of a class, so an early one left in place would hide
  // the late one. The third row removes just the import, and the registration still counts.
  it.each([
    [
      'a plugin left unregistered',
      (text: string) => text.replace('        registerPlugin(TorvMotionPlugin::class.java)\n', ''),
      ['TorvMotionPlugin is not registered'],
    ],
    [
      'a plugin registered once the bridge is built',
      (text: string) =>
        text
          .replace('        registerPlugin(TorvVibrationPlugin::class.java)\n', '')
          .replace(
            '        super.onCreate(savedInstanceState)\n',
            '        super.onCreate(savedInstanceState)\n        registerPlugin(TorvVibrationPlugin::class.java)\n',
          ),
      ['TorvVibrationPlugin is registered after the bridge is built'],
    ],
    [
      'a plugin not imported',
      (text: string) => text.replace('import app.torv.battery.TorvBatteryOptimizationPlugin\n', ''),
      ['TorvBatteryOptimizationPlugin is not imported from app.torv.battery'],
    ],
  ])('in the launcher activity: %s', async (_fault, breakIt, expected) => {
    expect(registrationProblems(await broken(MAIN_ACTIVITY, breakIt), nativePlugins)).toEqual(expected);
  });
});
