/*
 * Checks the text of log lines and which levels are written. The formatter is called directly with
 * fixed dates, while the level functions are observed through captured lines. Those lines gather
 * in one array that is emptied after each test, so the counts and indexes start from zero.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as log from '../../src/base/log';
import { captureLogLines } from '../support/logLines';

describe('log lines', () => {
  const lines: string[] = [];
  captureLogLines((line) => lines.push(line));
  afterEach(() => {
    lines.length = 0;
  });

  it('formats the local date-time, zero-padded, then the tag and the text', () => {
    // Months count from zero in Date, so 2 is March.
    expect(log.formatLogLine(new Date(2024, 2, 2, 9, 5, 7, 4), '[I]', 'hello')).toBe(
      '2024-03-02 09:05:07.004 [I] hello',
    );
  });

  it.each<[string, () => void, string]>([
    [
      'message and an error with its stack',
      () => {
        const error = new Error('bad');
        // A fixed stack keeps the expected text independent of where the test runs.
        error.stack = 'Error: bad\nat x\nat y';
        log.e('boom', error);
      },
      'boom (bad):\nError: bad\nat x\nat y',
    ],
    [
      'message and an error without stack',
      () => {
        const error = new Error('bad');
        error.stack = undefined;
        log.e('boom', error);
      },
      'boom (bad)',
    ],
    [
      'message and a thrown value that is no Error',
      () => log.e('boom', 'not an Error'),
      'boom (not an Error)',
    ],
    ['a message of several lines', () => log.e('first\nsecond'), 'first\nsecond'],
  ])('writes an error line from %s', (_, write, text) => {
    write();
    expect(lines).toHaveLength(1);
    // Skips the date-time, which varies: 10 characters of date, a space, 12 of time and a space
    // make 24.
    expect(lines[0]?.slice(24)).toBe(`[E] ${text}`);
  });

  it('zero-pads every part of the date-time', () => {
    expect(log.formatLogLine(new Date(2024, 11, 31, 23, 59, 59, 999), '[WTF]', 'x')).toBe(
      '2024-12-31 23:59:59.999 [WTF] x',
    );
  });

  it('writes info and above only', () => {
    log.v('v');
    log.d('d');
    log.i('i');
    log.w('w');
    log.wtf('f');
    // Dropping the first two space-separated parts, date and time, leaves the tag and the text.
    expect(lines.map((l) => l.split(' ').slice(2).join(' '))).toEqual(['[I] i', '[W] w', '[WTF] f']);
  });
});
