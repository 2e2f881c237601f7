/*
 * Reads QR texts one at a time and joins numbered frames into the whole text. parseProgress splits
 * a frame into index, total and content, or returns null for a single code; AnimatedQRCodeData
 * holds one piece per slot; AnimatedQRAssembler validates frames, decides when to start over and
 * reports each read as a step. The assembler keeps state between reads, so the order of calls
 * matters. Log output is captured in one shared array and compared too.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AnimatedQRAssembler,
  FRAME_WINDOW_MS,
  MAX_ANIMATED_FRAMES,
  type ScanStep,
} from '../../../src/utils/qr/animatedQrAssembler';
import { AnimatedQRCodeData } from '../../../src/utils/qr/animatedQrCodeData';
import { parseProgress } from '../../../src/utils/qr/frame';
import { captureLogLines } from '../../support/logLines';

const lines: string[] = [];
captureLogLines((line) => lines.push(line));
beforeEach(() => {
  // Emptied in place, because the capture callback registered above keeps pushing to this same
  // array.
  lines.length = 0;
});
/**
 * Drops the first two space-separated fields of each line, so comparisons start at the level tag
 * such as [E].
 */
const logged = () => lines.map((line) => line.split(' ').slice(2).join(' '));

describe('parseProgress', () => {
  // Only the first bar separates, so content may hold more of them. The index is the frame number
  // minus one and isn't checked against the total here: 0/3 gives -1 and 1/0 a total of 0, both
  // left for the assembler to reject.
  it.each([
    ['2/5|abc', { index: 1, total: 5, content: 'abc' }],
    ['1/1|', { index: 0, total: 1, content: '' }],
    ['1/2|a|b||', { index: 0, total: 2, content: 'a|b||' }],
    ['0/3|x', { index: -1, total: 3, content: 'x' }],
    ['+3/3|x', { index: 2, total: 3, content: 'x' }],
    ['1/0|x', { index: 0, total: 0, content: 'x' }],
  ])('reads the frame %j', (text, frame) => {
    expect(parseProgress(text)).toEqual(frame);
  });

  // Null means the text is handed on as an ordinary code, so the number format is strict. Number()
  // would accept ' 1', '1.5' and '0x1', and an ordinary link may well contain a bar.
  it.each([
    'abc',
    'a|b',
    'x/y|z',
    '1/2/3|x',
    '/2|x',
    '1/|x',
    ' 1/2|x',
    '1.5/2|x',
    '0x1/2|x',
    '1/99999999999999999|x',
    'tavrin://tx?data=a|b&action=sign',
  ])('takes %j for a single code', (text) => {
    expect(parseProgress(text)).toBeNull();
  });
});

describe('AnimatedQRCodeData', () => {
  it('is completed once every slot holds a piece, joined in index order', () => {
    const data = new AnimatedQRCodeData(3);
    data.add(2, 'c');
    data.add(0, 'a');
    expect([data.isCompleted, data.received, data.filled]).toEqual([false, 2, [true, false, true]]);
    // An empty piece fills its slot like any other, so completeness can't be judged by whether a
    // piece is truthy.
    data.add(1, '');
    expect([data.isCompleted, data.content]).toEqual([true, 'ac']);
  });

  // 1.5 lies between 0 and 3, so a range check alone would accept it.
  it.each([-1, 3, 1.5])('logs and ignores the index %d', (index) => {
    const data = new AnimatedQRCodeData(3);
    data.add(index, 'secret');
    expect(data.received).toBe(0);
    expect(logged()).toEqual([`[E] Invalid index: ${index}`]);
  });

  it('keeps the newer of two different pieces for a slot and logs neither', () => {
    const data = new AnimatedQRCodeData(1);
    data.add(0, 'old');
    data.add(0, 'old');
    // Reading the same frame again is normal while a code loops, so an equal piece stays silent
    // and only a differing one is logged, by its slot number.
    expect(logged()).toEqual([]);
    data.add(0, 'new');
    expect(data.content).toBe('new');
    expect(logged()).toEqual(['[E] Invalid content(0)']);
  });
});

describe('AnimatedQRAssembler', () => {
  const readAll = (assembler: AnimatedQRAssembler, texts: string[]) =>
    texts.map((text) => assembler.read(text));
  // Keeps just the texts that leave the assembler; frame and ignored steps contribute nothing.
  const handedOn = (steps: ScanStep[]) =>
    steps.flatMap((step) => (step.kind === 'text' || step.kind === 'assembled' ? [step.text] : []));

  it('hands on a single code whole', () => {
    expect(readAll(new AnimatedQRAssembler(), ['a|b', 'x/y|z', '1/2/3|x'])).toEqual([
      { kind: 'text', text: 'a|b' },
      { kind: 'text', text: 'x/y|z' },
      { kind: 'text', text: '1/2/3|x' },
    ]);
  });

  it('completes 1/1 at once', () => {
    expect(new AnimatedQRAssembler().read('1/1|abc')).toEqual({ kind: 'assembled', text: 'abc' });
  });

  // Only the first frame has started set, and the repeated 3/3 leaves received at 2. The last
  // piece is 'd|f', since its second bar belongs to the content, giving 'abc' + 'd|f' + 'ghi'.
  it('assembles frames read out of order and repeated, reporting progress for the grid', () => {
    const steps = readAll(new AnimatedQRAssembler(), ['3/3|ghi', '1/3|abc', '3/3|ghi', '2/3|d|f']);
    expect(steps.slice(0, 3)).toEqual([
      {
        kind: 'frame',
        index: 2,
        started: true,
        progress: { received: 1, total: 3, filled: [false, false, true] },
      },
      {
        kind: 'frame',
        index: 0,
        started: false,
        progress: { received: 2, total: 3, filled: [true, false, true] },
      },
      {
        kind: 'frame',
        index: 2,
        started: false,
        progress: { received: 2, total: 3, filled: [true, false, true] },
      },
    ]);
    expect(steps[3]).toEqual({ kind: 'assembled', text: 'abcd|fghi' });
    expect(logged().filter((line) => !line.startsWith('[I]'))).toEqual([]);
  });

  it('starts afresh after handing a text on', () => {
    const assembler = new AnimatedQRAssembler();
    // The single code discards the pending 'a'. That is why 2/2|b begins a new assembly, which the
    // next 1/2|a completes as 'ab'; 2/2|c then opens another, completed by 'd' as 'dc'.
    expect(handedOn(readAll(assembler, ['1/2|a', 'single']))).toEqual(['single']);
    expect(assembler.read('2/2|b')).toMatchObject({
      kind: 'frame',
      started: true,
      progress: { received: 1 },
    });
    expect(handedOn(readAll(assembler, ['1/2|a', '2/2|c']))).toEqual(['ab']);
    expect(assembler.read('1/2|d')).toEqual({ kind: 'assembled', text: 'dc' });
  });

  // A rejected frame must not touch the assembly in progress: 2/3|b is kept across it and the text
  // still completes as 'abc'. Each frame is read twice, so its error is logged twice.
  it.each([
    ['0/3|x', 'Invalid index: -1'],
    ['4/3|x', 'Invalid index: 3'],
    ['1/0|x', 'Invalid total: 0'],
    ['1/-2|x', 'Invalid total: -2'],
    [`1/${MAX_ANIMATED_FRAMES + 1}|x`, `Invalid total: ${MAX_ANIMATED_FRAMES + 1}`],
  ])('logs and ignores the frame %j, before and during an assembly', (frame, error) => {
    const assembler = new AnimatedQRAssembler();
    expect(assembler.read(frame)).toEqual({ kind: 'ignored' });
    expect(assembler.read('2/3|b')).toMatchObject({ kind: 'frame', started: true });
    expect(assembler.read(frame)).toEqual({ kind: 'ignored' });
    expect(handedOn(readAll(assembler, ['1/3|a', '3/3|c']))).toEqual(['abc']);
    expect(logged().filter((line) => line.startsWith('[E]'))).toEqual([`[E] ${error}`, `[E] ${error}`]);
  });

  it('keeps the newer piece of conflicting frames', () => {
    const steps = readAll(new AnimatedQRAssembler(), ['1/2|old', '1/2|new', '2/2|!']);
    expect(handedOn(steps)).toEqual(['new!']);
    expect(logged()).toContain('[E] Invalid content(0)');
  });

  it('restarts from a frame of another total rather than mixing two codes', () => {
    // Every change of total drops what was collected: 1/2|b1 discards a1 and a2, 3/3|a3 discards
    // b1, and 2/2|b2 discards a3. Nothing completes, although both halves of the second code were
    // read.
    const steps = readAll(new AnimatedQRAssembler(), ['1/3|a1', '2/3|a2', '1/2|b1', '3/3|a3', '2/2|b2']);
    expect(steps[2]).toEqual({
      kind: 'frame',
      index: 0,
      started: true,
      progress: { received: 1, total: 2, filled: [true, false] },
    });
    expect(handedOn(steps)).toEqual([]);
    expect(handedOn(readAll(new AnimatedQRAssembler(), ['1/3|a1', '1/2|b1', '2/2|b2']))).toEqual(['b1b2']);
    expect(logged()).toContain('[W] Animated qr code total changed from 3 to 2');
  });

  // The second argument of read is the time in milliseconds. The pause is measured from the
  // previous frame, not from the first, and the bound is inclusive: the third frame comes exactly
  // one window after the second and still joins.
  it('restarts when a frame comes more than the scan window after the previous one', () => {
    const assembler = new AnimatedQRAssembler();
    expect(assembler.read('1/2|a', 1000)).toMatchObject({ kind: 'frame', started: true });
    expect(assembler.read('2/2|stale', 1000 + FRAME_WINDOW_MS + 1)).toMatchObject({
      kind: 'frame',
      started: true,
      progress: { received: 1, filled: [false, true] },
    });
    // Within the window frames join, however long the whole assembly takes.
    expect(assembler.read('1/2|b', 1000 + 2 * FRAME_WINDOW_MS + 1)).toEqual({
      kind: 'assembled',
      text: 'bstale',
    });
    expect(logged()).toContain('[W] Animated qr code restarted after a pause');
  });

  // The frames include a conflicting piece and an index out of range, which both log an error. The
  // raw lines are searched, so the fields that logged() drops are covered as well.
  it('never writes frame contents to the log', () => {
    readAll(new AnimatedQRAssembler(), [
      '1/2|SECRET',
      '1/2|SECRET2',
      '5/2|SECRET',
      '1/9999|SECRET',
      '2/2|SECRET',
    ]);
    expect(lines.join('\n')).not.toContain('SECRET');
  });

  it('reassembles any text cut into frames, whatever order and repeats they arrive in', () => {
    // Pieces, and the order the frames are read in: every index once plus repeats, shuffled.
    const cut = fc.array(fc.string({ unit: 'binary' }), { minLength: 1, maxLength: 12 }).chain((pieces) =>
      fc
        .array(fc.nat(pieces.length - 1), { maxLength: 30 })
        .chain((repeats) => {
          // Each index appears at least once, so the assembly is sure to complete; the repeats
          // stand for frames read again.
          const all = [...pieces.keys(), ...repeats];
          // With minimum and maximum both at full length, the subarray is a permutation of all
          // entries.
          return fc.shuffledSubarray(all, { minLength: all.length, maxLength: all.length });
        })
        .map((order) => ({ pieces, order })),
    );
    fc.assert(
      fc.property(cut, ({ pieces, order }) => {
        const frames = pieces.map((piece, i) => `${i + 1}/${pieces.length}|${piece}`);
        const assembler = new AnimatedQRAssembler();
        const steps = order.map((i) => assembler.read(frames[i]!));
        const seen = new Set<number>();
        // Set.add returns the set, so this finds the first read after which all indices have been
        // seen. For three pieces read as 0, 2, 0, 1 that is position 3. Later repeats open a new
        // assembly, so the checks stop there.
        const completedAt = order.findIndex((i) => seen.add(i).size === pieces.length);
        expect(steps[completedAt]).toEqual({ kind: 'assembled', text: pieces.join('') });
        expect(steps.slice(0, completedAt).every((step) => step.kind === 'frame')).toBe(true);
      }),
    );
  });

  it('reads any text without throwing', () => {
    // Random strings hardly ever look like frames, so this builds some with numbers from below
    // zero up to 2000, to get past the parser and into the index and total checks.
    const frameLike = fc
      .tuple(fc.integer({ min: -3, max: 2000 }), fc.integer({ min: -3, max: 2000 }), fc.string())
      .map(([n, total, content]) => `${n}/${total}|${content}`);
    fc.assert(
      fc.property(fc.array(fc.oneof(frameLike, fc.string()), { maxLength: 20 }), (texts) => {
        const assembler = new AnimatedQRAssembler();
        for (const text of texts) {
          const step = assembler.read(text);
          if (step.kind === 'frame') expect(step.progress.filled).toHaveLength(step.progress.total);
        }
      }),
    );
  });
});
