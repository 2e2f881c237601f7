// "Scan the answer": reads the answer the app shows as a QR code when it has no network (one code,
// or the frames "n/N|piece" of an animated code), checks that it answers the request shown, and
// makes the service call the app would have made (POST /keys, /keys/:id or /codes/:code). The
// service verifies it as it verifies every answer; while it cannot be reached the answer waits and
// is sent once the browser is online again. The page's poll then shows the verdict.
const $ = (id) => document.getElementById(id);
const ANSWER_PREFIX = 'tavrin://answer/';
const SCAN_INTERVAL_MS = 100;
const RETRY_MS = 3000;

let reader = null;
let stream = null;
let scanTimer = 0;
let pending = null; // the answer read while the service could not be reached
let frames = null; // { total, pieces: Map<number, string> }

function say(text) {
  $('scan-status').textContent = text;
}

/**
 * zxing-wasm's browser build and its WebAssembly, from this service. Loaded with the page, so that
 * the answer can still be read once the network is gone; tried again on use if that failed.
 */
function loadReader() {
  reader ??= new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = '/companion/vendor/zxing-reader.js';
    script.onload = () => {
      const zxing = globalThis.ZXingWASM;
      zxing.prepareZXingModule({
        overrides: { locateFile: (path) => `/companion/vendor/${path}` },
        fireImmediately: true,
      });
      resolve(zxing);
    };
    script.onerror = () => {
      reader = null;
      script.remove();
      reject(new Error('the QR reader did not load'));
    };
    document.head.append(script);
  });
  return reader;
}

async function readCodes(image) {
  const zxing = await loadReader();
  const found = await zxing.readBarcodes(image, { formats: ['QRCode'], maxNumberOfSymbols: 1 });
  return found.map((code) => code.text).filter((text) => text !== '');
}

/** The joined text once every frame was seen; a single code is the whole text at once. */
function collect(text) {
  const frame = /^(\d+)\/(\d+)\|(.*)$/s.exec(text);
  if (!frame) return text;
  const [, n, total, piece] = frame;
  if (!frames || frames.total !== Number(total)) frames = { total: Number(total), pieces: new Map() };
  frames.pieces.set(Number(n), piece);
  say(`Answer frames read: ${frames.pieces.size}/${frames.total}`);
  if (frames.pieces.size < frames.total) return null;
  const joined = Array.from({ length: frames.total }, (_, k) => frames.pieces.get(k + 1) ?? '').join('');
  frames = null;
  return joined;
}

/** The service call an answer text names, or an error saying why it is no answer to the request shown. */
function callOf(text) {
  if (!text.startsWith(ANSWER_PREFIX)) throw new Error('this code is not an answer of Tavrin Key');
  const url = new URL(text);
  const kind = url.pathname.replace(/^\//, '');
  const field = (name) => {
    const value = url.searchParams.get(name);
    if (!value) throw new Error(`the answer lacks its ${name}`);
    return value;
  };
  const shown = $('request-text').value;
  if (!shown) throw new Error('no request is shown');
  const request = new URL(shown);
  if (kind === 'approval') {
    if (request.searchParams.get('data') !== field('data'))
      throw new Error('this answer is for another request');
    return { path: '/keys', body: { raw: field('data'), raw_signature: field('signature') } };
  }
  if (kind === 'transaction') {
    return { path: `/keys/${encodeURIComponent(field('id'))}`, body: { raw_signature: field('signature') } };
  }
  if (kind === 'publicKey') {
    const code =
      request.host === 'codes'
        ? decodeURIComponent(request.pathname.slice(1))
        : request.searchParams.get('code');
    if (code !== field('code')) throw new Error('this answer is for another request');
    return { path: `/codes/${encodeURIComponent(field('code'))}`, body: { value: field('publicKey') } };
  }
  throw new Error('unknown answer kind');
}

async function register(call) {
  let res;
  try {
    res = await fetch(call.path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(call.body),
    });
  } catch {
    pending = call;
    say('Answer read. The service cannot be reached: it is sent once the network is back.');
    setTimeout(retry, RETRY_MS);
    return;
  }
  pending = null;
  const json = await res.json().catch(() => null);
  if (!res.ok || json?.error) {
    say(`Answer refused: ${json?.error?.description ?? `status ${res.status}`}`);
    return;
  }
  say('Answer registered with the service.');
}

function retry() {
  if (pending) void register(pending);
}
addEventListener('online', retry);

async function accept(text) {
  try {
    const call = callOf(text);
    say('Answer read; registering it…');
    await register(call);
  } catch (error) {
    say(`Not an answer to this request: ${error.message}`);
  }
}

function stopCamera() {
  clearTimeout(scanTimer);
  for (const track of stream?.getTracks() ?? []) track.stop();
  stream = null;
  $('answer-camera').hidden = true;
  $('scan-answer').textContent = 'Scan the answer';
}

async function scanFrame(video, canvas) {
  if (!stream) return;
  if (video.videoWidth > 0) {
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    context.drawImage(video, 0, 0);
    const [text] = await readCodes(context.getImageData(0, 0, canvas.width, canvas.height));
    const joined = text === undefined ? null : collect(text);
    if (joined !== null) {
      stopCamera();
      await accept(joined);
      return;
    }
  }
  scanTimer = setTimeout(() => scanFrame(video, canvas), SCAN_INTERVAL_MS);
}

async function startCamera() {
  const video = $('answer-camera');
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
  } catch (error) {
    say(`The camera cannot be used: ${error.message}`);
    return;
  }
  frames = null;
  video.srcObject = stream;
  video.hidden = false;
  await video.play();
  $('scan-answer').textContent = 'Stop scanning';
  say('Point the camera at the answer on the phone.');
  void loadReader();
  scanFrame(video, document.createElement('canvas'));
}

$('scan-answer').addEventListener('click', () => {
  if (stream) stopCamera();
  else void startCamera();
});

$('answer-picture').addEventListener('change', async (event) => {
  const input = event.currentTarget;
  const file = input.files?.[0];
  if (!file) return;
  const [text] = await readCodes(file).catch(() => []);
  if (text === undefined) say('No QR code found in the picture.');
  else {
    const joined = collect(text);
    if (joined !== null) await accept(joined);
  }
  input.value = '';
});

loadReader().catch(() => {});
