/*
 * Feeds small changelog texts to the parser and compares the releases, sections and items that
 * survive. The texts mix accepted lines with near misses, so they pin down which headers open a
 * release or section and which lines count as items. Scope removal is tested apart, because
 * parsing keeps the bold scope in the item.
 */
import { describe, expect, it } from 'vitest';
import { cleanItem, parseChangelog } from './parse-changelog';

/**
 * Turns each section map into a plain object for comparison. `toEqual` ignores the key order of
 * objects, so section order needs a check of its own.
 */
function sectionsOf(text: string) {
  return parseChangelog(text).map((release) => ({
    version: release.version,
    date: release.date,
    sections: Object.fromEntries(release.sections),
  }));
}

describe('parseChangelog', () => {
  it('reads releases in file order with their sections in first-seen order', () => {
    const text = [
      '# Changelog',
      '',
      '## [1.4.2](https://example.org/compare/v1.4.1...v1.4.2) (2025-03-07)',
      '',
      '### Bug Fixes',
      '',
      '* **garage:** keeps the picture   ',
      '',
      '### Features',
      '* a new thing',
      '### Bug Fixes',
      '* another fix',
      '### 1.4.1 (2025-02-01)',
      '### Performance',
      '* faster',
    ].join('\n');
    // The link's parentheses hold no date, so the header match runs on to (2025-03-07). "### 1.4.1
    // (2025-02-01)" also fits the section pattern and opens a release only because release headers
    // are tried first.
    const releases = parseChangelog(text);
    expect(sectionsOf(text)).toEqual([
      {
        version: '1.4.2',
        date: '2025-03-07',
        sections: {
          'Bug Fixes': ['**garage:** keeps the picture', 'another fix'],
          Features: ['a new thing'],
        },
      },
      { version: '1.4.1', date: '2025-02-01', sections: { Performance: ['faster'] } },
    ]);
    expect([...(releases[0]?.sections.keys() ?? [])]).toEqual(['Bug Fixes', 'Features']);
  });

  it('drops what the rules leave out', () => {
    const text = [
      '* before any release',
      '## 2.0.0 (2025-05-01)',
      '* before any section',
      '### Chores',
      '* not shown',
      '## 1.9 (2025-04-01)',
      '### Features',
      '* under 2.0.0, since a two-number header starts nothing',
      '## 1.8.0 (2025-03-01)',
      '### Features',
      '- a hyphen item',
      '*no space',
      '### Security',
      '* patched',
      '## 1.7.0 no date',
      '### Styles',
      '* kept under 1.8.0',
    ].join('\n');
    // Neither "## 1.9" nor "## 1.7.0 no date" matches a header, so the release before each stays
    // open and takes the items that follow. Features is missing from 1.8.0 because neither line
    // under it starts with an asterisk and a space.
    expect(sectionsOf(text)).toEqual([
      {
        version: '2.0.0',
        date: '2025-05-01',
        sections: { Features: ['under 2.0.0, since a two-number header starts nothing'] },
      },
      {
        version: '1.8.0',
        date: '2025-03-01',
        sections: { Security: ['patched'], Styles: ['kept under 1.8.0'] },
      },
    ]);
  });

  it('drops a release whose only section is not allowed, and reads an empty text as none', () => {
    // A section enters the map only with its first allowed item, so this release closes with an
    // empty map and is not pushed.
    expect(parseChangelog('## 1.0.0 (2025-01-01)\n### Miscellaneous\n* x\n')).toEqual([]);
    expect(parseChangelog('')).toEqual([]);
  });
});

describe('cleanItem', () => {
  it.each([
    ['**garage:** keeps the picture', 'keeps the picture'],
    ['**ride screen:**   no spaces left', 'no spaces left'],
    ['plain text', 'plain text'],
    ['**bold** without colon', '**bold** without colon'],
    ['text **scope:** later', 'text **scope:** later'],
  ])('%s', (item, shown) => {
    expect(cleanItem(item)).toBe(shown);
  });
});
