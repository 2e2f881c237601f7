/*
 * Formats dates in two ways: as an age relative to a given moment, worded through the English
 * messages, and as a local date with minutes. The moment is passed in, so results don't depend on
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../../../src/base/messages/en';
import { DateTimeFormat } from '../../../src/utils/format/dateTime';

const now = new Date(2024, 5, 15, 12, 0, 0);
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

describe('DateTimeFormat.toHumanReadable', () => {
  // Ages are cut toward zero to whole units: 59,999 ms is 59 seconds and -500 ms is 0. Negative
  // ages, dates after now, stay in seconds however large, so -3 days reads -259200 seconds.
  it.each([
    [0, '0 seconds ago'],
    [1 * second, '1 second ago'],
    [59 * second, '59 seconds ago'],
    [59 * second + 999, '59 seconds ago'],
    [1 * minute, '1 minute ago'],
    [59 * minute + 59 * second, '59 minutes ago'],
    [1 * hour, '1 hour ago'],
    [2 * hour, '2 hours ago'],
    [day - second, '23 hours ago'],
    [day, '1 day ago'],
    [365 * day, '365 days ago'],
    [-5 * second, '-5 seconds ago'],
    [-500, '0 seconds ago'],
    [-3 * day, '-259200 seconds ago'],
  ])('an age of %i ms reads %j', (age, text) => {
    expect(DateTimeFormat.toHumanReadable(new Date(now.getTime() - age), en, now)).toBe(text);
  });
});

describe('DateTimeFormat.datetime', () => {
  // Months count from 0 in the constructor, so 5 prints as 06. Seconds are dropped, not rounded:
  // 07:03:59 shows 07:03.
  it.each([
    [new Date(2024, 0, 5, 7, 3, 59), '2024-01-05 07:03'],
    [new Date(2023, 11, 31, 23, 59), '2023-12-31 23:59'],
    [new Date(2024, 5, 1, 0, 0), '2024-06-01 00:00'],
  ])('%s is shown as %j in local time', (date, text) => {
    expect(DateTimeFormat.datetime(date)).toBe(text);
  });
});
