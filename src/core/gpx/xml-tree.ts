// Reading the tree the XML parser builds: an element is an object of its children by qualified name (a list when
// a name repeats), its attributes under ATTRIBUTE + name and its text under TEXT; an element with neither
// attributes nor children is its text alone.

export type XmlElement = { readonly [name: string]: unknown };

export const ATTRIBUTE = '@_';
export const TEXT = '#text';
const NAMESPACE_ATTRIBUTE = `${ATTRIBUTE}xmlns`;
const PREFIX_ATTRIBUTE = `${NAMESPACE_ATTRIBUTE}:`;
const EMPTY: XmlElement = {};

/** The child elements of that name, in document order. */
export function childElements(parent: XmlElement, name: string): XmlElement[] {
  const value = parent[name];
  if (value === undefined) return [];
  return (Array.isArray(value) ? value : [value]).map((item) =>
    item !== null && typeof item === 'object' ? (item as XmlElement) : EMPTY,
  );
}

/** The text of the first child element of that name, or undefined when there is none. */
export function childText(parent: XmlElement, name: string): string | undefined {
  const value = parent[name];
  return value === undefined ? undefined : textOf(Array.isArray(value) ? value[0] : value);
}

export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') {
    const text = (value as XmlElement)[TEXT];
    return typeof text === 'string' ? text : '';
  }
  return value === undefined || value === null ? '' : String(value);
}

/** The namespace prefixes in force at an element: those of its ancestors, and its own declarations. */
export class NamespaceScope {
  private constructor(private readonly uris: ReadonlyMap<string, string>) {}

  static readonly EMPTY = new NamespaceScope(new Map());

  /** The namespace of a qualified name ('' for the default namespace, undefined when it is not declared). */
  namespaceOf(qualifiedName: string): string | undefined {
    const colon = qualifiedName.indexOf(':');
    return this.uris.get(colon < 0 ? '' : qualifiedName.slice(0, colon));
  }

  /** The scope inside an element: this one unless the element declares namespaces itself. */
  within(element: XmlElement): NamespaceScope {
    let uris: Map<string, string> | undefined;
    for (const key in element) {
      let prefix: string;
      if (key === NAMESPACE_ATTRIBUTE) prefix = '';
      else if (key.startsWith(PREFIX_ATTRIBUTE)) prefix = key.slice(PREFIX_ATTRIBUTE.length);
      else continue;
      uris ??= new Map(this.uris);
      uris.set(prefix, textOf(element[key]));
    }
    return uris ? new NamespaceScope(uris) : this;
  }
}

/** Whether a qualified name has this local part (`local`, or `prefix:local`). */
export function hasLocalName(qualifiedName: string, local: string): boolean {
  return (
    qualifiedName.endsWith(local) &&
    (qualifiedName.length === local.length ||
      qualifiedName.charAt(qualifiedName.length - local.length - 1) === ':')
  );
}
