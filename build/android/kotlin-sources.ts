import { readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { Language, type Node, Parser } from 'web-tree-sitter';

export const ANDROID_SOURCES = join(import.meta.dirname, '..', '..', 'android', 'app', 'src', 'main', 'java');

/**
 * Holds the promise rather than the finished parser, so calls that arrive while the grammar is
 * still loading share that one load.
 */
let parser: Promise<Parser> | undefined;

/** A Kotlin parser from the tree-sitter grammar's WebAssembly build (no JVM or Android SDK needed). */
export function kotlinParser(): Promise<Parser> {
  parser ??= (async () => {
    // Sets up the WebAssembly runtime, which has to be ready before a parser is constructed or a
    // language loaded.
    await Parser.init();
    const wasm = createRequire(import.meta.url).resolve(
      '@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm',
    );
    const created = new Parser();
    created.setLanguage(await Language.load(wasm));
    return created;
  })();
  return parser;
}

export interface KotlinSource {
  readonly path: string;
  readonly root: Node;
}

export async function parseKotlin(path: string, text: string): Promise<KotlinSource> {
  // Once the parser is there, `parse` runs synchronously, so the parallel calls from
  // `appKotlinSources` cannot interleave on the shared parser.
  const tree = (await kotlinParser()).parse(text);
  // Malformed Kotlin does not end up here: it gives a tree with ERROR or missing nodes in it.
  if (!tree) throw new Error(`${path} could not be parsed`);
  return { path, root: tree.rootNode };
}

/** Every Kotlin file of the app module, parsed; paths relative to the source folder. */
export async function appKotlinSources(folder = ANDROID_SOURCES): Promise<KotlinSource[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile() && entry.name.endsWith('.kt'));
  return Promise.all(
    files.map(async (entry) => {
      // `parentPath` is the folder directly holding the entry, which in a recursive listing may
      // lie far below `folder`.
      const path = join(entry.parentPath, entry.name);
      return parseKotlin(relative(folder, path), await readFile(path, 'utf8'));
    }),
  );
}

/** Where the parser could not read the source, as "line:column text" (lines and columns from 1). */
export function syntaxErrors(source: KotlinSource): string[] {
  const found: string[] = [];
  const visit = (node: Node) => {
    // An ERROR node covers text that fits no rule; a missing node is an empty one the parser
    // inserted to go on, so its type is reported instead of its text. Positions count from 0: row
    // 0, column 4 becomes "1:5".
    if (node.type === 'ERROR' || node.isMissing) {
      const { row, column } = node.startPosition;
      found.push(
        `${row + 1}:${column + 1} ${node.isMissing ? `missing ${node.type}` : node.text.slice(0, 40)}`,
      );
      // Stops at the outermost error, so one mistake is not listed again for the nodes inside it.
      return;
    }
    // Goes through `children`, not `namedChildren`, because a missing bracket or other punctuation
    // is an unnamed node.
    for (const child of node.children) if (child) visit(child);
  };
  visit(source.root);
  return found;
}

/**
 * Looks at direct children only, which keeps the modifiers and names of nested declarations from
 * counting for the outer one.
 */
const namedChildren = (node: Node, type: string): Node[] =>
  node.namedChildren.filter((child): child is Node => child?.type === type);

function annotations(declaration: Node): Node[] {
  return namedChildren(declaration, 'modifiers').flatMap((modifiers) =>
    namedChildren(modifiers, 'annotation'),
  );
}

function annotationName(annotation: Node): string | undefined {
  return annotation.descendantsOfType('user_type')[0]?.text;
}

export interface KotlinPlugin {
  readonly path: string;
  readonly className: string;
  /** The name the web view reaches the plugin by (`@CapacitorPlugin(name = …)`). */
  readonly pluginName: string;
  /** Functions annotated `@PluginMethod`. */
  readonly methods: readonly string[];
  /** Event names passed to `notifyListeners`. */
  readonly events: readonly string[];
  /** Callback names handed to `requestPermissionForAlias(es)`, which Capacitor looks up by name at run time. */
  readonly requestedCallbacks: readonly string[];
  /** Functions annotated `@PermissionCallback`. */
  readonly permissionCallbacks: readonly string[];
  /** Callback names handed to `startActivityForResult`, looked up by name at run time as well. */
  readonly requestedActivityCallbacks: readonly string[];
  /** Functions annotated `@ActivityCallback`. */
  readonly activityCallbacks: readonly string[];
}

const stringValue = (literal: Node): string => literal.text.replace(/^"|"$/g, '');

/** The Capacitor plugin classes declared in a source. */
export function capacitorPlugins(source: KotlinSource): KotlinPlugin[] {
  const plugins: KotlinPlugin[] = [];
  for (const declaration of source.root.descendantsOfType('class_declaration')) {
    if (!declaration) continue;
    const annotation = annotations(declaration).find((found) => annotationName(found) === 'CapacitorPlugin');
    if (!annotation) continue;
    const nameArgument = annotation
      .descendantsOfType('value_argument')
      .find((argument) => argument?.namedChildren[0]?.text === 'name');
    const nameLiteral = nameArgument?.descendantsOfType('string_literal')[0];
    const annotatedFunctions = (annotation: string) =>
      declaration
        .descendantsOfType('function_declaration')
        .filter((fn) => fn && annotations(fn).some((found) => annotationName(found) === annotation))
        .map((fn) => fn && namedChildren(fn, 'identifier')[0]?.text)
        .filter((name): name is string => Boolean(name));
    const lastStringArgument = (callee: RegExp) =>
      declaration
        .descendantsOfType('call_expression')
        .filter((call) => callee.test(call?.namedChildren[0]?.text ?? ''))
        .map((call) => call?.descendantsOfType('string_literal').at(-1))
        .filter((literal): literal is Node => Boolean(literal))
        .map(stringValue);
    const events = declaration
      .descendantsOfType('call_expression')
      .filter((call) => call?.namedChildren[0]?.text === 'notifyListeners')
      .map((call) => call?.descendantsOfType('string_literal')[0])
      .filter((literal): literal is Node => Boolean(literal))
      .map(stringValue);
    plugins.push({
      path: source.path,
      className: namedChildren(declaration, 'identifier')[0]?.text ?? '',
      pluginName: nameLiteral ? stringValue(nameLiteral) : '',
      methods: annotatedFunctions('PluginMethod'),
      events,
      requestedCallbacks: lastStringArgument(/^requestPermissionForAlias(es)?$/),
      permissionCallbacks: annotatedFunctions('PermissionCallback'),
      requestedActivityCallbacks: lastStringArgument(/^startActivityForResult$/),
      activityCallbacks: annotatedFunctions('ActivityCallback'),
    });
  }
  return plugins;
}

/**
 * The plugin classes an activity's `onCreate` registers with `registerPlugin(X::class.java)`, in order, and
 * whether each comes before `super.onCreate` (the bridge is built there; later registrations are lost).
 */
export function registeredPlugins(source: KotlinSource): { className: string; beforeBridge: boolean }[] {
  const onCreate = source.root
    .descendantsOfType('function_declaration')
    .find((fn) => fn && namedChildren(fn, 'identifier')[0]?.text === 'onCreate');
  if (!onCreate) return [];
  // Without a `super.onCreate` call, `beforeBridge` is false for every plugin.
  const superCall = onCreate
    .descendantsOfType('call_expression')
    .find((call) => call?.namedChildren[0]?.text.startsWith('super.onCreate'));
  // Matches come in source order, and `startIndex` compares positions in the text, not the order
  // of execution. `registerPlugin(RidePlugin::class.java)` yields `RidePlugin`.
  return onCreate
    .descendantsOfType('call_expression')
    .filter((call): call is Node => call?.namedChildren[0]?.text === 'registerPlugin')
    .map((call) => ({
      className: call.descendantsOfType('navigation_expression')[0]?.text.replace(/::class\.java$/, '') ?? '',
      beforeBridge: superCall !== undefined && call.startIndex < superCall.startIndex,
    }));
}

/** The intent actions a source's `when` branches read (`Intent.ACTION_VIEW ->`), as the manifest names them. */
export function intentActionsRead(source: KotlinSource): string[] {
  return source.root
    .descendantsOfType('when_entry')
    .map((entry) => entry?.text.match(/^Intent\.ACTION_(\w+)\s*->/)?.[1])
    .filter((name): name is string => Boolean(name))
    .map((name) => `android.intent.action.${name}`);
}
