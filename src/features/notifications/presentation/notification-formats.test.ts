/*
 * Pins the inbox formatters with tables of edge values against a fixed local `NOW`, so no result
 * depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { timeAgo, typeBadge, unreadBadgeText } from './notification-formats';

const NOW = new Date(2026, 11, 20, 8, 0, 0);
/**
 * Negative seconds give a time after `NOW`.
 */
const before = (seconds: number) => new Date(NOW.getTime() - seconds * 1000);

describe('the inbox formats', () => {
  // Units are truncated: 3599 seconds are 59 minutes, 3600 an hour. From seven days on a date is
  // shown: December 20 less 300 days is February 23.
  it.each([
    [59, 'Just now'],
    [-3600, 'Just now'],
    [61, '1m ago'],
    [59 * 60 + 59, '59m ago'],
    [3600, '1h ago'],
    [23 * 3600 + 3599, '23h ago'],
    [24 * 3600, '1d ago'],
    [6 * 86400 + 23 * 3600, '6d ago'],
    [7 * 86400, 'Dec 13'],
    [300 * 86400, 'Feb 23'],
  ])('%i seconds ago reads %s', (seconds, text) => {
    expect(timeAgo(before(seconds), NOW)).toBe(text);
  });

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('%i unread shows %s on the bell', (count, badge) => {
    expect(unreadBadgeText(count)).toBe(badge);
  });

  // Matching is case-sensitive, so "Warning" falls through to INFO.
  it.each([
    ['error', 'ERROR', '#e35b5b'],
    ['warning', 'WARNING', '#f5a623'],
    ['info', 'INFO', '#4a9eff'],
    ['Warning', 'INFO', '#4a9eff'],
    ['', 'INFO', '#4a9eff'],
  ])('type %j shows %s', (type, label, color) => {
    expect(typeBadge(type)).toEqual({ label, color });
  });
});
