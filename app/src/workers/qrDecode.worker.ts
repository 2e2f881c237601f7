// The QR decoder: camera frames and picture files read with ZXing (WebAssembly), off the UI thread.
// The .wasm is the app's own copy, never a CDN's.
import { prepareZXingModule, type ReaderOptions, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { exposeWorkerApi } from '../platform/workers';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
});

export interface DecodedCode {
  readonly text: string;
  /** Corners in image pixels: top-left, top-right, bottom-right, bottom-left. */
  readonly corners: readonly { x: number; y: number }[];
}

// A picture is read once: look hard, in every orientation and scale. A camera frame comes again
// 50 ms later: a quick look suffices, which also lets a frame without a code return at once. Its
// bitmap is already cropped and scaled down to what a decode needs, and only the first code counts.
const pictureOptions: ReaderOptions = { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 4 };
const cameraFrameOptions: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: false,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: false,
  maxNumberOfSymbols: 1,
};

async function decode(input: ImageData | Blob, options: ReaderOptions): Promise<DecodedCode[]> {
  const results = await readBarcodes(input, options);
  return results
    .filter((result) => result.isValid)
    .map(({ text, position: p }) => ({
      text,
      corners: [p.topLeft, p.topRight, p.bottomRight, p.bottomLeft].map(({ x, y }) => ({ x, y })),
    }));
}

/** A frame's RGBA pixels, moved (not copied) from the page: an ImageData itself would be copied. */
export interface CameraFrame {
  readonly pixels: ArrayBuffer;
  readonly width: number;
  readonly height: number;
}

const api = {
  decodeFrame: ({ pixels, width, height }: CameraFrame) =>
    decode(new ImageData(new Uint8ClampedArray(pixels), width, height), cameraFrameOptions),
  decodeImage: (file: Blob) => decode(file, pictureOptions),
};
export type QrDecodeWorkerApi = typeof api;

void exposeWorkerApi(api);
