/*
 * Checks that rows fetched as one JSON value equal those of a plain select, and that the readers
 * throw on a value of the wrong kind. The first group fills the owners table once and then only
 * reads it, so its tests do not depend on each other. The second needs no database: it hands
 * values straight to the readers and to the parser.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../test/test_server.ts';
import type { Database } from './database.ts';
import {
  jsonRowsOf,
  oneOf,
  orNull,
  rowsAsJson,
  text,
  valuesIn,
  whole,
  type ValueReader,
} from './json_rows.ts';

describe('rows handed over as JSON', () => {
  let database: Database;
  // Quotes, a backslash, a tab, letters beyond ASCII and beyond the first plane, JSON's own marks.
  const names = ['Plain', 'A "quoted" \\ name\twith a tab', 'मसाला ✓ 🙂', '[1, {"a": null}]', ''];
  beforeAll(async () => {
    database = await openTestDatabase();
    await database.db
      .insertInto('owners')
      .values(
        names.map((name, index) => ({
          name,
          email: index % 2 === 0 ? null : `owner${String(index)}@example.test`,
          phone: index % 2 === 0 ? String(index) : null,
          password_hash: 'x',
          created_at: '2027-01-02T10:00:00.000Z',
        })),
      )
      .execute();
  });
  afterAll(() => database.close());

  it('carry every value as a plain read gives it', async () => {
    const { db } = database;
    const plain = await db.selectFrom('owners').select(['id', 'name', 'phone']).execute();
    const [answer] = await db
      .selectFrom('owners')
      .select(
        rowsAsJson(db, [sql.ref('owners.id'), sql.ref('owners.name'), sql.ref('owners.phone')]).as(
          'rows',
        ),
      )
      .execute();
    // JSON rows carry no column names, so the reads must follow the order of the select list: id,
    // name, phone.
    const read = jsonRowsOf(answer?.rows).map((row) => {
      const next = valuesIn(row);
      return { id: next(whole), name: next(text), phone: next(orNull(text)) };
    });
    // Neither query orders its rows, so both lists are sorted by id. The sort works in place, and
    // the check of the names relies on that.
    const byId = (a: { id: number }, b: { id: number }) => a.id - b.id;
    expect(read.sort(byId)).toEqual(plain.sort(byId));
    expect(read.map((row) => row.name)).toEqual(names);
  });

  it('are none when nothing matched', async () => {
    const { db } = database;
    const [answer] = await db
      .selectFrom('owners')
      .where('name', '=', 'nobody')
      .select(rowsAsJson(db, [sql.ref('owners.id')]).as('rows'))
      .execute();
    // An aggregate over no rows still answers one row, which holds an empty list instead of null.
    expect(jsonRowsOf(answer?.rows)).toEqual([]);
  });
});

describe('reading a value of a JSON row', () => {
  const pending = oneOf(['pending', 'accepted']);
  // Number.isSafeInteger ends at 2 ** 53 - 1, so 2 ** 53 is the first whole number refused.
  it.each<[string, ValueReader<unknown>, unknown]>([
    ['a number as text', text, 12],
    ['null as text', text, null],
    ['a text as a number', whole, '12'],
    ['a fraction as a whole number', whole, 1.5],
    ['a number past the exact ones', whole, 2 ** 53],
    ['a value outside the list', pending, 'cancelled'],
    ['a wrong kind behind null', orNull(whole), 'x'],
  ])('refuses %s', (_case, read, value) => {
    expect(() => read(value)).toThrow(/The database answered/);
  });

  it.each<[string, unknown]>([
    ['no list', '{"a": 1}'],
    ['a row that is no list', '[1, 2]'],
  ])('refuses rows in %s', (_case, answer) => {
    // The object fails the check of the whole answer; [1, 2] passes that one and fails at its
    // first row, 1.
    expect(() => jsonRowsOf(answer)).toThrow(/The database answered/);
  });
});
