import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { OutputAsset, OutputChunk, RolldownOutput } from 'rolldown';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storedSessionKey } from '../src/core/session/stored-session.ts';
import { readBuildEnvironment } from './env-plugin.ts';
import { FIRST_SCREEN_FONTS } from './font-preload-plugin.ts';

// What the start weighs (189.1 kB gzip: the kit, the view library, the app's start chunk and the runtime), with
// under a kilobyte of room: a change that adds to the sign-in form's first load shows here.
const START_GZIP_LIMIT = 190_000;
// The signed-in rider's machinery, which the sign-in form draws without: the store's query layer and access
// objects, sync, the ride's recording and the tabbed shell.
const SIGNED_IN_MODULES = [
  'drizzle-orm/',
  'src/core/database/app-database.ts',
  'src/core/database/daos/',
  'src/core/sync/sync-engine.ts',
  'src/features/ride-recording/providers/ride-session-provider.ts',
  'src/app/app-shell.tsx',
];
/**
 * The character classes accept both slashes, as module ids may carry either. The end anchor keeps
 * `ion-toggle` from matching a longer component name that starts the same way.
 */
const kitComponent = (tag: string) => new RegExp(`@ionic[\\\\/]core[\\\\/]components[\\\\/]${tag}\\.js$`);
const DATE_PICKER = kitComponent('ion-datetime');
// The kit components that only screens use, each with a screen that shows it.
const SCREEN_KIT: ReadonlyArray<readonly [string, string]> = [
  ['ion-toggle', 'garage-screen.tsx'],
  ['ion-refresher', 'garage-screen.tsx'],
  ['ion-refresher', 'all-rides-screen.tsx'],
];

/**
 * Set by `beforeAll`. The helpers below read `chunks`, so they can only be called from inside a
 * test.
 */
let dir: string;
let chunks: Map<string, OutputChunk>;
let page: string;

/** The chunks the browser loads before a chunk runs: it and, transitively, everything it imports statically. */
function loadedWith(fileName: string, into = new Set<string>()): Set<string> {
  // The set is both the result and the record of visited chunks, which ends import cycles. If two
  // chunks import a third, it is entered once and its size counts once.
  if (into.has(fileName)) return into;
  into.add(fileName);
  // Only `imports` is followed. What a chunk loads through `import()` is listed separately in
  // `dynamicImports` and stays out, which is what lets these tests tell the start from later
  // loads.
  for (const imported of chunks.get(fileName)?.imports ?? []) loadedWith(imported, into);
  return into;
}

function modulesOf(files: Iterable<string>): string[] {
  return [...files].flatMap((file) => chunks.get(file)?.moduleIds ?? []);
}

function chunkNamed(name: string): OutputChunk {
  // A chunk has a facade module when it stands for an entry or a dynamically imported module, so
  // `name` must be the end of such a module's path. Throwing matters: an empty module list would
  // satisfy every check that something is absent.
  const found = [...chunks.values()].find((chunk) => chunk.facadeModuleId?.endsWith(name));
  if (!found) throw new Error(`No chunk for ${name}`);
  return found;
}

// The hook has its own limit of two minutes, because a full build can outlast the runner's
// default.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'torv-app-chunks-'));
  // The test runner's NODE_ENV would select the libraries' development builds.
  const runnerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const output = (await build({
    logLevel: 'silent',
    mode: 'production',
    build: { outDir: dir, emptyOutDir: true },
  }).finally(() => {
    // Put back in `finally`, so a failed build does not leave the production setting to the rest
    // of the run.
    process.env.NODE_ENV = runnerEnv;
  })) as RolldownOutput;
  chunks = new Map(
    output.output.filter((item): item is OutputChunk => item.type === 'chunk').map((c) => [c.fileName, c]),
  );
  const html = output.output.find((item): item is OutputAsset => item.fileName === 'index.html');
  page = String(html?.source ?? '');
}, 120_000);

afterAll(async () => {
  // `dir` is unset if creating the folder failed, and then there is nothing to remove.
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('the release build', () => {
  it(`starts with less than ${START_GZIP_LIMIT / 1000} kB of gzipped JavaScript`, () => {
    const start = loadedWith(chunkNamed('index.html').fileName);
    // Each file is compressed on its own and the sizes are added, as the browser fetches them
    // separately. The sum is in bytes, so the limit of 190000 reads as 190 kB in the test's name.
    const gzipped = [...start].reduce(
      (total, file) => total + gzipSync((chunks.get(file) as OutputChunk).code).length,
      0,
    );
    expect(gzipped).toBeLessThan(START_GZIP_LIMIT);
  });

  it.each(SCREEN_KIT)('loads %s with %s, not with the start', (tag, screen) => {
    const start = modulesOf(loadedWith(chunkNamed('index.html').fileName));
    const shown = modulesOf(loadedWith(chunkNamed(screen).fileName));
    expect(start.some((id) => kitComponent(tag).test(id))).toBe(false);
    // The absence from the start would also hold if the component were nowhere or the pattern
    // matched nothing. Finding it with the screen excludes both.
    expect(shown.some((id) => kitComponent(tag).test(id))).toBe(true);
  });

  it('loads the date picker when a picker is first shown, not with the start or the garage', () => {
    const start = modulesOf(loadedWith(chunkNamed('index.html').fileName));
    const garage = modulesOf(loadedWith(chunkNamed('garage-screen.tsx').fileName));
    const picker = modulesOf(loadedWith(chunkNamed('date-time.ts').fileName));
    expect(start.some((id) => DATE_PICKER.test(id))).toBe(false);
    expect(garage.some((id) => DATE_PICKER.test(id))).toBe(false);
    expect(picker.some((id) => DATE_PICKER.test(id))).toBe(true);
  });

  it('holds the first paint back with one stylesheet, and fetches the login form’s fonts beside the scripts', () => {
    expect(page.match(/<link rel="stylesheet"[^>]*>/g)).toHaveLength(1);
    const preloaded = [
      ...page.matchAll(/<link rel="preload" as="font" type="font\/woff2" crossorigin href="\/([^"]+)">/g),
    ];
    // Counts, for each preloaded file, the expected fonts it matches. With two fonts the result
    // must be [1, 1]; a further link makes the list longer, and a file that matches no font puts a
    // 0 in it.
    expect(preloaded.map(([, file]) => FIRST_SCREEN_FONTS.filter((font) => font.test(file)).length)).toEqual(
      FIRST_SCREEN_FONTS.map(() => 1),
    );
  });

  it('starts without the backend client’s code but its error checks, and fetches its sign-in, tables and functions later', () => {
    const start = modulesOf(loadedWith(chunkNamed('index.html').fileName));
    // Compared as a whole list, so any second module from these packages fails the test and is
    // named in the output.
    expect(start.filter((id) => id.includes('@supabase/'))).toEqual([
      expect.stringMatching(/@supabase[\\/]auth-js[\\/]dist[\\/]module[\\/]lib[\\/]errors\.js$/),
    ]);
    const client = modulesOf(loadedWith(chunkNamed('network/backend-client.ts').fileName));
    for (const part of ['auth-js', 'postgrest-js', 'functions-js']) {
      expect(client.some((id) => id.includes(`@supabase/${part}/`))).toBe(true);
    }
    for (const part of ['realtime-js', 'storage-js', 'phoenix', 'supabase-js']) {
      expect(client.some((id) => id.includes(`@supabase/${part}/`))).toBe(false);
    }
  });

  it('leaves the store’s layer, sync, the recording and the shell to the signed-in part', () => {
    const start = modulesOf(loadedWith(chunkNamed('index.html').fileName));
    const part = modulesOf(loadedWith(chunkNamed('app/signed-in-app.tsx').fileName));
    for (const module of SIGNED_IN_MODULES) {
      // Comparing the filtered ids with an empty list, instead of asking for a boolean, shows in a
      // failure which modules slipped into the start.
      expect(start.filter((id) => id.includes(module))).toEqual([]);
      expect(part.some((id) => id.includes(module))).toBe(true);
    }
  });

  it('asks for the signed-in part and the backend client from the page’s first script, only where a session is kept', () => {
    const script = page.match(/<script>([^<]*)<\/script>/)?.[1] ?? '';
    // Derived from the build environment's backend address, so the test follows the configured
    // project instead of a fixed key.
    const key = storedSessionKey(readBuildEnvironment().supabaseUrl);
    // Runs the page's script with `document` and `localStorage` as parameters, which shadow the
    // globals. Created elements are plain objects, and those appended to the head are returned
    // with the properties the script gave them.
    const asked = (kept: Record<string, string>) => {
      const links: { rel?: string; href?: string; as?: string; crossOrigin?: string }[] = [];
      const document = { createElement: () => ({}), head: { append: (link: object) => links.push(link) } };
      const localStorage = { getItem: (name: string) => kept[name] ?? null };
      new Function('document', 'localStorage', script)(document, localStorage);
      return links;
    };
    expect(asked({})).toEqual([]);
    // A session kept under another project's key must not trigger the early requests.
    expect(asked({ 'sb-elsewhere-auth-token': '{}' })).toEqual([]);
    const links = asked({ [key]: '{}' });
    const start = loadedWith(chunkNamed('index.html').fileName);
    const wanted = new Set([
      ...loadedWith(chunkNamed('app/signed-in-app.tsx').fileName),
      ...loadedWith(chunkNamed('network/backend-client.ts').fileName),
    ]);
    const scripts = links.filter((link) => link.rel === 'modulepreload').map((link) => link.href);
    // Chunks the start already loads are left out, since the page asks for them anyway. The
    // build's file names are relative and the links start at the root, hence the added slash.
    // Comparing sets ignores the order.
    expect(new Set(scripts)).toEqual(
      new Set([...wanted].filter((file) => !start.has(file)).map((f) => `/${f}`)),
    );
    expect(links.filter((link) => link.rel === 'preload')).toEqual([
      {
        rel: 'preload',
        as: 'style',
        href: expect.stringMatching(/^\/assets\/signed-in-app-[^/]*\.css$/),
        crossOrigin: '',
      },
    ]);
    // As the build's own links ask for them: a preload in another mode would not be used.
    expect(links.filter((link) => link.crossOrigin !== '')).toEqual([]);
  });

  it('carries each icon with the code that draws it: the start only its own', () => {
    const start = modulesOf(loadedWith(chunkNamed('index.html').fileName));
    const garage = modulesOf(loadedWith(chunkNamed('garage-screen.tsx').fileName));
    // Returns a test for `some`. Matching the end of the id keeps one icon's name from matching a
    // longer one.
    const icon = (name: string) => (id: string) => id.endsWith(`torv-icon:${name}`);
    // The password field's eye is on the login form; the fill-up sheet's wand is on the garage's sheets only.
    expect(start.some(icon('eyeOutline'))).toBe(true);
    expect(start.some(icon('colorWandOutline'))).toBe(false);
    expect(garage.some(icon('colorWandOutline'))).toBe(true);
    // Each icon must come as a module of its own; the package's index would bring the others
    // along.
    expect([...start, ...garage].some((id) => id.includes('ionicons/icons/index'))).toBe(false);
  });

  it('keeps the libraries the start loads in chunks of their own', () => {
    const start = [...loadedWith(chunkNamed('index.html').fileName)].map((file) => chunks.get(file)?.name);
    // Chunk names carry no hash, unlike file names. Other chunks may be there too, in any order.
    expect(start).toEqual(expect.arrayContaining(['react', 'ionic']));
  });
});
