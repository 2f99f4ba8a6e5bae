/*
 * Checks that constraint errors raised by a real test database reach the client as 409 answers.
 * Each case first captures the error of a failing write, then has a small Fastify app reject with
 * it, so that the installed error handling does the translation.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../test/test_server.ts';
import { CHANGED_MEANWHILE, EXISTS_MEANWHILE } from './database_conflicts.ts';
import { installErrorHandling } from './error_handling.ts';

let database: Database;
beforeAll(async () => {
  database = await openTestDatabase();
});
afterAll(() => database.close());

const now = '2026-01-01T00:00:00.000Z';

/** The engine's own error for a write, as a route between a check and a write would meet it. */
async function failureOf(write: () => Promise<unknown>): Promise<unknown> {
  try {
    await write();
  } catch (error) {
    return error;
  }
  // Outside the `try`, so it is not caught and returned as the failure: a write that meets no
  // constraint fails the test.
  throw new Error('the write succeeded');
}

describe('a constraint met between a check and a write', () => {
  // The first case refers to an owner id that no row has; the second inserts the same owner twice.
  it.each([
    [
      'a row it refers to is gone',
      () =>
        database.db
          .insertInto('sessions')
          .values({ token_hash: 'h', owner_id: 987_654, created_at: now, last_used_at: now })
          .execute(),
      CHANGED_MEANWHILE,
    ],
    [
      'the same row was added',
      async () => {
        const owner = {
          name: 'Twice',
          email: 'twice@example.test',
          phone: null,
          password_hash: 'x',
          created_at: now,
        };
        await database.db.insertInto('owners').values(owner).execute();
        // The first insert goes through; this repeat meets the uniqueness constraint.
        await database.db.insertInto('owners').values(owner).execute();
      },
      EXISTS_MEANWHILE,
    ],
  ])('answers 409 in the error form when %s', async (_case, write, message) => {
    const error = await failureOf(write);
    const app = Fastify({ logger: false });
    installErrorHandling(app);
    // Rejects with the captured error itself, as a route would if its own write had failed.
    app.get('/write', () => Promise.reject(error));
    const answer = await app.inject({ method: 'GET', url: '/write' });
    await app.close();
    expect(answer.statusCode).toBe(409);
    expect(answer.json()).toEqual({ success: false, error: { message } });
  });
});
