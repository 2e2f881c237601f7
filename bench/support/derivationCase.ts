// What the derivation bench derives, the same in Node and in Chromium.
export const DERIVATION_MNEMONIC =
  'legal winner thank year wave sausage worth useful legal winner thank yellow';
export const DERIVATION_PATH = "m/44'/60'/0'/0/5";
export const DERIVATION_ROUNDS = { batches: 15, perBatch: 20 };
