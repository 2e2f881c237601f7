// Camera frames as the scan page decodes them (crop to the scan window, scale, the QR worker's
// round trip), in Chromium: a clean code, a noisy one and a frame without a code, 640 × 480 each.
import { evaluateInBenchPage } from './support/browser';
import { reportFigure } from './support/goal';

type Frames = 'clean' | 'noisy' | 'empty';

export default async function qrBench(): Promise<void> {
  const { ms, found } = await evaluateInBenchPage<{
    ms: Record<Frames, number>;
    found: Record<Frames, boolean>;
  }>('qr', 'pages/qr.page.ts', 'runQrBench()');
  const expected: Record<Frames, boolean> = { clean: true, noisy: true, empty: false };
  for (const name of ['clean', 'noisy', 'empty'] as const) {
    const right = found[name] === expected[name];
    reportFigure(
      `QR frame 640x480, ${name}, round trip to the worker`,
      right ? ms[name] : Number.POSITIVE_INFINITY,
      { atMost: 5 },
      'ms',
      right ? '' : `decoded wrongly: ${found[name] ? 'a code found' : 'no code found'}`,
    );
  }
}
