// Caddy on one of the shipped Caddyfiles, as a test can run it on a shared machine: the public
// name becomes a loopback port over plain HTTP, each upstream 127.0.0.1:<instance> the port that
// instance really has, and no admin endpoint (several test runs share this loopback).
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface RunningCaddy {
  readonly url: string;
  stop(): Promise<void>;
}

/** `portOf` maps an instance name of the file (its port there, such as 8787) to its real port. */
export async function startCaddy(
  caddyfile: string,
  options: { port: number; dir: string; portOf: (instance: string) => number | Promise<number> },
): Promise<RunningCaddy> {
  let text = caddyfile.replace(/^keys\.example\.com \{/m, `http://127.0.0.1:${options.port} {`);
  for (const [, instance] of caddyfile.matchAll(/127\.0\.0\.1:(\d{4})\b/g))
    text = text.replaceAll(`127.0.0.1:${instance}`, `127.0.0.1:${await options.portOf(instance!)}`);
  const file = join(options.dir, 'Caddyfile.here');
  writeFileSync(file, `{\n\tadmin off\n}\n${text}`);
  const caddy: ChildProcess = spawn('caddy', ['run', '--config', file, '--adapter', 'caddyfile'], {
    env: { ...process.env, XDG_DATA_HOME: options.dir, XDG_CONFIG_HOME: options.dir },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${options.port}`;
  const stop = async () => {
    if (caddy.exitCode !== null || caddy.signalCode !== null) return;
    const exited = once(caddy, 'exit');
    caddy.kill('SIGTERM');
    // Caddy waits for every request under way, event streams included: a short grace, then an end.
    const late = setTimeout(() => caddy.kill('SIGKILL'), 3000);
    await exited;
    clearTimeout(late);
  };
  const deadline = Date.now() + 20_000;
  while (
    !(await fetch(`${url}/health`).then(
      (r) => r.status === 200,
      () => false,
    ))
  ) {
    if (caddy.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error('caddy did not come up');
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { url, stop };
}
