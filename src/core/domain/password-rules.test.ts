/*
 * Checks the password checklist twice over: which labelled rules a password fails, and whether it
 * is valid as a whole. The two must agree, since a password is valid exactly when no rule fails.
 */
import { describe, expect, it } from 'vitest';
import { isPasswordValid, passwordChecks } from './password-rules';

const LABELS = ['8+ characters', 'Uppercase letter', 'Number', 'Special character'];

function failing(password: string): string[] {
  return passwordChecks(password)
    .filter((check) => !check.passes)
    .map((check) => check.label);
}

describe('password rules', () => {
  it('lists the four checks in the checklist order', () => {
    expect(passwordChecks('').map((check) => check.label)).toEqual(LABELS);
  });

  // Most rows break a single rule, so a failure points at that rule. An accented capital does not
  // count as uppercase, and spaces count towards the length but not as special characters.
  it.each([
    ['Abcdef1!', []],
    ['abcdef1!', ['Uppercase letter']],
    ['Abcdefg!', ['Number']],
    ['Abcdef1x', ['Special character']],
    ['Abcdef1-', ['Special character']],
    ['Abcdef1 ', ['Special character']],
    ['Abcde1!', ['8+ characters']],
    ['Ébcdef1!', ['Uppercase letter']],
    ['', LABELS],
    ['        ', ['Uppercase letter', 'Number', 'Special character']],
  ])('%j fails exactly %j', (password, expected) => {
    expect(failing(password)).toEqual(expected);
    expect(isPasswordValid(password)).toBe(expected.length === 0);
  });

  it('accepts each of the twenty special characters and nothing else', () => {
    const specials = '!@#$%^&*(),.?":{}|<>';
    expect(specials).toHaveLength(20);
    // "Abcdef1" has seven characters, a capital and a digit, so the added character must supply
    // both the length and the special character.
    for (const special of specials) expect(isPasswordValid(`Abcdef1${special}`)).toBe(true);
    for (const other of "-_+=[]\\/;'`~ ") expect(isPasswordValid(`Abcdef1${other}`)).toBe(false);
  });

  it('counts length in UTF-16 code units', () => {
    // Each emoji is two code units: three of them and "A1!" make nine, two of them seven.
    expect(failing('😀😀😀A1!')).toEqual([]);
    expect(failing('😀😀A1!')).toEqual(['8+ characters']);
  });
});
