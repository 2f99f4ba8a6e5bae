import { afterAll, beforeAll } from 'vitest';
import type { ServerOptions } from '../app.ts';
import { startTestServer, type TestServer } from './test_server.ts';

/** One test server for all tests of the calling file: started before the first, closed after the last. */
export function serverForFile(overrides: Partial<ServerOptions> = {}): TestServer {
  let started: TestServer | undefined;
  beforeAll(async () => {
    started = await startTestServer(overrides);
  });
  afterAll(() => started?.close());
  const current = (): TestServer => {
    if (started === undefined) throw new Error('the test server is not running');
    return started;
  };
  return lateServer(current);
}

/** A test server that calls through to the one running when it is used. */
export const lateServer = (current: () => TestServer): TestServer => ({
  get baseUrl() {
    return current().baseUrl;
  },
  get options() {
    return current().options;
  },
  request: (method, path, options) => current().request(method, path, options),
  restart: () => current().restart(),
  close: () => current().close(),
});
