// Starts the peer (peerService.ts) as a child process, as startServiceProcess starts the service.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { ServiceProcess } from '../support/serviceLoad';

const entry = fileURLToPath(new URL('./peerService.ts', import.meta.url));

export function startPeerProcess(args: string[], env: Record<string, string> = {}): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`peer exited with ${code}`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /"url":"(http:[^"]+)"/.exec(line);
      if (match)
        resolve({
          url: match[1]!,
          pid: child.pid!,
          async stop() {
            child.kill('SIGTERM');
            await exited;
          },
        });
    });
  });
}
