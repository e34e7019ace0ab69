import type { Plugin } from 'vite';
import { storedSessionKey } from '../src/core/session/stored-session.ts';
import { readBuildEnvironment } from './env-plugin.ts';

// The code a start with a kept session fetches at once: the signed-in part and the backend client.
const SIGNED_IN_START = [
  /[\\/]src[\\/]app[\\/]signed-in-app\.tsx$/,
  /[\\/]src[\\/]core[\\/]network[\\/]backend-client\.ts$/,
];

interface BundleChunk {
  readonly type: 'chunk';
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
  readonly isEntry: boolean;
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

type Bundle = Record<string, BundleChunk | { readonly type: 'asset' }>;

function chunksOf(bundle: Bundle): Map<string, BundleChunk> {
  return new Map(
    Object.entries(bundle).filter((entry): entry is [string, BundleChunk] => entry[1].type === 'chunk'),
  );
}

/** A chunk and, transitively, every chunk it imports statically. */
function withImports(chunks: Map<string, BundleChunk>, file: string, into = new Set<string>()): Set<string> {
  if (into.has(file)) return into;
  into.add(file);
  for (const imported of chunks.get(file)?.imports ?? []) withImports(chunks, imported, into);
  return into;
}

/**
 * The files of the signed-in part and the backend client that the start itself does not load: their scripts,
 * then their stylesheets.
 */
export function signedInStartFiles(bundle: Bundle): { scripts: string[]; styles: string[] } {
  const chunks = chunksOf(bundle);
  const start = new Set<string>();
  for (const [file, chunk] of chunks) if (chunk.isEntry) withImports(chunks, file, start);
  const wanted = new Set<string>();
  for (const facade of SIGNED_IN_START) {
    const found = [...chunks].find(([, chunk]) => chunk.facadeModuleId && facade.test(chunk.facadeModuleId));
    if (!found) throw new Error(`The build has no chunk of its own for ${facade}`);
    withImports(chunks, found[0], wanted);
  }
  const scripts = [...wanted].filter((file) => !start.has(file));
  const styles = scripts.flatMap((file) => [...(chunks.get(file)?.viteMetadata?.importedCss ?? [])]);
  return { scripts, styles };
}

/**
 * The page's first script: where the backend client keeps a session from an earlier start, it asks for the
 * signed-in part's and the backend client's files at once, beside the start's own, instead of after the start's
 * code has run. Each is asked for as the build's own links and the module loader ask for it (`crossorigin`): a
 * preload asked for otherwise is not used, and the file is fetched again.
 */
export function signedInPreloadScript(
  sessionKey: string,
  files: { scripts: string[]; styles: string[] },
): string {
  const links = [
    ...files.scripts.map((file) => ['modulepreload', `/${file}`]),
    ...files.styles.map((file) => ['preload', `/${file}`]),
  ];
  return (
    `try{if(localStorage.getItem(${JSON.stringify(sessionKey)})!==null)` +
    `for(const[rel,href]of${JSON.stringify(links)}){const link=document.createElement("link");` +
    `link.rel=rel;link.href=href;link.crossOrigin="";if(rel==="preload")link.as="style";` +
    `document.head.append(link)}}catch{}`
  );
}

/**
 * Writes {@link signedInPreloadScript} into the built page's head, before the start's scripts and stylesheet (a
 * script after a stylesheet would wait for it).
 */
export function signedInPreloadPlugin(): Plugin {
  return {
    name: 'torv-signed-in-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, server }) {
        if (server || !bundle) return html;
        const key = storedSessionKey(readBuildEnvironment().supabaseUrl);
        const script = `<script>${signedInPreloadScript(key, signedInStartFiles(bundle as unknown as Bundle))}</script>`;
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('The page has no module script to put the signed-in preload before');
        return `${html.slice(0, at)}${script}\n    ${html.slice(at)}`;
      },
    },
  };
}
