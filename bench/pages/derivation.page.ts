// The derivation bench inside Chromium: the PBKDF2 floor, the in-thread derivation, the path the
// app uses (through the derivation worker), also under a new account each call, and the peer,
// measured by the page itself.
import { bip39Generate } from '../../app/src/utils/bip/keyPair';
import { pbkdf2Sha512 } from '../../app/src/utils/bip/seed';
import { measureAlternating } from '../support/alternating';
import { derivation } from '../support/derivation';
import {
  DERIVATION_MNEMONIC,
  DERIVATION_PATH,
  DERIVATION_ROUNDS,
  pathOfNewAccount,
} from '../support/derivationCase';
import { scureKeyPair } from '../support/scurePeer';

const encoder = new TextEncoder();

Object.assign(globalThis, {
  runDerivationBench: () =>
    measureAlternating(
      {
        floor: () => pbkdf2Sha512(encoder.encode(DERIVATION_MNEMONIC), encoder.encode('mnemonic')),
        inThread: () => bip39Generate(DERIVATION_MNEMONIC, DERIVATION_PATH),
        worker: () => derivation.bip39Generate(DERIVATION_MNEMONIC, DERIVATION_PATH),
        workerNewAccount: () => derivation.bip39Generate(DERIVATION_MNEMONIC, pathOfNewAccount()),
        peer: () => scureKeyPair(DERIVATION_MNEMONIC, DERIVATION_PATH),
      },
      DERIVATION_ROUNDS,
    ),
});
