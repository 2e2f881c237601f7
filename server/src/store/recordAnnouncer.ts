// Tells every instance over one PostgreSQL database which accounts have new records: a NOTIFY per
// account, sent after the records committed, on a connection of its own. PostgreSQL serialises the
// commits of notifying transactions on one lock for the whole cluster, held through the commit's
// flush; a NOTIFY inside each upload made every upload of every account commit one after another.
// A transaction that only notifies writes nothing to the WAL, so it holds that lock only briefly.
// One such transaction at a time is under way per instance, at most one every GAP_MS, and the
// accounts whose records commit meanwhile leave together in the next one, each named once; a
// record after a quiet spell is announced at once. A lost notification delays a live update until
// the app's next download.
import { setTimeout as delay } from 'node:timers/promises';
import pg from 'pg';

export interface RecordAnnouncer {
  /** Announces, soon after, that a record of `accountId` has been committed. */
  announce(accountId: string): void;
  /** Sends what is still waiting, then closes the connection. */
  close(): Promise<void>;
}

const RETRY_MS = 1000;
// Under a stream of uploads each NOTIFY costs the database a wake-up and a transaction; a live
// update a few milliseconds later costs nobody anything.
const GAP_MS = 20;
const CONNECT_TIMEOUT_MS = 5000;

const notifyEach = (channel: string) => ({
  name: 'announce_records',
  text: `SELECT pg_notify('${channel}', account_id) FROM unnest($1::text[]) AS account_id`,
});

export function recordAnnouncer(connectionString: string, channel: string): RecordAnnouncer {
  const statement = notifyEach(channel);
  let waiting = new Set<string>();
  let client: Promise<pg.Client> | null = null;
  let sending: Promise<void> | null = null;
  let retry: NodeJS.Timeout | null = null;
  let closed = false;

  function connection(): Promise<pg.Client> {
    if (client === null) {
      const fresh = new pg.Client({ connectionString, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
      // A lost connection is made again at the next send.
      const forget = () => {
        if (client === made) client = null;
        fresh.end().catch(() => {});
      };
      fresh.on('error', forget);
      fresh.on('end', forget);
      const made = fresh.connect().then(() => fresh);
      client = made;
      made.catch(forget);
    }
    return client;
  }

  async function send(): Promise<void> {
    while (waiting.size > 0) {
      const accounts = [...waiting];
      waiting = new Set();
      try {
        await (await connection()).query({ ...statement, values: [accounts] });
        await delay(GAP_MS, undefined, { ref: false });
      } catch {
        // Kept for a later try; the set holds each account once however long the database is away.
        for (const account of accounts) waiting.add(account);
        if (!closed && retry === null)
          retry = setTimeout(() => {
            retry = null;
            start();
          }, RETRY_MS).unref();
        return;
      }
    }
  }

  function start(): void {
    if (sending !== null || waiting.size === 0) return;
    sending = send().finally(() => {
      sending = null;
    });
  }

  return {
    announce(accountId) {
      waiting.add(accountId);
      if (retry === null) start();
    },
    async close() {
      closed = true;
      if (retry !== null) clearTimeout(retry);
      retry = null;
      await sending;
      start();
      await sending;
      const open = client;
      client = null;
      await open?.then((c) => c.end()).catch(() => {});
    },
  };
}
