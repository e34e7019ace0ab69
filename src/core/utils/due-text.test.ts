/*
 * Pins the wording on both sides of each change of unit: 61 days rounds to 2 months, while 760
 * days makes 25 months and so reads as years.
 */
import { describe, expect, it } from 'vitest';
import { dueInPhrase } from './due-text';

describe('dueInPhrase', () => {
  it.each<[number, string]>([
    [-1, 'overdue'],
    [0, 'due today'],
    [1, 'due in about 1 day'],
    [12, 'due in about 12 days'],
    [60, 'due in about 60 days'],
    [61, 'due in about 2 months'],
    [730, 'due in about 24 months'],
    [760, 'due in about 2 years'],
  ])('%i days ahead: %s', (days, phrase) => {
    expect(dueInPhrase(days)).toBe(phrase);
  });
});
