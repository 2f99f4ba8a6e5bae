import { PostgresAdapter, sql, type RawBuilder } from 'kysely';
import type { Db } from './database.ts';

/** Reads one value of a row the database handed over as JSON; throws on any other kind. */
export type ValueReader<T> = (value: unknown) => T;

const wrongValue = (value: unknown, kind: string): Error =>
  new Error(`The database answered ${JSON.stringify(value)} where ${kind} belongs`);

export const text: ValueReader<string> = (value) => {
  if (typeof value !== 'string') throw wrongValue(value, 'a text');
  return value;
};

export const whole: ValueReader<number> = (value) => {
  if (!Number.isSafeInteger(value)) throw wrongValue(value, 'a whole number');
  return Number(value);
};

export const oneOf =
  <const T extends string>(values: readonly T[]): ValueReader<T> =>
  (value) => {
    const found = values.find((known) => known === value);
    if (found === undefined) throw wrongValue(value, `one of ${values.join(', ')}`);
    return found;
  };

export const orNull =
  <T>(read: ValueReader<T>): ValueReader<T | null> =>
  (value) =>
    value === null ? null : read(value);

/** The values of one row, read in turn in the order the statement lists its columns. */
export type NextValue = <T>(read: ValueReader<T>) => T;

export function valuesIn(row: readonly unknown[]): NextValue {
  let place = 0;
  return (read) => {
    const value = read(row[place]);
    place += 1;
    return value;
  };
}

/**
 * The rows of a query as one JSON array of arrays, each row's values as `values` lists them.
 * The SQLite driver makes each value it hands over into a JavaScript one, at about twice what
 * SQLite spends writing it into JSON; the one text crosses at once and parses at native speed.
 */
export function rowsAsJson(db: Db, values: readonly RawBuilder<unknown>[]): RawBuilder<unknown> {
  const list = sql.join(values);
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? sql`coalesce(json_agg(json_build_array(${list})), '[]')`
    : sql`json_group_array(json_array(${list}))`;
}

/** The rows `rowsAsJson` made: SQLite hands over its text, PostgreSQL's driver parses it. */
export function jsonRowsOf(answer: unknown): unknown[][] {
  const rows: unknown = typeof answer === 'string' ? JSON.parse(answer) : answer;
  if (!Array.isArray(rows)) throw wrongValue(rows, 'a list of rows');
  return rows.map((row: unknown) => {
    if (!Array.isArray(row)) throw wrongValue(row, 'a row');
    return row;
  });
}
