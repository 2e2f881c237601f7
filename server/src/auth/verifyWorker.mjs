// Worker thread of the signature pool: verifies batches of Ed25519 signatures under the service's
// rule (ed25519Strict.mjs).
import { parentPort } from 'node:worker_threads';
import { verifyEd25519Strict } from './ed25519Strict.mjs';

// A job is the public key (64 hex digits), the signature (86 base64url characters) and the
// message; jobs are separated by line feeds. The answer has "1" or "0" per job.
parentPort.on('message', ({ batch, jobs }) => {
  let results = '';
  for (const job of jobs.split('\n')) {
    const signature = Buffer.from(job.slice(64, 150), 'base64url');
    results += verifyEd25519Strict(job.slice(0, 64), Buffer.from(job.slice(150)), signature) ? '1' : '0';
  }
  parentPort.postMessage({ batch, results });
});
