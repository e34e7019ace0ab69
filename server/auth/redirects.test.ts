/*
 * Runs RedirectPolicy.resolve over a table of requested addresses, all against one policy: an
 * accepted address comes back as given, a refused one becomes the site address.
 */
import { describe, expect, it } from 'vitest';
import { RedirectPolicy } from './redirects';

const policy = new RedirectPolicy('https://torv.example/', ['https://links.torv.example/torv/']);

describe('RedirectPolicy', () => {
  // Origins are compared whole, so a host that merely begins with the site's name fails. In the
  // credentials row, the URL parser takes `torv.example` as a user name, which is refused before
  // any prefix is compared.
  it.each([
    ['no address', undefined, 'https://torv.example/'],
    ['the site itself', 'https://torv.example/torv/confirm', 'https://torv.example/torv/confirm'],
    [
      'an allowed prefix',
      'https://links.torv.example/torv/reset-password',
      'https://links.torv.example/torv/reset-password',
    ],
    ['a path outside the allowed prefix', 'https://links.torv.example/other', 'https://torv.example/'],
    ['a look-alike host', 'https://torv.example.attacker.test/torv/confirm', 'https://torv.example/'],
    ['credentials before the host', 'https://torv.example@attacker.test/', 'https://torv.example/'],
    ['a loopback app', 'http://127.0.0.1:5173/torv/confirm', 'http://127.0.0.1:5173/torv/confirm'],
    ['localhost', 'http://localhost:4000/x', 'http://localhost:4000/x'],
    ['another scheme', 'javascript:alert(1)', 'https://torv.example/'],
    ['a relative address', '/torv/confirm', 'https://torv.example/'],
  ])('%s', (_case, requested, expected) => {
    expect(policy.resolve(requested)).toBe(expected);
  });
});
