/*
 * Runs createZipFile on a real temporary directory and unzips the result to compare names and
 * contents. Each test gets its own root holding a log directory and a tmp directory for the
 * archive, and the root is removed afterwards. Log lines are captured as well, since the call is
 * expected to write one naming its arguments.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeFileSystem } from '../../src/platform/fileSystem.node';
import { createZipFile } from '../../src/platform/logArchive';
import { captureLogLines } from '../support/logLines';

let root: string;
let logDir: string;
let zipPath: string;
/**
 * A function because root is only assigned in beforeEach.
 */
const files = () => nodeFileSystem(root);
const lines: string[] = [];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tavrin-archive-'));
  logDir = join(root, 'log');
  zipPath = join(root, 'tmp', 'log.zip');
  await mkdir(logDir);
  await mkdir(join(root, 'tmp'));
  captureLogLines((line) => lines.push(line));
});
afterEach(async () => {
  // Without this, the check for exactly one line would also count lines from earlier tests.
  lines.length = 0;
  await rm(root, { recursive: true, force: true });
});

/**
 * Maps each entry name to its text, so a whole archive can be compared with one object.
 */
async function archiveEntries(): Promise<Record<string, string>> {
  const entries = unzipSync(new Uint8Array(await readFile(zipPath)));
  return Object.fromEntries(Object.entries(entries).map(([name, data]) => [name, strFromU8(data)]));
}

describe('log archive', () => {
  it('is an empty archive for an empty log directory', async () => {
    await createZipFile(files(), [logDir, zipPath]);
    expect(await archiveEntries()).toEqual({});
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(` \\[I\\] createZipFile: \\[${logDir}, ${zipPath}\\]$`));
  });

  it('holds the regular files at its root, compressed, and replaces an earlier archive', async () => {
    await writeFile(join(logDir, '0000000001.log'), 'first\n'.repeat(1000));
    await mkdir(join(logDir, 'nested'));
    await writeFile(join(logDir, 'nested', 'skipped.log'), 'no');
    await createZipFile(files(), [logDir, zipPath]);
    expect(Object.keys(await archiveEntries())).toEqual(['0000000001.log']);
    // The log holds 6 × 1000 = 6000 bytes, so an archive under 1000 bytes must be compressed.
    expect((await readFile(zipPath)).length).toBeLessThan(1000);

    // The second call writes to the same path, and the result must list both logs once, still
    // without the nested one.
    await writeFile(join(logDir, '0000000002.log'), 'second\n');
    await createZipFile(files(), [logDir, zipPath]);
    expect(await archiveEntries()).toEqual({
      '0000000001.log': 'first\n'.repeat(1000),
      '0000000002.log': 'second\n',
    });
  });
});
