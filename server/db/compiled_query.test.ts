/*
 * Runs reusedQuery against a test database holding three login_failures rows, which the tests only
 * read. The shared query is merely described while the suite is set up; its compilation waits for
 * the first run, when beforeAll has opened the database. One test checks that values land in the
 * right places, the other that unusable samples are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../test/test_server.ts';
import { reusedQuery } from './compiled_query.ts';
import type { Database, Db } from './database.ts';

describe('a query compiled once', () => {
  let database: Database;
  beforeAll(async () => {
    database = await openTestDatabase();
    await database.db
      .insertInto('login_failures')
      .values([
        { account: 'a', failed_at: '1' },
        { account: 'a', failed_at: '2' },
        { account: 'b', failed_at: '3' },
      ])
      .execute();
  });
  afterAll(() => database.close());

  // The values are used out of their order, and one of them twice.
  const failures = reusedQuery(
    (db: Db, after: string, account: string) =>
      db
        .selectFrom('login_failures')
        .select('failed_at')
        .where('account', '=', account)
        .where((eb) => eb.or([eb('failed_at', '>', after), eb('account', '=', account)]))
        .where('failed_at', '>', after)
        .orderBy('failed_at'),
    ['sample after', 'sample account'],
  );

  // The statement takes account, after, account, after, so its places are [1, 0, 1, 0]: run('1',
  // 'a') binds 'a', '1', 'a', '1' and finds only '2'.
  it('puts each run its values in their places', async () => {
    const run = (after: string, account: string) =>
      failures.run(database.db, after, account).then((rows) => rows.map((row) => row.failed_at));
    expect(await Promise.all([run('0', 'a'), run('1', 'a'), run('0', 'b'), run('9', 'a')])).toEqual(
      [['1', '2'], ['2'], ['3'], []],
    );
  });

  // Alike samples fail because indexOf gives 0 and lastIndexOf 1; 'unused' fails because the
  // builder then passes only the first sample, leaving place 1 unfilled.
  it.each([
    ['two samples alike', ['same', 'same']],
    ['a sample written into the query', ['used', 'unused']],
  ])('refuses %s', async (_case, sample) => {
    const query = reusedQuery(
      (db: Db, account: string, other: string) =>
        db
          .selectFrom('login_failures')
          .select('account')
          .where('account', 'in', other === 'unused' ? [account] : [account, other]),
      [sample[0] ?? '', sample[1] ?? ''],
    );
    await expect(query.run(database.db, 'a', 'b')).rejects.toThrow();
  });
});
