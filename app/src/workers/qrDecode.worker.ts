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

const options: ReaderOptions = { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 4 };

async function decode(input: ImageData | Blob): Promise<DecodedCode[]> {
  const results = await readBarcodes(input, options);
  return results
    .filter((result) => result.isValid)
    .map(({ text, position: p }) => ({
      text,
      corners: [p.topLeft, p.topRight, p.bottomRight, p.bottomLeft].map(({ x, y }) => ({ x, y })),
    }));
}

const api = {
  decodeFrame: (frame: ImageData) => decode(frame),
  decodeImage: (file: Blob) => decode(file),
};
export type QrDecodeWorkerApi = typeof api;

void exposeWorkerApi(api);
