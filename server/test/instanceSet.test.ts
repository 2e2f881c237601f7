// The instances of one set share one store: started through the real command line in one set
// folder, an instance that finds another running on another store refuses to start.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MEMBER_FILE } from '../src/instanceSet.ts';
import { type CliProcess, runAdmin, runCli } from './support/cli.ts';
import { freshPostgresDatabase } from './support/service.ts';

type Member = 'sqlite' | 'database A' | 'database B';

describe('an instance set', () => {
  let setDir: string;
  const started: CliProcess[] = [];
  afterEach(async () => {
    for (const cli of started.splice(0)) {
      cli.child.kill('SIGKILL');
      await cli.exit;
    }
    rmSync(setDir, { recursive: true, force: true });
  });

  /** Starts an instance with its data directory `name` in the set; resolves with 'serving' or its exit status. */
  function start(name: string, databaseUrl: string | undefined, folder = setDir) {
    const cli = runCli(
      [
        '--port',
        '0',
        '--set-dir',
        folder,
        '--data-dir',
        join(setDir, name),
        ...(databaseUrl ? ['--database-url', databaseUrl] : []),
      ],
      { TAVRIN_DATABASE_URL: '' },
    );
    started.push(cli);
    const outcome = Promise.race([
      cli.exit,
      cli.seen('stdout', /"url":"(http:[^"]+)"/).then(() => 'serving' as const),
    ]);
    return { cli, outcome };
  }

  const urlOf = async (cli: CliProcess) => (await cli.seen('stdout', /"url":"(http:[^"]+)"/))[1]!;

  it.each<[Member, Member, 'serving' | 3]>([
    ['sqlite', 'database A', 3],
    ['database A', 'sqlite', 3],
    ['database A', 'database B', 3],
    ['sqlite', 'sqlite', 3],
    ['database A', 'database A', 'serving'],
  ])('with a member running on %s, one started on %s: %s', async (first, second, outcome) => {
    setDir = mkdtempSync(join(tmpdir(), 'tavrin-set-'));
    const databases = { A: await freshPostgresDatabase(), B: await freshPostgresDatabase() };
    const urlFor = (member: Member) =>
      member === 'sqlite' ? undefined : databases[member.slice(-1) as 'A' | 'B'];
    const running = start('8787', urlFor(first));
    expect(await running.outcome).toBe('serving');
    const next = start('8788', urlFor(second));
    expect(await next.outcome).toBe(outcome);
    if (outcome === 3) {
      const kind = first === 'sqlite' ? 'sqlite' : 'postgresql';
      expect(next.cli.output().stderr).toMatch(
        new RegExp(
          `^tavrin service: this instance would use the .* store .*, but other instances of its set run on another: ${join(setDir, '8787')} \\(process ${running.cli.child.pid}\\) on the ${kind} store [0-9a-f-]{36}\\. The instances of one set share one store`,
        ),
      );
    }
    // The member already running goes on serving either way.
    expect((await fetch(`${await urlOf(running.cli)}/ready`)).status).toBe(200);
  });

  it("is checked by the operator's verify: every running member on the store verified, or which is not", async () => {
    setDir = mkdtempSync(join(tmpdir(), 'tavrin-set-'));
    const [onIt, other] = [await freshPostgresDatabase(), await freshPostgresDatabase()];
    const member = start('8787', onIt);
    expect(await member.outcome).toBe('serving');
    const pid = member.cli.child.pid;
    const verify = (databaseUrl: string) =>
      runAdmin(['verify', '--database-url', databaseUrl, '--set-dir', setDir]);
    const same = await verify(onIt);
    expect([same.code, same.stdout.trim().split('\n')[1]]).toEqual([
      0,
      `ok: the running instances of the set use it: ${join(setDir, '8787')} (process ${pid})`,
    ]);
    const elsewhere = await verify(other);
    expect(elsewhere.code).toBe(1);
    expect(elsewhere.stderr).toMatch(
      new RegExp(
        `run on another store: ${join(setDir, '8787')} \\(process ${pid}\\) on the postgresql store [0-9a-f-]{36}`,
      ),
    );
  });

  it('counts only members that still run, and takes a stopped one out', async () => {
    setDir = mkdtempSync(join(tmpdir(), 'tavrin-set-'));
    const database = await freshPostgresDatabase();
    const killed = start('8787', undefined);
    expect(await killed.outcome).toBe('serving');
    killed.cli.child.kill('SIGKILL');
    await killed.cli.exit;
    // Its file is left behind, naming a process that is gone.
    const onDatabase = start('8788', database);
    expect(await onDatabase.outcome).toBe('serving');
    onDatabase.cli.child.kill('SIGTERM');
    expect(await onDatabase.cli.exit).toBe(0);
    expect(existsSync(join(setDir, '8788', MEMBER_FILE))).toBe(false);
    const onSqlite = start('8789', undefined);
    expect(await onSqlite.outcome).toBe('serving');
  });

  it('refuses a data directory outside the set folder', async () => {
    setDir = mkdtempSync(join(tmpdir(), 'tavrin-set-'));
    const misplaced = start('8787', undefined, join(setDir, 'elsewhere'));
    expect(await misplaced.outcome).toBe(2);
    expect(misplaced.cli.output().stderr).toMatch(
      /TAVRIN_DATA_DIR \(.*\) must be a folder of TAVRIN_SET_DIR/,
    );
  });
});
