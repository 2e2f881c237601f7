// Worker thread that draws QR codes as SVG: the largest request takes tens of milliseconds of CPU,
// which on the request thread would hold up every other request. Each message is a text and its
// animated frames; the answer is the whole JSON answer body, so that neither the drawing nor the
// encoding of a body of several hundred kilobytes runs on the request thread.
import { parentPort } from 'node:worker_threads';
import QRCode from 'qrcode';

const draw = (text) =>
  QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'L', margin: 2 }).catch(() => null);

parentPort.on('message', async ({ id, text, frames }) => {
  const single = await draw(text);
  const drawn = await Promise.all(frames.map(async (content) => ({ content, svg: await draw(content) })));
  parentPort.postMessage({ id, body: JSON.stringify({ data: { single, frames: drawn } }) });
});
