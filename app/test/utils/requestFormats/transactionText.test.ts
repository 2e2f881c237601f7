/*
 * Checks how an encoded transaction is recognised and laid out as rows for display. The same
 * refused texts go through transactionRows and isTransactionText, which must agree on them, while
 * isTransactionJson is tested on the decoded form.
 */
import { base64urlnopad } from '@scure/base';
import { describe, expect, it } from 'vitest';
import {
  isTransactionJson,
  isTransactionText,
  transactionRows,
} from '../../../src/utils/requestFormats/transactionText';

const encode = (json: string) => base64urlnopad.encode(new TextEncoder().encode(json));

describe('transaction texts', () => {
  it('are shown as their members in the order sent, duplicates kept, nested values deeper, numbers exact', () => {
    // JSON.parse would lose what this asks for: it moves the key "2" to the front, keeps just the
    // last "to" and rounds the 24-digit amount. A row's value is null for an object or array,
    // whereas a JSON null gives the text 'null'.
    const json =
      '{"to":"0xabc","2":1,"amount":123456789012345678901234,"to":"0xdef","fee":{"gas":[21000,true]},"memo":null}';
    expect(transactionRows(encode(json))).toEqual([
      { depth: 0, name: 'to', value: '"0xabc"' },
      { depth: 0, name: '2', value: '1' },
      { depth: 0, name: 'amount', value: '123456789012345678901234' },
      { depth: 0, name: 'to', value: '"0xdef"' },
      { depth: 0, name: 'fee', value: null },
      { depth: 1, name: 'gas', value: null },
      { depth: 2, name: '[0]', value: '21000' },
      { depth: 2, name: '[1]', value: 'true' },
      { depth: 0, name: 'memo', value: 'null' },
    ]);
  });

  // The account data consists of base64url characters alone, so a check of the alphabet would not
  // turn it away.
  it.each([
    ['not base64url', 'a+b/'],
    ['incomplete padding', 'eyJ9='],
    ['JSON that is no object', encode('[1,2]')],
    ['JSON with a trailing comma', encode('{"a":1,}')],
    ['JSON with a comment', encode('{"a":1 /* x */}')],
    ['bytes that are no UTF-8', base64urlnopad.encode(Uint8Array.of(0x7b, 0xff, 0x7d))],
    ["the companion's account data", 'yundo-safe-account-0123456789abcdef'],
  ])('do not decode when they are %s', (_name, text) => {
    expect(transactionRows(text)).toBeNull();
    expect(isTransactionText(text)).toBe(false);
  });

  it('tell a transaction text and its decoded form from other data', () => {
    const json = '{"type":"transfer"}';
    expect(isTransactionText(encode(json))).toBe(true);
    // The JSON is 19 bytes, hence 26 characters that full padding would extend by two "="; a
    // single one is incomplete.
    expect(isTransactionText(`${encode(json)}=`)).toBe(false);
    expect(isTransactionJson(json)).toBe(true);
    expect(isTransactionJson(' {"type":"transfer"} ')).toBe(true);
    expect(isTransactionJson('pay 100')).toBe(false);
    expect(isTransactionJson(encode(json))).toBe(false);
  });
});
