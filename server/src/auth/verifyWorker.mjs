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

parentPort.on('message', ({ batch, jobs }) => {
  const results = jobs.map(({ publicKey, message, signature }) => {
    try {
      return verify(null, Buffer.from(message), keyOf(publicKey), Buffer.from(signature, 'base64url'));
    } catch {
      return false;
    }
  });
  parentPort.postMessage({ batch, results });
});
