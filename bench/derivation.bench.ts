// Key-pair derivation from a mnemonic (seed plus a five-level path) as the app runs it, through the
// derivation worker, against the platform's fastest PBKDF2 alone (the floor: no derivation can be
// cheaper; in Node the synchronous one the worker itself uses, in Chromium WebCrypto's), also under
// a new account each call (where no parent's public key is remembered from an earlier key); the
// in-thread derivation against @scure/bip32 over a seed from WebCrypto's PBKDF2 (the usual
// composition done well); and revealing a password by the "v2" rule against the hex rule, both
// through the worker as the detail screen does.
import { pbkdf2Sync } from 'node:crypto';
import { bip39Generate } from '../app/src/utils/bip/keyPair';
import { measureAlternating } from './support/alternating';
import { evaluateInBenchPage } from './support/browser';
import { derivation } from './support/derivation';
import {
  DERIVATION_MNEMONIC,
  DERIVATION_PATH,
  DERIVATION_ROUNDS,
  pathOfNewAccount,
} from './support/derivationCase';
import { reportFigure } from './support/goal';
import { scureKeyPair } from './support/scurePeer';

const PASSWORD_PATH = "m/888'/0/0/1704067200000";
// The form's defaults, and the longest password with every class.
const V2_DEFAULT = { length: 16, includeNumbers: false, includeSymbols: true };
const V2_LONGEST = { length: 64, includeNumbers: true, includeSymbols: true };

type Medians = Record<'floor' | 'inThread' | 'worker' | 'workerNewAccount' | 'peer', number>;

const ms = (value: number) => `${value.toFixed(3)} ms`;

function reportPlatform(platform: string, { floor, inThread, worker, workerNewAccount }: Medians): void {
  reportFigure(
    `${platform}: derivation through the worker / PBKDF2 floor`,
    worker / floor,
    { atMost: 1.5 },
    'x',
    `worker ${ms(worker)}, floor ${ms(floor)}, in-thread ${ms(inThread)} = ${(inThread / floor).toFixed(2)}x, ` +
      `worker under a new account ${ms(workerNewAccount)} = ${(workerNewAccount / floor).toFixed(2)}x`,
  );
}

function reportPeer(platform: string, { peer, inThread }: Medians): void {
  reportFigure(
    `${platform}: @scure/bip32 over WebCrypto's PBKDF2 / in-thread derivation`,
    peer / inThread,
    { atLeast: 1.5 },
    'x',
    `peer ${ms(peer)}, in-thread ${ms(inThread)}`,
  );
}

export default async function derivationBench(): Promise<void> {
  const node = await measureAlternating(
    {
      floor: () => pbkdf2Sync(DERIVATION_MNEMONIC, 'mnemonic', 2048, 64, 'sha512'),
      inThread: () => bip39Generate(DERIVATION_MNEMONIC, DERIVATION_PATH),
      worker: () => derivation.bip39Generate(DERIVATION_MNEMONIC, DERIVATION_PATH),
      workerNewAccount: () => derivation.bip39Generate(DERIVATION_MNEMONIC, pathOfNewAccount()),
      peer: () => scureKeyPair(DERIVATION_MNEMONIC, DERIVATION_PATH),
      hex: () => derivation.generatePassword(DERIVATION_MNEMONIC, PASSWORD_PATH),
      v2: () => derivation.generatePasswordV2(DERIVATION_MNEMONIC, PASSWORD_PATH, V2_DEFAULT),
      v2Longest: () => derivation.generatePasswordV2(DERIVATION_MNEMONIC, PASSWORD_PATH, V2_LONGEST),
    },
    DERIVATION_ROUNDS,
  );
  reportPlatform('Node', node as Medians);
  reportPeer('Node', node as Medians);
  const hex = `hex rule ${ms(node.hex!)}`;
  reportFigure(
    'Node: password, "v2" rule, 16 / hex rule (worker)',
    node.v2! / node.hex!,
    { atMost: 1.1 },
    'x',
    hex,
  );
  reportFigure(
    'Node: password, "v2" rule, 64 / hex rule (worker)',
    node.v2Longest! / node.hex!,
    { atMost: 1.1 },
    'x',
    hex,
  );
  const chromium = await evaluateInBenchPage<Medians>(
    'derivation',
    'pages/derivation.page.ts',
    'runDerivationBench()',
  );
  reportPlatform('Chromium', chromium);
  reportPeer('Chromium', chromium);
}
