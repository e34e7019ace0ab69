/*
 * Reads the Android app module from disk and reduces it to documents and sets of names that tests
 * can compare. Resources that are defined and resources that are referred to come out under the
 * same "type/name" key, so that one can be checked against the other. XML goes through a strict
 * parser where structure matters; references and build script keys are found by pattern in plain
 * text.
 */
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
