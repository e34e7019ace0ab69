import type { KotlinPlugin, KotlinSource } from './kotlin-sources.ts';
import { registeredPlugins } from './kotlin-sources.ts';
import type { WebPluginInterface } from './plugin-interfaces.ts';

const missingFrom = (names: readonly string[], from: readonly string[]) =>
  [...new Set(names)].filter((name) => !from.includes(name)).sort();

/**
 * Where the app's plugins as the web code registers them and as the Kotlin sources declare them disagree, one
 * line each: a plugin on one side only, a method or an event on one side only, or a callback named to the
 * bridge that no annotated function answers (the bridge looks both kinds up by name at run time). Empty when
 * they agree.
 */
export function pluginMismatches(
  nativePlugins: readonly KotlinPlugin[],
  webPlugins: readonly WebPluginInterface[],
): string[] {
  const found: string[] = [];
  for (const web of webPlugins) {
    const native = nativePlugins.filter((plugin) => plugin.pluginName === web.pluginName);
    if (native.length !== 1) {
      found.push(`${web.pluginName} (${web.path}): ${native.length} Kotlin classes`);
      continue;
    }
    const [kotlin] = native as [KotlinPlugin];
    for (const method of missingFrom(web.methods, kotlin.methods))
      found.push(`${web.pluginName}: method ${method} has no @PluginMethod in ${kotlin.path}`);
    for (const method of missingFrom(kotlin.methods, web.methods))
      found.push(`${web.pluginName}: method ${method} is not in the web interface (${web.path})`);
    for (const event of missingFrom(web.events, kotlin.events))
      found.push(`${web.pluginName}: event ${event} is never sent by ${kotlin.path}`);
    for (const event of missingFrom(kotlin.events, web.events))
      found.push(`${web.pluginName}: event ${event} has no listener in the web interface (${web.path})`);
  }
  for (const plugin of nativePlugins) {
    if (!webPlugins.some((web) => web.pluginName === plugin.pluginName))
      found.push(`${plugin.pluginName || plugin.className}: not registered by the web code`);
    for (const name of missingFrom(plugin.requestedCallbacks, plugin.permissionCallbacks))
      found.push(`${plugin.pluginName}: permission callback ${name} is not a @PermissionCallback`);
    for (const name of missingFrom(plugin.requestedActivityCallbacks, plugin.activityCallbacks))
      found.push(`${plugin.pluginName}: activity callback ${name} is not an @ActivityCallback`);
  }
  return found;
}

/**
 * What keeps the launcher activity from offering every plugin to its bridge: a plugin class it does not
 * register, registers after `super.onCreate` (the bridge is built there, later registrations are lost) or
 * does not import. Empty when all is well.
 */
export function registrationProblems(
  activity: KotlinSource,
  nativePlugins: readonly KotlinPlugin[],
): string[] {
  const registered = registeredPlugins(activity);
  const found: string[] = [];
  for (const plugin of nativePlugins) {
    const entry = registered.find((candidate) => candidate.className === plugin.className);
    if (!entry) {
      found.push(`${plugin.className} is not registered`);
      continue;
    }
    if (!entry.beforeBridge) found.push(`${plugin.className} is registered after the bridge is built`);
    const packageName = plugin.path.replace(/\/[^/]+$/, '').replaceAll('/', '.');
    if (!activity.root.text.includes(`import ${packageName}.${plugin.className}\n`))
      found.push(`${plugin.className} is not imported from ${packageName}`);
  }
  for (const entry of registered) {
    if (!nativePlugins.some((plugin) => plugin.className === entry.className))
      found.push(`${entry.className} is registered but declares no plugin`);
  }
  return found;
}
