// The operator's command: `npm run admin -- <verb> [--data-dir D | --database-url URL]`, on the
// store the service's settings name (TAVRIN_* variables, as in /etc/tavrin-key/env). On SQLite
// the instance must be stopped first: the store is one process's at a time.
//   version                          the service's version and Node's
//   verify [--set-dir D]             the store opens (its schema set up) and answers; its id; with
//                                    D, that every running instance of that set uses it
//   accounts                         each account with its record count and bytes
//   delete-account <account>         removes all records of one account
//   purge-companion [--older-than-days N]   forgets companion requests, answers, keys and codes
//                                    older than N days (default: the service's retention)
//   backup <file>                    a consistent copy of the store, while the service runs
//   copy-to-postgresql <database-url>   copies the SQLite store (the instance stopped) into an
//                                    empty PostgreSQL database
//   allow-list add|remove <account>, allow-list list   the accounts a service on an allow-list
//                                    serves (admin/allowList.ts)
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { ALLOW_LIST_USAGE, allowListWork } from './admin/allowList.ts';
import { backup } from './admin/backup.ts';
import { copyToPostgresql } from './admin/copyToPostgresql.ts';
import { verifySet } from './admin/verifySet.ts';
import { loadConfig } from './config.ts';
import { openStore } from './store/open.ts';
import { SCHEMA_VERSION } from './store/schemaVersion.ts';
import type { Store } from './store/store.ts';

const version = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

class UsageError extends Error {}

/** The store flags given to the command, as the service's settings take them. */
const storeFlags = (argv: Record<string, string | undefined>) => [
  ...(argv['data-dir'] ? ['--data-dir', argv['data-dir']] : []),
  ...(argv['database-url'] ? ['--database-url', argv['database-url']] : []),
];

async function withStore<T>(argv: Record<string, string | undefined>, work: (store: Store) => Promise<T>) {
  const config = loadConfig(storeFlags(argv), process.env);
  const store = await openStore(config);
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

async function run(args: string[]): Promise<string> {
  const { values, positionals } = parseArgs({
    args,
    options: {
      'data-dir': { type: 'string' },
      'database-url': { type: 'string' },
      'older-than-days': { type: 'string' },
      'set-dir': { type: 'string' },
    },
    allowPositionals: true,
    strict: true,
  });
  const [verb, ...operands] = positionals;
  const storeName = () =>
    values['database-url'] || process.env.TAVRIN_DATABASE_URL ? 'postgresql' : 'sqlite';
  switch (verb) {
    case 'version':
      return `tavrin-key ${version} (node ${process.versions.node})`;
    case 'verify':
      return withStore(values, async (store) => {
        await store.ping();
        const verified = `ok: the ${storeName()} store opens and answers (schema version ${SCHEMA_VERSION}, store ${store.storeId})`;
        const setDir = values['set-dir'];
        return setDir === undefined ? verified : `${verified}\n${verifySet(resolve(setDir), store.storeId)}`;
      });
    case 'accounts':
      return withStore(values, async (store) => {
        const rows = (await store.listAccounts()).map((a) => `${a.accountId}\t${a.records}\t${a.bytes}`);
        return ['account\trecords\tbytes', ...rows].join('\n');
      });
    case 'delete-account': {
      const account = operands[0] ?? '';
      if (!/^[0-9a-f]{64}$/.test(account))
        throw new UsageError('delete-account takes an account: 64 lower-case hex digits');
      return withStore(
        values,
        async (store) => `removed ${await store.deleteAccount(account)} records of ${account}`,
      );
    }
    case 'purge-companion': {
      const daysText = values['older-than-days'];
      const days = daysText === undefined ? undefined : Number(daysText);
      if (days !== undefined && !(Number.isInteger(days) && days >= 0))
        throw new UsageError('--older-than-days must be a non-negative integer');
      return withStore(values, async (store) => {
        const retentionMs =
          days === undefined
            ? loadConfig([], process.env).companionLimits.retentionSeconds * 1000
            : days * 86_400_000;
        const removed = await store.purgeCompanion(Date.now() - retentionMs);
        return `removed ${removed.requests} requests, ${removed.answers} answers, ${removed.keys} keys, ${removed.codes} codes`;
      });
    }
    case 'backup': {
      const file = operands[0];
      if (!file) throw new UsageError('backup takes the file to write');
      return backup(loadConfig(storeFlags(values), process.env), resolve(file));
    }
    case 'copy-to-postgresql': {
      const databaseUrl = operands[0] ?? '';
      if (!/^postgres(ql)?:\/\//.test(databaseUrl))
        throw new UsageError('copy-to-postgresql takes the database URL: postgres://…');
      const flags = values['data-dir'] ? ['--data-dir', values['data-dir']] : [];
      return copyToPostgresql(loadConfig(flags, process.env).dataDir, databaseUrl);
    }
    case 'allow-list': {
      const work = allowListWork(operands);
      if (work === null) throw new UsageError(`${ALLOW_LIST_USAGE} (an account is 64 hex digits)`);
      return withStore(values, work);
    }
    default:
      throw new UsageError(
        `unknown verb ${JSON.stringify(verb ?? '')}: version, verify [--set-dir D], accounts, delete-account <account>, purge-companion [--older-than-days N], backup <file>, copy-to-postgresql <database-url>, ${ALLOW_LIST_USAGE}`,
      );
  }
}

try {
  console.log(await run(process.argv.slice(2)));
} catch (error) {
  console.error(`tavrin admin: ${(error as Error).message}`);
  process.exit(
    error instanceof UsageError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS') ? 2 : 1,
  );
}
