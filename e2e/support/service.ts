// A private instance of the service (with the built app) for a test that stops and restarts it:
// its own loopback port and data directory, run in its own process group so that stopping it
// ends npx, tsx and node together.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const repoRoot = join(import.meta.dirname, '../..');
const readyTimeoutMs = 60_000;
const stopTimeoutMs = 15_000;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether any process of the group is still alive. */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

export interface PrivateServiceOptions {
  /** HTTPS with these PEM files; `ca` is the certificate the test trusts for its own checks. */
  readonly tls?: { certFile: string; keyFile: string; ca: Buffer };
  /** The port to take on the first start (a public URL names it); a free one otherwise. */
  readonly port?: number;
  /** More flags for the service, such as --public-url. */
  readonly args?: readonly string[];
}

export class PrivateService {
  private child: ChildProcess | undefined;
  // A detached group outlives this process: should the test worker exit without stopping it, end it.
  private readonly killOnExit = () => {
    if (this.child?.pid) {
      try {
        process.kill(-this.child.pid, 'SIGKILL');
      } catch {}
    }
  };
  private port: number;
  readonly dataDir = mkdtempSync(join(tmpdir(), 'tavrin-service-'));

  constructor(private readonly options: PrivateServiceOptions = {}) {
    this.port = options.port ?? 0;
  }

  /** The origin the service answers on; known once it has started. */
  get url(): string {
    if (this.port === 0) throw new Error('private service: not started yet');
    return `${this.options.tls ? 'https' : 'http'}://127.0.0.1:${this.port}`;
  }

  /**
   * Starts the service and waits for /health. The first start takes a free port; later starts
   * reuse it, so the app finds its service where it left it.
   */
  async start(): Promise<void> {
    if (this.child) throw new Error('private service: already running');
    const { tls } = this.options;
    const args = ['tsx', 'server/src/cli.ts', '--host', '127.0.0.1', '--port', String(this.port)];
    if (tls) args.push('--tls-cert', tls.certFile, '--tls-key', tls.keyFile);
    args.push(...(this.options.args ?? []), '--data-dir', this.dataDir, '--log-level', 'warn');
    const child = spawn('npx', args, {
      cwd: repoRoot,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    process.once('exit', this.killOnExit);
    let output = '';
    const collect = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8_000);
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    let exited = false;
    // 'close': after the output is read, so that a failed start shows why.
    child.once('close', () => {
      exited = true;
    });

    const deadline = Date.now() + readyTimeoutMs;
    try {
      // The ready line names the bound address (the port chosen on a first start).
      let bound: string | undefined;
      while (!bound) {
        if (exited) throw new Error(`private service exited before it was ready:\n${output}`);
        if (Date.now() > deadline) throw new Error(`private service not ready in time:\n${output}`);
        bound = /"url":"https?:\/\/127\.0\.0\.1:(\d+)"/.exec(output)?.[1];
        if (!bound) await delay(50);
      }
      this.port = Number(bound);
      while (!(await this.healthy())) {
        if (exited || Date.now() > deadline)
          throw new Error(`private service never answered /health:\n${output}`);
        await delay(50);
      }
    } catch (error) {
      await this.stop();
      throw error;
    }
  }

  private async healthy(): Promise<boolean> {
    const ca = this.options.tls?.ca;
    if (!ca)
      return fetch(`${this.url}/health`).then(
        (r) => r.ok,
        () => false,
      );
    // The test's own certificate: Node's fetch knows no per-request trust.
    return new Promise((resolve) => {
      httpsGet(
        `${this.url}/health`,
        { ca, servername: 'localhost', checkServerIdentity: () => undefined },
        (res) => {
          res.resume();
          resolve(res.statusCode === 200);
        },
      ).on('error', () => resolve(false));
    });
  }

  /** Sends a signal to the whole process group, such as SIGSTOP to freeze it and SIGCONT to go on. */
  signal(signal: 'SIGSTOP' | 'SIGCONT'): void {
    if (this.child?.pid) process.kill(-this.child.pid, signal);
  }

  /**
   * Stops the whole process group and waits until none of it is left; SIGKILL ends it as kill -9
   * does, without a drain.
   */
  async stop(signal: 'SIGTERM' | 'SIGKILL' = 'SIGTERM'): Promise<void> {
    const child = this.child;
    if (!child?.pid) return;
    this.child = undefined;
    process.off('exit', this.killOnExit);
    const pgid = child.pid;
    const exit = child.exitCode === null && child.signalCode === null ? once(child, 'exit') : null;
    try {
      process.kill(-pgid, signal);
    } catch {}
    const deadline = Date.now() + stopTimeoutMs;
    while (groupAlive(pgid)) {
      if (Date.now() > deadline) {
        try {
          process.kill(-pgid, 'SIGKILL');
        } catch {}
      }
      await delay(50);
    }
    await exit;
  }

  /** Stops the service and removes its data. */
  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
