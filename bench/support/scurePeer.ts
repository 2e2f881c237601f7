// The usual composition done well, as the derivation peer: the seed from WebCrypto's PBKDF2 (the
// platform's native one, as a careful app would take it), then @scure/bip32 down the path.
import { HDKey } from '@scure/bip32';

const encoder = new TextEncoder();

export async function scureKeyPair(mnemonic: string, path: string): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey(
    'raw',
    encoder.encode(mnemonic.normalize('NFKD')),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const seed = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-512', salt: encoder.encode('mnemonic'), iterations: 2048 },
    key,
    512,
  );
  const derived = HDKey.fromMasterSeed(new Uint8Array(seed)).derive(path);
  if (!derived.publicKey) throw new Error('no public key');
  return derived.publicKey;
}
