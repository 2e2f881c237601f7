// A systemd unit played without systemd: its ExecStart run as the manager would run it (working
// directory, environment file, Environment= lines, %i), with NOTIFY_SOCKET pointed at a receiver
// so that a Type=notify start waits for READY=1, and ExecReload run with $MAINPID. The sandbox
// and the user are the manager's alone; systemd-analyze verify checks those lines.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Unit {
  type: string;
  execStart: string[];
  execReload: string | undefined;
  workingDirectory: string;
  environment: Record<string, string>;
}

/** The [Service] lines the test plays, with %i replaced by the instance name. */
export function readUnit(file: string, instance: string): Unit {
  const lines = readFileSync(file, 'utf8')
    .replaceAll('%i', instance)
    .split('\n')
    .filter((line) => /^[A-Za-z]+=/.test(line));
  const values = (key: string) =>
    lines.filter((line) => line.startsWith(`${key}=`)).map((line) => line.slice(key.length + 1));
  const environment: Record<string, string> = {};
  const assign = (text: string) => {
    const eq = text.indexOf('=');
    if (eq > 0) environment[text.slice(0, eq)] = text.slice(eq + 1);
  };
  // The environment file first: Environment= lines of the unit win over it, as with systemd.
  for (const envFile of values('EnvironmentFile'))
    for (const line of readFileSync(envFile.replace(/^-/, ''), 'utf8').split('\n'))
      if (/^[A-Z_]+=/.test(line)) assign(line);
  for (const line of values('Environment')) for (const word of line.split(' ')) assign(word);
  return {
    type: values('Type')[0] ?? 'simple',
    execStart: values('ExecStart')[0]!.split(' '),
    execReload: values('ExecReload')[0],
    workingDirectory: values('WorkingDirectory')[0] ?? '/',
    environment,
  };
}

// Receives the service's notifications, one datagram a line (Node has no unix datagram socket).
const receiver = `
import socket, sys
s = socket.socket(socket.AF_UNIX, socket.SOCK_DGRAM)
s.bind(sys.argv[1])
print("bound", flush=True)
while True:
    print(s.recv(4096).decode().replace("\\n", " "), flush=True)
`;

const startTimeoutMs = 60_000;

export class UnitInstance {
  private child: ChildProcess | undefined;
  private notifier: ChildProcess | undefined;
  private dir: string | undefined;
  private output = '';
  private notes = '';

  constructor(private readonly unit: Unit) {}

  get pid(): number {
    if (!this.child?.pid) throw new Error('unit: not running');
    return this.child.pid;
  }

  get running(): boolean {
    return this.child !== undefined && this.child.exitCode === null && this.child.signalCode === null;
  }

  /** What the service has written and what it told the manager so far. */
  get log(): { output: string; notifications: string } {
    return { output: this.output, notifications: this.notes };
  }

  /** Starts the service; a Type=notify unit counts as started once it said READY=1. */
  async start(overrides: Record<string, string> = {}): Promise<void> {
    this.dir = mkdtempSync(join(tmpdir(), 'tavrin-unit-'));
    const socket = join(this.dir, 'notify');
    this.notes = '';
    this.output = '';
    const notifier = spawn('python3', ['-c', receiver, socket], { stdio: ['ignore', 'pipe', 'inherit'] });
    this.notifier = notifier;
    notifier.stdout!.on('data', (chunk) => {
      this.notes += chunk;
    });
    await this.until(() => this.notes.includes('bound'), 'the notification socket');

    const [command, ...args] = this.unit.execStart;
    const child = spawn(command!, args, {
      cwd: this.unit.workingDirectory,
      env: { PATH: process.env.PATH, ...this.unit.environment, ...overrides, NOTIFY_SOCKET: socket },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    for (const stream of [child.stdout!, child.stderr!])
      stream.on('data', (chunk) => {
        this.output = (this.output + chunk).slice(-20_000);
      });
    if (this.unit.type === 'notify') await this.until(() => /READY=1/.test(this.notes), 'READY=1');
  }

  /** `systemctl reload`: the unit's ExecReload with $MAINPID, which must succeed. */
  async reload(): Promise<void> {
    if (!this.unit.execReload) throw new Error('unit: no ExecReload');
    const command = this.unit.execReload.replaceAll('$MAINPID', String(this.pid));
    await new Promise<void>((resolve, reject) =>
      execFile('bash', ['-c', command], (error) => (error ? reject(error) : resolve())),
    );
  }

  kill(signal: NodeJS.Signals): void {
    process.kill(this.pid, signal);
  }

  /** `systemctl stop`: SIGTERM, then the exit code once it has ended (null after a signal). */
  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<number | null> {
    const child = this.child;
    let code: number | null = null;
    if (child) {
      const exited = this.running ? once(child, 'exit') : Promise.resolve([child.exitCode]);
      if (this.running) child.kill(signal);
      [code] = (await exited) as [number | null];
    }
    this.child = undefined;
    this.notifier?.kill('SIGKILL');
    this.notifier = undefined;
    if (this.dir) rmSync(this.dir, { recursive: true, force: true });
    return code;
  }

  private async until(done: () => boolean, what: string): Promise<void> {
    const deadline = Date.now() + startTimeoutMs;
    while (!done()) {
      if (this.child && !this.running) throw new Error(`unit exited before ${what}:\n${this.output}`);
      if (Date.now() > deadline) throw new Error(`unit: no ${what} in time:\n${this.output}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}
