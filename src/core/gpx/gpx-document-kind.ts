/** What a text looks like from its start, before it is parsed. */
export type DocumentKind =
  | { readonly kind: 'gpx'; readonly rootTag: string; readonly selfClosing: boolean }
  | { readonly kind: 'web-page' }
  | { readonly kind: 'kml' }
  | { readonly kind: 'other-xml' }
  | { readonly kind: 'not-xml' };

const MISC = String.raw`(?:<\?[\s\S]*?\?>\s*|<!--[\s\S]*?-->\s*)*`;
// Declaration, comments and processing instructions, a document type (with an internal subset), then the root.
const PROLOG = new RegExp(
  String.raw`^\uFEFF?\s*${MISC}(?:<!DOCTYPE\s+([^\s>[]+)[^>[]*(?:\[[\s\S]*?\]\s*)?>\s*${MISC})?<([A-Za-z_][\w.:-]*)`,
  'i',
);
// The prolog of any real document fits here; a longer one is not worth scanning.
const PROLOG_SCAN_LENGTH = 1 << 20;
const WEB_PAGE_ROOTS = new Set(['html', 'head', 'body']);

/** The kind of document a text holds, judged from its document type and root element. */
export function documentKind(text: string): DocumentKind {
  const head = text.slice(0, PROLOG_SCAN_LENGTH);
  const match = PROLOG.exec(head);
  if (!match) return /^\uFEFF?\s*<!DOCTYPE\s+html\b/i.test(head) ? { kind: 'web-page' } : { kind: 'not-xml' };
  const doctype = match[1]?.toLowerCase();
  const rootTag = match[2] as string;
  const colon = rootTag.indexOf(':');
  const localName = rootTag.slice(colon + 1);
  if (doctype === 'html' || WEB_PAGE_ROOTS.has(localName.toLowerCase())) return { kind: 'web-page' };
  if (localName.toLowerCase() === 'kml') return { kind: 'kml' };
  if (localName !== 'gpx') return { kind: 'other-xml' };
  const startTag = /^[^>]*>/.exec(head.slice(match.index + match[0].length))?.[0] ?? '';
  return { kind: 'gpx', rootTag, selfClosing: startTag.endsWith('/>') };
}

/** Whether the text ends where its root element ends, as a file that was written to its end does. */
export function endsWithRoot(text: string, rootTag: string): boolean {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) <= 0x20) end--;
  const tail = text.slice(Math.max(0, end - 4096), end);
  return new RegExp(String.raw`</${rootTag.replace(/\./g, '\\.')}\s*>\s*${MISC}$`).test(tail);
}
