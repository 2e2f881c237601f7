// Subjects measured in alternating batches, so that the drift of a shared machine falls on all of
// them alike. Plain TypeScript: the Node benches and the bench pages in Chromium both run it.
import { median } from './median';
export interface AlternatingOptions {
  batches: number;
  perBatch: number;
}

/** Median milliseconds per call of each subject, after a warm-up batch of each. */
export async function measureAlternating(
  subjects: Record<string, () => unknown>,
  { batches, perBatch }: AlternatingOptions,
): Promise<Record<string, number>> {
  const samples: Record<string, number[]> = {};
  for (const [name, run] of Object.entries(subjects)) {
    samples[name] = [];
    for (let n = 0; n < perBatch; n++) await run(); // warm-up (tables, JIT, a worker's start)
  }
  for (let batch = 0; batch < batches; batch++) {
    for (const [name, run] of Object.entries(subjects)) {
      const start = performance.now();
      for (let n = 0; n < perBatch; n++) await run();
      samples[name]!.push((performance.now() - start) / perBatch);
    }
  }
  return Object.fromEntries(Object.entries(samples).map(([name, values]) => [name, median(values)]));
}
