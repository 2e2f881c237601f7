// The service as a process of its own, started the way `npm start` starts it.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));

export interface CliProcess {
  child: ChildProcess;
  /** The exit code (null after a signal), once the process has ended and all its output is read. */
  exit: Promise<number | null>;
  /** Everything the process has written so far. */
  output(): { stdout: string; stderr: string };
  /**
   * Resolves with the match once what the process wrote on `stream` matches; rejects when the
   * process exits first. Output is waited for, never a fixed time: a busy machine starts slowly.
   */
  seen(stream: 'stdout' | 'stderr', pattern: RegExp): Promise<RegExpExecArray>;
}

/** Runs the command line with `args`, its output collected. */
export function runCli(args: string[], env: NodeJS.ProcessEnv = {}): CliProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  const written = { stdout: '', stderr: '' };
  const checks = new Set<() => void>();
  for (const stream of ['stdout', 'stderr'] as const) {
    child[stream]!.on('data', (chunk) => {
      written[stream] += chunk;
      for (const check of [...checks]) check();
    });
  }
  const exit = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
  return {
    child,
    exit,
    output: () => ({ ...written }),
    seen: (stream, pattern) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const match = pattern.exec(written[stream]);
          if (!match) return;
          checks.delete(check);
          resolve(match);
        };
        checks.add(check);
        check();
        void exit.then((code) => {
          if (!checks.delete(check)) return;
          reject(new Error(`exited with ${code} before ${stream} showed ${pattern}:\n${written[stream]}`));
        });
      }),
  };
}

/** Starts the command line with `args`; resolves once its ready line names the bound address. */
export async function startCli(
  args: string[],
  env: NodeJS.ProcessEnv = {},
): Promise<CliProcess & { url: string }> {
  const cli = runCli(args, env);
  const [, url] = await cli.seen('stdout', /"url":"(https?:[^"]+)"/);
  return { ...cli, url: url! };
}

/** The exit code, null after a signal; at once for a process that has already ended. */
export const exitOf = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });

/** Runs a command to its end with its output collected; `code` is 0 on success. */
export function runToEnd(
  command: string,
  args: string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(command, args, options, (error, stdout, stderr) =>
      resolve({ code: error ? ((error.code as number) ?? 1) : 0, stdout, stderr }),
    );
  });
}

/** The operator's command as `npm run admin` runs it, on the settings given (no database unless named). */
export const runAdmin = (args: string[], env: NodeJS.ProcessEnv = {}) =>
  runToEnd(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, TAVRIN_DATABASE_URL: '', ...env },
  });
