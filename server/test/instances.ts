import type { ServerOptions } from '../app.ts';
import { startTestServer, testEngine, type TestServer } from './test_server.ts';

// Behind a load balancer several instances share one PostgreSQL database; SQLite is one
// instance, which then takes both parts and must stay as correct under requests at once.
export async function instancesOnOneDatabase(
  overrides: Partial<ServerOptions> = {},
): Promise<[TestServer, TestServer]> {
  const first = await startTestServer(overrides);
  if (testEngine === 'sqlite') return [first, first];
  return [first, await startTestServer({ ...overrides, dbPath: first.options.dbPath })];
}

export async function closeAll(servers: readonly TestServer[]): Promise<void> {
  for (const server of new Set(servers)) await server.close();
}
