/*
 * Pins how parseQuery turns a query string into filters, order terms, limits and column lists, and
 * which malformed strings it refuses. It needs no server or database: each string goes through
 * URLSearchParams, so the parser sees keys and values already percent-decoded.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery } from './query';

const parse = (query: string) => parseQuery(new URLSearchParams(query));

describe('parseQuery', () => {
  // Quotes are syntax inside or=, and= and in lists, where "d\"e" becomes d"e, but plain
  // characters in a top-level value, so notes=eq."quoted" keeps them. The stars of an ilike
  // pattern arrive as percent signs.
  it.each([
    [
      'or with a quoted value holding a comma and parentheses',
      'or=(make.eq."Royal, (Enfield)",report_count.lt.3)',
      [
        {
          kind: 'or',
          negate: false,
          items: [
            { kind: 'condition', column: 'make', negate: false, operator: 'eq', value: 'Royal, (Enfield)' },
            { kind: 'condition', column: 'report_count', negate: false, operator: 'lt', value: '3' },
          ],
        },
      ],
    ],
    [
      'a nested and with a negated condition',
      'or=(is_verified.eq.true,and(year.gte.2020,make.not.ilike.*ktm*))',
      [
        {
          kind: 'or',
          negate: false,
          items: [
            { kind: 'condition', column: 'is_verified', negate: false, operator: 'eq', value: 'true' },
            {
              kind: 'and',
              negate: false,
              items: [
                { kind: 'condition', column: 'year', negate: false, operator: 'gte', value: '2020' },
                { kind: 'condition', column: 'make', negate: true, operator: 'ilike', value: '%ktm%' },
              ],
            },
          ],
        },
      ],
    ],
    [
      'in with quoted members',
      'bike_id=in.("a,b",c,"d\\"e")',
      [{ kind: 'condition', column: 'bike_id', negate: false, operator: 'in', value: ['a,b', 'c', 'd"e'] }],
    ],
    [
      'a plain value keeps its dots and quotes',
      'created_at=gt.2026-05-01T10:00:05.123&notes=eq."quoted"',
      [
        {
          kind: 'condition',
          column: 'created_at',
          negate: false,
          operator: 'gt',
          value: '2026-05-01T10:00:05.123',
        },
        { kind: 'condition', column: 'notes', negate: false, operator: 'eq', value: '"quoted"' },
      ],
    ],
  ])('reads %s', (_case, query, filters) => {
    expect(parse(query).filters).toEqual(filters);
  });

  it('reads two order terms with their modifiers, a limit and quoted column lists', () => {
    const query = parse(
      'select=*&order=is_verified.desc.nullslast,make&limit=40&columns="id","make"&on_conflict=id',
    );
    // A lone star becomes null, meaning every column, rather than a list holding a star.
    expect(query.select).toBeNull();
    expect(query.order).toEqual([
      { column: 'is_verified', descending: true, nulls: 'last' },
      { column: 'make', descending: false, nulls: null },
    ]);
    expect(query.limit).toBe(40);
    expect(query.columns).toEqual(['id', 'make']);
    expect(query.onConflict).toEqual(['id']);
  });

  // Each string breaks one rule: 1e3 would pass a bare Number() call but is not all digits, "a"b"
  // has a quote inside the name, and or=make.eq.1 and in.1,2 lack their parentheses. In the last
  // one, in_list is merely a column name.
  it.each([
    'limit=-1',
    'limit=1e3',
    'select=id,"a"b"',
    'or=make.eq.1',
    'or=()',
    'make=eq',
    'order=make.up',
    'in_list=in.1,2',
  ])('refuses %s', (query) => {
    expect(() => parse(query)).toThrow();
  });
});
