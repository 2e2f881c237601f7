// The QR reader the companion page scans the app's answers with: zxing-wasm's browser build and
// its WebAssembly, served from the installed package (never from a CDN, which it would fetch by
// default).
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';

const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
const scriptPath = join(dirname(dirname(wasmPath)), 'iife', 'reader', 'index.js');

const SCANNER_ASSETS = {
  script: { path: '/companion/vendor/zxing-reader.js', file: scriptPath, type: 'text/javascript' },
  wasm: { path: '/companion/vendor/zxing_reader.wasm', file: wasmPath, type: 'application/wasm' },
} as const;

export function scannerAssetRoutes(app: FastifyInstance, headers: Record<string, string>): void {
  for (const asset of Object.values(SCANNER_ASSETS)) {
    let bytes: Promise<Buffer> | null = null;
    app.get(asset.path, async (_request, reply) => {
      bytes ??= readFile(asset.file);
      for (const [name, value] of Object.entries(headers)) reply.header(name, value);
      return reply
        .type(asset.type)
        .header('cache-control', 'public, max-age=86400')
        .send(await bytes);
    });
  }
}
