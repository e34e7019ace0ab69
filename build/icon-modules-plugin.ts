import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const BARREL = 'ionicons/icons';
const PREFIX = '\0torv-icon:';
const BARREL_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

let icons: Promise<Map<string, string>> | undefined;

/** Every icon of the barrel: its name and its image, as the barrel declares them. */
function barrelIcons(): Promise<Map<string, string>> {
  icons ??= readFile(fileURLToPath(import.meta.resolve(BARREL)), 'utf8').then(
    (text) =>
      new Map(
        [...text.matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)].map(([, name, literal]) => [
          name as string,
          JSON.parse(literal as string) as string,
        ]),
      ),
  );
  return icons;
}

/**
 * The icon barrel is one module, so a build would put every icon the app uses wherever the first one is needed:
 * all of them in the start. This makes each imported icon a module of its own, so that a screen's code carries
 * its icons and the start only the ones it draws. Sources keep importing from the barrel (tests read it as is).
 */
export function iconModulesPlugin(): Plugin {
  return {
    name: 'torv-icon-modules',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !code.includes(BARREL)) return null;
      // Each import statement becomes imports on the same line, so that lines keep their numbers.
      const rewritten = code.replace(BARREL_IMPORT, (_statement, names: string) =>
        names
          .split(',')
          .map((name) => name.trim())
          .filter(Boolean)
          .map((specifier) => {
            const [name, alias = name] = specifier.split(/\s+as\s+/);
            return `import ${alias} from '${PREFIX}${name}';`;
          })
          .join(' '),
      );
      return rewritten === code ? null : { code: rewritten, map: null };
    },
    resolveId: (id) => (id.startsWith(PREFIX) ? id : null),
    async load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      const icon = (await barrelIcons()).get(name);
      if (icon === undefined) throw new Error(`The icon barrel has no icon named ${name}`);
      return `export default ${JSON.stringify(icon)};`;
    },
  };
}
