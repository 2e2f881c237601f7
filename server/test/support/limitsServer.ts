// A throwaway Valkey/Redis server on a free loopback port, where the instances of a test count
// their limits together (`--limits-url`); nothing is kept on disk.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { freePort } from './freePort.ts';

export interface LimitsServer {
  readonly url: string;
  stop(): Promise<void>;
}

/** Debian's valkey-server where installed, else its redis-server. */
function serverCommand(): string {
  for (const name of ['valkey-server', 'redis-server']) {
    try {
      execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
      return name;
    } catch {}
  }
  throw new Error('the tests need redis-server (or valkey-server): run bash scripts/setup.sh test as root');
}

export async function startLimitsServer(): Promise<LimitsServer> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    serverCommand(),
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--protected-mode',
      'yes',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      if (/Ready to accept connections/.test(output)) resolve();
    });
    child.once('exit', (code) => reject(new Error(`limits server exited (${code}): ${output}`)));
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
