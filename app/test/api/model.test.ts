/*
 * Pins down the JSON forms exchanged with the service: serialized items, sync records, error
 * bodies, key records and date-times. Arbitraries near the top generate valid items, wrongValue
 * generates values of the wrong JSON type, and expectRejected asserts that a decoder throws the
 * right error. Most groups take a valid record, damage one member and expect the whole record or
 * page to be refused with that member named. The exceptions, where a decoder is lenient, have
 * tests of their own.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { formatIsoDateTime, parseIsoDateTime } from '../../src/api/model/isoDateTime';
import { keyResponseFromJson } from '../../src/api/model/keyResponse';
import { SafeApiError } from '../../src/api/model/safeApiError';
import { deserializeSecretItem, serializeSecretItem } from '../../src/api/model/serializedItem';
import { syncItemFromJson, syncItemsFromResponse } from '../../src/api/model/syncItem';
import { WireFormatError } from '../../src/api/model/wireFormatError';
import { accountId, itemId } from '../../src/model/ids';
import {
  hasPassword,
  type KeyItem,
  KeyType,
  type PasswordItemOrLogin,
  type SecretItem,
  SecretItemCategory,
} from '../../src/model/item';
import { captureLogLines } from '../support/logLines';

afterEach(() => captureLogLines(null));

const text = fc.string();
const nullable = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: null });
/**
 * Whole milliseconds in four-digit years, which the wire form can carry exactly; anything finer
 * would not survive the round trip.
 */
const instant = fc
  .integer({ min: Date.UTC(1971, 0, 1), max: Date.UTC(2200, 0, 1) })
  .map((ms) => new Date(ms));

const itemBase = {
  itemId: text.map(itemId),
  accountId: text.map(accountId),
  name: text,
  createdAt: instant,
  notes: nullable(text),
};
/**
 * Any 32-bit integer may be the length, zero and negative ones included, so the format is tested
 * without a range rule.
 */
const passwordFields = {
  bipPath: text,
  length: fc.integer(),
  includeSymbols: fc.boolean(),
  includeNumbers: fc.boolean(),
  passwordRule: nullable(text),
  userName: nullable(text),
  previousBipPath: nullable(text),
  previousPasswordRule: nullable(text),
};
const passwordItem: fc.Arbitrary<PasswordItemOrLogin> = fc.oneof(
  fc.record({
    ...itemBase,
    ...passwordFields,
    category: fc.constant(SecretItemCategory.login),
    website: text,
  }),
  fc.record({ ...itemBase, ...passwordFields, category: fc.constant(SecretItemCategory.password) }),
);
/**
 * Key types are drawn from the known values or null, since an unknown one reads as null and would
 * not round-trip.
 */
const keyItem: fc.Arbitrary<KeyItem> = fc.record({
  ...itemBase,
  category: fc.constant(SecretItemCategory.key),
  bipPath: text,
  publicKey: text,
  keyType: nullable(fc.constantFrom(...Object.values(KeyType))),
  domain: nullable(text),
  uid: nullable(text),
  curve: nullable(text),
  algorithm: nullable(text),
  length: nullable(fc.integer()),
  chain: nullable(text),
});
const secretItem: fc.Arbitrary<SecretItem> = fc.oneof(passwordItem, keyItem);

/** A value of another JSON type than the member's; absent (undefined) where the member is required. */
function wrongValue(kind: 'text' | 'nullableText' | 'integer' | 'boolean' | 'number') {
  // Only values that the given kind must refuse are listed. Null is missing for nullable text,
  // integers and switches because it stands for an absent value there. An undefined result tells
  // the caller to delete the member.
  const others = {
    text: fc.oneof(
      fc.constant(null),
      fc.constant(undefined),
      fc.integer(),
      fc.boolean(),
      fc.constant([]),
      fc.constant({}),
    ),
    nullableText: fc.oneof(fc.integer(), fc.boolean(), fc.constant([]), fc.constant({})),
    // NaN is no JSON value: written into a record it becomes null, an absent length.
    integer: fc.oneof(text, fc.boolean(), fc.double({ min: 0.1, max: 0.9, noNaN: true }), fc.constant({})),
    boolean: fc.oneof(text, fc.integer(), fc.constant([]), fc.constant({})),
    number: fc.oneof(fc.constant(undefined), text, fc.boolean(), fc.constant(null), fc.constant({})),
  } as const;
  return others[kind] as fc.Arbitrary<unknown>;
}

/**
 * Used instead of toThrow so that class and message can be checked together, and so that a wrongly
 * accepted record is printed.
 */
function expectRejected(
  decode: () => unknown,
  message?: RegExp,
  type: new (...args: never[]) => Error = WireFormatError,
) {
  let result: unknown;
  try {
    result = decode();
  } catch (error) {
    expect(error).toBeInstanceOf(type);
    if (message) expect((error as Error).message).toMatch(message);
    return;
  }
  // Stands outside the try block; inside it, the catch would take this error for the decoder's
  // own.
  throw new Error(`decoded a malformed record into ${JSON.stringify(result)}`);
}

describe('serialized item', () => {
  it('round-trips every item, all 22 keys present in order', () => {
    fc.assert(
      fc.property(secretItem, (item) => {
        // The number of keys is the same for each category, with null for the members that do not
        // apply.
        const textForm = serializeSecretItem(item);
        expect(Object.keys(JSON.parse(textForm))).toHaveLength(22);
        expect(deserializeSecretItem(textForm)).toEqual(item);
      }),
    );
  });

  it('reads a record of an earlier version, without the previous password, as having none', () => {
    fc.assert(
      fc.property(secretItem, (item) => {
        // Taking the two members out leaves the record as an earlier writer produced it. Key items
        // have no previous password, so they must come back unchanged.
        const { previous_bip_path, previous_password_rule, ...earlier } = JSON.parse(
          serializeSecretItem(item),
        );
        expect(deserializeSecretItem(JSON.stringify(earlier))).toEqual(
          hasPassword(item) ? { ...item, previousBipPath: null, previousPasswordRule: null } : item,
        );
      }),
      { numRuns: 30 },
    );
  });

  it('writes absent values as null and created_at in UTC with milliseconds', () => {
    const item = fc.sample(passwordItem, 1)[0]!;
    const json = JSON.parse(
      serializeSecretItem({
        ...item,
        createdAt: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)),
      }),
    );
    // A password item has no public key, yet the member is still written.
    expect(json.public_key).toBeNull();
    expect(json.created_at).toBe('2024-01-02T03:04:05.006Z');
    expect(Object.keys(json)[0]).toBe('item_id');
  });

  // Pairs each of the 22 members with the kind of value it accepts: 5 required texts, 14 nullable
  // texts, one integer and two switches.
  const members: [string, Parameters<typeof wrongValue>[0]][] = [
    ['item_id', 'text'],
    ['account_id', 'text'],
    ['name', 'text'],
    ['created_at', 'text'],
    ['category', 'text'],
    ...[
      'notes',
      'public_key',
      'bip_path',
      'key_type',
      'domain',
      'uid',
      'curve',
      'algorithm',
      'chain',
      'user_name',
    ]
      .concat(['password_rule', 'website', 'previous_bip_path', 'previous_password_rule'])
      .map((k): [string, 'nullableText'] => [k, 'nullableText']),
    ['length', 'integer'],
    ['include_symbols', 'boolean'],
    ['include_numbers', 'boolean'],
  ];

  it.each(members)('fails as a whole when "%s" has the wrong type', (key, kind) => {
    fc.assert(
      fc.property(secretItem, wrongValue(kind), (item, bad) => {
        const json = JSON.parse(serializeSecretItem(item));
        if (bad === undefined) delete json[key];
        else json[key] = bad;
        // The quotes in the pattern keep a message about "user_name" from passing for "name". The
        // item's category is random, so a member is also checked where its category does not use
        // it.
        expectRejected(() => deserializeSecretItem(JSON.stringify(json)), new RegExp(`"${key}"`));
      }),
      { numRuns: 30 },
    );
  });

  // The fixed seed yields the same item on each call, so the results differ only in length.
  const itemOfLength = (length: number) => ({
    ...fc.sample(secretItem, { numRuns: 1, seed: 7 })[0]!,
    length,
  });

  it.each(['NaN', 'Infinity', '-Infinity', '0.5', '1e400', '"16"', 'true', '[16]'])(
    'fails as a whole when the length reads %s',
    (length) => {
      // The text is edited directly because JSON.stringify would write NaN and the infinities as
      // null, which is allowed. 1e400 is valid JSON but parses to Infinity.
      const textForm = serializeSecretItem(itemOfLength(16)).replace('"length":16', `"length":${length}`);
      // replace changes nothing when its pattern is not found; this check keeps the test from
      // running on an unedited record.
      expect(textForm).toContain(`"length":${length}`);
      expectRejected(() => deserializeSecretItem(textForm));
    },
  );

  // 2 ** 53 is an integer but lies one above the largest safe one: 2 ** 53 + 1 is stored as the
  // same number, so the value read back could not be trusted to be the one meant.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 0.5, 2 ** 53])(
    'refuses to write the length %s, which would not come back',
    (length) => {
      expectRejected(() => serializeSecretItem(itemOfLength(length)), /not an integer/);
    },
  );

  // Records of early versions, or of a writer that filled the fields of another category.
  it.each([
    [
      'a key without path or public key',
      { category: 'KEY', bip_path: null, public_key: null },
      { bipPath: '', publicKey: '' },
    ],
    [
      'a password without length and switches',
      { category: 'PASSWORD', length: null, include_symbols: null, include_numbers: null },
      { length: 0, includeSymbols: false, includeNumbers: false },
    ],
  ])('reads %s as empty where its category needs a value', (_what, members, read) => {
    const written = JSON.parse(serializeSecretItem(itemOfLength(16)));
    // The members replace those of the sampled record, category included. Null then reads as an
    // empty text, 0 or false, so the item's required fields are always filled.
    expect(deserializeSecretItem(JSON.stringify({ ...written, ...members }))).toMatchObject(read);
  });

  it("keeps only the fields of the item's category, and writes the others as null", () => {
    const written = JSON.parse(serializeSecretItem(itemOfLength(16)));
    const key = deserializeSecretItem(
      JSON.stringify({
        ...written,
        category: 'KEY',
        public_key: 'ab',
        website: 'mail.example',
        include_symbols: true,
      }),
    );
    expect(key).toMatchObject({ category: SecretItemCategory.key, publicKey: 'ab' });
    // The foreign field has to be missing altogether, not merely null, for the item to have the
    // shape of its category.
    expect(key).not.toHaveProperty('website');
    expect(key).not.toHaveProperty('includeSymbols');
    // Writing the item again shows that the dropped values do not come back.
    const again = JSON.parse(serializeSecretItem(key));
    expect(again).toMatchObject({
      public_key: 'ab',
      website: null,
      include_symbols: null,
      previous_bip_path: null,
    });
  });

  it('fails on text that is no JSON object', () => {
    // Generated JSON that starts with "{" is left out. A random string could still be "{}", which
    // is refused as well because its required members are missing.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json().filter((t) => !t.startsWith('{')),
        ),
        (t) => {
          expectRejected(() => deserializeSecretItem(t));
        },
      ),
    );
  });

  it('fails on an unknown category with its text, and reads an unknown key type as absent with an error line', () => {
    const item = fc.sample(secretItem, 1)[0]!;
    const json = JSON.parse(serializeSecretItem(item));
    // Category texts are compared exactly, so lower case does not match. Only the general Error
    // class is demanded here, unlike in the other rejections.
    expectRejected(
      () => deserializeSecretItem(JSON.stringify({ ...json, category: 'login' })),
      /^Unknown category: login$/,
      Error,
    );

    const lines: string[] = [];
    captureLogLines((l) => lines.push(l));
    // An unknown key type costs just that one field, whereas an unknown category leaves no way to
    // tell which fields the item has.
    expect(
      (deserializeSecretItem(JSON.stringify({ ...json, category: 'KEY', key_type: 'RSA' })) as KeyItem)
        .keyType,
    ).toBeNull();
    expect(lines.filter((l) => l.includes('[E] Unknown key type: RSA'))).toHaveLength(1);
  });

  it('reads created_at leniently: local time without a zone, now when unreadable', () => {
    const json = JSON.parse(serializeSecretItem(fc.sample(secretItem, 1)[0]!));
    // The expected value is built with the local Date constructor, so the test holds in whatever
    // time zone it runs.
    const local = deserializeSecretItem(JSON.stringify({ ...json, created_at: '2024-03-04T05:06:07.123' }));
    expect(local.createdAt.getTime()).toBe(new Date(2024, 2, 4, 5, 6, 7, 123).getTime());
    // Taken before decoding, so it is a lower bound for a time that falls back to now.
    const before = Date.now();
    const unreadable = deserializeSecretItem(JSON.stringify({ ...json, created_at: 'soon' }));
    expect(unreadable.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });
});

describe('SyncItem', () => {
  const syncItemJson = fc.record({
    record_id: text,
    account_id: text,
    action: text,
    data: nullable(text),
    created_at: instant.map((d) => d.toISOString()),
  });

  it('parses a record whose data is null or absent', () => {
    const base = {
      record_id: 'r',
      account_id: 'a',
      action: 'CREATE',
      created_at: '2024-01-01T00:00:00.000Z',
    };
    expect(syncItemFromJson({ ...base, data: null }).data).toBeNull();
    // An absent data member becomes an explicit null. The action stays plain text at this stage.
    expect(syncItemFromJson(base)).toEqual({
      recordId: 'r',
      accountId: 'a',
      action: 'CREATE',
      data: null,
      createdAt: new Date(base.created_at),
    });
  });

  it.each([
    ['record_id', 'text'],
    ['account_id', 'text'],
    ['action', 'text'],
    ['created_at', 'text'],
    ['data', 'nullableText'],
  ] as const)('fails the whole page when "%s" has the wrong type', (key, kind) => {
    fc.assert(
      fc.property(
        fc.array(syncItemJson, { minLength: 1, maxLength: 4 }),
        fc.nat(),
        wrongValue(kind),
        (records, at, bad) => {
          // The remainder turns any natural number into a valid index, for example 7 with 4
          // records gives 3. The record is copied before it is damaged.
          const broken: Record<string, unknown> = { ...records[at % records.length] };
          if (bad === undefined) delete broken[key];
          else broken[key] = bad;
          records[at % records.length] = broken as never;
          // One bad record among up to four is enough; no shortened list is returned that would
          // silently miss a change.
          expectRejected(() => syncItemsFromResponse({ data: records }), new RegExp(`"${key}"`));
        },
      ),
      { numRuns: 30 },
    );
  });

  // Each row is a list of arguments, so [[]] tests the body []. Only an object whose data is an
  // array can pass.
  it.each([[null], [[]], [{}], [{ data: {} }], [{ data: 'x' }], ['text']])(
    'fails on the response body %j',
    (body) => {
      expectRejected(() => syncItemsFromResponse(body));
    },
  );

  it('keeps the records in the order received and uses the current time for an unreadable created_at', () => {
    const before = Date.now();
    const records = syncItemsFromResponse({
      data: [
        { record_id: 'b', account_id: 'a', action: 'CREATE', created_at: 'later' },
        { record_id: 'a', account_id: 'a', action: 'CREATE', created_at: '2020-01-01T00:00:00Z' },
      ],
    });
    // "b" gets the current time and so is later than "a" from 2020, yet it stays first: decoding
    // does not sort.
    expect(records.map((r) => r.recordId)).toEqual(['b', 'a']);
    expect(records[0]!.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });
});

describe('SafeApiError and KeyResponse', () => {
  it('reads code and status as integers and a null description as ""', () => {
    // 404.7 becomes 404, so the fraction is cut off and not rounded.
    const error = SafeApiError.fromJson({ code: 404.7, status: 400, description: null, trace: 't' });
    expect(error.equals(new SafeApiError(404, 400, '', 't'))).toBe(true);
    expect(JSON.stringify(error)).toBe('{"code":404,"status":400,"description":"","trace":"t"}');
    expect(SafeApiError.fromJson({ code: 1, status: 2 }).description).toBe('');
  });

  it.each([
    ['code', 'number'],
    ['status', 'number'],
    ['description', 'nullableText'],
    ['trace', 'nullableText'],
  ] as const)('fails when "%s" has the wrong type', (key, kind) => {
    fc.assert(
      fc.property(wrongValue(kind), (bad) => {
        // A complete, valid error body; one member is then spoiled, so the rejection can be due
        // only to that member.
        const json: Record<string, unknown> = { code: 1, status: 2, description: 'd', trace: null };
        if (bad === undefined) delete json[key];
        else json[key] = bad;
        expectRejected(() => SafeApiError.fromJson(json), new RegExp(`"${key}"`));
      }),
      { numRuns: 20 },
    );
  });

  // A valid record from which the tests below remove or change one member at a time.
  const key = { key_id: 'k', signature: 'ab', public_key: 'cd', created_at: '2024-01-01T00:00:00.000Z' };

  it.each(['key_id', 'signature', 'public_key', 'created_at'])(
    'fails a key record without "%s"',
    (member) => {
      const json: Record<string, unknown> = { ...key };
      delete json[member];
      expectRejected(() => keyResponseFromJson(json), new RegExp(`"${member}"`));
    },
  );

  it('fails a key record whose created_at is no ISO-8601 date-time', () => {
    // JavaScript's Date.UTC would roll 30 February over into March, so the day has to be checked
    // against the month. Unlike in items and sync records, a bad date is an error here and does
    // not become the current time.
    expectRejected(() => keyResponseFromJson({ ...key, created_at: '2024-02-30T00:00:00Z' }), /created_at/);
  });
});

describe('ISO-8601 date-times', () => {
  // Digits beyond the milliseconds are cut, so .123456 reads as 123 ms. Offsets are subtracted:
  // 14:30 at +02:30 and 10:00 at -0200 are both 12:00 UTC. A date without a time means local
  // midnight.
  it.each([
    ['2024-05-01T12:00:00.000Z', Date.UTC(2024, 4, 1, 12)],
    ['2024-05-01T12:00:00.123456Z', Date.UTC(2024, 4, 1, 12, 0, 0, 123)],
    ['2024-05-01 12:00:00Z', Date.UTC(2024, 4, 1, 12)],
    ['20240501T120000Z', Date.UTC(2024, 4, 1, 12)],
    ['2024-05-01T14:30:00+02:30', Date.UTC(2024, 4, 1, 12)],
    ['2024-05-01T10:00:00-0200', Date.UTC(2024, 4, 1, 12)],
    ['2024-05-01', new Date(2024, 4, 1).getTime()],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('reads %s', (input, ms) => {
    expect(parseIsoDateTime(input)?.getTime()).toBe(ms);
  });

  // Out-of-range parts are refused rather than carried over: 2023 is no leap year, and hour 24 is
  // not accepted as the next midnight. Trailing characters are refused too.
  it.each([
    '',
    'now',
    '2023-02-29T00:00:00Z',
    '2024-13-01T00:00:00Z',
    '2024-01-01T24:00:00Z',
    '2024-01-01T00:00:00ZZ',
  ])('rejects %j', (input) => {
    expect(parseIsoDateTime(input)).toBeNull();
  });

  it('writes microseconds only when they are not zero', () => {
    const date = new Date(Date.UTC(2024, 0, 1, 0, 0, 0, 5));
    expect(formatIsoDateTime(date)).toBe('2024-01-01T00:00:00.005Z');
    // The microseconds follow the milliseconds as three more digits, padded with zeros: 5 ms and 7
    // µs give .005007.
    expect(formatIsoDateTime(date, 999)).toBe('2024-01-01T00:00:00.005999Z');
    expect(formatIsoDateTime(date, 7)).toBe('2024-01-01T00:00:00.005007Z');
  });
});
