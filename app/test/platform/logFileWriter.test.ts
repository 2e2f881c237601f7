/*
 * Runs the rotating writer against a real temporary directory and checks what ends up on disk. One
 * helper reads the directory back as a map from file name to text, so each test can compare names,
 * contents and dropped files in one assertion. The first two tests write directly with tiny
 * limits. The last one sends lines from several worker threads through the started writer and
 * polls the files until they have arrived.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RotatingLogWriter } from '../../src/platform/logFileWriter';
import { nodeLogDirectory, startNodeLogFileWriter } from '../../src/platform/logFileWriter.node';

let dir: string;
beforeEach(async () => {
  // Each test needs an empty directory: the writer goes on from the newest file it finds, so
  // leftovers would shift the expected file numbers.
  dir = await mkdtemp(join(tmpdir(), 'tavrin-log-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function contents(): Promise<Record<string, string>> {
  // The names are zero-padded numbers, so sorting them as text gives the order of writing. Joining
  // the values later relies on this.
  const names = (await readdir(dir)).sort();
  return Object.fromEntries(
    await Promise.all(names.map(async (name) => [name, await readFile(join(dir, name), 'utf8')])),
  );
}

describe('rotating log writer', () => {
  it('fills files up to the size limit, keeps the newest files and drops the oldest', async () => {
    const writer = new RotatingLogWriter(nodeLogDirectory(dir), { maxFileBytes: 20, maxFiles: 3 });
    // 9 bytes each with the line break: two lines per file.
    for (let n = 1; n <= 9; n++) void writer.write(`line ${n}.`);
    // The writes above are not awaited, so the files may be read only once the queue has drained.
    await writer.flushed();
    expect(await contents()).toEqual({
      '0000000003.log': 'line 5.\nline 6.\n',
      '0000000004.log': 'line 7.\nline 8.\n',
      '0000000005.log': 'line 9.\n',
    });
  });

  it('continues the newest file of an earlier run and cuts a line longer than a file', async () => {
    const first = new RotatingLogWriter(nodeLogDirectory(dir), { maxFileBytes: 20, maxFiles: 10 });
    await first.write('earlier');
    const second = new RotatingLogWriter(nodeLogDirectory(dir), { maxFileBytes: 20, maxFiles: 10 });
    await second.write('later');
    // The current file holds 14 bytes by now, so this line starts a new one. There it is cut to 19
    // characters, which with the line break fill the 20 bytes exactly.
    await second.write('x'.repeat(50));
    expect(await contents()).toEqual({
      '0000000001.log': 'earlier\nlater\n',
      '0000000002.log': `${'x'.repeat(19)}\n`,
    });
  });

  it('keeps lines whole when several threads log at once', async () => {
    // Room for the whole run: 800 lines of at most 184 bytes are about 147 KB, while 100 files of
    // 4096 bytes hold about 410 KB, so rotation does not drop this run's lines.
    const { writer, stop } = startNodeLogFileWriter(dir, { maxFileBytes: 4096, maxFiles: 100 });
    // Other suites may log on the same channel: count only this run's lines.
    const marker = crypto.randomUUID();
    const threads = 4;
    const perThread = 200;
    const workers = Array.from(
      { length: threads },
      (_, id) =>
        new Worker(new URL('./fixtures/logFromThread.mjs', import.meta.url), {
          workerData: { id, lines: perThread, marker },
        }),
    );
    await Promise.all(workers.map((worker) => new Promise((resolve) => worker.on('exit', resolve))));
    let lines: string[] = [];
    // A thread's exit does not mean its last lines have reached the writer, so the files are read
    // again until the count is right, with at most 200 pauses of 10 ms.
    for (let attempt = 0; attempt < 200 && lines.length < threads * perThread; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      await writer.flushed();
      lines = Object.values(await contents())
        .join('')
        .split('\n')
        .filter((line) => line.includes(marker));
    }
    stop();
    expect(lines).toHaveLength(threads * perThread);
    // The pattern is anchored at both ends and wants exactly 100 x, so a line torn or mixed with
    // another thread's fails.
    for (const line of lines)
      expect(line).toMatch(
        /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} \[I\] thread \d line \d+ [0-9a-f-]{36} x{100}$/,
      );
    for (let id = 0; id < threads; id++) {
      // Split at spaces, field 6 is the number after "line". Threads may interleave, but each
      // one's numbers must run 0 to 199 in order.
      const own = lines
        .filter((line) => line.includes(`thread ${id} `))
        .map((line) => Number(line.split(' ')[6]));
      expect(own).toEqual(Array.from({ length: perThread }, (_, n) => n));
    }
  });
});
