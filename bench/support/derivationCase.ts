// What the derivation bench derives, the same in Node and in Chromium.
export const DERIVATION_MNEMONIC =
  'legal winner thank year wave sausage worth useful legal winner thank yellow';
export const DERIVATION_PATH = "m/44'/60'/0'/0/5";

let accounts = 1000;
/**
 * The same key under a new account on each call: no parent's public key is remembered from an
 * earlier derivation, so all three point multiplications are paid.
 */
export const pathOfNewAccount = () => `m/44'/60'/${accounts++}'/0/5`;
export const DERIVATION_ROUNDS = { batches: 15, perBatch: 20 };
