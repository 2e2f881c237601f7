// `copy-to-postgresql <database-url>`: the SQLite store of a stopped instance into an empty
// PostgreSQL database, with progress on stderr, ending once the instances may start on the copy.
import { setTimeout as sleep } from 'node:timers/promises';
import { copyToPostgres } from '../store/copyToPostgres.ts';

const PROGRESS_EVERY_ROWS = 10_000;

export async function copyToPostgresql(dataDir: string, databaseUrl: string): Promise<string> {
  const report = await copyToPostgres(dataDir, databaseUrl, (table, done, total) => {
    if (done % PROGRESS_EVERY_ROWS === 0 || done === total) console.error(`${table}: ${done} of ${total}`);
  });
  const until = report.tokensValidUntil;
  if (until !== null) {
    // The SQLite store keeps the tokens it accepted as hashes, which the copy cannot carry: until
    // the last one expires, an instance on the copy would accept it once more.
    console.error(
      `waiting until ${new Date(until).toISOString()}, when the last token the SQLite instance accepted expires`,
    );
    await sleep(until - Date.now());
  }
  const counts = Object.entries(report.rows).map(([table, n]) => `${n} ${table}`);
  return `copied ${counts.join(', ')}; the instances may start on the database now`;
}
