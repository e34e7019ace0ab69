import { readdir, readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { DOMParser } from '@xmldom/xmldom';
import { PROJECT_ROOT } from './plugin-interfaces.ts';

export const ANDROID_APP = join(PROJECT_ROOT, 'android', 'app');
export const ANDROID_MAIN = join(ANDROID_APP, 'src', 'main');
export const RESOURCES = join(ANDROID_MAIN, 'res');
export const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

export function parseXml(text: string): Document {
  // Gathers the reported errors so that they are thrown together in one message; warnings are let
  // through.
  const errors: string[] = [];
  const document = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') errors.push(message);
    },
  }).parseFromString(text, 'text/xml');
  if (errors.length > 0) throw new Error(errors.join('\n'));
  return document as unknown as Document;
}

export async function readXml(path: string): Promise<Document> {
  return parseXml(await readFile(path, 'utf8'));
}

/**
 * Finds descendants at any depth, in document order, and copies them into a plain array so that
 * `find` and `map` work.
 */
export const elements = (parent: Document | Element, tag: string): Element[] =>
  Array.from(parent.getElementsByTagName(tag));

/**
 * Takes the name without its `android:` prefix. An empty attribute counts as absent, so callers
 * can use `??` for a fallback.
 */
export const androidAttribute = (element: Element, name: string): string | null =>
  element.getAttributeNS(ANDROID_NS, name) || null;

/** Every resource the app module defines, as "type/name" (for example "drawable/ic_stat_torv"). */
export async function definedResources(): Promise<Set<string>> {
  const defined = new Set<string>();
  for (const folder of await readdir(RESOURCES)) {
    // Drops the qualifiers: `values-night` counts as `values`. A resource found in just one
    // qualified folder is therefore taken as defined.
    const type = folder.split('-')[0] as string;
    for (const file of await readdir(join(RESOURCES, folder))) {
      if (type !== 'values') {
        // Cuts at the first dot, so `panel.9.png` becomes `panel`.
        defined.add(`${type}/${basename(file).replace(/\..*$/, '')}`);
        continue;
      }
      const values = await readXml(join(RESOURCES, folder, file));
      for (const kind of ['color', 'string', 'style', 'dimen', 'bool', 'integer']) {
        for (const element of elements(values, kind)) defined.add(`${kind}/${element.getAttribute('name')}`);
      }
    }
  }
  return defined;
}

/**
 * The app's own resources that the manifest, the resource files and the Kotlin sources refer to, as
 * "type/name" with where each was seen. Framework resources (`@android:…`) are not included.
 */
export async function referencedResources(kotlinSources: readonly string[]): Promise<Map<string, string>> {
  const referenced = new Map<string, string>();
  const texts: [string, string][] = [
    ['AndroidManifest.xml', await readFile(join(ANDROID_MAIN, 'AndroidManifest.xml'), 'utf8')],
  ];
  for (const folder of await readdir(RESOURCES)) {
    for (const file of await readdir(join(RESOURCES, folder))) {
      // Images are skipped, as they cannot refer to other resources.
      if (file.endsWith('.xml'))
        texts.push([`res/${folder}/${file}`, await readFile(join(RESOURCES, folder, file), 'utf8')]);
    }
  }
  for (const [where, text] of texts) {
    for (const [, type, name] of text.matchAll(
      /"@(drawable|mipmap|color|string|style|xml|layout)\/([\w.]+)"/g,
    )) {
      // A name seen more than once keeps the last place, and the Kotlin sources come after all the
      // files.
      referenced.set(`${type}/${name}`, where);
    }
  }
  for (const text of kotlinSources) {
    for (const [, type, name] of text.matchAll(/\bR\.(drawable|mipmap|color|string|xml|layout)\.(\w+)/g)) {
      referenced.set(`${type}/${name}`, 'Kotlin sources');
    }
  }
  return referenced;
}

/** The keys of `manifestPlaceholders = [key: value, …]` in the app module's build script. */
export function manifestPlaceholders(buildGradle: string): string[] {
  // A script without the list gives no keys. `[host: a, prefix: b]` gives `host` and `prefix`; a
  // word followed by a colon inside a value would be taken for a key too.
  const list = buildGradle.match(/manifestPlaceholders\s*=\s*\[([^\]]*)\]/)?.[1] ?? '';
  return [...list.matchAll(/(\w+)\s*:/g)].map(([, key]) => key as string);
}

/** The GPX types a file is opened with or shared as. */
const GPX_TYPES = ['application/gpx+xml', 'application/gpx'];

const filterValues = (filter: Element, tag: string, name: string): string[] =>
  elements(filter, tag)
    .map((found) => androidAttribute(found, name))
    .filter((value): value is string => value !== null);

/** The activity's intent filters that open or share a file: VIEW or SEND without link verification. */
export function fileIntentFilters(activity: Element): Element[] {
  return elements(activity, 'intent-filter').filter((filter) => {
    const actions = filterValues(filter, 'action', 'name');
    return (
      androidAttribute(filter, 'autoVerify') !== 'true' &&
      actions.some(
        (action) => action === 'android.intent.action.VIEW' || action === 'android.intent.action.SEND',
      )
    );
  });
}

/**
 * What keeps a GPX file opened with the app or shared to it from reaching the plugin that hands it over, one
 * line each: a filter the system never matches an ordinary intent to (no DEFAULT category), a VIEW filter for
 * other addresses than content ones, a filter taking any file whatever its name, an action the plugin does
 * not read or that no filter routes to it, and no filter for the GPX types. Empty when all is well.
 */
export function fileIntentProblems(activity: Element, pluginActions: readonly string[]): string[] {
  const found: string[] = [];
  const filters = fileIntentFilters(activity);
  const routed = new Set<string>();
  filters.forEach((filter, index) => {
    const actions = filterValues(filter, 'action', 'name');
    const label = `filter ${index + 1} (${actions.join(', ')})`;
    for (const action of actions) routed.add(action);
    if (!filterValues(filter, 'category', 'name').includes('android.intent.category.DEFAULT'))
      found.push(`${label} has no DEFAULT category: no intent to open or share a file matches it`);
    const schemes = filterValues(filter, 'data', 'scheme');
    if (actions.includes('android.intent.action.VIEW') && (schemes.length !== 1 || schemes[0] !== 'content'))
      found.push(`${label} takes addresses other than content ones: ${schemes.join(', ') || 'any'}`);
    const types = filterValues(filter, 'data', 'mimeType');
    const named = filterValues(filter, 'data', 'pathPattern');
    if (actions.includes('android.intent.action.VIEW') && types.some((type) => !GPX_TYPES.includes(type))) {
      if (named.length === 0 || !named.every((pattern) => /\\\.gpx$/i.test(pattern)))
        found.push(`${label} opens files of type ${types.join(', ')} whatever their name`);
    }
    for (const action of actions)
      if (!pluginActions.includes(action)) found.push(`${label}: the plugin does not read ${action}`);
  });
  for (const action of pluginActions)
    if (!routed.has(action)) found.push(`the plugin reads ${action}, which no filter routes to the app`);
  for (const action of ['android.intent.action.VIEW', 'android.intent.action.SEND']) {
    const takesGpx = filters.some(
      (filter) =>
        filterValues(filter, 'action', 'name').includes(action) &&
        GPX_TYPES.every((type) => filterValues(filter, 'data', 'mimeType').includes(type)),
    );
    if (!takesGpx) found.push(`no ${action} filter takes the GPX types`);
  }
  return found;
}
