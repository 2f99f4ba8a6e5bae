/*
 * Chooses the event bus from the database engine and URL, behind a promise either way.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/database.ts';
import { createLocalBus } from './local_bus.ts';
import type { EventBus } from './owner_events.ts';
import { createPostgresBus } from './postgres_bus.ts';

/** PostgreSQL's instances share their events through it; SQLite's one instance keeps them. */
export function openEventBus(
  database: Database,
  databaseUrl: string | undefined,
  log: FastifyBaseLogger,
): Promise<EventBus> {
  // Without a URL the local bus is used whatever the engine.
  if (database.engine === 'sqlite' || databaseUrl === undefined) {
    return Promise.resolve(
      createLocalBus((error) => log.warn({ err: error }, 'event listener failed')),
    );
  }
  // Resolves after the first connection attempt, even a failed one: `connected` is then false
  // while the bus retries.
  return createPostgresBus({ url: databaseUrl, db: database.db, log });
}
