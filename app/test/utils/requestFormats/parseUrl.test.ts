/*
 * Pins down what parseUrl makes of a request text: a record of the matching kind, null when the
 * text is no request it knows, or a UriFormatError when a URI it reads is malformed. Tables of
 * texts fix the exact boundary between these three results, and generated texts then check that
 * nothing else comes out. The expected records come from shared builders that fill in the
 * defaults, so a case names just the fields that matter to it. The last suite tests the public key
 * check on the records and reads the log lines it writes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  MAX_REQUEST_LENGTH,
  OtpUri,
  parseTavrinAccountUri,
  parseTavrinCode,
  parseTavrinTransactionUri,
  parseTotpUri,
  parseUrl,
  TavrinAccountUri,
  TavrinCode,
  TavrinGenerate,
  TavrinTransactionUri,
  UriFormatError,
} from '../../../src/utils/requestFormats';
import { captureLogLines } from '../../support/logLines';

/**
 * The base values are what a transaction URI with nothing but action=sign must yield, so tx({})
 * stands for "all defaults". Fields given by a case are spread last and win over them.
 */
const tx = (fields: Partial<ConstructorParameters<typeof TavrinTransactionUri>[0]>) =>
  new TavrinTransactionUri({ chain: '5', data: '', public: null, action: 'sign', ...fields });
const account = (fields: Partial<ConstructorParameters<typeof TavrinAccountUri>[0]>) =>
  new TavrinAccountUri({ data: '', id: '', chain: '5', public: null, action: 'sign', ...fields });
/**
 * Must agree with generateText below field by field; the "+" in label=My+key is what becomes the
 * space in 'My key'.
 */
const generate = new TavrinGenerate({
  domain: 'yundo.app',
  id: 'u1',
  label: 'My key',
  curve: 'secp256k1',
  length: 32,
  algorithm: 'ecdsa',
  code: 'C0DE',
  chain: '2',
});
/**
 * Failing cases are made from this text by replacing 'length=32' or '&chain=2'. If either piece
 * changes here, replace finds nothing and returns the valid text, so those cases would no longer
 * test what they name.
 */
const generateText =
  'tavrin://generate?domain=yundo.app&id=u1&label=My+key&curve=secp256k1&length=32&algorithm=ecdsa&code=C0DE&chain=2';

describe('parseUrl', () => {
  // Each row holds a name, the text and the expected record, with null for "no request". Some rows
  // turn on one decoding step: %58 is "X", so the host t%58 reads as tX and matches tx without
  // regard to case, and d%61ta is the name "data". The unsafe length 9007199254740993 is 2^53 + 1,
  // which a number can't hold exactly, so it must be refused rather than rounded.
  it.each<[string, string, unknown]>([
    ['a transaction with only action=sign takes the defaults', 'tavrin://tx?action=sign', tx({})],
    [
      'a transaction carries data, chain and public',
      'tavrin://tx?data=eyJh_-Q&chain=2&public=0x12cdef&action=revoke',
      tx({ data: 'eyJh_-Q', chain: '2', public: '0x12cdef', action: 'revoke' }),
    ],
    ['a transaction with another action is none', 'tavrin://tx?action=Sign', null],
    ['a transaction without action is none', 'tavrin://tx?data=abc', null],
    ['no two slashes: the host is empty', 'tavrin:tx?action=sign', null],
    ['an empty authority', 'tavrin:///tx?action=sign', null],
    ['the scheme in capitals is none', 'TAVRIN://tx?action=sign', null],
    ['the host in capitals is accepted', 'tavrin://TX?action=sign', tx({})],
    ['a percent-encoded host is read decoded', 'tavrin://t%58?action=sign', tx({})],
    ['user info and port do not change the host', 'tavrin://me@tx:8080?action=sign', tx({})],
    ['a plus sign in a value is a space', 'tavrin://tx?data=a+b%2Bc&action=sign', tx({ data: 'a b+c' })],
    ['names are form-decoded too', 'tavrin://tx?d%61ta=x&action=sign', tx({ data: 'x' })],
    ['percent escapes are UTF-8', 'tavrin://tx?data=%E4%BD%A0%F0%9F%98%80&action=sign', tx({ data: '你😀' })],
    [
      'a U+FEFF that starts an escape run is kept',
      'tavrin://tx?data=%EF%BB%BFhi%EF%BB%BF&action=sign',
      tx({ data: '\uFEFFhi\uFEFF' }),
    ],
    ['the first of repeated parameters holds', 'tavrin://tx?action=sign&action=revoke', tx({})],
    ['unknown parameters and the fragment are ignored', 'tavrin://tx?x=1&action=sign#action=revoke', tx({})],
    ['an unknown host is none', 'tavrin://pay?action=sign', null],
    [
      'an account request',
      'tavrin://accounts?data=0xabc&id=r1&chain=6&public=abcdwxyz&action=sign',
      account({ data: '0xabc', id: 'r1', chain: '6', public: 'abcdwxyz' }),
    ],
    [
      'an account request with an empty id',
      'tavrin://accounts?id=&action=revoke',
      account({ action: 'revoke' }),
    ],
    ['an account request with a bare id', 'tavrin://accounts?id&action=sign', account({})],
    ['an account request without id is none', 'tavrin://accounts?action=sign', null],
    ['an account request without action is none', 'tavrin://accounts?id=r1', null],
    ['a code is the first path segment', 'tavrin://codes/XYZ/more?x=1', new TavrinCode({ code: 'XYZ' })],
    ['a code is percent-decoded', 'tavrin://codes/a%20b', new TavrinCode({ code: 'a b' })],
    ['a code URI without a path is none', 'tavrin://codes', null],
    ['a code URI with an empty path is none', 'tavrin://codes/', null],
    ['a code URI with an empty first segment is none', 'tavrin://codes//XYZ', null],
    ['a generate request', generateText, generate],
    [
      'a generate length may be signed',
      generateText.replace('length=32', 'length=-3'),
      new TavrinGenerate({ ...generate, length: -3 }),
    ],
    [
      'a generate request with a non-numeric length is none',
      generateText.replace('length=32', 'length=3x'),
      null,
    ],
    [
      'a generate request with a fractional length is none',
      generateText.replace('length=32', 'length=3.5'),
      null,
    ],
    ['a generate request with an empty length is none', generateText.replace('length=32', 'length='), null],
    [
      'a generate request with an unsafe length is none',
      generateText.replace('length=32', 'length=9007199254740993'),
      null,
    ],
    ['a generate request without chain is none', generateText.replace('&chain=2', ''), null],
    [
      'an OTP URI',
      'otpauth://totp/ACME:alice@example.com?secret=JBSWY3DP&issuer=ACME+Co',
      new OtpUri({ secret: 'JBSWY3DP', issuer: 'ACME Co' }),
    ],
    ['an OTP URI without issuer is none', 'otpauth://totp/ACME?secret=JBSWY3DP', null],
    ['an https link is none', 'https://example.com/?action=sign', null],
    ['plain text is none', 'hello world', null],
    ['the empty text is none', '', null],
  ])('%s', (_name, text, expected) => {
    expect(parseUrl(text)).toEqual(expected);
  });

  // toEqual in the table above ignores the class of an object, so the class needs checks of its
  // own.
  it('returns the record of the matching kind', () => {
    expect(parseUrl('tavrin://tx?action=sign')).toBeInstanceOf(TavrinTransactionUri);
    expect(parseUrl('tavrin://accounts?id=1&action=sign')).toBeInstanceOf(TavrinAccountUri);
    expect(parseUrl(generateText)).toBeInstanceOf(TavrinGenerate);
  });

  it('lets each parser read only its own kind', () => {
    // Carries both the id and the action that an account request needs, so the host alone is what
    // makes the account parser return null.
    const text = 'tavrin://tx?action=sign&id=1';
    expect(parseTavrinTransactionUri(text)).not.toBeNull();
    expect(parseTavrinAccountUri(text)).toBeNull();
    expect(parseTavrinCode(text)).toBeNull();
    expect(TavrinGenerate.parse(text)).toBeNull();
    expect(parseTotpUri(text)).toBeNull();
  });

  it('keeps the records immutable', () => {
    // The cast makes data writable for the type checker, so the assignment below compiles and the
    // refusal is seen at run time. Modules run in strict mode, where writing to a read-only
    // property throws a TypeError instead of being ignored.
    const record = parseUrl('tavrin://tx?action=sign') as { data: string };
    expect(() => {
      record.data = 'x';
    }).toThrow(TypeError);
  });
});

describe('malformed URIs', () => {
  // These texts must throw and not return null, unlike the unknown hosts and missing parameters
  // above. Escapes are checked in the fragment too, although its content is otherwise ignored. In
  // the backslash row the source doubles each backslash, so the text itself holds two.
  it.each([
    ['a space', 'tavrin://tx?data=a b&action=sign'],
    ['a stray percent sign', 'tavrin://tx?data=100%&action=sign'],
    ['a non-hex escape', 'tavrin://tx?data=%zz&action=sign'],
    ['a cut escape before the fragment', 'tavrin://tx?action=sign%4#x'],
    ['escapes that are not UTF-8', 'tavrin://tx?data=%FF&action=sign'],
    ['a lone UTF-8 continuation byte in a path', 'tavrin://codes/%80'],
    ['a malformed escape in the fragment', 'tavrin://tx?action=sign#%g0'],
    ['a non-ASCII character', 'tavrin://tx?data=é&action=sign'],
    ['a backslash', 'tavrin:\\\\tx?action=sign'],
    ['a non-numeric port', 'tavrin://tx:80a?action=sign'],
    ['a bracket in the host', 'tavrin://t[x]?action=sign'],
    ['an unclosed IP literal', 'tavrin://[::1?action=sign'],
    ['an invalid IPv6 literal', 'tavrin://[1:2:3]/x'],
    ['an IPv4 address before the gap of an IPv6 literal', 'tavrin://[1.2.3.4::]/x'],
    ['an "@" in the user info', 'otpauth://a@b@totp/x?secret=s&issuer=i'],
    ['an OTP URI with a space in its label', 'otpauth://totp/ACME Co?secret=s&issuer=i'],
  ])('%s is refused with the URI error', (_name, text) => {
    expect(() => parseUrl(text)).toThrow(UriFormatError);
  });

  // The counterpart of the bracket cases above: a well-formed literal passes the syntax check and
  // fails just on the host's kind, which gives null instead of the error.
  it.each([
    'tavrin://[::1]/x',
    'tavrin://[2001:db8::7]:80',
    'tavrin://[::ffff:1.2.3.4]',
    'tavrin://[v7.a:b]',
  ])('accepts the IP literal %s as a host of no known kind', (text) => {
    expect(parseUrl(text)).toBeNull();
  });

  it('keeps the request text out of the error message', () => {
    // The %zz forces the error, while SECRET stands in the same value, where a message quoting the
    // faulty part would expose it.
    const text = 'tavrin://tx?data=SECRET%zz&action=sign';
    expect(() => parseUrl(text)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('SECRET') }),
    );
  });

  it('refuses an oversized request text, and does not read other oversized texts', () => {
    const padding = 'a'.repeat(MAX_REQUEST_LENGTH);
    expect(() => parseUrl(`tavrin://tx?action=sign&data=${padding}`)).toThrow(UriFormatError);
    // The part before the padding is 29 characters long, so this text ends 11 below the limit,
    // while the one above exceeds it by 29. The "hello" text is over the limit as well but has no
    // request scheme, so it stays null.
    expect(parseUrl(`tavrin://tx?action=sign&data=${'a'.repeat(MAX_REQUEST_LENGTH - 40)}`)).not.toBeNull();
    expect(parseUrl(`hello ${padding}`)).toBeNull();
  });
});

describe('any text', () => {
  // Mixes URI delimiters, hex digits and "%" with characters a URI may not hold raw, such as the
  // space, "é", "|" and the backslash, so both valid and malformed texts come up.
  const uriChars = fc.constantFrom(..."tavrin:/?#[]@!$&'()*+,;=%-._~0123456789abcdefABCDEF xé|\\".split(''));
  // Starts most texts with a known scheme and host, since purely random strings would rarely get
  // past the scheme check.
  const uriLike = fc
    .tuple(
      fc.constantFrom('tavrin://', 'tavrin:', 'otpauth://', 'TAVRIN://', ''),
      fc.constantFrom('tx', 'accounts', 'codes', 'generate', 'TX', ''),
      fc.string({ unit: uriChars, maxLength: 60 }),
    )
    .map((parts) => parts.join(''));

  // Turns the one permitted error into a return value and throws any other again, so a caller
  // fails on a stray TypeError or URIError without an expectation of its own.
  const outcome = (text: string) => {
    try {
      return parseUrl(text);
    } catch (error) {
      if (error instanceof UriFormatError) return error;
      throw error;
    }
  };

  it('yields a record, none, or the URI error', () => {
    fc.assert(
      fc.property(fc.oneof(uriLike, fc.string({ unit: 'binary' }), fc.string()), (text) => {
        outcome(text);
      }),
      { numRuns: 3000 },
    );
  });

  it('reads every value the way it was form-encoded', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), (data, pub) => {
        // URLSearchParams writes a space as "+" and other special characters as UTF-8 escapes, the
        // encoding the parser has to reverse. An empty pub must come back as '' and not as null,
        // which is kept for an absent parameter.
        const query = new URLSearchParams({ data, public: pub, action: 'revoke' });
        expect(parseUrl(`tavrin://tx?${query}`)).toEqual(tx({ data, public: pub, action: 'revoke' }));
      }),
    );
  });

  it('reads long hostile texts', () => {
    // Long runs of escapes, separators and digits: the texts that make backtracking readers explode.
    for (const unit of ['%', '%4', '%E4%BD', '&=', '//', '@', ':', '[', '+', '0']) {
      // Dividing by the unit's length plus one keeps the body below the limit with room for the
      // prefix: a one-character unit fills half of it, the six characters of %E4%BD six sevenths.
      // A text over the limit would be turned away before the reading that this test is after.
      const body = unit.repeat(Math.floor(MAX_REQUEST_LENGTH / (unit.length + 1)));
      for (const text of [`tavrin://tx?${body}`, `tavrin://${body}`, `otpauth:${body}`]) outcome(text);
    }
  });
});

describe('public key match', () => {
  const key = 'ABCD0123456789wxyz';
  const lines: string[] = [];
  captureLogLines((line) => lines.push(line));

  // An expected key is the first four and last four characters of the full one, compared with
  // case. Null and the empty string expect nothing and so match any key here. The last row has a
  // key shorter than the abbreviation itself.
  it.each<[string | null, string, boolean]>([
    [null, key, true],
    ['', key, true],
    ['ABCDwxyz', key, true],
    ['abcdwxyz', key, false],
    ['ABCDwxyZ', key, false],
    ['ABCDwxyz', 'ABCxyz', false],
  ])('expected %j against %j is %j', (expected, publicKey, matched) => {
    expect(tx({ public: expected }).isPublicKeyMatched(publicKey)).toBe(matched);
    expect(account({ public: expected }).isPublicKeyMatched(publicKey)).toBe(matched);
  });

  // The two have 7 and 10 characters instead of 8. Both agree with the start and the end of the
  // key, so a plain prefix and suffix comparison would wrongly accept them.
  it.each(['ABCDxyz', 'ABCD0xwxyz'])(
    'never matches the %s abbreviation and logs its length only',
    (expected) => {
      // The array is shared by the whole suite, so lines from earlier cases have to go before the
      // count below.
      lines.length = 0;
      expect(tx({ public: expected }).isPublicKeyMatched(key)).toBe(false);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`[E] invalid expected public key: ${expected.length} characters`);
      expect(lines[0]).not.toContain(expected);
    },
  );
});
