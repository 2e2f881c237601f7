// Rows as queries return them from the database worker: the same values and order whether SQLite
// hands them over as JSON (text and integer columns) or they are read column by column.
import { afterEach, describe, expect, it } from 'vitest';
import { keyLiteral, spawnTestWorker, type TestWorker } from './support';

const start = { encryptedPath: '/docs/db/rows.db', legacyPath: '/docs/db/legacy.db', keyLiteral };

let worker: TestWorker | null = null;
afterEach(() => {
  worker?.terminate();
  worker = null;
});

// Returned inside an object: the worker's proxy answers every member, `then` too.
async function openWithRows() {
  worker = spawnTestWorker();
  expect((await worker.api.open(start)).ok).toBe(true);
  await worker.api.run('CREATE TABLE t (id TEXT NOT NULL, at INTEGER, note TEXT, ratio REAL, raw BLOB)', []);
  await worker.api.transaction([
    { sql: 'INSERT INTO t VALUES (?1, ?2, ?3, ?4, ?5)', params: ['a', 1, 'plain', 0.1, new Uint8Array([1])] },
    {
      sql: 'INSERT INTO t VALUES (?1, ?2, ?3, ?4, ?5)',
      params: ['b', 3, `"quoted" 'and' \\ ✓ 𝄞`, 1 / 3, null],
    },
    { sql: 'INSERT INTO t VALUES (?1, ?2, ?3, ?4, ?5)', params: ['c', 2, null, null, null] },
  ]);
  return { api: worker.api };
}

describe('query rows', () => {
  it('come in the query’s order with every text and integer as stored', async () => {
    const { api } = await openWithRows();
    const rows = (await api.run('SELECT id, at, note FROM t WHERE at > ?1 ORDER BY at DESC', [0])).rows;
    expect(rows).toEqual([
      { id: 'b', at: 3, note: `"quoted" 'and' \\ ✓ 𝄞` },
      { id: 'c', at: 2, note: null },
      { id: 'a', at: 1, note: 'plain' },
    ]);
    expect((await api.run('SELECT * FROM t WHERE at > 9', [])).rows).toEqual([]);
  });

  it.each([
    ['a real column, exact', 'SELECT id, ratio FROM t ORDER BY at', [0.1, null, 1 / 3]],
    ['a blob column', 'SELECT id, raw FROM t ORDER BY at', [new Uint8Array([1]), null, null]],
    ['an expression', 'SELECT id, at * 2 AS ratio FROM t ORDER BY at', [2, 4, 6]],
  ])('are read column by column for %s', async (_, sql, values) => {
    const { api } = await openWithRows();
    const rows = (await api.run(sql, [])).rows;
    expect(rows.map((row) => row.ratio ?? row.raw ?? null)).toEqual(values);
  });
});
