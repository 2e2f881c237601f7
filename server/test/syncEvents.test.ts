// GET /sync/events: the stream that tells an installation of its account's new records, on either
// store, across two instances over one PostgreSQL, with its limits.
import { get, type IncomingMessage } from 'node:http';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PostgresCluster, startPostgresCluster } from './support/postgresCluster.ts';
import {
  freshPostgresDatabase,
  type StoreKind,
  startTestService,
  storeKinds,
  type TestService,
} from './support/service.ts';
import { type Account, newAccount, signedFetch, signToken } from './support/tokens.ts';

/**
 * Each n names an item of its own, so uploads within a test never touch the same item.
 */
const upload = (n: number) => ({ record_id: `item-${n}`, action: 'CREATE', data: 'ab'.repeat(30) });

/** An open stream (over node:http, whose request ends it): the events it has received so far. */
async function openStream(base: string, account: Account, installation: string) {
  // The same string is signed and requested. Building it twice would risk a signature that does
  // not cover the actual query.
  const url = `/sync/events?installation=${installation}`;
  const token = await signToken(account, { method: 'GET', url, body: '' });
  // Handed out as a live array: events that arrive after openStream has returned still appear in
  // it.
  const events: string[] = [];
  let ended = false;
  let buffer = '';
  const request = get(`${base}${url}`, { headers: { authorization: `Bearer ${token}` } });
  // Settles once the headers are in, as the body of an open stream has no end to wait for. A
  // refusal such as 429 also resolves, so callers must check `status`.
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    request.on('response', resolve);
    request.on('error', reject);
  });
  response.setEncoding('utf8');
  response.on('data', (chunk: string) => {
    buffer += chunk;
    // A blank line ends an event, while network chunks may end anywhere. After 'event:
    // records\n\nevent: rec' the loop takes one event and keeps 'event: rec' for the next chunk;
    // one chunk may also complete several events.
    for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
      // Looks for the event line anywhere in the block. Blocks without one, such as comment lines
      // that keep a connection alive, are dropped and not counted.
      const event = /^event: (.+)$/m.exec(buffer.slice(0, end))?.[1];
      if (event) events.push(event);
      buffer = buffer.slice(end + 2);
    }
  });
  // Fires whichever side ends the stream, so a test that asks whether the server ended it must not
  // have closed it first.
  response.on('close', () => {
    ended = true;
  });
  return {
    status: response.statusCode,
    contentType: response.headers['content-type'],
    events,
    // A function, because a plain boolean would be copied when the object is built and stay false.
    ended: () => ended,
    close: () => request.destroy(),
  };
}

/**
 * A fixed pause for cases with no visible signal to wait for, above all to give an unwanted event
 * time to turn up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

/**
 * Looks again every 50 ms for about five seconds and then asserts, so a condition that never holds
 * fails the test. Conditions written as an exact count also fail if the count jumps past it
 * between two looks.
 */
async function until(check: () => boolean): Promise<void> {
  for (let n = 0; n < 100 && !check(); n++) await new Promise((resolve) => setTimeout(resolve, 50));
  expect(check()).toBe(true);
}

describe.each(storeKinds)('event streams on %s', (kind: StoreKind) => {
  let service: TestService;
  beforeAll(async () => {
    // A cap of 3 is low enough to reach in a test. All streams here come from one address, so each
    // test has to close its own or the next one starts with fewer places.
    service = await startTestService(kind, { eventStreamsPerAddress: 3 });
  });
  afterAll(() => service.close());

  it('tells the account’s streams of each new record and nobody else', async () => {
    const [mine, other] = [newAccount(), newAccount()];
    const stream = await openStream(service.url, mine, 'phone-0001');
    const elsewhere = await openStream(service.url, other, 'phone-0002');
    expect(stream.status).toBe(200);
    expect(stream.contentType).toMatch(/^text\/event-stream/);
    await settle();
    await signedFetch(service.url, mine, 'POST', '/sync', upload(1));
    await signedFetch(service.url, mine, 'POST', '/sync', upload(2));
    await until(() => stream.events.length === 2);
    expect(stream.events).toEqual(['records', 'records']);
    // Checked only after both events reached the right account, so the other stream had the same
    // time to receive something.
    expect(elsewhere.events).toEqual([]);
    stream.close();
    elsewhere.close();
  });

  it('keeps one stream per installation, caps the streams of an address and refuses an unsigned one', async () => {
    const account = newAccount();
    const first = await openStream(service.url, account, 'tablet-0001');
    const renewed = await openStream(service.url, account, 'tablet-0001');
    // Opening the same installation again ends its earlier stream from the server's side. The
    // first stream thus frees its place, which the cap check below counts on.
    await until(first.ended);
    expect(renewed.ended()).toBe(false);
    // With `renewed` these make three open streams, exactly the cap.
    const more = [
      await openStream(service.url, account, 'tablet-0002'),
      await openStream(service.url, account, 'tablet-0003'),
    ];
    const over = await openStream(service.url, account, 'tablet-0004');
    expect(over.status).toBe(429);
    renewed.close();
    // The server learns of the closed connection a little later; without the pause the next stream
    // could still find all three places taken.
    await settle();
    // The installation refused a moment ago now gets in, so the refusal depended on the open
    // streams and left no mark on the installation.
    const again = await openStream(service.url, account, 'tablet-0004');
    expect(again.status).toBe(200);
    for (const stream of [...more, again, over]) stream.close();
    expect((await fetch(`${service.url}/sync/events?installation=tablet-0005`)).status).toBe(401);
  });
});

describe('two instances over one PostgreSQL', () => {
  let a: TestService;
  let b: TestService;
  beforeAll(async () => {
    const databaseUrl = await freshPostgresDatabase();
    a = await startTestService('postgres', { databaseUrl });
    b = await startTestService('postgres', { databaseUrl });
  });
  afterAll(async () => {
    // Optional calls, since a failed beforeAll may leave either instance unset and would otherwise
    // hide its own error behind a second one.
    await a?.close();
    await b?.close();
  });

  it('tell a stream on one instance of a record uploaded through the other', async () => {
    const account = newAccount();
    const stream = await openStream(b.url, account, 'laptop-0001');
    await settle();
    await signedFetch(a.url, account, 'POST', '/sync', upload(1));
    await until(() => stream.events.length === 1);
    stream.close();
  });
});

// PostgreSQL lets one notifying transaction commit at a time, cluster-wide. A transaction that
// notified and then waits at its commit (here for a synchronous standby that never comes) holds
// every other notifying commit back: an upload must not be one of them.
describe('two instances while a notifying commit is held up', () => {
  // A cluster of its own, because both the standby setting and the queue of notifying commits
  // apply to a whole cluster and would stall other tests sharing it.
  let cluster: PostgresCluster;
  let a: TestService;
  let b: TestService;
  beforeAll(async () => {
    // No standby called `nobody` ever connects, so a commit that waits for one waits forever.
    // Making `local` the default spares ordinary sessions that wait; only a session that switches
    // synchronous_commit on gets stuck.
    cluster = await startPostgresCluster({
      settings: ['synchronous_standby_names=nobody', 'synchronous_commit=local'],
    });
    a = await startTestService('postgres', { databaseUrl: cluster.url });
    b = await startTestService('postgres', { databaseUrl: cluster.url });
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
    // Stopped last, after both instances have given up their connections to it.
    cluster?.stop();
  });

  /** A session that notifies and then waits at its commit until `release`. */
  async function holdNotifyingCommit() {
    const session = new pg.Client({ connectionString: cluster.url });
    // A second connection is needed because the first is stuck in its commit and can neither
    // report its state nor cancel itself.
    const watcher = new pg.Client({ connectionString: cluster.url });
    // A pg client emits 'error' when its connection drops, and Node throws on an 'error' event
    // that has no listener.
    for (const client of [session, watcher]) client.on('error', () => {});
    await Promise.all([session.connect(), watcher.connect()]);
    // Asked for beforehand: once the commit hangs, this session answers nothing more.
    const { rows } = await session.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    await session.query('SET synchronous_commit = on');
    // A write, so that the commit has a record to wait for.
    const committed = session.query(
      "BEGIN; CREATE TEMP TABLE held () ON COMMIT DROP; SELECT pg_notify('elsewhere', ''); COMMIT",
    );
    const waitsAtCommit = async () =>
      (
        await watcher.query("SELECT 1 FROM pg_stat_activity WHERE pid = $1 AND wait_event = 'SyncRep'", [
          rows[0]!.pid,
        ])
      ).rowCount === 1;
    // The commit is sent but not awaited, so its arrival at the wait has to be observed. Going on
    // earlier would let uploads pass before anything is held up.
    for (let n = 0; n < 100 && !(await waitsAtCommit()); n++) await settle();
    expect(await waitsAtCommit()).toBe(true);
    return async () => {
      // Cancelling ends only the wait for the standby. The transaction is already committed
      // locally, so `committed` resolves and does not reject.
      await watcher.query('SELECT pg_cancel_backend($1)', [rows[0]!.pid]);
      await committed;
      await session.query('SET synchronous_commit = local');
      await Promise.all([session.end(), watcher.end()]);
    };
  }

  it('store uploads meanwhile and tell each account’s stream on the other instance once it clears', async () => {
    const [busy, quiet] = [newAccount(), newAccount()];
    const streams = [
      await openStream(b.url, busy, 'phone-0003'),
      await openStream(b.url, quiet, 'phone-0004'),
    ];
    await settle();
    const release = await holdNotifyingCommit();
    const uploads = [busy, busy, busy, quiet];
    // One after the other, each with ten seconds to finish: an upload stuck behind the held commit
    // fails by timeout instead of hanging the run.
    for (const [n, account] of uploads.entries()) {
      const answer = await signedFetch(a.url, account, 'POST', '/sync', upload(n), {
        signal: AbortSignal.timeout(10_000),
      });
      expect(answer.status).toBe(200);
    }
    await settle();
    // The records are stored by now, but their announcements are still queued behind the held
    // commit.
    expect(streams.map((s) => s.events.length)).toEqual([0, 0]);
    await release();
    await until(() => streams.every((s) => s.events.length > 0));
    // Leaves time for a surplus event, so that the upper bound below is tested against the final
    // count.
    await settle();
    // The busy account's three records are told in at most two notifications: the one under way
    // when the commit was held up and one for everything since.
    expect(streams[0]!.events.length).toBeLessThanOrEqual(2);
    for (const stream of streams) stream.close();
  });

  it('go on telling the other instance’s streams after the announcing connection was cut', async () => {
    const account = newAccount();
    const stream = await openStream(b.url, account, 'phone-0005');
    await settle();
    await signedFetch(a.url, account, 'POST', '/sync', upload(1));
    // Waiting for this event makes sure the announcing connection exists and that its last
    // statement is the one searched for below.
    await until(() => stream.events.length === 1);
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    // Finds the connection by its last statement. This query contains the same words itself, hence
    // the exclusion of its own backend.
    const { rowCount } = await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE '%pg_notify(%unnest%' AND pid <> pg_backend_pid()",
    );
    await admin.end();
    // Without a match nothing would have been cut, and the rest of the test would prove nothing.
    expect(rowCount).toBeGreaterThan(0);
    expect((await signedFetch(a.url, account, 'POST', '/sync', upload(2))).status).toBe(200);
    // Exactly two: the second record is announced over a new connection and the first is not told
    // again.
    await until(() => stream.events.length === 2);
    stream.close();
  });
});
