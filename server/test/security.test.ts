// Attacks on a running service, one row per weakness found when it was tried as an attacker
// would; each row holds on both stores unless it is about one of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StoreKind, startTestService, storeKinds, type TestService } from './support/service.ts';
import { craftToken, digest, newAccount } from './support/tokens.ts';

interface Row {
  name: string;
  run(service: TestService): Promise<void>;
}

const errorOf = (status: number) => ({
  error: { code: status, status, description: expect.any(String), trace: null },
});
const nowSeconds = () => Math.floor(Date.now() / 1000);
const json = { 'content-type': 'application/json' };

const rows: Row[] = [
  {
    name: 'a token of the identity key with R = identity and S = 0 is refused',
    async run(service) {
      const identity = `01${'00'.repeat(31)}`;
      const body = JSON.stringify({ record_id: 'squat', action: 'CREATE', data: null });
      const claims = {
        iss: identity,
        iat: nowSeconds(),
        exp: nowSeconds() + 60,
        jti: 'shared-store',
        sig: digest('POST', '/sync', body),
      };
      const signature = Buffer.concat([Buffer.from(identity, 'hex'), Buffer.alloc(32)]);
      const token = craftToken(newAccount(), { alg: 'EdDSA', typ: 'JWT' }, claims, signature);
      const res = await fetch(`${service.url}/sync`, {
        method: 'POST',
        headers: { ...json, authorization: `Bearer ${token}` },
        body,
      });
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual(errorOf(401));
    },
  },
];

describe.each(storeKinds)('security on %s', (kind: StoreKind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(kind);
  });
  afterAll(() => service.close());

  it.each(rows.map((row) => [row.name, row] as const))('%s', (_name, row) => row.run(service));
});
