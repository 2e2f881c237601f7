// Starts the peer (peerService.ts) as a child process, as startServiceProcess starts the service.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { type ServiceProcess, whenReady } from '../support/serviceLoad';

const entry = fileURLToPath(new URL('./peerService.ts', import.meta.url));

export function startPeerProcess(args: string[], env: Record<string, string> = {}): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  return whenReady(child, 'peer');
}
