// docs/deploy.md, followed as written: every command of its sh blocks is run in order (once for
// the SQLite path, once for the PostgreSQL one) with the machine's paths moved into a temporary
// folder, the checkout standing in for /opt/tavrin-key, and systemctl played by starting and
// stopping real services on loopback. Commands this machine cannot run are named below; any other
// command the guide gains is run too, so the guide cannot drift from what works.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openStore } from '../src/store/open.ts';
import { type RunningCaddy, startCaddy } from './support/caddy.ts';
import { runToEnd } from './support/cli.ts';
import { freePort } from './support/freePort.ts';
import { freshPostgresDatabase, onPostgresCluster } from './support/service.ts';
import { newAccount, signedFetch } from './support/tokens.ts';
import { readUnit, UnitInstance } from './support/unit.ts';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url)).replace(/\/$/, '');
const guide = readFileSync(join(repoRoot, 'docs/deploy.md'), 'utf8');

type Store = 'sqlite' | 'postgres';

/** The guide's commands for one store, in order: untagged blocks and the blocks of that store. */
function commandsFor(store: Store): string[] {
  return [...guide.matchAll(/^```sh( sqlite| postgres)?\n([\s\S]*?)^```$/gm)]
    .filter(([, tag]) => tag === undefined || tag.trim() === store)
    .flatMap(([, , body]) => body!.split('\n').filter((line) => line.trim() !== ''));
}

// What only a real Debian machine with systemd can do.
const hostOnly: [RegExp, string][] = [
  [/^sudo apt-get install /, 'installs Debian packages'],
  [/^sudo useradd /, 'creates the system user'],
  [/^sudo -u postgres create(user|db) /, "creates the role and database in the machine's cluster"],
  [/^sudo git pull /, 'fetches a new version'],
  [/^journalctl /, 'reads the systemd journal'],
];
// What npm test runs itself before its browser suites (set-up, then the app's build).
const runByNpmTest = [/^sudo npm ci /, /^sudo npm run build$/];

const units = (text: string) => text.split(' ').filter((word) => word !== '');

class Machine {
  readonly root = mkdtempSync(join(tmpdir(), 'tavrin-guide-'));
  private cwd = '/';
  /** The instances the unit runs, by name; each keeps its port across restarts, as its name does. */
  private readonly running = new Map<string, UnitInstance>();
  private readonly ports = new Map<string, number>();
  /** The store each start of an instance reported, in order. */
  readonly startedOn: { instance: string; store: string }[] = [];
  private caddy: RunningCaddy | undefined;
  private caddyPort = 0;
  readonly account = newAccount();
  private phase: 'fresh' | 'seeded' | 'restoring' | 'restored' = 'fresh';
  /** The account's records, in order; and those the backup holds, once it is taken. */
  private readonly written: string[] = [];
  backedUp: string[] = [];
  readonly outputs: string[] = [];

  constructor(private readonly databaseUrl: string | undefined) {}

  private readonly paths = (): [string, string][] => [
    ['/opt/tavrin-key', repoRoot],
    ['/var/lib/tavrin-key', join(this.root, 'var-lib')],
    ['/var/backups/tavrin-key', join(this.root, 'backups')],
    ['/var/tmp/tavrin-key-drill', join(this.root, 'drill')],
    ['/etc/tavrin-key', join(this.root, 'etc-tavrin-key')],
    ['/etc/caddy', join(this.root, 'etc-caddy')],
    ['/etc/systemd/system', join(this.root, 'units')],
  ];

  private moved(text: string): string {
    let out = text;
    for (const [from, to] of this.paths()) out = out.replaceAll(from, to);
    return out;
  }

  private async portOf(instance: string): Promise<number> {
    let port = this.ports.get(instance);
    if (port === undefined) {
      port = await freePort();
      this.ports.set(instance, port);
    }
    return port;
  }

  private url(instance: string): string {
    if (!this.running.get(instance)?.running) throw new Error(`tavrin-key@${instance} is not running`);
    return `http://127.0.0.1:${this.ports.get(instance)}`;
  }

  /** The public name: Caddy, in front of the instances. */
  private publicUrl(): string {
    if (!this.caddy) throw new Error('caddy is not running');
    return this.caddy.url;
  }

  /** The command as this machine runs it: as the test's user, in the moved paths, on the real ports. */
  private onThisMachine(command: string): string {
    let out = command.replace(/^sudo (-u \w+ )?/, '').replace(/--owner=\w+ --group=\w+ /, '');
    out = this.moved(out).replace(/https:\/\/keys\.example\.com|http:\/\/127\.0\.0\.1:(\d+)/g, (_, port) =>
      port ? this.url(port) : this.publicUrl(),
    );
    if (this.databaseUrl) {
      // The restore drill's database first: its name begins like the service's.
      const drill = this.drillDatabaseUrl();
      out = out
        .replace("'postgres:///tavrin_drill?host=/run/postgresql'", `'${drill}'`)
        .replace("'postgres:///tavrin?host=/run/postgresql'", `'${this.databaseUrl}'`)
        .replace('--dbname=tavrin_drill', `--dbname=${drill}`)
        .replace('--dbname=tavrin', `--dbname=${this.databaseUrl}`);
    }
    return out;
  }

  private drillDatabaseUrl(): string {
    return this.databaseUrl!.replace(/\/(\w+)$/, '/$1_drill');
  }

  async run(command: string): Promise<void> {
    // The restore drill's own database, made and dropped on the test's cluster.
    const drill = /^sudo -u postgres (createdb --owner=tavrin|dropdb) tavrin_drill$/.exec(command);
    if (drill) {
      const name = new URL(this.drillDatabaseUrl()).pathname.slice(1);
      return onPostgresCluster(`${drill[1] === 'dropdb' ? 'DROP' : 'CREATE'} DATABASE ${name}`);
    }
    if (hostOnly.some(([pattern]) => pattern.test(command))) return;
    if (runByNpmTest.some((pattern) => pattern.test(command))) return;
    const cd = /^cd (\S+)$/.exec(command);
    if (cd) {
      this.cwd = this.moved(cd[1]!);
      return;
    }
    const systemctl = /^(?:sudo )?systemctl (\S+)( --now)?(.*)$/.exec(command);
    if (systemctl) {
      const [, verb, now, names] = systemctl;
      // Enabling alone starts nothing until the next boot.
      if (verb === 'enable' && !now) return;
      return this.systemctl(verb!, units(names!));
    }
    if (/^(sudo )?systemd-analyze verify /.test(command)) this.unitsOnThisMachine();

    // Asynchronously: the services answering these commands run in this very process.
    const result = await new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
      execFile(
        'bash',
        ['-euo', 'pipefail', '-c', this.onThisMachine(command)],
        { cwd: this.cwd, env: { ...process.env, XDG_DATA_HOME: this.root, XDG_CONFIG_HOME: this.root } },
        (error, stdout, stderr) =>
          resolve({ status: error ? ((error.code as number) ?? 1) : 0, stdout, stderr }),
      );
    });
    const warnings = /systemd-analyze/.test(command) ? result.stderr : '';
    expect({ command, status: result.status, stderr: result.status ? result.stderr : warnings }).toEqual({
      command,
      status: 0,
      stderr: '',
    });
    this.outputs.push(result.stdout);
  }

  /** The installed units name /opt/tavrin-key and /etc: here those are the checkout and the moved folders. */
  private unitsOnThisMachine(): void {
    const dir = join(this.root, 'units');
    for (const name of readdirSync(dir)) {
      const file = join(dir, name);
      writeFileSync(file, this.moved(readFileSync(file, 'utf8')));
    }
  }

  private async systemctl(verb: string, names: string[]): Promise<void> {
    const backups = names.filter((n) => n.startsWith('tavrin-key-backup@'));
    if (backups.length > 0) return this.backupUnits(verb, backups);
    const instances = names.filter((n) => n !== 'caddy').map((n) => /^tavrin-key@(\d+)$/.exec(n)![1]!);
    switch (verb) {
      case 'daemon-reload':
        return;
      case 'reload':
        if (names.includes('caddy')) await this.startCaddy();
        for (const instance of instances) {
          const unit = this.running.get(instance)!;
          await unit.reload();
          // The reload left the same process running and answering.
          await expect
            .poll(() => unit.log.output)
            .toMatch(/"msg":"reload: nothing to read again without TLS"/);
          expect(unit.running).toBe(true);
          expect((await fetch(`${this.url(instance)}/ready`)).status).toBe(200);
        }
        return;
      case 'enable':
      case 'start':
        for (const instance of instances)
          if (!this.running.get(instance)?.running) await this.start(instance);
        return this.afterStart();
      case 'restart':
        for (const instance of instances) {
          await this.stop(instance);
          await this.start(instance);
        }
        return this.afterStart();
      case 'stop':
        if (this.phase === 'seeded') {
          // Written after the backup: a restore must take it away again.
          this.backedUp = [...this.written];
          await this.upload('after-backup');
          this.phase = 'restoring';
        }
        for (const instance of instances) await this.stop(instance);
        return;
      case 'is-active':
        expect(instances.every((instance) => this.running.get(instance)?.running)).toBe(true);
        return;
      default:
        throw new Error(`systemctl ${verb}: not played by this test`);
    }
  }

  /**
   * The backup's timer and its oneshot service: enabling the timer starts nothing now (the test
   * only checks when it fires); starting the service runs its ExecStart to the end, as the
   * manager would, with the unit's environment alone.
   */
  private async backupUnits(verb: string, names: string[]): Promise<void> {
    for (const name of names) {
      const [, instance, kind] = /^tavrin-key-backup@(\d+)\.(timer|service)$/.exec(name)!;
      if (kind === 'timer') {
        expect(verb).toBe('enable');
        const timer = readFileSync(join(this.root, 'units/tavrin-key-backup@.timer'), 'utf8');
        expect(timer).toMatch(/^OnCalendar=\S+/m);
        continue;
      }
      expect(verb).toBe('start');
      const unit = readUnit(join(this.root, 'units/tavrin-key-backup@.service'), instance!);
      const [command, ...args] = unit.execStart;
      const result = await runToEnd(command!, args, {
        cwd: unit.workingDirectory,
        env: { PATH: process.env.PATH, ...unit.environment },
      });
      expect({ code: result.code, stderr: result.stderr }).toEqual({ code: 0, stderr: '' });
    }
  }

  /** What the unit does, without systemd: its ExecStart, started once it said READY=1. */
  async start(instance: string): Promise<void> {
    const unit = readUnit(join(this.root, 'units/tavrin-key@.service'), instance);
    // StateDirectory=: the manager makes the data directory before the start.
    mkdirSync(unit.environment.TAVRIN_DATA_DIR!, { recursive: true, mode: 0o700 });
    const service = new UnitInstance(unit);
    this.running.set(instance, service);
    await service.start({ TAVRIN_PORT: String(await this.portOf(instance)) });
    // Type=notify: started means answering, without a wait.
    expect((await fetch(`${this.url(instance)}/ready`)).status).toBe(200);
    const store = /"store":"(\w+)"/.exec(service.log.output)?.[1] ?? 'unknown';
    this.startedOn.push({ instance, store });
  }

  async stop(instance: string): Promise<void> {
    const service = this.running.get(instance);
    this.running.delete(instance);
    if (service?.running) expect(await service.stop()).toBe(0);
  }

  /** `systemctl reload caddy`: Caddy on the installed file, at a loopback port instead of the public name. */
  private async startCaddy(): Promise<void> {
    await this.caddy?.stop();
    this.caddyPort ||= await freePort();
    this.caddy = await startCaddy(readFileSync(join(this.root, 'etc-caddy/Caddyfile'), 'utf8'), {
      port: this.caddyPort,
      dir: this.root,
      portOf: (instance) => this.portOf(instance),
    });
  }

  private async afterStart(): Promise<void> {
    if (this.phase === 'fresh') {
      await this.upload('before-backup');
      this.phase = 'seeded';
    } else if (this.phase === 'restoring') {
      expect(await this.recordIds()).toEqual(this.backedUp);
      this.phase = 'restored';
    }
  }

  private async upload(recordId: string): Promise<void> {
    const body = { record_id: recordId, action: 'CREATE', data: 'ab' };
    const res = await signedFetch(this.url('8787'), this.account, 'POST', '/sync', body);
    expect(res.status).toBe(200);
    this.written.push(recordId);
  }

  /**
   * What the SQLite section leaves on a machine that moves to PostgreSQL: its instance running on
   * its store, which holds a record of the account. Written before the start, through the store
   * (its token long expired, so that the copy need not wait for it).
   */
  async runningOnSqlite(): Promise<void> {
    const dataDir = join(this.root, 'var-lib/8787');
    const store = await openStore({ dataDir });
    const record = { recordId: 'on-sqlite', action: 'CREATE', data: 'ab' };
    const claim = { tokenId: 'long-expired', expiresAt: Date.now() - 1 };
    expect(
      await store.appendSyncRecord(this.account.publicKey, record, Date.now(), claim, {
        records: 10,
        bytes: 1000,
      }),
    ).toMatchObject({ recordId: 'on-sqlite' });
    await store.close();
    this.written.push(record.recordId);
    this.unitsOnThisMachine();
    await this.start('8787');
  }

  private async recordIds(): Promise<string[]> {
    const res = await signedFetch(this.url('8787'), this.account, 'GET', '/sync');
    return ((await res.json()) as { data: { record_id: string }[] }).data.map((r) => r.record_id);
  }

  /**
   * The guide's prose step "remove the # before TAVRIN_DATABASE_URL and TAVRIN_LIMITS_URL", pointed
   * at the test's database and Redis.
   */
  useDatabase(): void {
    const file = join(this.root, 'etc-tavrin-key/env');
    const text = readFileSync(file, 'utf8');
    expect(text).toContain(`#TAVRIN_DATABASE_URL=${shippedDatabaseUrl}\n`);
    expect(text).toContain(`#TAVRIN_LIMITS_URL=${shippedLimitsUrl}\n`);
    writeFileSync(
      file,
      text
        .replace(`#TAVRIN_DATABASE_URL=${shippedDatabaseUrl}`, `TAVRIN_DATABASE_URL=${this.databaseUrl}`)
        .replace(`#TAVRIN_LIMITS_URL=${shippedLimitsUrl}`, `TAVRIN_LIMITS_URL=${inject('limitsUrl')}`),
    );
  }

  get restored(): boolean {
    return this.phase === 'restored';
  }

  async shutDown(): Promise<void> {
    await this.caddy?.stop();
    for (const instance of [...this.running.keys()]) await this.stop(instance);
    rmSync(this.root, { recursive: true, force: true });
  }
}

const shippedDatabaseUrl = 'postgres:///tavrin?host=/run/postgresql';
const shippedLimitsUrl = 'redis://127.0.0.1:6379';

describe('the deployment guide', () => {
  let machine: Machine | undefined;
  afterEach(async () => {
    await machine?.shutDown();
    machine = undefined;
  });

  it.each(['sqlite', 'postgres'] as const)(
    'works as written on the %s path: install, start, back up, restore, upgrade, watch',
    async (store) => {
      machine = new Machine(store === 'postgres' ? await freshPostgresDatabase() : undefined);
      const commands = commandsFor(store);
      let switchedAt = 0;
      for (const command of commands) {
        // The PostgreSQL path on a machine the SQLite section left: the move stops its instance.
        if (store === 'postgres' && /systemctl stop tavrin-key@8787$/.test(command))
          await machine.runningOnSqlite();
        if (store === 'postgres' && /systemctl enable tavrin-key@8787 tavrin-key@8788$/.test(command)) {
          machine.useDatabase();
          switchedAt = machine.startedOn.length;
        }
        await machine.run(command);
      }
      expect(machine.restored).toBe(true);
      // No instance stays on the store it had before the change.
      const afterSwitch = machine.startedOn.slice(switchedAt).map((start) => start.store);
      expect(new Set(afterSwitch)).toEqual(new Set([store === 'sqlite' ? 'sqlite' : 'postgresql']));
      const ready = machine.outputs.filter((out) => out.includes('"status":"ready"'));
      expect(ready.length).toBeGreaterThanOrEqual(2);
      if (store === 'sqlite') expect(machine.outputs).toContain('ok\n'); // the backup's integrity check
      // The timer's first run left one backup of the store beside the copies of the settings and
      // the key, and the restore drill read the one record written before it.
      const backups = readdirSync(join(machine.root, 'backups')).map((name) =>
        name.replace(/^tavrin-\d{8}T\d{6}\.\d{3}Z\./, 'tavrin-<time>.'),
      );
      expect(backups.sort()).toEqual(
        ['env', 'service-key-8787', `tavrin-<time>.${store === 'sqlite' ? 'sqlite' : 'dump'}`].sort(),
      );
      expect(machine.outputs.join('')).toContain(
        `\n${machine.account.publicKey}\t${machine.backedUp.length}\t`,
      );
      if (store === 'postgres') {
        // The move took the SQLite instance's record into the database, which served it after.
        expect(machine.outputs.join('')).toMatch(/^copied 1 sync_accounts, 1 sync_records, /m);
        expect(machine.backedUp).toEqual(['on-sqlite', 'before-backup']);
      }
      if (store === 'postgres')
        // The operator's check of the set, with both instances running on the database.
        expect(machine.outputs.join('')).toMatch(
          /ok: the running instances of the set use it: \S+\/8787 \(process \d+\), \S+\/8788 \(process \d+\)|ok: the running instances of the set use it: \S+\/8788 \(process \d+\), \S+\/8787 \(process \d+\)/,
        );
    },
    180_000,
  );

  it('ships a database URL that reaches the local socket as the service user, without a password', () => {
    const client = new pg.Client({ connectionString: shippedDatabaseUrl });
    expect([client.host, client.database, client.password]).toEqual(['/run/postgresql', 'tavrin', null]);
  });

  it('runs its unit on production packages alone: tsx, its loader, is one', async () => {
    const tree = await new Promise<string>((resolve, reject) =>
      execFile('npm', ['ls', '--omit=dev', '--json', 'tsx'], { cwd: repoRoot }, (error, stdout) =>
        error ? reject(error) : resolve(stdout),
      ),
    );
    expect(tree).toContain('"tsx"');
  });

  it('names in its unit the hardening it promises', () => {
    const unit = readFileSync(join(repoRoot, 'deploy/tavrin-key@.service'), 'utf8');
    for (const line of ['User=tavrin', 'NoNewPrivileges=yes', 'ProtectSystem=strict', 'PrivateTmp=yes'])
      expect(unit).toContain(`\n${line}\n`);
  });
});
