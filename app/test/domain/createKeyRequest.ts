// What the create-key approval is handed for a generate request of the companion.

import type { CreateKeyRequest } from '../../src/domain/requests/requestDeps';
import type { AccountId } from '../../src/model/ids';
import type { KeyItem } from '../../src/model/item';
import { TavrinGenerate } from '../../src/utils/requestFormats';

export const requestedKeyPath = "m/44'/60'/0'/0/99";

export function createKeyRequest(options: {
  readonly accountId: AccountId;
  readonly publicKey: string;
  readonly code?: string;
  readonly existing?: KeyItem | null;
}): CreateKeyRequest {
  return {
    existing: options.existing ?? null,
    generate: new TavrinGenerate({
      domain: 'safe.example',
      id: 'req',
      label: 'Safe key',
      curve: 'secp256k1',
      length: 256,
      algorithm: 'ECDSA',
      code: options.code ?? 'CODE',
      chain: '2',
    }),
    publicKey: Promise.resolve(options.publicKey),
    path: requestedKeyPath,
    accountId: options.accountId,
  };
}
