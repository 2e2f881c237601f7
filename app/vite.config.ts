import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { firstPaintPlugin } from './vite.firstPaint.ts';
import { modulePreloadPlugin } from './vite.modulePreload.ts';
import { serviceWorkerPlugin } from './vite.serviceWorker.ts';

const appPackage = JSON.parse(
  readFileSync(fileURLToPath(new URL('package.json', import.meta.url)), 'utf8'),
) as {
  version: string;
};

// The build number is given by the release pipeline; a local build takes its UTC time (yyyymmddHHMM).
const buildNumber =
  process.env.TAVRIN_BUILD_NUMBER ?? new Date().toISOString().replace(/\D/g, '').slice(0, 12);

// React Router's package resolves to its development build for every bundler condition; a built app
// takes the production one, which leaves out the development warnings.
const reactRouterProduction = join(
  dirname(createRequire(import.meta.url).resolve('react-router/package.json')),
  'dist/production/index.mjs',
);

export default defineConfig(({ command }) => ({
  resolve: {
    alias: command === 'build' ? [{ find: /^react-router$/, replacement: reactRouterProduction }] : [],
  },
  root: fileURLToPath(new URL('.', import.meta.url)),
  // The interface's chunk, which main.tsx imports at once, and the sign-in page (a fresh start's
  // first screen) are fetched beside the entry.
  plugins: [
    react(),
    modulePreloadPlugin(['/src/app/renderRoot.tsx', '/src/ui/pages/SignInPage.tsx']),
    firstPaintPlugin(),
    serviceWorkerPlugin(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(appPackage.version),
    __APP_BUILD_NUMBER__: JSON.stringify(buildNumber),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Vite's preload helper would otherwise be inlined into index.html.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // React DOM and React Router in chunks of their own: the browser parses the scripts of a
        // page on several threads at once, and one large interface chunk was the longest wait
        // of a first start.
        codeSplitting: {
          groups: [
            { name: 'react-dom', test: /node_modules[\\/](react-dom|react|scheduler)[\\/]/ },
            { name: 'react-router', test: /node_modules[\\/]react-router[\\/]/ },
          ],
        },
      },
    },
  },
}));
