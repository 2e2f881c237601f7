/*
 * Drives ScanSession with made-up camera detections and checks what it hands on and when it stops
 * and starts the scanner; corner mapping and the progress grid are tested on their own at the end.
 * A piece such as 1/3|text moves the progress and fills a grid cell, while a whole text stops the
 * scanner and goes to onScanResult. The answer decides what follows: false starts the scanner
 * again, true leaves it stopped. Detections that arrive before the answer are dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { L10n } from '../../../src/base/messages/l10n';
import type { BarcodeCapture } from '../../../src/platform/cameraScanner';
import { AnimatedProgressGridController, CellState } from '../../../src/ui/pages/scan/progressGridController';
import { mapCorners } from '../../../src/ui/pages/scan/scanGeometry';
import { ScanSession } from '../../../src/ui/pages/scan/scanSession';
import { FRAME_WINDOW_MS } from '../../../src/utils/qr/animatedQrAssembler';

/**
 * The corners run around the square from the origin, so index 2 is the one at 10, 10 that the
 * mapCorners test reads.
 */
const square = [
  { x: 0, y: 0 },
  { x: 10, y: 0 },
  { x: 10, y: 10 },
  { x: 0, y: 10 },
];
/**
 * A zero timeout fires after the promise callbacks already waiting, so the steps a detection has
 * started get their turn. It needs a real setTimeout.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const capture = (text: string): BarcodeCapture => ({
  codes: [{ text, corners: square }],
  imageSize: { width: 640, height: 480 },
});

/**
 * Handling stays open until release is called and then answers with consume, which lets a test
 * look at the session in between. The returned arrays keep filling as the session runs.
 */
function session(consume = false) {
  const handled: string[] = [];
  const notices: string[] = [];
  const events: string[] = [];
  let release: (() => void) | null = null;
  const scanner = {
    start: vi.fn(async () => void events.push('start')),
    stop: vi.fn(async () => void events.push('stop')),
  };
  const grid = new AnimatedProgressGridController();
  const progress: (string | null)[] = [];
  const s = new ScanSession({
    scanner,
    onScanResult: (text) => {
      handled.push(text);
      return new Promise<boolean>((resolve) => (release = () => resolve(consume)));
    },
    view: {
      setProgress: (p) => progress.push(p ? `${p.received}/${p.total}` : null),
      setCorners: () => {},
      initGrid: (n) => grid.init(n),
      highlightCell: (i) => grid.highlightCell(i),
      notice: (message) => notices.push(message),
    },
    previewSize: () => ({ width: 400, height: 800 }),
  });
  // The wrapper reads the variable at the time of the call. No scan has set it yet, so returning
  // it directly would hand out null for good.
  return { s, handled, notices, events, scanner, grid, progress, release: () => release?.() };
}

describe('ScanSession', () => {
  it('joins an animated code read out of order and repeated, then hands it on once', async () => {
    const h = session();
    for (const frame of ['3/3|es/A', '1/3|tavrin:/', '3/3|es/A', '1/3|tavrin:/'])
      h.s.onDetect(capture(frame));
    // Repeated pieces are not counted again: 3/3 gives 1, 1/3 gives 2, and both repeats stay at 2.
    // Piece numbers start at 1 and cells at 0, so the first and third cells are filled.
    expect(h.progress).toEqual(['1/3', '2/3', '2/3', '2/3']);
    expect(h.grid.cells).toEqual([CellState.fill, CellState.none, CellState.fill]);
    h.s.onDetect(capture('2/3|/cod'));
    await flush();
    // The pieces are joined by number, not by arrival: tavrin:/ then /cod then es/A.
    expect(h.handled).toEqual(['tavrin://codes/A']);
    expect(h.progress.at(-1)).toBeNull();
    h.grid.dispose();
  });

  it('ignores detections while handling, and restarts the scanner afterwards', async () => {
    const h = session();
    h.s.onDetect(capture('tavrin://codes/A'));
    await vi.waitFor(() => expect(h.events).toEqual(['stop']));
    h.s.onDetect(capture('tavrin://codes/B'));
    expect(h.handled).toEqual(['tavrin://codes/A']);
    h.release();
    await vi.waitFor(() => expect(h.events).toEqual(['stop', 'start']));
    expect(h.s.handling).toBe(false);
    // The second code was dropped, not queued, so it has to be seen again to be handled.
    h.s.onDetect(capture('tavrin://codes/B'));
    await flush();
    expect(h.handled).toEqual(['tavrin://codes/A', 'tavrin://codes/B']);
  });

  it('keeps the scanner stopped when the result was consumed', async () => {
    const h = session(true);
    // A code of one piece is complete at once and is handed on without its 1/1 header.
    h.s.onDetect(capture('1/1|tavrin://codes/A'));
    await flush();
    expect(h.handled).toEqual(['tavrin://codes/A']);
    h.release();
    // The pause gives an unwanted restart time to show up in the events.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(h.events).toEqual(['stop']);
    expect(h.s.handling).toBe(true);
  });

  it('resumes scanning when handling fails', async () => {
    const scanner = { start: vi.fn(async () => {}), stop: vi.fn(async () => {}) };
    const s = new ScanSession({
      scanner,
      onScanResult: async () => {
        throw new Error('boom');
      },
      view: {
        setProgress: () => {},
        setCorners: () => {},
        initGrid: () => {},
        highlightCell: () => {},
        notice: () => {},
      },
      previewSize: () => null,
    });
    // The failure must not escape from handleScan, or this await would throw. It counts as not
    // consumed, so scanning goes on.
    await s.handleScan('x');
    expect(scanner.start).toHaveBeenCalledOnce();
    expect(s.handling).toBe(false);
  });

  // These have the form of a piece but cannot be one: the number must lie between 1 and the total,
  // and the total has an upper limit, as 1/99999 shows. They are not handed on as plain text
  // either.
  it.each([['0/3|x'], ['4/3|x'], ['1/0|x'], ['1/99999|x']])(
    'ignores the impossible frame %s',
    async (frame) => {
      const h = session();
      h.s.onDetect(capture(frame));
      await flush();
      expect(h.handled).toEqual([]);
      expect(h.progress).toEqual([]);
    },
  );

  // Only two numbers around a slash before the bar make a piece; other texts with a bar are
  // ordinary codes.
  it.each([['a|b'], ['x/y|z'], ['1/2/3|x']])('hands %s on whole as a single code', async (text) => {
    const h = session();
    h.s.onDetect(capture(text));
    await flush();
    expect(h.handled).toEqual([text]);
  });

  // Joined pieces must form exactly one request, which can be judged only once the last one is in.
  // The second case joins into a link that holds data twice. A single code, such as hello, is not
  // held to this rule.
  it.each([
    ['a text that is no request', ['1/2|tavrin://tx?data=AAA', '2/2|garbage']],
    ['two requests joined', ['1/2|tavrin://tx?data=AAA&action=sign', '2/2|&data=BBB&public=abcdwxyz']],
    ['a second request inside', ['1/2|tavrin://codes/A', '2/2|tavrin://codes/B']],
    ['plain data', ['1/2|hello ', '2/2|world']],
  ])('drops the joined pieces of %s with a notice and hands nothing on', async (_name, frames) => {
    const h = session();
    for (const frame of frames) h.s.onDetect(capture(frame));
    await flush();
    expect(h.handled).toEqual([]);
    expect(h.notices).toEqual([L10n.current.animatedCodeDropped]);
    expect(h.progress.at(-1)).toBeNull();
    // The scanner was not even stopped, because the joined text never reached handling.
    expect(h.events).toEqual([]);
    // Scanning goes on: the next code is read as usual.
    h.s.onDetect(capture('tavrin://codes/C'));
    await flush();
    expect(h.handled).toEqual(['tavrin://codes/C']);
  });

  it('restarts an assembly whose frames come further apart than the scan window', async () => {
    // Only Date is faked, so that flush still works with the real timer.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const h = session();
      h.s.onDetect(capture('1/2|tavrin://tx?data=AAA'));
      vi.advanceTimersByTime(FRAME_WINDOW_MS + 1);
      h.s.onDetect(capture('2/2|&public=abcdwxyz&action=sign'));
      // The late piece starts a new assembly, so the count is 1 again instead of 2. A gap of
      // exactly the window, as in the next step, still joins.
      expect(h.progress).toEqual(['1/2', '1/2']);
      vi.advanceTimersByTime(FRAME_WINDOW_MS);
      h.s.onDetect(capture('1/2|tavrin://tx?data=AAA'));
      await flush();
      expect(h.handled).toEqual(['tavrin://tx?data=AAA&public=abcdwxyz&action=sign']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('ignores a detection without codes or without text', () => {
    const h = session();
    h.s.onDetect({ codes: [], imageSize: { width: 1, height: 1 } });
    h.s.onDetect({
      codes: [{ text: undefined as unknown as string, corners: [] }],
      imageSize: { width: 1, height: 1 },
    });
    expect(h.handled).toEqual([]);
  });
});

describe('mapCorners', () => {
  it('letterboxes the camera image into the preview', () => {
    // 640x480 into 400x800: scale 0.625, 400x300, 250 above.
    expect(mapCorners(square, { width: 640, height: 480 }, { width: 400, height: 800 })?.[2]).toEqual({
      x: 6.25,
      y: 256.25,
    });
    // An image without size allows no scale, so the result is null.
    expect(mapCorners(square, { width: 0, height: 0 }, { width: 400, height: 800 })).toBeNull();
  });
});

describe('AnimatedProgressGridController', () => {
  it('removes a highlight after 500 ms and keeps the cell filled', () => {
    // The highlight ends by a timer, so here the timers are faked as well as the date.
    vi.useFakeTimers();
    try {
      const grid = new AnimatedProgressGridController();
      grid.init(4);
      grid.highlightCell(2);
      expect([...grid.highlighted]).toEqual([2]);
      vi.advanceTimersByTime(499);
      expect(grid.highlighted.size).toBe(1);
      vi.advanceTimersByTime(1);
      expect(grid.highlighted.size).toBe(0);
      expect(grid.cells[2]).toBe(CellState.fill);
    } finally {
      vi.useRealTimers();
    }
  });
});
