// The QR bench inside Chromium: 640 × 480 camera frames (a clean code, a noisy one, none) decoded
// the way the scan page decodes the camera's frames, round trip to the QR worker included.
import QRCode from 'qrcode';
import { CameraFrameDecoder } from '../../app/src/platform/cameraFrameDecoder';
import { defaultWindowRect } from '../../app/src/ui/pages/scan/scanGeometry';
import { measureAlternating } from '../support/alternating';

const WIDTH = 640;
const HEIGHT = 480;
const PREVIEW = { width: 412, height: 915 };
// A request of the companion of a usual length.
const TEXT =
  'tavrin://generate?domain=example.com&id=0c6f4e1a-3b7d-4a8e-9f21-6d5c2b8a7e90&label=Example%20login&curve=secp256k1&length=16&algorithm=password&code=Xk3mP9qLr2&chain=2';

/** A pseudo-random sequence of its own, so every run draws the same frames. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) >>> 0;
    return state / 2 ** 32;
  };
}

function frame(draw: (context: CanvasRenderingContext2D) => void, noise: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  draw(context);
  if (noise > 0) {
    const next = random(7);
    const pixels = context.getImageData(0, 0, WIDTH, HEIGHT);
    for (let i = 0; i < pixels.data.length; i += 4) {
      const delta = (next() + next() + next() - 1.5) * noise;
      for (let c = 0; c < 3; c++)
        pixels.data[i + c] = Math.max(0, Math.min(255, pixels.data[i + c]! + delta));
    }
    context.putImageData(pixels, 0, 0);
  }
  return canvas;
}

/** The code `side` pixels wide (quiet zone included), centred, turned by `turn` radians. */
function drawCode(side: number, dark: string, light: string, turn: number) {
  const { modules } = QRCode.create(TEXT, { errorCorrectionLevel: 'L' });
  const cells = modules.size + 8;
  const cell = side / cells;
  return (context: CanvasRenderingContext2D) => {
    context.fillStyle = '#8a8f96';
    context.fillRect(0, 0, WIDTH, HEIGHT);
    context.translate(WIDTH / 2, HEIGHT / 2);
    context.rotate(turn);
    context.translate(-side / 2, -side / 2);
    context.fillStyle = light;
    context.fillRect(0, 0, side, side);
    context.fillStyle = dark;
    for (let row = 0; row < modules.size; row++)
      for (let col = 0; col < modules.size; col++)
        if (modules.get(row, col))
          context.fillRect((col + 4) * cell, (row + 4) * cell, cell + 0.5, cell + 0.5);
    context.setTransform(1, 0, 0, 1, 0, 0);
  };
}

/** A scene without a code: a lit gradient and scattered shapes, as a desk or a wall gives. */
function drawScene(context: CanvasRenderingContext2D): void {
  const gradient = context.createLinearGradient(0, 0, WIDTH, HEIGHT);
  gradient.addColorStop(0, '#c9c2b8');
  gradient.addColorStop(1, '#5d574f');
  context.fillStyle = gradient;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  const next = random(11);
  for (let n = 0; n < 40; n++) {
    const shade = Math.floor(next() * 255);
    context.fillStyle = `rgb(${shade}, ${shade}, ${shade})`;
    context.fillRect(next() * WIDTH, next() * HEIGHT, 10 + next() * 80, 4 + next() * 40);
  }
}

Object.assign(globalThis, {
  async runQrBench() {
    const decoder = new CameraFrameDecoder();
    const frames = {
      clean: frame(drawCode(300, '#000', '#fff', 0), 0),
      noisy: frame(drawCode(280, '#2a2a2a', '#b8b8b8', 0.12), 40),
      empty: frame(drawScene, 30),
    };
    const image = { width: WIDTH, height: HEIGHT };
    const window = defaultWindowRect(PREVIEW);
    const read = async (canvas: HTMLCanvasElement) =>
      (await decoder.decode(canvas, image, PREVIEW, window))[0]?.text === TEXT;
    const found = {
      clean: await read(frames.clean),
      noisy: await read(frames.noisy),
      empty: (await decoder.decode(frames.empty, image, PREVIEW, window)).length > 0,
    };
    const ms = await measureAlternating(
      {
        clean: () => decoder.decode(frames.clean, image, PREVIEW, window),
        noisy: () => decoder.decode(frames.noisy, image, PREVIEW, window),
        empty: () => decoder.decode(frames.empty, image, PREVIEW, window),
      },
      { batches: 15, perBatch: 10 },
    );
    return { ms, found };
  },
});
