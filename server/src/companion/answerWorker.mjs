// Worker thread of the answer checker: verifies the companion's answers (answerChecker.ts).
import { setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';
import { verifySignature } from './signatures.mjs';

// On Linux this lowers this thread alone: checks of answers anyone may send yield the CPU to the
// request thread.
try {
  setPriority(19);
} catch {}

parentPort.on('message', ({ id, publicKey, chain, message, signature }) => {
  parentPort.postMessage({ id, verdict: verifySignature(publicKey, chain, message, signature) });
});
