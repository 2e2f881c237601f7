/*
 * Runs the service on a small made-up build of the web app and checks which paths get the page,
 * which get a file and which stay a JSON 404. The setup writes a build into a temporary folder and
 * points a dist link at it before the service starts. The tests share that service. The last one
 * swaps the link to a second build while the service runs, and expects the first build to be
 * served still.
 */
import { mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appSecurityHeaders } from '../src/appSecurityHeaders.ts';
import { startTestService, type TestService } from './support/service.ts';

describe('the built app', () => {
  let service: TestService;
  let root: string;
  /** Writes one build of the app into root/builds/<name>. */
  const writeBuild = (name: string) => {
    const dir = join(root, 'builds', name);
    mkdirSync(join(dir, 'assets'), { recursive: true });
    // The build's name goes into the title and into the script's file name, so an answer shows
    // which build it came from.
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Tavrin Key ${name}</title>`);
    writeFileSync(join(dir, 'assets', `entry-${name}.js`), 'export {};');
    writeFileSync(join(dir, 'assets', 'reader.wasm'), new Uint8Array([0, 97, 115, 109]));
  };
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tavrin-app-'));
    writeBuild('first');
    // As the build script leaves it: dist is a link to the newest build.
    symlinkSync('builds/first', join(root, 'dist'));
    service = await startTestService('sqlite', { appDir: join(root, 'dist') });
  });
  // The service closes before the folder it serves from is removed.
  afterAll(async () => {
    await service.close();
    rmSync(root, { recursive: true, force: true });
  });

  // None of these paths is a file of the build, apart from the root's index page. They are
  // addresses inside the app, so each gets the same page.
  it.each(['/', '/home/settings', '/link?uri=tavrin%3A%2F%2Fcodes%2Fx'])(
    'serves the page at %s',
    async (path) => {
      const res = await fetch(`${service.url}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('text/html');
      expect(await res.text()).toContain('Tavrin Key');
      // The expected headers are read from the function the service's source provides, so a header
      // added there is checked here without a change.
      for (const [name, value] of Object.entries(appSecurityHeaders()))
        expect(res.headers.get(name)).toBe(value);
    },
  );

  it('serves WebAssembly as application/wasm', async () => {
    const res = await fetch(`${service.url}/assets/reader.wasm`);
    expect(res.headers.get('content-type')).toBe('application/wasm');
    expect(res.headers.get('content-security-policy')).toBe(appSecurityHeaders()['content-security-policy']);
  });

  it.each([
    ['GET', '/keys'],
    ['GET', '/companion/api/nothing'],
    ['POST', '/home'],
    // Files of another build: the page in their place would be kept by a phone as a script.
    ['GET', '/assets/entry-gone.js'],
    ['GET', '/assets/no-extension'],
    ['HEAD', '/first-paint-old.js'],
    ['GET', '/icons/missing.png?v=2'],
  ])('keeps %s %s a JSON 404', async (method, path) => {
    const res = await fetch(`${service.url}${path}`, { method });
    expect(res.status).toBe(404);
    // An answer to HEAD carries no body, so parsing it as JSON would fail.
    if (method !== 'HEAD') expect(((await res.json()) as { error: { code: number } }).error.code).toBe(404);
  });

  it('serves the build it started with until it restarts, when a new build takes its place', async () => {
    writeBuild('second');
    symlinkSync('builds/second', join(root, 'dist.next'));
    // Renaming the new link over the old one replaces it in one step, so there is no moment
    // without a dist. Creating the link directly would fail, as dist exists already.
    renameSync(join(root, 'dist.next'), join(root, 'dist'));
    expect(await (await fetch(`${service.url}/home`)).text()).toContain('Tavrin Key first');
    expect((await fetch(`${service.url}/assets/entry-first.js`)).status).toBe(200);
    expect((await fetch(`${service.url}/assets/entry-second.js`)).status).toBe(404);
  });
});
