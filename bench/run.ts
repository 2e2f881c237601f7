// Runs every benchmark module (bench/*.bench.ts) in turn, or those whose name holds the first
// argument. Each module's default export measures its subject and a baseline in the same run and
// prints each figure beside its goal; a module that fails is reported and the others still run.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { missedGoals } from './support/goal';

const here = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

const failed: string[] = [];
for (const file of files) {
  const name = file.replace('.bench.ts', '');
  console.log(`\n## ${name}`);
  try {
    const mod = (await import(pathToFileURL(here + file).href)) as { default: () => Promise<void> };
    await mod.default();
  } catch (error) {
    failed.push(name);
    console.log(`FAILED: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}
if (files.length === 0) console.log('no benchmarks match');

const missed = missedGoals();
console.log(`\n## goals`);
console.log(missed.length === 0 ? 'every goal met' : `MISSED ${missed.length}: ${missed.join('; ')}`);
if (failed.length > 0) {
  console.log(`benchmarks that failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
