// Worker thread of the token verifier: checks parts of token jobs (tokenJobs.mjs) under the
// service's rule (tokenRule.mjs) and answers with one JSON text of their verdicts, in order.
import { parentPort, workerData } from 'node:worker_threads';
import { unpackJobs } from './tokenJobs.mjs';
import { checkToken } from './tokenRule.mjs';

const { skewSeconds } = workerData;

parentPort.on('message', ({ batch, jobs }) => {
  const verdicts = unpackJobs(jobs).map((job) => checkToken(job, skewSeconds));
  parentPort.postMessage({ batch, verdicts: JSON.stringify(verdicts) });
});
