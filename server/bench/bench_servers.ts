import { join } from 'node:path';
import type { DatabaseTarget } from '../db/database.ts';
import { startServerProcess, type ServerProcess } from '../tools/server_process.ts';

const serverEnv = (dir: string, target: DatabaseTarget): Record<string, string> => ({
  ...(target.engine === 'sqlite' ? { DB_PATH: target.path } : { DATABASE_URL: target.url }),
  SEED_DEMO: '0',
  STATIC_DIR: join(dir, 'no-app'),
  // The bench's clients all connect from this one address.
  MAX_CONNECTIONS_PER_ADDRESS: '1000',
});

/** Starts `instances` servers on the database, runs `work` against them and stops them. */
export async function withServers<T>(
  dir: string,
  target: DatabaseTarget,
  instances: number,
  work: (servers: readonly ServerProcess[]) => Promise<T>,
): Promise<T> {
  const servers: ServerProcess[] = [];
  try {
    for (let n = 0; n < instances; n += 1) {
      servers.push(await startServerProcess(serverEnv(dir, target)));
    }
    return await work(servers);
  } finally {
    for (const server of servers) await server.stop();
  }
}
