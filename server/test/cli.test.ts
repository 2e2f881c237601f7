// The service as `npm start` runs it: a process configured by flags, stopped by a signal.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { exitOf, runCli, startCli as start } from './support/cli.ts';

describe('command line', () => {
  let dir: string;
  let child: ChildProcess | undefined;
  afterEach(async () => {
    if (child) {
      child.kill('SIGKILL');
      await exitOf(child);
      child = undefined;
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it('starts on the given address and data directory, with a private service key', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavrin-cli-'));
    const started = await start(['--host', '127.0.0.1', '--port', '0', '--data-dir', dir]);
    child = started.child;
    expect(started.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await (await fetch(`${started.url}/health`)).json()).toEqual({ data: { status: 'ok' } });
    expect(statSync(join(dir, 'service-key')).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, 'tavrin.sqlite')).isFile()).toBe(true);
  });

  it('finishes a request under way when told to stop, then exits cleanly', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavrin-cli-'));
    const started = await start(['--port', '0', '--data-dir', dir]);
    child = started.child;
    const { hostname, port } = new URL(started.url);
    const body = JSON.stringify({ text: 'under way' });
    const socket = connect(Number(port), hostname);
    await new Promise((resolve) => socket.once('connect', resolve));
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    // Headers and half the body first. The server's "100 Continue" tells that it has taken the
    // request on; then the signal arrives, and the rest of the body only once the stop has begun.
    socket.write(
      `POST /companion/api/qr HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nExpect: 100-continue\r\n\r\n${body.slice(0, 10)}`,
    );
    await vi.waitFor(() => expect(answer).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\n/), { timeout: 30_000 });
    child.kill('SIGTERM');
    await started.seen('stdout', /"msg":"shutting down"/);
    socket.write(body.slice(10));
    const code = await exitOf(child);
    socket.destroy();
    expect(answer).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 /);
    expect(code).toBe(0);
  });

  it('refuses a malformed setting with a message', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavrin-cli-'));
    const run = runCli(['--port', 'eighty']);
    child = run.child;
    expect(await run.exit).toBe(2);
    expect(run.output().stderr).toContain('TAVRIN_PORT must be a non-negative integer');
  });
});
