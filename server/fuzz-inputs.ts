/*
 * Produces odd request bodies, query strings and content types for fuzzing, from well-formed to
 * broken. Choices are drawn from a `Random` handed down through the calls, so adding or removing a
 * draw shifts all the later ones for the same seed. Values are built first and turned into text by
 * `bodyText`, which is also where the placeholder for a huge number becomes a real one.
 */
import { randomUUID } from 'node:crypto';

/** A small seeded generator (mulberry32): the same seed gives the same requests. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed | 0;
  }

  next(): number {
    // `| 0` wraps the state to 32 bits, and `Math.imul` keeps the low 32 bits of a product, which
    // plain multiplication would lose to rounding.
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = Math.imul(this.state ^ (this.state >>> 15), 1 | this.state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the result unsigned before the division by 2^32, so it lies from 0 up to but
    // not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(below: number): number {
    // Gives 0 to `below - 1`: with `below` 5, a draw of 0.99 gives 4. A `below` of 0 gives 0, so
    // `pick` on an empty list returns undefined.
    return Math.floor(this.next() * below);
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }
}

/** Stands for a number JSON can write but JavaScript cannot hold; swapped in after the body is written. */
export const HUGE_NUMBER = '__huge_number__';

/**
 * Mixes words that PostgreSQL reads as numbers or dates, characters with a meaning in SQL or in
 * filter syntax, and text that is hard to store: PostgreSQL text cannot hold NUL, and a lone
 * surrogate has no valid UTF-8 form.
 */
const NASTY_TEXTS = [
  '',
  ' ',
  'NaN',
  ' -Infinity ',
  'Infinity',
  'inf',
  'now',
  'today',
  'infinity',
  'epoch',
  'tomorrow 10:00',
  '1e400',
  '-0',
  '0x1F',
  '2026-13-45',
  '2026-12-20T10:00:00.000',
  '2026-12-20',
  "'; drop table bikes; --",
  '"',
  '\\',
  '(',
  ')',
  ',',
  '.',
  '*',
  '%',
  'a,b',
  'eq.1',
  '\u0000',
  'nul\u0000inside',
  '\ud800',
  '\u202e',
  '😀',
  'null',
  'true',
  'ℌ𝔬𝔫𝔡𝔞',
];

const NASTY_NUMBERS = [0, -0, 1, -1, 1.5, 1e308, -1e308, 2 ** 53 + 1, 5e-324, 1e21, 123456789.12345679];

export function randomText(random: Random): string {
  switch (random.int(5)) {
    case 0:
      return random.pick(NASTY_TEXTS);
    case 1:
      return 'x'.repeat(random.int(3000));
    case 2:
      return randomUUID();
    case 3:
      // The range includes the surrogates, so unpaired ones can turn up here too.
      return Array.from({ length: random.int(12) }, () => String.fromCodePoint(random.int(0x2ffff))).join('');
    default:
      return random.pick(NASTY_TEXTS) + random.pick(NASTY_TEXTS);
  }
}

/** Any JSON value, nested at most `depth` levels (deeper than the backend allows, now and then). */
export function randomValue(random: Random, depth = random.chance(0.05) ? 40 : 3): unknown {
  // At depth 0 only kinds 0 to 4 remain, none of which nests, so the recursion ends. A depth of 3
  // allows at most three containers around a scalar, as in `[[[1]]]`.
  const kind = depth <= 0 ? random.int(5) : random.int(8);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return random.chance(0.5);
    case 2:
      return random.chance(0.3)
        ? HUGE_NUMBER
        : random.pick(NASTY_NUMBERS) * (random.chance(0.5) ? 1 : random.next());
    // Two kinds share this branch, which makes text twice as likely as any other single kind.
    case 3:
    case 4:
      return randomText(random);
    case 5:
      return [randomValue(random, depth - 1)];
    case 6:
      return Array.from({ length: random.int(4) }, () => randomValue(random, depth - 1));
    default:
      return {
        [random.pick(['a', 'type', 'coordinates', randomText(random)])]: randomValue(random, depth - 1),
      };
  }
}

/**
 * A text that reads as JSON nested `levels` deep, arrays and objects mixed (`[{"a":[[...]]}]`), now and then
 * broken off before it closes.
 */
export function nestedJsonText(random: Random, levels: number): string {
  // Both lists grow together and `closing` is reversed at the end, so the last bracket opened
  // closes first: `[` then `{"a":` around `1` gives `[{"a":1}]`.
  const opening: string[] = [];
  const closing: string[] = [];
  for (let level = 0; level < levels; level++) {
    if (random.chance(0.7)) {
      opening.push('[');
      closing.push(']');
    } else {
      opening.push('{"a":');
      closing.push('}');
    }
  }
  const inner = random.pick(['1', '"x"', 'null', '[]', '{}']);
  const text = `${opening.join('')}${inner}${closing.reverse().join('')}`;
  // The cut keeps at most `text.length - 1` characters, so a broken-off text always loses
  // something.
  return random.chance(0.1) ? text.slice(0, random.int(text.length)) : text;
}

/** A copy of `row` with a few fields replaced by odd values, removed, or added. */
export function mutate(random: Random, row: Record<string, unknown>): Record<string, unknown> {
  const copy = { ...row };
  // The keys are read once, before the one to three edits, so a field deleted by one edit can be
  // picked again and return with a new value.
  const keys = Object.keys(copy);
  for (let i = random.int(3) + 1; i > 0; i--) {
    const key = random.pick(keys);
    const action = random.int(10);
    if (action === 0) delete copy[key];
    else if (action === 1)
      copy[random.pick(['colour', 'id ', '"quoted"', randomText(random)])] = randomValue(random);
    else copy[key] = randomValue(random);
  }
  return copy;
}

/** The body text of a value, with huge numbers written in. */
export function bodyText(value: unknown): string {
  // The quotes are replaced along with the placeholder, leaving a bare `1e400`. `JSON.stringify`
  // could not write this itself, as it turns Infinity into null.
  return JSON.stringify(value).replaceAll(`"${HUGE_NUMBER}"`, '1e400');
}

const COLUMNS = [
  'id',
  'user_id',
  'make',
  'model',
  'year',
  'current_odo',
  'created_at',
  'nick_name',
  'colour',
  '',
];
const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'is',
  'in',
  'cs',
  'fts',
  'not.eq',
  '',
];

function filterValue(random: Random): string {
  // Items are joined without escaping, so a comma or bracket inside one changes how the list
  // reads; the quoted form below likewise leaves inner quotes alone.
  if (random.chance(0.2))
    return `(${Array.from({ length: random.int(4) }, () => randomText(random)).join(',')})`;
  return random.chance(0.3) ? `"${randomText(random)}"` : randomText(random);
}

function condition(random: Random): string {
  return `${random.pick(COLUMNS)}.${random.pick(OPERATORS)}.${filterValue(random)}`;
}

function logicTree(random: Random, depth: number): string {
  // There is at least one item, and nested groups stop at depth 0, giving for example
  // `(id.eq.1,or(make.is.null))`.
  const items = Array.from({ length: random.int(3) + 1 }, () =>
    depth > 0 && random.chance(0.4)
      ? `${random.pick(['or', 'and', 'not.or'])}${logicTree(random, depth - 1)}`
      : condition(random),
  );
  return `(${items.join(',')})`;
}

/** A query string of filters, selects, orders and paging, well-formed or not. */
export function randomQuery(random: Random): string {
  const params = new URLSearchParams();
  for (let i = random.int(4); i > 0; i--) {
    switch (random.int(7)) {
      case 0:
        // One tree in ten may nest up to 14 groups deep instead of 3.
        params.append(random.pick(['or', 'and', 'not.and']), logicTree(random, random.chance(0.1) ? 14 : 3));
        break;
      case 1:
        // `append` keeps earlier parameters of the same name, so a query can repeat a column or an
        // option.
        params.append(random.pick(COLUMNS), `${random.pick(OPERATORS)}.${filterValue(random)}`);
        break;
      case 2:
        params.append('select', random.pick(['*', 'id,make', 'id,,make', 'nope', randomText(random)]));
        break;
      case 3:
        params.append(
          'order',
          `${random.pick(COLUMNS)}.${random.pick(['asc', 'desc', 'nullslast', 'up', ''])}`,
        );
        break;
      case 4:
        params.append(
          random.pick(['limit', 'offset']),
          random.pick(['0', '40', '-1', '1e3', '99999999999', randomText(random)]),
        );
        break;
      case 5:
        params.append(
          random.pick(['on_conflict', 'columns']),
          random.pick(['id', 'id,user_id', 'nope', randomText(random)]),
        );
        break;
      default:
        params.append(randomText(random), randomText(random));
    }
  }
  return params.toString();
}

/**
 * The repeated entries are weights: a uniform pick gives plain `application/json` four times in
 * ten.
 */
export const CONTENT_TYPES = [
  'application/json',
  'application/json',
  'application/json',
  'application/json',
  'application/json; charset=utf-8',
  'APPLICATION/JSON',
  'application/vnd.pgrst.object+json',
  'text/plain',
  'application/x-www-form-urlencoded',
  '',
];

/** Body text that is not quite JSON, or is JSON of the wrong shape. */
export function randomJunk(random: Random, value: unknown): string {
  const text = bodyText(value);
  // The whole list is built before one entry is picked, so the cut length and the random text use
  // up draws whichever entry wins. The cut can also keep the full text, leaving the body intact.
  return random.pick([
    text.slice(0, random.int(text.length + 1)),
    `${text},`,
    'null',
    '[]',
    '[1,2]',
    '"text"',
    '{}',
    '{"a":1,"a":2}',
    randomText(random),
  ]);
}
