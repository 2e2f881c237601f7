// The companion ("Yundo Safe") as the request suites use it: its API on the running service, the
// app link of a request, a fake-camera video made from its animated QR frames, and a reader of
// the codes it shows.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { APIRequestContext } from '@playwright/test';
import QRCode from 'qrcode';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { secp256k1PrivateKeyAt } from './items.ts';

export interface CompanionAnswer {
  value: string;
  received_at: string;
  verification: { verified: boolean; reason?: string } | null;
}

export interface CompanionRequest {
  id: string;
  kind: string;
  text: string;
  link: string;
  public_key: string | null;
  chain: string;
  answers: CompanionAnswer[];
}

async function data<T>(response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  const body = (await response.json()) as { data?: T; error?: { description?: string } };
  if (!response.ok() || body.error)
    throw new Error(`companion: ${body.error?.description ?? response.status()}`);
  return body.data as T;
}

export class Companion {
  constructor(private readonly request: APIRequestContext) {}

  /** A request to create a key ("generate") or to upload an existing key's public key ("code"). */
  async keyRequest(
    options: {
      mode?: 'generate' | 'code';
      label?: string;
      domain?: string;
      chain?: string;
      curve?: string;
    } = {},
  ) {
    return data<CompanionRequest>(await this.request.post('/companion/api/keys', { data: options }));
  }

  /** An account approval, a transaction signature or a revoke for the given key. */
  async signatureRequest(
    kind: 'account' | 'sign' | 'revoke',
    publicKey: string,
    chain: string,
    txData?: string,
  ) {
    const body = { kind, public_key: publicKey, chain, ...(txData ? { data: txData } : {}) };
    return data<CompanionRequest>(await this.request.post('/companion/api/requests', { data: body }));
  }

  async view(id: string): Promise<CompanionRequest> {
    return data<CompanionRequest>(await this.request.get(`/companion/api/requests/${id}`));
  }

  /** The animated-QR frame texts the companion shows for a text. */
  async frames(text: string, frameSize: number): Promise<string[]> {
    const qr = await data<{ frames: { content: string }[] }>(
      await this.request.post('/companion/api/qr', { data: { text, frame_size: frameSize } }),
    );
    return qr.frames.map((frame) => frame.content);
  }
}

/** The app link of a request text, as the companion builds it. */
export function appLinkOf(text: string): string {
  return `/link?uri=${encodeURIComponent(text)}`;
}

const WIDTH = 640;
const HEIGHT = 480;

/** The luma plane of one QR code drawn black on white, centred with a quiet zone; blank for none. */
function qrLuma(text: string | null): Uint8Array {
  if (text === null) return new Uint8Array(WIDTH * HEIGHT).fill(235);
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const quiet = 4;
  const cells = modules.size + quiet * 2;
  const scale = Math.floor((Math.min(WIDTH, HEIGHT) * 0.9) / cells);
  const side = cells * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(235);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      const x0 = left + (col + quiet) * scale;
      const y0 = top + (row + quiet) * scale;
      for (let y = y0; y < y0 + scale; y++) luma.fill(16, y * WIDTH + x0, y * WIDTH + x0 + scale);
    }
  }
  return luma;
}

/**
 * Writes a Y4M video (raw I420) that shows each text as a QR code for `holdFrames` video frames,
 * in the given order (a null shows a blank picture as long); Chromium's fake camera plays it in a
 * loop.
 */
export function writeQrVideo(
  path: string,
  texts: readonly (string | null)[],
  holdFrames = 4,
  fps = 10,
): void {
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2)).fill(128);
  const parts: Uint8Array[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${fps}:1 Ip A1:1 C420jpeg\n`)];
  for (const text of texts) {
    const luma = qrLuma(text);
    for (let k = 0; k < holdFrames; k++) parts.push(Buffer.from('FRAME\n'), luma, chroma, chroma);
  }
  writeFileSync(path, Buffer.concat(parts));
}

/** A PNG picture of one QR code. */
export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'L', margin: 4, scale: 6 });
}

/** The secp256k1 public key (compressed, hex) at a path, computed here from the mnemonic. */
export function secp256k1PublicKeyAt(mnemonic: string, path: string): string {
  return bytesToHex(secp256k1.getPublicKey(secp256k1PrivateKeyAt(mnemonic, path), true));
}

let readerReady = false;

/** The texts of the QR codes in a picture (PNG), read by the decoder the app's scanner uses. */
export async function readQrCodes(png: Uint8Array): Promise<string[]> {
  if (!readerReady) {
    const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer as ArrayBuffer } });
    readerReady = true;
  }
  return (await readBarcodes(png, { formats: ['QRCode'] })).map((code) => code.text);
}
