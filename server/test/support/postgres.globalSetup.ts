// Starts a throwaway PostgreSQL cluster and a Valkey/Redis server for the suite and hands their URLs
// to the tests.
import type { TestProject } from 'vitest/node';
import { startLimitsServer } from './limitsServer.ts';
import { startPostgresCluster } from './postgresCluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
    limitsUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const [cluster, limits] = await Promise.all([startPostgresCluster(), startLimitsServer()]);
  project.provide('postgresUrl', cluster.url);
  project.provide('limitsUrl', limits.url);
  return async () => {
    cluster.stop();
    await limits.stop();
  };
}
