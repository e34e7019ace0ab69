/** One release of the bundled changelog: its version, its date and its items by section, in file order. */
export interface ChangelogRelease {
  readonly version: string;
  readonly date: string;
  readonly sections: ReadonlyMap<string, readonly string[]>;
}

export const CHANGELOG_SECTIONS: readonly string[] = [
  'Features',
  'Bug Fixes',
  'Styles',
  'Performance',
  'Security',
];

const RELEASE_HEADER = /^#{2,3} \[?(\d+\.\d+\.\d+)\]?.*?\((\d{4}-\d{2}-\d{2})\)/;
const SECTION_HEADER = /^### (.+)$/;
const ITEM_PREFIX = '* ';
const LEADING_SCOPE = /^\*\*[^*]+:\*\*\s*/;

interface OpenRelease {
  readonly version: string;
  readonly date: string;
  readonly sections: Map<string, string[]>;
}

/** The releases of a changelog text, in file order; releases left without an allowed section are dropped. */
export function parseChangelog(text: string): ChangelogRelease[] {
  const releases: ChangelogRelease[] = [];
  let current: OpenRelease | null = null;
  let section: string | null = null;
  const close = () => {
    if (current && current.sections.size > 0) releases.push(current);
  };
  for (const line of text.split('\n')) {
    const header = RELEASE_HEADER.exec(line);
    if (header) {
      close();
      current = { version: header[1] as string, date: header[2] as string, sections: new Map() };
      section = null;
      continue;
    }
    const sectionHeader = SECTION_HEADER.exec(line);
    if (sectionHeader) {
      section = sectionHeader[1] as string;
      continue;
    }
    if (current && section !== null && line.startsWith(ITEM_PREFIX) && CHANGELOG_SECTIONS.includes(section)) {
      const items = current.sections.get(section) ?? [];
      items.push(line.slice(ITEM_PREFIX.length).trim());
      current.sections.set(section, items);
    }
  }
  close();
  return releases;
}

/** An item as shown: without a leading bold scope ("**Garage:** ") and the spaces after it. */
export function cleanItem(item: string): string {
  return item.replace(LEADING_SCOPE, '');
}
