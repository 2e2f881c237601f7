import { describe, expect, it, vi } from 'vitest';
import { Approvals } from '../../src/domain/requests/approvals';
import type { ApproveDeps } from '../../src/domain/requests/approveActions';
import type { ApproveEnvironment } from '../../src/domain/requests/approveController';
import type { CreateKeyRequest, DispatchDeps, RequestSheets } from '../../src/domain/requests/requestDeps';
import { RequestDispatcher } from '../../src/domain/requests/requestDispatcher';
import { type Account, ICloudBackupStrategy } from '../../src/model/account';
import { accountId, itemId } from '../../src/model/ids';
import type { KeyItem } from '../../src/model/item';
import type { ItemFields } from '../../src/model/itemFields';
import { generateRequestKeyPath } from '../../src/utils/bip/path';
import { UriFormatError } from '../../src/utils/requestFormats';
import { keyOf } from '../support/items';
import { captureLogLines } from '../support/logLines';

const account: Account = {
  accountId: accountId('acc-1'),
  name: 'Main',
  masterKeyThumbnail: '',
  createdAt: new Date(0),
  backedUp: true,
  icloudBackupStrategy: ICloudBackupStrategy.never,
  lastSyncedAt: new Date(0),
};

function keyItem(id: string, publicKey: string, extra: Partial<ItemFields> = {}): KeyItem {
  return keyOf({
    itemId: itemId(id),
    accountId: account.accountId,
    name: `key ${id}`,
    createdAt: new Date(0),
    publicKey,
    bipPath: "m/44'/60'/0'/0/1",
    ...extra,
  });
}

const alpha = keyItem('a', 'abcd1111222233334444wxyz');
const beta = keyItem('b', 'abcd9999888877776666wxyz');
const gamma = keyItem('c', 'ffff0000ffff0000ffff9999');

function harness(options: { keys?: KeyItem[]; account?: Account | null; mnemonic?: string | null } = {}) {
  const keys = options.keys ?? [alpha, gamma];
  const calls: string[] = [];
  const created: CreateKeyRequest[] = [];
  const sheets: RequestSheets = {
    approveAccount: async (item) => void calls.push(`approveAccount:${item.itemId}`),
    signTransaction: async (item) => void calls.push(`signTransaction:${item.itemId}`),
    revokeTransaction: async (item) => void calls.push(`revokeTransaction:${item.itemId}`),
    createKey: async (request) => {
      calls.push(`createKey:${request.existing?.itemId ?? 'new'}`);
      created.push(request);
    },
    selectKey: vi.fn(async () => gamma),
    publicKeyNotMatched: async (why) => void calls.push(`notMatched:${why}`),
    generateRefused: (refusal) => void calls.push(`refused:${JSON.stringify(refusal)}`),
    failed: () => void calls.push('failed'),
  };
  const deps: DispatchDeps = {
    activeAccount: async () => (options.account === undefined ? account : options.account),
    findItemByPublicKeyPrefixSuffix: async (_id, short) =>
      short.length < 8
        ? []
        : keys.filter(
            (k) => k.publicKey.startsWith(short.slice(0, 4)) && k.publicKey.endsWith(short.slice(4)),
          ),
    findKeyByPath: async (path) => keys.filter((k) => k.bipPath === path),
    mnemonic: async () => (options.mnemonic === undefined ? 'words' : options.mnemonic),
    publicKeyAt: vi.fn(async (_m: string, path: string) => `pub-of-${path}`),
    // Made, never run: the sheets here do not approve.
    approvals: new Approvals({} as ApproveDeps, {} as ApproveEnvironment),
    sheets,
  };
  const failed = vi.fn();
  const dispatch = new RequestDispatcher(deps);
  return {
    calls,
    created,
    deps,
    sheets,
    failed,
    run: (text: string) => dispatch.processQrCodeContent(text, failed),
  };
}

/** A generate request; `fields` replace the defaults. */
const generate = (fields: Record<string, string> = {}) =>
  `tavrin://generate?${new URLSearchParams({
    domain: 'd.example',
    id: 'u1',
    label: 'Safe key',
    curve: 'secp256k1',
    length: '256',
    algorithm: 'ECDSA',
    code: 'CODE1',
    chain: '2',
    ...fields,
  })}`;

describe('processQrCodeContent dispatch table', () => {
  it.each([
    [
      'account sign',
      'tavrin://accounts?data=addr&id=1&chain=2&public=abcdwxyz&action=sign',
      ['approveAccount:a'],
    ],
    ['account revoke', 'tavrin://accounts?data=addr&id=1&public=abcdwxyz&action=revoke', []],
    ['tx sign', 'tavrin://tx?data=eyJ9&chain=2&public=ffff9999&action=sign', ['signTransaction:c']],
    ['tx revoke', 'tavrin://tx?data=eyJ9&public=ffff9999&action=revoke', ['revokeTransaction:c']],
    [
      'tx whose key matches no item',
      'tavrin://tx?data=x&public=00000000&action=sign',
      ['notMatched:noKeyFound'],
    ],
    ['tx without public', 'tavrin://tx?data=x&action=sign', ['notMatched:noKeyFound']],
    [
      'account with 7-character public',
      'tavrin://accounts?id=1&public=abcd444&action=sign',
      ['notMatched:noKeyFound'],
    ],
    ['code with chosen key', 'tavrin://codes/XYZ', ['createKey:c']],
    ['otpauth', 'otpauth://totp/a?secret=S&issuer=I', []],
  ])('%s', async (_name, text, expected) => {
    const h = harness();
    await h.run(text);
    expect(h.calls).toEqual(expected);
    expect(h.failed).not.toHaveBeenCalled();
  });

  it('an abbreviation matching two keys opens the not-matched dialog', async () => {
    const h = harness({ keys: [alpha, beta] });
    await h.run('tavrin://tx?data=x&public=abcdwxyz&action=sign');
    expect(h.calls).toEqual(['notMatched:noKeyFound']);
  });

  it.each([
    ['hello world'],
    ['tavrin://wallet?action=sign'],
    ['tavrin:tx?action=sign'],
    ['TAVRIN://tx?action=sign'],
    ['x'.repeat(70_000)],
  ])('a text that is no known request runs the failure action: %#', async (text) => {
    const h = harness();
    await h.run(text);
    expect(h.failed).toHaveBeenCalledOnce();
    expect(h.calls).toEqual([]);
  });

  it('surrounding blanks are trimmed before parsing', async () => {
    const h = harness();
    await h.run('  tavrin://tx?data=x&public=ffff9999&action=sign\n');
    expect(h.calls).toEqual(['signTransaction:c']);
  });

  it('without an active account the failure action runs and nothing is parsed', async () => {
    const h = harness({ account: null });
    await h.run('tavrin://tx?data=x&public=ffff9999&action=sign');
    expect(h.failed).toHaveBeenCalledOnce();
    expect(h.calls).toEqual([]);
  });

  it('a malformed tavrin URI rejects with the parse error and never logs the text', async () => {
    const lines: string[] = [];
    captureLogLines((line) => lines.push(line));
    try {
      const h = harness();
      await expect(h.run('tavrin://tx?data=%zz-secret&action=sign')).rejects.toBeInstanceOf(UriFormatError);
      await expect(h.run('tavrin://tx?data=%E0%A4-secret&action=sign')).rejects.toBeInstanceOf(
        UriFormatError,
      );
      expect(h.failed).not.toHaveBeenCalled();
      expect(lines.join('\n')).not.toContain('secret');
    } finally {
      captureLogLines(null);
    }
  });

  it('a code request closed without choosing a key does nothing', async () => {
    const h = harness();
    vi.mocked(h.sheets.selectKey).mockResolvedValueOnce(null);
    await h.run('tavrin://codes/XYZ');
    expect(h.calls).toEqual([]);
  });

  it('a code request offers the chosen key with the request code', async () => {
    const chosen = keyItem('k', 'pub-k', { domain: 'd.example', uid: 'u1', chain: '6', curve: 'ed25519' });
    const h = harness({ keys: [chosen] });
    vi.mocked(h.sheets.selectKey).mockResolvedValueOnce(chosen);
    await h.run('tavrin://codes/XYZ/more');
    const [request] = h.created;
    expect(request!.generate).toMatchObject({
      domain: 'd.example',
      id: 'u1',
      chain: '6',
      code: 'XYZ',
      length: 0,
      algorithm: '',
    });
    expect(await request!.publicKey).toBe('pub-k');
    expect(request!.path).toBe(chosen.bipPath);
  });
});

describe('generate requests', () => {
  it('derive the path from domain and id on the request chain', async () => {
    const h = harness();
    await h.run(generate({ domain: 'safe.example', id: 'req-1' }));
    const path = generateRequestKeyPath('safe.example', 'req-1', '2');
    expect(path).toMatch(/^m\/44'\/60'\/0'\/0\/\d+$/);
    expect(h.calls).toEqual(['createKey:new']);
    expect(h.created[0]!.path).toBe(path);
    expect(await h.created[0]!.publicKey).toBe(`pub-of-${path}`);
    // The same request always names the same key.
    await h.run(generate({ domain: 'safe.example', id: 'req-1' }));
    expect(h.created[1]!.path).toBe(path);
  });

  it('reuse the key item that already has the path', async () => {
    const path = generateRequestKeyPath('safe.example', 'req-2', '2');
    const existing = keyItem('e', 'pub-e', { bipPath: path });
    const h = harness({ keys: [existing] });
    await h.run(generate({ domain: 'safe.example', id: 'req-2' }));
    expect(h.calls).toEqual(['createKey:e']);
  });

  it('show nothing when two items already have the path', async () => {
    const path = generateRequestKeyPath('safe.example', 'req-3', '2');
    const h = harness({
      keys: [keyItem('x', 'p1', { bipPath: path }), keyItem('y', 'p2', { bipPath: path })],
    });
    await h.run(generate({ domain: 'safe.example', id: 'req-3' }));
    expect(h.calls).toEqual([]);
    expect(h.deps.publicKeyAt).not.toHaveBeenCalled();
  });

  it('show the "failed" toast when the account has no mnemonic', async () => {
    const h = harness({ mnemonic: null });
    await h.run(generate({ domain: 'safe.example', id: 'req-4' }));
    expect(h.calls).toEqual(['failed']);
  });
});

describe('generate requests that cannot be honoured', () => {
  it.each([
    ['an Ed25519 curve on a secp256k1 path', { curve: 'ed25519' }, { kind: 'curve', curve: 'ed25519' }],
    ['an unknown curve', { curve: 'p256' }, { kind: 'curve', curve: 'p256' }],
    ['a negative length', { length: '-7' }, { kind: 'length', min: 1, max: 4096 }],
    ['a zero length', { length: '0' }, { kind: 'length', min: 1, max: 4096 }],
    ['a length beyond the range', { length: '4097' }, { kind: 'length', min: 1, max: 4096 }],
    ['a bidi override in the label', { label: 'Safe \u202Eyek' }, { kind: 'hiddenCharacters' }],
    ['a zero-width space in the domain', { domain: 'd\u200B.example' }, { kind: 'hiddenCharacters' }],
    ['a control character in the id', { id: 'u\u00001' }, { kind: 'hiddenCharacters' }],
  ])('are refused with the reason, deriving and storing nothing: %s', async (_name, fields, refusal) => {
    const h = harness();
    await h.run(generate(fields));
    expect(h.calls).toEqual([`refused:${JSON.stringify(refusal)}`]);
    expect(h.deps.publicKeyAt).not.toHaveBeenCalled();
  });

  it.each([
    ['the curve in capitals', { curve: 'SECP256K1' }],
    ['the smallest length', { length: '1' }],
    ['the largest length', { length: '4096' }],
  ])('are honoured at the edges: %s', async (_name, fields) => {
    const h = harness();
    await h.run(generate(fields));
    expect(h.calls).toEqual(['createKey:new']);
  });
});
