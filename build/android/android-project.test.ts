/*
 * Checks the Android project's source files as text and XML, without building the app, against the
 * web app's own constants and the Capacitor settings. The manifest is read once before the tests,
 * and they share its text, its document and its main activity without changing them. Build script,
 * resource and Kotlin files are read by the tests that need them. Most expectations tie together
 * two places that must agree, such as a manifest path and the route it leads to. The GPX tests
 * also damage copies of the sources to prove that the checker reports each fault.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config.ts';
import { NOTIFICATION_CHANNELS } from '../../src/core/services/local-notifications/notification-channels.ts';
import { ACCENT_HEX, AppColors } from '../../src/core/theme/app-colors.ts';
import { DEFAULT_THEME_STATE } from '../../src/core/theme/theme-state.ts';
import { CONFIRM_LINK_PATH, RESET_LINK_PATH } from '../../src/features/auth/link-paths.ts';
import { linkRoute } from '../../src/features/auth/services/auth-links.ts';
import {
  ANDROID_APP,
  ANDROID_MAIN,
  androidAttribute,
  definedResources,
  elements,
  fileIntentFilters,
  fileIntentProblems,
  manifestPlaceholders,
  parseXml,
  RESOURCES,
  readXml,
  referencedResources,
} from './android-project.ts';
import { appKotlinSources, intentActionsRead, parseKotlin } from './kotlin-sources.ts';
import { logoDrawables } from './logo-drawables.ts';
import { PROJECT_ROOT } from './plugin-interfaces.ts';

/**
 * Set once in `beforeAll` and shared by the tests below. A test that needs a changed manifest
 * edits a copy of `manifestText` and parses that, so the others are not affected.
 */
let manifest: Document;
let application: Element;
let activity: Element;
let manifestText: string;

beforeAll(async () => {
  manifestText = await readFile(join(ANDROID_MAIN, 'AndroidManifest.xml'), 'utf8');
  manifest = await readXml(join(ANDROID_MAIN, 'AndroidManifest.xml'));
  application = elements(manifest, 'application')[0] as Element;
  activity = elements(application, 'activity').find(
    (found) => androidAttribute(found, 'name') === '.MainActivity',
  ) as Element;
});

describe('the Android manifest', () => {
  it('asks for exactly the permissions a ride, the sync and the notifications need', () => {
    const permissions = elements(manifest, 'uses-permission').map((found) => androidAttribute(found, 'name'));
    // A permission declared twice would make the set smaller than the list.
    expect(new Set(permissions).size).toBe(permissions.length);
    // The manifest's order is free, but the expected names are not sorted here, so a new one has
    // to go in at its alphabetical place. The shared prefix means that a permission from any other
    // namespace fails too.
    expect([...permissions].sort()).toEqual(
      [
        'ACCESS_BACKGROUND_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'ACCESS_NETWORK_STATE',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'INTERNET',
        'POST_NOTIFICATIONS',
        'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
        'VIBRATE',
        'WAKE_LOCK',
      ].map((name) => `android.permission.${name}`),
    );
  });

  it('declares the ride service as a private foreground service of type location, backed by its class', async () => {
    const services = elements(application, 'service');
    // Comparing the whole list also rejects a second service. The leading dot makes the name
    // relative to the app's namespace, `app.torv`.
    expect(services.map((found) => androidAttribute(found, 'name'))).toEqual(['.ride.RideRecordingService']);
    const service = services[0] as Element;
    expect(androidAttribute(service, 'foregroundServiceType')).toBe('location');
    expect(androidAttribute(service, 'exported')).toBe('false');
    // If the file has moved, `find` gives undefined and the next expectation fails. Package and
    // class name are checked because the manifest names the class only as a string, which the
    // Kotlin compiler does not compare with it.
    const source = (await appKotlinSources()).find(
      (found) => found.path === 'app/torv/ride/RideRecordingService.kt',
    );
    expect(source?.root.text).toMatch(/^package app\.torv\.ride$/m);
    expect(source?.root.text).toMatch(/class RideRecordingService : Service\(\)/);
    expect(source?.root.text).toContain('ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION');
  });

  it('opens the two e-mailed links in the app, verified, on the site of the build setting', () => {
    // `autoVerify` tells the link filter from those for GPX files, which sit on the same activity.
    const filters = elements(activity, 'intent-filter').filter(
      (filter) => androidAttribute(filter, 'autoVerify') === 'true',
    );
    expect(filters).toHaveLength(1);
    const filter = filters[0] as Element;
    expect(elements(filter, 'action').map((found) => androidAttribute(found, 'name'))).toEqual([
      'android.intent.action.VIEW',
    ]);
    // BROWSABLE lets a browser or mail app open the link, and DEFAULT is needed for implicit
    // intents to match at all.
    expect(elements(filter, 'category').map((found) => androidAttribute(found, 'name'))).toEqual([
      'android.intent.category.DEFAULT',
      'android.intent.category.BROWSABLE',
    ]);
    const data = elements(filter, 'data');
    const attribute = (name: string) =>
      data.map((found) => androidAttribute(found, name)).filter((value): value is string => value !== null);
    // Android combines all schemes, hosts and paths within one filter, so a further scheme or host
    // would apply to both paths. That is why the complete lists are compared.
    expect(attribute('scheme')).toEqual(['https']);
    // The escaped dollar sign keeps `${…}` as literal text: these are the manifest's own
    // placeholders, not values inserted by this template string.
    const prefix = `\${torvLinkPathPrefix}`;
    expect(attribute('host')).toEqual([`\${torvLinkHost}`]);
    expect(attribute('path')).toEqual([`${prefix}${CONFIRM_LINK_PATH}`, `${prefix}${RESET_LINK_PATH}`]);
    // With the placeholders filled in as the build does, each path is one the app routes.
    const routes = attribute('path').map((path) =>
      linkRoute(`https://ride.example.org${path.replace(prefix, '/app')}#access_token=x`),
    );
    // The prefix placeholder becomes `/app`, so the confirm path is looked up as `/app` followed
    // by `CONFIRM_LINK_PATH` and has to come out as `/confirmed`. This also proves that routing
    // copes with a site that does not sit at the root of its host.
    expect(routes).toEqual(['/confirmed', '/reset-password']);
    // With `singleTask` a link opened while the app is running goes to the existing activity
    // instead of starting a second one.
    expect(androidAttribute(activity, 'launchMode')).toBe('singleTask');
  });

  it('keeps every file of the app out of backups and transfers to a new phone', async () => {
    expect(androidAttribute(application, 'allowBackup')).toBe('false');
    // From Android 12 on a transfer between phones ignores allowBackup: only the extraction rules keep it out.
    const rules = androidAttribute(application, 'dataExtractionRules')?.match(/^@xml\/(\w+)$/)?.[1];
    expect(rules).toBeDefined();
    const document = await readXml(join(RESOURCES, 'xml', `${rules}.xml`));
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Takes the first section and collects any others, so a missing section and a repeated one
      // both fail.
      const [element, ...more] = elements(document, section);
      expect(element, section).toBeDefined();
      expect(more).toEqual([]);
      // An `include` would turn the section into a list of what to copy, so the rules have to work
      // by exclusion alone.
      expect(elements(element as Element, 'include'), section).toEqual([]);
      // Each rule becomes `domain:path`, for example `root:.`, where the dot stands for the whole
      // domain. Excluding only a subfolder would therefore not pass.
      const excluded = elements(element as Element, 'exclude').map(
        (exclude) => `${exclude.getAttribute('domain')}:${exclude.getAttribute('path')}`,
      );
      // The web view's storage (store and session) is under root, the preferences under sharedpref.
      expect(excluded.sort(), section).toEqual(
        ['database:.', 'external:.', 'file:.', 'root:.', 'sharedpref:.'].sort(),
      );
    }
  });

  it('fills every placeholder it uses from the app build script', async () => {
    const buildGradle = await readFile(join(ANDROID_APP, 'build.gradle'), 'utf8');
    const used = new Set([...manifestText.matchAll(/\$\{(\w+)\}/g)].map(([, key]) => key as string));
    // The Android Gradle plugin fills in `applicationId` itself, so the build script does not list
    // it.
    used.delete('applicationId');
    // Equality works both ways: a placeholder without a value fails, and so does a value the
    // manifest no longer uses.
    expect([...used].sort()).toEqual([...manifestPlaceholders(buildGradle)].sort());
    expect(buildGradle).toContain("System.getenv('TORV_SITE_URL')");
  });

  it('sends pushed messages that arrive while the app is closed to the "general" channel', () => {
    // A `meta-data` element carries its content in either `value` or `resource`; the channel id
    // and the icon are looked up the same way whichever one is used.
    const meta = Object.fromEntries(
      elements(application, 'meta-data').map((found) => [
        androidAttribute(found, 'name'),
        androidAttribute(found, 'value') ?? androidAttribute(found, 'resource'),
      ]),
    );
    // Firebase shows such a message itself, without running the web app, so the channel has to be
    // named in the manifest and match the id the app uses.
    expect(meta['com.google.firebase.messaging.default_notification_channel_id']).toBe(
      NOTIFICATION_CHANNELS.general.id,
    );
    expect(meta['com.google.firebase.messaging.default_notification_icon']).toBe('@drawable/ic_stat_torv');
  });
});

describe('the GPX files the app is handed', () => {
  const PLUGIN = 'app/torv/files/TorvIncomingFilePlugin.kt';
  const pluginText = () => readFile(join(ANDROID_MAIN, 'java', PLUGIN), 'utf8');
  // Parses a changed manifest text anew, since the shared `activity` belongs to the untouched
  // document.
  const launcherOf = (text: string) =>
    elements(parseXml(text), 'activity').find(
      (found) => androidAttribute(found, 'name') === '.MainActivity',
    ) as Element;

  it('opens a GPX file and takes one shared, and hands each to the plugin that passes it to the web view', async () => {
    // The actions are taken from the Kotlin source rather than listed here, so a branch removed
    // from the plugin shows up as a filter whose intents nobody reads.
    const actions = intentActionsRead(await parseKotlin(PLUGIN, await pluginText()));
    expect(actions).toEqual(['android.intent.action.VIEW', 'android.intent.action.SEND']);
    // The order of these three filters matters as well as their number: the problem messages name
    // a filter by its position, and the cases below expect those positions.
    expect(fileIntentFilters(activity)).toHaveLength(3);
    expect(fileIntentProblems(activity, actions)).toEqual([]);
  });

  // Each case gives a name, a change to the manifest, a change to the plugin and the exact
  // problems expected; the source not concerned is returned as it is. Without the `pathPattern`
  // lines, for instance, filter 2 still takes `application/octet-stream`, which is not a GPX type,
  // and has no name pattern left, so exactly that one problem is reported.
  it.each([
    [
      'a filter without the DEFAULT category',
      (text: string) =>
        text.replace(
          /(<action android:name="android\.intent\.action\.SEND" \/>\s*)<category android:name="android\.intent\.category\.DEFAULT" \/>/,
          '$1',
        ),
      (text: string) => text,
      [
        'filter 3 (android.intent.action.SEND) has no DEFAULT category: no intent to open or share a file matches it',
      ],
    ],
    [
      'a file opened by its path',
      (text: string) =>
        text.replace(
          '<data android:scheme="content" />',
          '<data android:scheme="content" />\n<data android:scheme="file" />',
        ),
      (text: string) => text,
      ['filter 1 (android.intent.action.VIEW) takes addresses other than content ones: content, file'],
    ],
    [
      'any binary file opened, whatever its name',
      (text: string) => text.replace(/\s*<data android:pathPattern="[^"]*" \/>/g, ''),
      (text: string) => text,
      [
        'filter 2 (android.intent.action.VIEW) opens files of type application/octet-stream whatever their name',
      ],
    ],
    [
      'a share the GPX types do not reach',
      (text: string) =>
        text.replace(
          /(<action android:name="android\.intent\.action\.SEND" \/>[\s\S]*?)<data android:mimeType="application\/gpx\+xml" \/>/,
          '$1',
        ),
      (text: string) => text,
      ['no android.intent.action.SEND filter takes the GPX types'],
    ],
    [
      'a shared file the plugin never reads',
      (text: string) => text,
      (text: string) => text.replace(/\s*Intent\.ACTION_SEND -> sharedStream\(intent\)/, ''),
      ['filter 3 (android.intent.action.SEND): the plugin does not read android.intent.action.SEND'],
    ],
  ])('catch %s', async (_fault, breakManifest, breakPlugin, expected) => {
    const plugin = await pluginText();
    const [manifestChanged, pluginChanged] = [breakManifest(manifestText), breakPlugin(plugin)];
    // `replace` returns its input unchanged when the pattern is not found. After a reformatting of
    // the manifest or plugin, this message points to the outdated pattern instead of a puzzling
    // empty problem list.
    expect(
      manifestChanged !== manifestText || pluginChanged !== plugin,
      'the fault must change a source',
    ).toBe(true);
    const actions = intentActionsRead(await parseKotlin(PLUGIN, pluginChanged));
    // The complete list is compared, so a fault that sets off an unrelated message fails as well.
    expect(fileIntentProblems(launcherOf(manifestChanged), actions)).toEqual(expected);
  });
});

describe('the app build script', () => {
  it('reports whether push is configured from the same test that applies the messaging plugin', async () => {
    const buildGradle = await readFile(join(ANDROID_APP, 'build.gradle'), 'utf8');
    // Captures the right-hand side of the definition, so the comparison covers the whole
    // condition. An empty or blank services file counts as not configured, just like a missing
    // one.
    const condition = buildGradle.match(/^def pushConfigured = (.+)$/m)?.[1];
    expect(condition).toBe('servicesJson.exists() && !servicesJson.text.trim().isEmpty()');
    expect(buildGradle).toContain("def servicesJson = file('google-services.json')");
    // Gradle generates the `PUSH_CONFIGURED` constant only while the `buildConfig` feature is on.
    expect(buildGradle).toMatch(/buildFeatures \{\s*buildConfig = true\s*\}/);
    expect(buildGradle).toContain(
      "buildConfigField 'boolean', 'PUSH_CONFIGURED', pushConfigured ? 'true' : 'false'",
    );
    expect(buildGradle).toMatch(
      /if \(pushConfigured\) \{\s*apply plugin: 'com\.google\.gms\.google-services'\s*\}/,
    );
    // The only `apply` line is thus the one inside the condition matched above. An unconditional
    // one would break builds that have no services file.
    expect(buildGradle.match(/apply plugin: 'com\.google\.gms\.google-services'/g)).toHaveLength(1);
    const plugin = (await appKotlinSources()).find(
      (found) => found.path === 'app/torv/push/TorvPushConfigurationPlugin.kt',
    );
    // Last link of the chain: the Kotlin plugin hands on the build's own constant, so what it
    // reports cannot differ from what was built in.
    expect(plugin?.root.text).toContain('put("configured", BuildConfig.PUSH_CONFIGURED)');
  });

  it('has the fused location provider the location plugin is built on', async () => {
    const buildGradle = await readFile(join(ANDROID_APP, 'build.gradle'), 'utf8');
    expect(buildGradle).toContain(
      'implementation "com.google.android.gms:play-services-location:$playServicesLocationVersion"',
    );
    const variables = await readFile(join(PROJECT_ROOT, 'android', 'variables.gradle'), 'utf8');
    // Asks for three plain numbers, so a floating version such as `1.+` does not pass.
    expect(variables).toMatch(/^\s*playServicesLocationVersion = '\d+\.\d+\.\d+'$/m);
  });
});

describe('the Capacitor settings', () => {
  it("name the app, its version and its package at the end of the web view's User-Agent", async () => {
    const { version } = JSON.parse(await readFile(join(PROJECT_ROOT, 'package.json'), 'utf8')) as {
      version: string;
    };
    // The expected text is built from `package.json`, so the setting has to follow each version
    // change.
    expect(capacitorConfig.android?.appendUserAgent).toBe(`Torv/${version} (app.torv)`);
    // An override would replace the web view's own User-Agent, whereas the appended text leaves it
    // in place.
    expect(capacitorConfig.android?.overrideUserAgent).toBeUndefined();
  });
});

describe('the Android resources', () => {
  it('define every resource the manifest, the resource files and the Kotlin sources refer to', async () => {
    const kotlin = (await appKotlinSources()).map((source) => source.root.text);
    const defined = await definedResources();
    // Both sides use the form `type/name`, without folder qualifiers or file endings. The entries
    // left over keep the place where the reference was seen, so a failure shows where to look.
    const missing = [...(await referencedResources(kotlin))].filter(([resource]) => !defined.has(resource));
    expect(missing).toEqual([]);
  });

  it('carry the app identity of the Capacitor settings', async () => {
    const buildGradle = await readFile(join(ANDROID_APP, 'build.gradle'), 'utf8');
    // The package id is written out in the build script and again in `strings.xml`, so a change to
    // `appId` has to be repeated in both.
    expect(buildGradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(buildGradle).toContain(`namespace = "${capacitorConfig.appId}"`);
    const strings = await readXml(join(RESOURCES, 'values', 'strings.xml'));
    const string = (name: string) =>
      elements(strings, 'string').find((found) => found.getAttribute('name') === name)?.textContent;
    expect(string('app_name')).toBe(capacitorConfig.appName);
    expect(string('package_name')).toBe(capacitorConfig.appId);
  });

  it('paint the dark theme in the colours of the web app', async () => {
    const colors = await readXml(join(RESOURCES, 'values', 'colors.xml'));
    // Lower-cases the XML value, so upper-case hex digits there still match the web app's
    // constants.
    const color = (name: string) =>
      elements(colors, 'color')
        .find((found) => found.getAttribute('name') === name)
        ?.textContent?.toLowerCase();
    expect(color('torv_background')).toBe(AppColors.background);
    // The native accent follows the default theme only; an accent the rider picks later is not
    // part of these resources.
    expect(color('torv_accent')).toBe(ACCENT_HEX[DEFAULT_THEME_STATE.accent]);
    expect(capacitorConfig.backgroundColor).toBe(AppColors.background);
    const styles = elements(await readXml(join(RESOURCES, 'values', 'styles.xml')), 'style');
    const parents = styles.map((style) => style.getAttribute('parent') ?? '');
    // A DayNight or Light parent would let light system colours into an app that is drawn dark.
    expect(parents.filter((parent) => /DayNight|Light/.test(parent))).toEqual([]);
    const item = (style: string, name: string) =>
      elements(styles.find((found) => found.getAttribute('name') === style) as Element, 'item').find(
        (found) => found.getAttribute('name') === name,
      )?.textContent;
    expect(item('AppTheme', 'android:windowBackground')).toBe('@color/torv_background');
    // The navigation bar is see-through from the first frame: no colour, no divider, no contrast scrim.
    expect(item('AppTheme', 'android:navigationBarColor')).toBe('@android:color/transparent');
    expect(item('AppTheme', 'android:navigationBarDividerColor')).toBe('@android:color/transparent');
    expect(item('AppTheme', 'android:enforceNavigationBarContrast')).toBe('false');
    // The theme the app runs in after the splash screen inherits them and overrides none.
    expect(item('AppTheme.NoActionBarLaunch', 'postSplashScreenTheme')).toBe('@style/AppTheme.NoActionBar');
    // An item declared here would win over the one inherited from `AppTheme`. The test therefore
    // checks the parent and also that no navigation bar or contrast item is repeated.
    const running = styles.find((style) => style.getAttribute('name') === 'AppTheme.NoActionBar') as Element;
    expect(running.getAttribute('parent')).toBe('AppTheme');
    expect(
      elements(running, 'item').filter((found) =>
        /navigationBar|Contrast/.test(found.getAttribute('name') ?? ''),
      ),
    ).toEqual([]);
    expect(item('AppTheme.NoActionBarLaunch', 'windowSplashScreenBackground')).toBe('@color/torv_background');
  });

  it('hold the drawables of the current logo', async () => {
    const logo = await readFile(join(PROJECT_ROOT, 'public', 'assets', 'logo.svg'), 'utf8');
    // Generates each drawable again from the SVG and compares it with the stored file character by
    // character, so both a hand-edited drawable and a logo changed without regenerating them fail.
    for (const [path, xml] of Object.entries(logoDrawables(logo))) {
      expect(await readFile(join(RESOURCES, path), 'utf8'), `${path}: run npm run android:icons`).toBe(xml);
    }
  });
});
