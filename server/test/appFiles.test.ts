import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appSecurityHeaders } from '../src/appSecurityHeaders.ts';
import { startTestService, type TestService } from './support/service.ts';

describe('the built app', () => {
  let service: TestService;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'tavrin-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tavrin Key</title>');
    writeFileSync(join(appDir, 'assets', 'reader.wasm'), new Uint8Array([0, 97, 115, 109]));
    service = await startTestService('sqlite', { appDir });
  });
  afterAll(async () => {
    await service.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each(['/', '/home/settings', '/link?uri=tavrin%3A%2F%2Fcodes%2Fx'])(
    'serves the page at %s',
    async (path) => {
      const res = await fetch(`${service.url}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('text/html');
      expect(await res.text()).toContain('Tavrin Key');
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
  ])('keeps %s %s a JSON 404', async (method, path) => {
    const res = await fetch(`${service.url}${path}`, { method });
    expect(res.status).toBe(404);
    expect(((await res.json()) as { error: { code: number } }).error.code).toBe(404);
  });
});
