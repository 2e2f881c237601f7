// Worker thread of the signature pool: verifies batches of Ed25519 signatures with OpenSSL,
// keeping the parsed public keys of recent issuers.
import { createPublicKey, verify } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

const keys = new Map();
const KEY_CACHE_SIZE = 10_000;

function keyOf(publicKeyHex) {
  let key = keys.get(publicKeyHex);
  if (!key) {
    const x = Buffer.from(publicKeyHex, 'hex').toString('base64url');
    key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x }, format: 'jwk' });
    if (keys.size >= KEY_CACHE_SIZE) keys.delete(keys.keys().next().value);
    keys.set(publicKeyHex, key);
  }
  return key;
}

// A job is the public key (64 hex digits), the signature (86 base64url characters) and the
// message; jobs are separated by line feeds. The answer has "1" or "0" per job.
parentPort.on('message', ({ batch, jobs }) => {
  let results = '';
  for (const job of jobs.split('\n')) {
    let ok = false;
    try {
      const publicKey = job.slice(0, 64);
      const signature = Buffer.from(job.slice(64, 150), 'base64url');
      ok = verify(null, Buffer.from(job.slice(150)), keyOf(publicKey), signature);
    } catch {}
    results += ok ? '1' : '0';
  }
  parentPort.postMessage({ batch, results });
});
