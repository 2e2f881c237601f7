import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Test pages that load app modules straight from app/src, so browser tests exercise the
// web implementations of the core without the app shell.
const root = fileURLToPath(new URL('.', import.meta.url));
const repo = fileURLToPath(new URL('../..', import.meta.url));

export default defineConfig({
  root,
  server: { fs: { allow: [repo] } },
  optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
  worker: { format: 'es' },
  logLevel: 'warn',
});
