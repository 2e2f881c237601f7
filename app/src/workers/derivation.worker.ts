// The derivation worker: seed computations and the derivations built on them, and the passcode's
// Argon2id, off the UI thread.
import { argon2idBytes } from '../crypto/argon2id';
import { serveWorkerRequests } from '../platform/workers';
import { accountSecretOf } from '../utils/bip/accountSecret';
import { hashWithNodeCryptoOnThisThread } from '../utils/bip/hashes';
import { bip39Generate, generatePassword, generatePasswordV2 } from '../utils/bip/keyPair';

const api = {
  bip39Generate,
  generatePassword,
  generatePasswordV2,
  deriveSecretsByMnemonic: accountSecretOf,
  passcodeHash: argon2idBytes,
};
export type DerivationWorkerApi = typeof api;

// Requests served before node:crypto has loaded take WebCrypto's PBKDF2 and JavaScript's HMAC,
// with the same bytes.
void hashWithNodeCryptoOnThisThread();
void serveWorkerRequests(api);
