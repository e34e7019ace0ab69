import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';

export const PROJECT_ROOT = join(import.meta.dirname, '..', '..');

export interface WebPluginInterface {
  /** The file that registers it, relative to the project. */
  readonly path: string;
  readonly pluginName: string;
  readonly methods: readonly string[];
  /** Event names of its `addListener` overloads. */
  readonly events: readonly string[];
}

/**
 * The app's own native plugins as the web code declares them: each `registerPlugin<SomePlugin>('Name')` whose
 * name starts with "Torv", with the methods and listener events of the interface it is typed with.
 */
export function webPluginInterfaces(path: string, source: string): WebPluginInterface[] {
  const found: WebPluginInterface[] = [];
  for (const [, typeName, pluginName] of source.matchAll(/registerPlugin<(\w+)>\(\s*'(Torv\w*)',?\s*\)/g)) {
    const body = source.match(new RegExp(`interface ${typeName} \\{([\\s\\S]*?)\\n\\}`))?.[1];
    if (body === undefined) throw new Error(`${path}: the interface ${typeName} is not declared there`);
    const members = [...body.matchAll(/^ {2}(\w+)\(/gm)].map(([, name]) => name as string);
    found.push({
      path,
      pluginName: pluginName as string,
      methods: members.filter((name) => name !== 'addListener' && name !== 'removeAllListeners'),
      events: [...body.matchAll(/event: '(\w+)'/g)].map(([, name]) => name as string),
    });
  }
  return found;
}

/** Every such plugin registered by the platform adapters under `src/core/services`. */
export async function appWebPluginInterfaces(): Promise<WebPluginInterface[]> {
  const folder = join(PROJECT_ROOT, 'src', 'core', 'services');
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  const found: WebPluginInterface[] = [];
  for (const entry of entries) {
    if (!entry.isFile() || !entry.name.endsWith('.ts') || entry.name.endsWith('.test.ts')) continue;
    const path = join(entry.parentPath, entry.name);
    found.push(...webPluginInterfaces(relative(PROJECT_ROOT, path), await readFile(path, 'utf8')));
  }
  return found;
}
