// The signed-message rules the app and the service share: the transaction text's bytes, and the
// app's signatures of every chain form as the service's own checker judges them.
import { ed25519 } from '@noble/curves/ed25519.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { base58 } from '@scure/base';
import { decodeTransactionData } from '@tavrin/shared/signedMessage';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { verifySignature } from '../../../server/src/companion/signatures.mjs';
import { signSafeMessage, signSafeTx } from '../../src/crypto/native/signing';

describe('decodeTransactionData', () => {
  // A null marks a refused text. In the case '_-8' the values 63, 62 and 60 give the bits 11111111
  // 11101111 00, hence ffef with two unused zero bits.
  it.each([
    ['', ''],
    ['YWJjZA', '61626364'],
    ['YWJjZA==', '61626364'],
    ['YWI', '6162'],
    ['YWI=', '6162'],
    ['_-8', 'ffef'],
    ['YWJjZA=', null], // padding that does not fill the last group
    ['YWI==', null], // "==" after three characters
    ['YW=', null],
    ['YWJjZ', null], // a length of 1 modulo 4 is no byte string
    ['YWJjZ===', null],
    ['==', null],
    ['====', null],
    ['YWJjZB', null], // unused bits set: "YWJjZA" is this text's only spelling
    ['YWK', null],
    ['a+b/', null], // standard base64's letters
    ['YW Jj', null],
    ['YWJj\n', null],
  ])('reads %j as %j', (text, hex) => {
    const bytes = decodeTransactionData(text);
    // Only null passes through the && unchanged; an empty byte array is truthy and still becomes
    // hex.
    expect(bytes && bytesToHex(bytes)).toBe(hex);
  });

  it('takes exactly the canonical texts, padded or not, and gives what Node decodes', () => {
    // A, Q, g and w have the values 0, 16, 32 and 48, whose low four bits are zero, so random
    // texts often end canonically. The other characters supply set bits, foreign letters and
    // misplaced padding.
    const letters = fc.constantFrom(...'AQgw_-+/= '.split(''));
    fc.assert(
      fc.property(fc.string({ unit: letters, maxLength: 12 }), (text) => {
        // Node decodes leniently, so encoding its bytes again reveals whether the text was
        // canonical. "A_" decodes to 03, which is spelled "Aw", so it must be refused.
        const node = Buffer.from(text.replace(/=+$/, ''), 'base64url');
        const unpadded = node.toString('base64url');
        const padded = unpadded.padEnd(Math.ceil(unpadded.length / 4) * 4, '=');
        const bytes = decodeTransactionData(text);
        const canonical = text === unpadded || text === padded;
        expect(bytes && bytesToHex(bytes)).toBe(canonical ? node.toString('hex') : null);
      }),
      { numRuns: 5000 },
    );
  });
});

describe("the app's signatures at the service", () => {
  const secretKey = secp256k1.utils.randomSecretKey();
  const secp = {
    privateKey: bytesToHex(secretKey),
    publicKey: bytesToHex(secp256k1.getPublicKey(secretKey, true)),
  };
  const seed = ed25519.utils.randomSecretKey();
  // The private key is the Base58 text of the seed followed by its public key, 64 bytes together.
  const ed = {
    privateKey: base58.encode(concatBytes(seed, ed25519.getPublicKey(seed))),
    publicKey: bytesToHex(ed25519.getPublicKey(seed)),
  };
  const text = `approve ✓ ${'x'.repeat(300)}`; // past 252 bytes: a three-byte length prefix
  const transaction = 'eyJ0eXBlIjoidHJhbnNmZXIiLCJhbW91bnQiOiIwLjAxIn0';

  it.each([
    ['Ethereum', secp, '2'],
    ['Polygon', secp, '6'],
    ['Bitcoin', secp, '1'],
    ['Litecoin', secp, '5'],
    ['an unknown chain (Bitcoin form)', secp, '3'],
    ['Ed25519', ed, '2'],
  ])('verify for %s, over a data text and a transaction', (_name, key, chain) => {
    // The signing functions are called without the channel here, so they return their results
    // directly and would throw on failure.
    const message = signSafeMessage(key.privateKey, text, chain);
    expect(verifySignature(key.publicKey, chain, utf8ToBytes(text), message)).toEqual({ verified: true });
    // The transaction result is hex of a JSON text, of which only the signature in raw goes to the
    // checker.
    const { raw } = JSON.parse(
      new TextDecoder().decode(hexToBytes(signSafeTx(key.privateKey, transaction, chain))),
    );
    expect(verifySignature(key.publicKey, chain, decodeTransactionData(transaction)!, raw)).toEqual({
      verified: true,
    });
  });

  // Key and text stay the same and only the chain differs. The magic text is part of the signed
  // digest, so a signature for one chain must not pass on the other.
  it.each([
    ['Litecoin', '5', '1'],
    ['Bitcoin', '1', '5'],
  ])('of the %s form do not verify on chain %s', (_name, signedOn, checkedOn) => {
    const signature = signSafeMessage(secp.privateKey, text, signedOn);
    expect(verifySignature(secp.publicKey, checkedOn, utf8ToBytes(text), signature).verified).toBe(false);
  });
});
