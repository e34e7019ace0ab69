/*
 * Checks the address pattern case by case, then the length limit on both sides of its edge.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress, MAX_EMAIL_LENGTH } from './email-address';

describe('isEmailAddress', () => {
  it.each([
    ['rider@example.org', true],
    ['first.last+torv@mail.example.co.in', true],
    ['ASHA@EXAMPLE.IN', true],
    ['rider@localhost', false],
    ['rider.example.org', false],
    ['rider@@example.org', false],
    ['rider@exa mple.org', false],
    ['@example.org', false],
    ['rider@', false],
    ['rider@example.', false],
    ['rider@.example.org', false],
    ['rider@example..org', false],
    ['', false],
  ])('%j is an address: %s', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });

  it('refuses an address longer than the backend keeps', () => {
    const domain = '@example.org';
    // The domain takes 12 characters, so 243 letters before it make exactly 255, the longest
    // accepted; one letter more makes 256, which fails on length alone.
    expect(isEmailAddress(`${'a'.repeat(MAX_EMAIL_LENGTH - domain.length)}${domain}`)).toBe(true);
    expect(isEmailAddress(`${'a'.repeat(MAX_EMAIL_LENGTH - domain.length + 1)}${domain}`)).toBe(false);
  });
});
