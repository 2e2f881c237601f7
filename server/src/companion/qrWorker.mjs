// Worker thread that draws QR codes as SVG: the largest request takes tens of milliseconds of CPU,
// which on the request thread would hold up every other request. Each message is a list of
// texts; the answer is the list of their drawings, null for a text too long for one code.
import { parentPort } from 'node:worker_threads';
import QRCode from 'qrcode';

const draw = (text) =>
  QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'L', margin: 2 }).catch(() => null);

parentPort.on('message', async ({ id, texts }) => {
  parentPort.postMessage({ id, drawings: await Promise.all(texts.map(draw)) });
});
