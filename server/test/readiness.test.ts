// /health is liveness, /ready is "send traffic here": it follows the store and the drain.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PostgresCluster, startPostgresCluster } from './support/postgresCluster.ts';
import { startTestService, type TestService } from './support/service.ts';

const statusOf = async (service: TestService, path: string) =>
  (await service.app.inject({ url: path })).statusCode;

describe('readiness', () => {
  it('is ready on SQLite, and no longer once the service drains', async () => {
    const service = await startTestService('sqlite');
    try {
      expect(await statusOf(service, '/ready')).toBe(200);
      expect((await service.app.inject({ url: '/ready' })).json()).toEqual({ data: { status: 'ready' } });
      service.app.beginDrain();
      expect(await statusOf(service, '/ready')).toBe(503);
    } finally {
      await service.close();
    }
  });

  describe('on PostgreSQL', () => {
    // A cluster of its own: this test stops its server.
    let cluster: PostgresCluster;
    let service: TestService;
    beforeAll(async () => {
      cluster = await startPostgresCluster();
      service = await startTestService('postgres', { databaseUrl: cluster.url });
    });
    afterAll(async () => {
      await service?.close();
      cluster?.stop();
    });

    it('is not ready while the database is stopped, stays alive, and is ready again once it is back', async () => {
      expect([await statusOf(service, '/health'), await statusOf(service, '/ready')]).toEqual([200, 200]);
      cluster.halt();
      const down = await service.app.inject({ url: '/ready' });
      expect(down.statusCode).toBe(503);
      expect(down.json()).toEqual({
        error: { code: 503, status: 503, description: 'store unreachable', trace: null },
      });
      expect(await statusOf(service, '/health')).toBe(200);
      cluster.resume();
      expect(await statusOf(service, '/ready')).toBe(200);
    }, 30_000);
  });
});
