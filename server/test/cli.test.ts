// The service as `npm start` runs it: a process configured by flags, stopped by a signal.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { exitOf, repoRoot, runCli, startCli as start } from './support/cli.ts';
import { freePort } from './support/freePort.ts';
import { readUnit, UnitInstance } from './support/unit.ts';

describe('command line', () => {
  let dir: string;
  let child: ChildProcess | undefined;
  // A process left by a failed test is killed here. Its exit is awaited before the folder goes, so
  // it cannot write into a directory that is being removed.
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
    // Port 0 lets the system pick a free port. The address the process reports carries the real
    // one.
    const started = await start(['--host', '127.0.0.1', '--port', '0', '--data-dir', dir]);
    child = started.child;
    expect(started.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await (await fetch(`${started.url}/health`)).json()).toEqual({ data: { status: 'ok' } });
    // The mask drops the file type bits from the mode. What remains must be read and write for the
    // owner and nothing for others.
    expect(statSync(join(dir, 'service-key')).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, 'tavrin.sqlite')).isFile()).toBe(true);
  });

  it('finishes a request under way when told to stop, then exits cleanly', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavrin-cli-'));
    const started = await start(['--port', '0', '--data-dir', dir]);
    child = started.child;
    const { hostname, port } = new URL(started.url);
    const body = JSON.stringify({ text: 'under way' });
    // A plain socket is used because the test has to hold back part of the body and choose when to
    // send it.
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
    // Without waiting for this log line the rest of the body could arrive before the stop has
    // begun, and the test would prove nothing about draining.
    await started.seen('stdout', /"msg":"shutting down"/);
    socket.write(body.slice(10));
    // Waiting for the exit first means the server has sent all it will send before the answer is
    // checked.
    const code = await exitOf(child);
    socket.destroy();
    expect(answer).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 /);
    expect(code).toBe(0);
  });

  it('drains and exits 0 when the unit stops it the moment it said READY=1', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavrin-cli-'));
    // The shipped unit, with its paths on this machine.
    const unitFile = join(dir, 'tavrin-key@.service');
    writeFileSync(
      unitFile,
      readFileSync(join(repoRoot, 'deploy/tavrin-key@.service'), 'utf8')
        .replaceAll('/etc/tavrin-key/env', join(repoRoot, 'deploy/tavrin-key.env'))
        .replaceAll('/opt/tavrin-key', repoRoot),
    );
    // A restart right after a start: SIGTERM as soon as the manager heard READY=1, twice.
    for (let n = 0; n < 2; n++) {
      // The port serves as the instance name of the unit template, and a new one is taken each
      // round.
      const unit = new UnitInstance(readUnit(unitFile, String(await freePort())));
      // Both rounds use the same data directory, so the second start meets the store the first one
      // left behind.
      await unit.start({ TAVRIN_DATA_DIR: join(dir, 'data'), TAVRIN_SET_DIR: dir });
      expect(await unit.stop()).toBe(0);
      expect(unit.log.output).toMatch(/"signal":"SIGTERM","msg":"shutting down"/);
    }
  });

  it('refuses a malformed setting with a message', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavrin-cli-'));
    const run = runCli(['--port', 'eighty']);
    child = run.child;
    // A setting that cannot be read ends the process with status 2 before it serves anything.
    expect(await run.exit).toBe(2);
    expect(run.output().stderr).toContain('TAVRIN_PORT must be a non-negative integer');
  });
});
