import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, testEngine } from '../test/test_server.ts';
import type { Database } from './database.ts';

describe('statements reused across queries', () => {
  let database: Database;
  beforeAll(async () => {
    database = await openTestDatabase();
    await database.db
      .insertInto('login_failures')
      .values(['a', 'b', 'c'].map((account) => ({ account, failed_at: `at ${account}` })))
      .execute();
  });
  afterAll(() => database.close());

  const failureOf = (account: string) =>
    database.db
      .selectFrom('login_failures')
      .select('failed_at')
      .where('account', '=', account)
      .executeTakeFirst();

  it('binds each run its own values', async () => {
    const answers = await Promise.all(['a', 'b', 'c', 'a', 'x'].map(failureOf));
    expect(answers.map((row) => row?.failed_at)).toEqual([
      'at a',
      'at b',
      'at c',
      'at a',
      undefined,
    ]);
  });

  it('answers rows as the driver makes them: every kind of value, the later of two names', async () => {
    const { rows } = await sql<Record<string, unknown>>`
      SELECT 1 AS a, NULL AS b, 2.5 AS c, 'text' AS d, 'later' AS a
    `.execute(database.db);
    expect(rows).toEqual([{ a: 'later', b: null, c: 2.5, d: 'text' }]);
    const none = await database.db
      .selectFrom('login_failures')
      .selectAll()
      .where('account', '=', 'none')
      .execute();
    expect(none).toEqual([]);
  });

  it.skipIf(testEngine !== 'postgres')(
    'keeps a text with values prepared on its connection, and runs one without as it is',
    async () => {
      const prepared = await database.db.transaction().execute(async (trx) => {
        await trx
          .selectFrom('login_failures')
          .select('account')
          .where('account', '=', 'b')
          .execute();
        await sql`SELECT 1`.execute(trx);
        return (
          await sql<{ statement: string }>`SELECT statement FROM pg_prepared_statements`.execute(
            trx,
          )
        ).rows.map((row) => row.statement);
      });
      expect(prepared).toContain('select "account" from "login_failures" where "account" = $1');
      expect(prepared).not.toContain('SELECT 1');
    },
  );

  it.skipIf(testEngine !== 'postgres')(
    'goes on answering once a table that a kept plan reads all of has changed',
    async () => {
      const everything = (account: string) =>
        database.db
          .selectFrom('login_failures')
          .selectAll()
          .where('account', '=', account)
          .execute();
      // Kept on each of the pool's connections, then the table changes under them.
      await Promise.all(Array.from({ length: 20 }, () => everything('a')));
      await sql`ALTER TABLE login_failures ADD COLUMN note TEXT`.execute(database.db);
      const answers = await Promise.all(Array.from({ length: 20 }, () => everything('a')));
      expect(answers.flat()).toContainEqual({ account: 'a', failed_at: 'at a', note: null });
      await sql`ALTER TABLE login_failures DROP COLUMN note`.execute(database.db);
    },
  );
});
