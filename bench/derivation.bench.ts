// Key-pair derivation from a mnemonic (seed plus a five-level path), against the platform's
// PBKDF2 alone (the floor: no derivation can be cheaper) and against @scure/bip39 + @scure/bip32
// (the usual composition); and revealing a password by the "v2" rule against the hex rule, both
// through the worker as the detail screen does.
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import {
  generatePassword,
  generatePasswordV2,
  bip39Generate as viaWorker,
} from '../app/src/crypto/derivation';
import { bip39Generate } from '../app/src/utils/bip/keyPair';
import { pbkdf2Sha512 } from '../app/src/utils/bip/seed';

const MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const PATH = "m/44'/60'/0'/0/5";
const PASSWORD_PATH = "m/888'/0/0/1704067200000";
// The form's defaults, and the longest password with every class.
const V2_DEFAULT = { length: 16, includeNumbers: false, includeSymbols: true };
const V2_LONGEST = { length: 64, includeNumbers: true, includeSymbols: true };
const BATCHES = 15;
const PER_BATCH = 20;

/** Median milliseconds per call; the subjects run in alternating batches so load drifts hit all alike. */
async function measure(subjects: Record<string, () => unknown>): Promise<Record<string, number>> {
  const samples: Record<string, number[]> = {};
  for (const [name, run] of Object.entries(subjects)) {
    samples[name] = [];
    for (let n = 0; n < PER_BATCH; n++) await run(); // warm-up (tables, JIT, the worker's start)
  }
  for (let batch = 0; batch < BATCHES; batch++) {
    for (const [name, run] of Object.entries(subjects)) {
      const start = performance.now();
      for (let n = 0; n < PER_BATCH; n++) await run();
      samples[name]!.push((performance.now() - start) / PER_BATCH);
    }
  }
  return Object.fromEntries(
    Object.entries(samples).map(([name, values]) => [
      name,
      values.sort((a, b) => a - b)[values.length >> 1]!,
    ]),
  );
}

export default async function derivationBench(): Promise<void> {
  const encoder = new TextEncoder();
  const { floor, ours, peer, worker, hex, v2, v2Longest } = await measure({
    floor: () => pbkdf2Sha512(encoder.encode(MNEMONIC), encoder.encode('mnemonic')),
    ours: () => bip39Generate(MNEMONIC, PATH),
    peer: () => HDKey.fromMasterSeed(mnemonicToSeedSync(MNEMONIC)).derive(PATH).publicKey,
    worker: () => viaWorker(MNEMONIC, PATH),
    hex: () => generatePassword(MNEMONIC, PASSWORD_PATH),
    v2: () => generatePasswordV2(MNEMONIC, PASSWORD_PATH, V2_DEFAULT),
    v2Longest: () => generatePasswordV2(MNEMONIC, PASSWORD_PATH, V2_LONGEST),
  });
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  console.log(`PBKDF2-HMAC-SHA512 alone (floor)       ${ms(floor!)}`);
  console.log(
    `bip39Generate ${PATH}      ${ms(ours!)}  ${(ours! / floor!).toFixed(2)}x the floor (goal <= 1.5x)`,
  );
  console.log(
    `@scure/bip39 + @scure/bip32 (peer)     ${ms(peer!)}  ours is ${(peer! / ours!).toFixed(2)}x faster (goal >= 3x)`,
  );
  console.log(
    `bip39Generate through the worker       ${ms(worker!)}  ${(worker! / floor!).toFixed(2)}x the floor`,
  );
  console.log(`password, hex rule (worker)            ${ms(hex!)}`);
  console.log(
    `password, "v2" rule, 16 (worker)       ${ms(v2!)}  ${(v2! / hex!).toFixed(2)}x the hex rule (goal <= 1.1x)`,
  );
  console.log(
    `password, "v2" rule, 64 (worker)       ${ms(v2Longest!)}  ${(v2Longest! / hex!).toFixed(2)}x the hex rule (goal <= 1.1x)`,
  );
}
