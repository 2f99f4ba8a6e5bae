import type { TestProject } from 'vitest/node';
import { startPgCluster } from '../tools/pg_cluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    pgAdminUrl: string;
  }
}

/** One throwaway PostgreSQL server for the run; each test server makes its own database in it. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPgCluster({ durable: false });
  project.provide('pgAdminUrl', cluster.adminUrl);
  return () => cluster.stop();
}
