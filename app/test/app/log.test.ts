import { afterEach, describe, expect, it } from 'vitest';
import * as log from '../../src/app/log';

describe('log lines', () => {
  const lines: string[] = [];
  log.setLogLineWriter((line) => lines.push(line));
  afterEach(() => {
    lines.length = 0;
  });

  it('formats the local date-time, zero-padded, then the tag and the text', () => {
    expect(log.formatLogLine(new Date(2024, 2, 2, 9, 5, 7, 4), '[I]', 'hello')).toBe(
      '2024-03-02 09:05:07.004 [I] hello',
    );
  });

  it('appends the error and the stack to an error line', () => {
    log.e('boom', new Error('bad'), 'at x\nat y');
    expect(lines[0]).toMatch(/ \[E\] boom \(bad\):\nat x\nat y$/);
  });

  it('writes info and above only', () => {
    log.v('v');
    log.d('d');
    log.i('i');
    log.w('w');
    log.wtf('f');
    expect(lines.map((l) => l.split(' ').slice(2).join(' '))).toEqual(['[I] i', '[W] w', '[WTF] f']);
  });
});
