/*
 * Checks that backend settings survive the round trip from plain text through masked lists to the
 * decoder the app uses. Seeded masks keep the list assertions repeatable, a second pass with the
 * default random source covers real use, and the generated module is run, not just read as text.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_BACKEND_URL, DEVELOPMENT_JWT_SECRET, deriveApiKey } from '../server/keys.ts';
import { decodeValue } from '../src/core/config/env.ts';
import { encodeValue, readBuildEnvironment, renderEnvModule } from './env-plugin.ts';

/** A repeatable stand-in for the build's random masks. */
function seededRandom(seed: number): (limit: number) => number {
  // The multiplication wraps to 32 bits and the unsigned shift keeps the state from turning
  // negative, so the remainder lies between 0 and limit - 1. The low 8 bits are dropped because
  // they repeat with short periods in this kind of generator.
  let state = seed;
  return (limit) => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return (state >>> 8) % limit;
  };
}

describe('build-time backend settings', () => {
  it.each([
    ['http://127.0.0.1:54321'],
    ['https://abcdefghijklmnopqrst.example.co'],
    ['sb_publishable_ÄÖ-ключ-🔑'],
    [''],
  ])('encodes %j into two equally long lists that XOR back to it', (value) => {
    const { a, b } = encodeValue(value, seededRandom(20261220));
    // Lengths count UTF-16 units, so the key emoji takes two entries in each list.
    expect(a).toHaveLength(value.length);
    expect(b).toHaveLength(value.length);
    // A mask equal to its character code would put 0 in the other list and show the character
    // plainly. The fixed seed keeps this from failing by chance.
    expect(a.some((n, i) => n === value.charCodeAt(i)) && value.length > 4).toBe(false);
    expect(decodeValue(a, b)).toBe(value);
    const unseeded = encodeValue(value);
    expect(decodeValue(unseeded.a, unseeded.b)).toBe(value);
  });

  it('generates a module whose lists decode to the configured values', async () => {
    const source = renderEnvModule({
      supabaseUrl: 'https://torv.example.org',
      supabaseAnonKey: 'anon-key-42',
      siteUrl: 'https://ride.example.org',
    });
    // Only the backend values are masked. The site address stays readable in the module, so it
    // uses a different host name that cannot trip this check.
    expect(source).not.toContain('torv.example.org');
    expect(source).not.toContain('anon-key-42');
    // Importing the text as a data URL makes the runtime parse it, so a syntax error in the
    // generated module fails here too.
    const module = await import(`data:text/javascript,${encodeURIComponent(source)}`);
    expect(decodeValue(module.supabaseUrlA, module.supabaseUrlB)).toBe('https://torv.example.org');
    expect(decodeValue(module.supabaseAnonKeyA, module.supabaseAnonKeyB)).toBe('anon-key-42');
    expect(module.siteUrl).toBe('https://ride.example.org');
  });

  it('defaults to the local backend, the anon key derived from the development secret and no site', () => {
    // The explicit empty object keeps settings of the machine running the tests out of the result.
    expect(readBuildEnvironment({})).toEqual({
      supabaseUrl: DEFAULT_BACKEND_URL,
      supabaseAnonKey: deriveApiKey(DEVELOPMENT_JWT_SECRET, 'anon'),
      siteUrl: '',
    });
    expect(
      readBuildEnvironment({
        TORV_SUPABASE_URL: 'https://x.test',
        TORV_SUPABASE_ANON_KEY: 'k',
        TORV_SITE_URL: 'https://site.test',
      }),
    ).toEqual({
      supabaseUrl: 'https://x.test',
      supabaseAnonKey: 'k',
      siteUrl: 'https://site.test',
    });
  });

  it('refuses lists of different lengths', () => {
    expect(() => decodeValue([1, 2], [3])).toThrow(/differ in length/);
  });
});
