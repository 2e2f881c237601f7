// The service as `npm start` runs it: a process configured by flags, stopped by a signal.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { exitOf, repoRoot, startCli as start } from './support/cli.ts';

describe('command line', () => {
  let dir: string;
  let child: ChildProcess | undefined;
  afterEach(async () => {
    if (child && child.exitCode === null) {
      child.kill('SIGKILL');
      await exitOf(child);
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
    // Headers and half the body first; the signal arrives while the request is incomplete.
    socket.write(
      `POST /companion/api/qr HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 200));
    socket.write(body.slice(10));
    const code = await exitOf(child);
    socket.destroy();
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(code).toBe(0);
  });

  it('refuses a malformed setting with a message', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavrin-cli-'));
    const run = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', '--port', 'eighty'], {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    run.stderr!.on('data', (c) => {
      stderr += c;
    });
    expect(await exitOf(run)).toBe(2);
    expect(stderr).toContain('TAVRIN_PORT must be a non-negative integer');
  });
});
