import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { base64urlnopad } from '@scure/base';
import { generateUuid } from '@tavrin/shared/uuid';
import { describe, expect, it, vi } from 'vitest';
import { HttpClientError } from '../../src/api/http/httpClient';
import { SafeApiError } from '../../src/api/model/safeApiError';
import { signSafeMessage, signSafeTx } from '../../src/crypto/native/signing';
import {
  type ApproveDeps,
  approveAccountAction,
  chainRefusal,
  createKeyAction,
  revokeTransactionAction,
  signRequestRefusal,
  signTransactionAction,
} from '../../src/domain/requests/approveActions';
import {
  ApproveController,
  type ApproveEnvironment,
  ApproveFailedError,
  ApproveRefusedError,
  ApproveState,
} from '../../src/domain/requests/approveController';
import { signAnyDataAction } from '../../src/domain/requests/signAnyData';
import { accountId, itemId } from '../../src/model/ids';
import type { KeyItem, SecretItem } from '../../src/model/item';
import {
  parseTavrinAccountUri,
  parseTavrinTransactionUri,
  TavrinAccountUri,
  TavrinTransactionUri,
} from '../../src/utils/requestFormats';
import { keyOf } from '../support/items';
import { createKeyRequest, requestedKeyPath } from './createKeyRequest';

function environment(authorized = true) {
  const shown: string[] = [];
  const env: ApproveEnvironment = {
    authorize: vi.fn(async () => authorized),
    haptic: vi.fn(),
    toast: (message) => void shown.push(`toast:${message}`),
    failedToast: (message) => void shown.push(`failed:${message}`),
    failed: (failure) => void shown.push(`failed:${failure.reason}`),
  };
  return { env, shown };
}

describe('ApproveController', () => {
  it('goes none -> approving -> done with the result, once', async () => {
    const { env } = environment();
    let release!: (value: string) => void;
    const action = vi.fn(() => new Promise<string>((resolve) => (release = resolve)));
    const controller = new ApproveController(action, env);
    const states: ApproveState[] = [];
    controller.subscribe(() => states.push(controller.snapshot.state));
    const running = controller.approve();
    await controller.approve(); // ignored: not in none
    await vi.waitFor(() => expect(action).toHaveBeenCalled());
    release('sig');
    await running;
    expect(states).toEqual([ApproveState.approving, ApproveState.done]);
    expect(controller.snapshot).toMatchObject({
      state: ApproveState.done,
      result: 'sig',
      refusal: null,
      answer: null,
    });
    expect(env.haptic).toHaveBeenCalledOnce();
    await controller.approve();
    expect(action).toHaveBeenCalledOnce();
  });

  it('a refused authorization returns to none without running the action', async () => {
    const { env, shown } = environment(false);
    const action = vi.fn(async () => 'sig');
    const controller = new ApproveController(action, env);
    await controller.approve();
    expect(controller.snapshot.state).toBe(ApproveState.none);
    expect(action).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });

  it.each([
    [
      'service error record',
      new HttpClientError('status', 'failed', null, new SafeApiError(404, 404, 'key not found', null)),
      'toast:Error(404): key not found',
    ],
    [
      'other service failure',
      new HttpClientError('connection', 'connection refused'),
      'toast:Error: connection refused',
    ],
    [
      'failure for the user',
      new ApproveFailedError({ reason: 'invalidTransaction' }),
      'failed:invalidTransaction',
    ],
    [
      "the device's database, not the service",
      Object.assign(new Error('SQLITE_NOTADB: file is not a database'), { name: 'SQLite3Error' }),
      'failed:storageFailed',
    ],
    ['anything else', new Error('public key not match'), 'toast:Error: public key not match'],
  ])('a failure (%s) shows its toast and returns to none', async (_name, error, toast) => {
    const { env, shown } = environment();
    const controller = new ApproveController(async () => Promise.reject(error), env);
    await controller.approve();
    expect(shown).toEqual([toast]);
    expect(controller.snapshot).toMatchObject({ state: ApproveState.none, result: null, refusal: null });
    // Only a service that was not reached at all makes the sheet offer the QR answer.
    const isConnection = error instanceof HttpClientError && error.kind === 'connection';
    expect(controller.snapshot.unreachable).toBe(isConnection);
  });

  it('answers by QR code with the QR action only, after the same authorization', async () => {
    const { env } = environment();
    const online = vi.fn(async () => Promise.reject(new HttpClientError('timeout', 'timed out')));
    const byQr = vi.fn(async () => ({
      result: 'sig',
      answer: 'tavrin://answer/approval?data=a&signature=sig',
    }));
    const controller = new ApproveController({ online, byQr }, env);
    expect(controller.answersByQr).toBe(true);
    await controller.approve();
    expect(controller.snapshot).toMatchObject({ state: ApproveState.none, unreachable: true });
    await controller.approveByQr();
    expect(env.authorize).toHaveBeenCalledTimes(2);
    expect(controller.snapshot).toMatchObject({
      state: ApproveState.done,
      result: 'sig',
      answer: 'tavrin://answer/approval?data=a&signature=sig',
      unreachable: false,
    });
    expect(new ApproveController(online, env).answersByQr).toBe(false);
  });

  it('a refusal puts the sheet in refused for good, with the reason; a sheet may open refused', async () => {
    const { env, shown } = environment();
    const controller = new ApproveController(async () => {
      throw new ApproveRefusedError({ reason: 'alreadyAnswered' });
    }, env);
    await controller.approve();
    expect(controller.snapshot).toMatchObject({
      state: ApproveState.refused,
      result: null,
      refusal: { reason: 'alreadyAnswered' },
    });
    await controller.approve();
    expect(env.authorize).toHaveBeenCalledOnce();
    expect(shown).toEqual([]);
    const action = vi.fn(async () => 'sig');
    const opened = new ApproveController(action, env, { reason: 'signDataIsTransaction' });
    await opened.approve();
    expect(opened.snapshot.state).toBe(ApproveState.refused);
    expect(action).not.toHaveBeenCalled();
  });
});

const key = keyOf({
  itemId: itemId('item-1'),
  accountId: accountId('acc-1'),
  name: 'Key',
  createdAt: new Date(0),
  publicKey: 'abcd00000000wxyz',
  bipPath: "m/44'/60'/0'/0/7",
  chain: '2',
});

/** The transactions the fake service registered. */
const registered = new Set(['eyJhIjoxfQ']);

/** Fake dependencies that record what they are asked; `api` overrides only the operations it names. */
function fakeDeps({
  api,
  ...overrides
}: Omit<Partial<ApproveDeps>, 'api'> & { api?: Partial<ApproveDeps['api']> } = {}) {
  const events: string[] = [];
  const deps: ApproveDeps = {
    privateKey: async () => 'priv',
    signSafeMessage: async (_p, address) => `sig(${address})`,
    signSafeTx: async () => bytesToHex(utf8ToBytes(JSON.stringify({ raw: 'signed-raw' }))),
    api: {
      createKey: async (raw, sig) => void events.push(`createKey ${raw} ${sig}`),
      updateKey: async (id, sig) => void events.push(`updateKey ${id} ${sig}`),
      updatePublicKey: async (code, value) => void events.push(`updatePublicKey ${code} ${value}`),
      verifyTxIsValid: async (data) => registered.has(data),
      transactionStatus: async (data) => (registered.has(data) ? 'open' : 'unknown'),
      ...api,
    },
    insertLog: async (action, keyId, _logId, chain) => void events.push(`log ${action} ${keyId} ${chain}`),
    addSecretItem: async (item) => void events.push(`upload ${item.bipPath}`),
    insertItem: async (item) => void events.push(`insert ${item.bipPath}`),
    newLogId: () => 'log-id',
    ...overrides,
  };
  return { deps, events };
}

/** A request to sign the registered transaction. */
const tx = parseTavrinTransactionUri('tavrin://tx?data=eyJhIjoxfQ&chain=2&public=abcdwxyz&action=sign')!;

describe('approve actions', () => {
  const account = parseTavrinAccountUri(
    'tavrin://accounts?data=addr-1&id=9&chain=2&public=abcdwxyz&action=sign',
  )!;

  it('an account approval signs the data, registers it and writes sign_account', async () => {
    const { deps, events } = fakeDeps();
    expect(await approveAccountAction(deps, key, account).online()).toBe('sig(addr-1)');
    expect(events).toEqual(['createKey addr-1 sig(addr-1)', 'log sign_account item-1 2']);
  });

  it('a signer without a signature fails with "Sign failed" and reaches nothing', async () => {
    const { deps, events } = fakeDeps({ signSafeMessage: async () => null, signSafeTx: async () => null });
    await expect(approveAccountAction(deps, key, account).online()).rejects.toThrow(ApproveFailedError);
    await expect(signTransactionAction(deps, key, tx).online()).rejects.toMatchObject({
      failure: { reason: 'signFailed' },
    });
    expect(events).toEqual([]);
  });

  it('a transaction signature uploads "raw" under the transaction id', async () => {
    const { deps, events } = fakeDeps();
    expect(await signTransactionAction(deps, key, tx).online()).toBe('signed-raw');
    expect(events).toEqual([`updateKey ${generateUuid(['eyJhIjoxfQ'])} signed-raw`, 'log sign item-1 2']);
  });

  it('a transaction unknown to the service is "Invalid Transaction" and signs nothing', async () => {
    const signSafeTx = vi.fn(async () => '00');
    const { deps, events } = fakeDeps({
      signSafeTx,
      api: { transactionStatus: async () => 'unknown' },
    });
    await expect(signTransactionAction(deps, key, tx).online()).rejects.toMatchObject({
      failure: { reason: 'invalidTransaction' },
    });
    expect(signSafeTx).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it.each([
    ['empty text', ''],
    ['no raw member', bytesToHex(utf8ToBytes('{"other":1}'))],
  ])('a signed transaction with %s fails', async (_name, answer) => {
    const { deps, events } = fakeDeps({ signSafeTx: async () => answer });
    await expect(signTransactionAction(deps, key, tx).online()).rejects.toThrow();
    expect(events).toEqual([]);
  });
});

describe('answers by QR code', () => {
  const account = parseTavrinAccountUri(
    'tavrin://accounts?data=addr+1&id=9&chain=2&public=abcdwxyz&action=sign',
  )!;
  const revoke = parseTavrinTransactionUri(
    'tavrin://tx?data=eyJhIjoxfQ&chain=2&public=abcdwxyz&action=revoke',
  )!;
  const unknownTx = parseTavrinTransactionUri(
    'tavrin://tx?data=eyJiIjoyfQ&chain=2&public=abcdwxyz&action=sign',
  )!;
  const generate = createKeyRequest({ accountId: key.accountId, publicKey: 'pub-new', existing: null });

  it.each([
    [
      'an account approval',
      approveAccountAction,
      account,
      'tavrin://answer/approval?data=addr%201&signature=sig(addr%201)',
      'log sign_account item-1 2',
    ],
    [
      'a revoke',
      revokeTransactionAction,
      revoke,
      'tavrin://answer/approval?data=eyJhIjoxfQ&signature=sig(eyJhIjoxfQ)',
      'log revoke_tx item-1 2',
    ],
    [
      'a transaction the service cannot be asked about',
      signTransactionAction,
      unknownTx,
      `tavrin://answer/transaction?id=${generateUuid(['eyJiIjoyfQ'])}&signature=signed-raw`,
      'log sign item-1 2',
    ],
  ] as const)(
    '%s names the service call and asks the service nothing',
    async (_name, make, uri, answer, logged) => {
      const unreachable = async () => Promise.reject(new HttpClientError('connection', 'offline'));
      const { deps, events } = fakeDeps({
        api: {
          createKey: unreachable,
          updateKey: unreachable,
          verifyTxIsValid: unreachable,
          transactionStatus: unreachable,
        },
      });
      const { byQr } = (make as typeof signTransactionAction)(deps, key, uri as typeof tx);
      expect((await byQr()).answer).toBe(answer);
      expect(events).toEqual([logged]);
    },
  );

  it('still refuses account data that is a transaction by itself', async () => {
    const { deps, events } = fakeDeps();
    const carrying = parseTavrinAccountUri('tavrin://accounts?data=eyJhIjoxfQ&id=9&chain=2&action=sign')!;
    await expect(approveAccountAction(deps, key, carrying).byQr()).rejects.toThrow(ApproveRefusedError);
    expect(events).toEqual([]);
  });

  it('a generate request answers its public key and stores nothing', async () => {
    const { deps, events } = fakeDeps();
    expect(await createKeyAction(deps, generate).byQr()).toEqual({
      result: null,
      answer: 'tavrin://answer/publicKey?code=CODE&publicKey=pub-new',
    });
    expect(events).toEqual([]);
  });
});

describe('create-key approval', () => {
  const request = (existing: KeyItem | null) =>
    createKeyRequest({ accountId: key.accountId, publicKey: existing?.publicKey ?? 'pub-new', existing });

  it('creates, uploads and stores the item, then uploads the public key', async () => {
    const inserted: SecretItem[] = [];
    const { deps, events } = fakeDeps({ insertItem: async (item) => void inserted.push(item) });
    expect(await createKeyAction(deps, request(null)).online()).toBeNull();
    expect(events).toEqual([
      `upload ${requestedKeyPath}`,
      'updatePublicKey CODE pub-new',
      `log upload_public_key ${inserted[0]!.itemId} 2`,
    ]);
    expect(inserted[0]).toMatchObject({
      name: 'Safe key',
      publicKey: 'pub-new',
      domain: 'safe.example',
      uid: 'req',
      chain: '2',
      length: 256,
    });
  });

  it('with an existing key uploads its public key without creating an item', async () => {
    const { deps, events } = fakeDeps();
    await createKeyAction(deps, request(key)).online();
    expect(events).toEqual([`updatePublicKey CODE ${key.publicKey}`, 'log upload_public_key item-1 2']);
  });

  it('a failed upload of the item stores nothing and says "Sync failed: "', async () => {
    const insertItem = vi.fn(async () => {});
    const { deps } = fakeDeps({
      addSecretItem: async () => Promise.reject(new Error('offline')),
      insertItem,
    });
    await expect(createKeyAction(deps, request(null)).online()).rejects.toMatchObject({
      failure: { reason: 'uploadFailed', detail: 'offline' },
    });
    expect(insertItem).not.toHaveBeenCalled();
  });

  it('a retry after a later step failed reuses the stored item instead of making a second one', async () => {
    const inserted: SecretItem[] = [];
    const uploaded: SecretItem[] = [];
    let codeAnswers = 0;
    const { deps } = fakeDeps({
      addSecretItem: async (item) => void uploaded.push(item),
      insertItem: async (item) => void inserted.push(item),
      api: {
        updatePublicKey: async () => {
          if (codeAnswers++ === 0) throw new Error('service down');
        },
      },
    });
    const action = createKeyAction(deps, request(null)).online;
    await expect(action()).rejects.toThrow('service down');
    await action();
    expect(uploaded).toHaveLength(1);
    expect(inserted).toHaveLength(1);
  });

  it('a retry after the local insert failed stores the uploaded item without uploading it again', async () => {
    const uploaded: SecretItem[] = [];
    let inserts = 0;
    const { deps } = fakeDeps({
      addSecretItem: async (item) => void uploaded.push(item),
      insertItem: async () => {
        if (inserts++ === 0) throw new Error('disk full');
      },
    });
    const action = createKeyAction(deps, request(null)).online;
    await expect(action()).rejects.toThrow('disk full');
    await action();
    expect(uploaded).toHaveLength(1);
    expect(inserts).toBe(2);
  });
});

describe('signing plain data', () => {
  it.each([
    ['an Ethereum key', "m/44'/60'/0'/0/7", '2', '2'],
    ['a Polygon key', "m/44'/966'/0'/0/7", '6', '6'],
    ['a Bitcoin key', "m/44'/0'/0'/0/7", '1', '1'],
    ['a key of an unknown chain code', "m/44'/0'/0'/0/7", '3', '3'],
    ['an Ed25519 key', "m/44'/501'/0'/0'", null, '5'],
  ])(
    'signs exactly the text, blanks included, with %s on its own chain and logs "sign" without a chain',
    async (_name, bipPath, chain, signedOn) => {
      const signed: string[] = [];
      const { deps, events } = fakeDeps({
        signSafeMessage: async (_p, address, chain) => {
          signed.push(`${address}@${chain}`);
          return 'signature-value';
        },
      });
      expect(await signAnyDataAction(deps, { ...key, bipPath, chain }, '  hello ')()).toBe('signature-value');
      expect(signed).toEqual([`  hello @${signedOn}`]);
      expect(events).toEqual(['log sign item-1 null']);
    },
  );

  it('fails through the generic path when the signer yields nothing', async () => {
    const { deps, events } = fakeDeps({ signSafeMessage: async () => null });
    const error = await signAnyDataAction(deps, key, 'x')().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApproveFailedError);
    expect(events).toEqual([]);
  });
});

describe('requests that would sign something else than they show', () => {
  const privateKey = '11'.repeat(32);
  const transactionJson = '{"type":"transfer","to":"0xabc","amount":"100"}';
  const transactionText = base64urlnopad.encode(utf8ToBytes(transactionJson));
  const accountWith = (data: string, chain = '2') =>
    new TavrinAccountUri({ data, id: '9', chain, public: 'abcdwxyz', action: 'sign' });
  const revokeWith = (data: string) =>
    new TavrinTransactionUri({ data, chain: '2', public: 'abcdwxyz', action: 'revoke' });

  it("an account approval of a transaction's bytes would answer that transaction", () => {
    // Why the refusals below exist: the two signers meet on the same bytes.
    const answer = JSON.parse(
      new TextDecoder().decode(hexToBytes(signSafeTx(privateKey, transactionText, '2'))),
    );
    expect(signSafeMessage(privateKey, transactionJson, '2')).toBe(answer.raw);
  });

  it.each([
    ['the transaction itself (its decoded JSON)', transactionJson, []],
    ['a transaction text (base64url of a JSON object)', transactionText, []],
    ['a text the service registered as a transaction', 'opaque-registered', ['opaque-registered']],
    [
      'a text whose bytes the service registered as a transaction',
      'plain words',
      [base64urlnopad.encode(utf8ToBytes('plain words'))],
    ],
  ])('an account request carrying %s is refused and signs nothing', async (_name, data, known) => {
    const signSafeMessageFake = vi.fn(async () => 'sig');
    const { deps, events } = fakeDeps({
      signSafeMessage: signSafeMessageFake,
      api: { verifyTxIsValid: async (text) => known.includes(text) },
    });
    const failure = await approveAccountAction(deps, key, accountWith(data))
      .online()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApproveRefusedError);
    expect((failure as ApproveRefusedError).refusal).toEqual({ reason: 'accountDataIsTransaction' });
    expect(signSafeMessageFake).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it.each([
    [
      'an account request for a transaction text',
      key,
      accountWith(transactionText),
      true,
      { reason: 'accountDataIsTransaction' },
    ],
    [
      'an account request for a transaction',
      key,
      accountWith(transactionJson),
      true,
      { reason: 'accountDataIsTransaction' },
    ],
    ['a revoke of a transaction text', key, revokeWith(transactionText), false, null],
    [
      'an Ed25519 key asked on a chain of the table',
      { ...key, bipPath: "m/44'/501'/0'/0'" },
      accountWith('addr'),
      true,
      { reason: 'chainRefused', chain: '2' },
    ],
    ['a key asked on another chain its curve signs for', key, accountWith('addr', '1'), true, null],
  ] as const)(
    'a sheet for %s opens refused with the reason, or open (null)',
    (_name, item, uri, asAccount, refusal) => {
      expect(signRequestRefusal(item, uri, asAccount)).toEqual(refusal);
    },
  );

  it('a revoke names its transaction by the text, so only a revoke whose bytes are a transaction is refused', async () => {
    const { deps, events } = fakeDeps();
    expect(await revokeTransactionAction(deps, key, revokeWith(transactionText)).online()).toBe(
      `sig(${transactionText})`,
    );
    expect(events).toEqual([
      `createKey ${transactionText} sig(${transactionText})`,
      'log revoke_tx item-1 2',
    ]);
    await expect(revokeTransactionAction(deps, key, revokeWith(transactionJson)).online()).rejects.toThrow(
      ApproveRefusedError,
    );
  });

  it('a replayed transaction is refused as already answered before anything is signed', async () => {
    const signSafeTxFake = vi.fn(async () => bytesToHex(utf8ToBytes('{"raw":"r"}')));
    const { deps, events } = fakeDeps({
      signSafeTx: signSafeTxFake,
      api: { transactionStatus: async () => 'answered' },
    });
    await expect(signTransactionAction(deps, key, tx).online()).rejects.toThrow(
      new ApproveRefusedError({ reason: 'alreadyAnswered' }),
    );
    expect(signSafeTxFake).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('an Ed25519 key is refused for a chain of the table, before anything is derived', async () => {
    const privateKeyFake = vi.fn(async () => 'priv');
    const { deps, events } = fakeDeps({ privateKey: privateKeyFake });
    const ed25519Key = { ...key, bipPath: "m/44'/501'/0'/0'", chain: null };
    expect(chainRefusal(ed25519Key, '2')).toEqual({ reason: 'chainRefused', chain: '2' });
    await expect(approveAccountAction(deps, ed25519Key, accountWith('addr-1', '1')).online()).rejects.toThrow(
      ApproveRefusedError,
    );
    expect(privateKeyFake).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(chainRefusal(ed25519Key, '77')).toBeNull();
    expect(chainRefusal(key, '1')).toBeNull();
  });

  it("the signing page refuses a registered transaction's JSON and asks the service about JSON only", async () => {
    const asked: string[] = [];
    const signed = vi.fn(async () => 'sig');
    const { deps, events } = fakeDeps({
      signSafeMessage: signed,
      api: {
        verifyTxIsValid: async (text) => {
          asked.push(text);
          return text === transactionText;
        },
      },
    });
    await expect(signAnyDataAction(deps, key, transactionJson)()).rejects.toThrow(
      new ApproveRefusedError({ reason: 'signDataIsTransaction' }),
    );
    expect(signed).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(await signAnyDataAction(deps, key, '{"note":"mine"}')()).toBe('sig');
    expect(await signAnyDataAction(deps, key, transactionText)()).toBe('sig');
    expect(asked).toEqual([transactionText, base64urlnopad.encode(utf8ToBytes('{"note":"mine"}'))]);
  });
});
