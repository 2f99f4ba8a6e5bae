import type BetterSqlite from 'better-sqlite3';
import type {
  PostgresCursor,
  PostgresPool,
  PostgresPoolClient,
  PostgresQueryResult,
  SqliteDatabase,
  SqliteStatement,
} from 'kysely';
import type pg from 'pg';
import type { QueryResultRow } from 'pg';

type Command = PostgresQueryResult<unknown>['command'];
// The commands whose answer the query layer reads (affected rows, an aborted commit); the
// others it treats alike.
const READ_COMMANDS: readonly string[] = [
  'UPDATE',
  'DELETE',
  'INSERT',
  'MERGE',
  'COMMIT',
  'ROLLBACK',
];
const isReadCommand = (command: string): command is Command => READ_COMMANDS.includes(command);
const knownCommand = (command: string): Command => (isReadCommand(command) ? command : 'SELECT');

// The query layer sends each query's SQL text anew; the engines would parse and plan it anew
// every time. The texts come from the code, never from requests, so there are few of them;
// the caps only keep a fault from growing them without end.
const MAX_SQLITE_STATEMENTS = 1000;
const MAX_NAMED_STATEMENTS = 1000;

/** A row that a statement in raw mode returned: its values in the order of its columns. */
function valuesOf(row: unknown): readonly unknown[] {
  if (!Array.isArray(row)) throw new Error('A raw statement returned no array');
  return row;
}

/**
 * The statement as the query layer runs it. A reading one returns plain arrays, which are
 * made into rows here: the driver's own row objects cost a quarter of a board read.
 */
function forQueryLayer(statement: BetterSqlite.Statement): SqliteStatement {
  if (!statement.reader) return statement;
  const names = statement.columns().map((column) => column.name);
  statement.raw(true);
  // As the driver does: of two columns of one name, the later one's value stands.
  const rowOf = (row: unknown): Record<string, unknown> => {
    const values = valuesOf(row);
    const made: Record<string, unknown> = {};
    for (let index = 0; index < names.length; index += 1) {
      made[names[index] ?? ''] = values[index];
    }
    return made;
  };
  return {
    reader: true,
    all: (parameters) => statement.all(parameters).map(rowOf),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const row of statement.iterate(parameters)) yield rowOf(row);
    },
  };
}

/** The SQLite handle for the query layer, preparing each SQL text once and reusing it. */
export function reusingStatements(raw: BetterSqlite.Database): SqliteDatabase {
  const prepared = new Map<string, { statement: BetterSqlite.Statement; run: SqliteStatement }>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(sql) {
      const known = prepared.get(sql);
      // A statement whose stream was left open cannot run again until that stream ends.
      if (known !== undefined && !known.statement.busy) return known.run;
      const statement = raw.prepare(sql);
      const made = { statement, run: forQueryLayer(statement) };
      if (known === undefined) {
        if (prepared.size >= MAX_SQLITE_STATEMENTS) prepared.clear();
        prepared.set(sql, made);
      }
      return made.run;
    },
  };
}

/**
 * A newer instance's migration changed a table whose columns a kept plan returns all of;
 * PostgreSQL refuses that plan from then on. (Inside a transaction the refusal ends it.)
 */
const isPlanRefused = (error: unknown): boolean =>
  error instanceof Error &&
  'code' in error &&
  error.code === '0A000' &&
  error.message.includes('cached plan must not change result type');

/**
 * The pool for the query layer, sending queries with parameters as named statements: each
 * connection parses and plans such a text once, then only binds and executes it. Texts
 * without parameters (scripts of several statements, BEGIN, COMMIT) go as they are.
 */
export function namingStatements(pool: pg.Pool): PostgresPool {
  // null: the text is sent unnamed, since a kept plan of it was refused.
  const names = new Map<string, string | null>();
  const nameOf = (sql: string): string | undefined => {
    const known = names.get(sql);
    if (known !== undefined) return known ?? undefined;
    if (names.size >= MAX_NAMED_STATEMENTS) return undefined;
    const name = `s${String(names.size + 1)}`;
    names.set(sql, name);
    return name;
  };
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    async function run(
      sql: string,
      parameters: ReadonlyArray<unknown>,
    ): Promise<PostgresQueryResult<QueryResultRow>> {
      const name = parameters.length === 0 ? undefined : nameOf(sql);
      const values = [...parameters];
      let result: pg.QueryResult;
      try {
        result = await client.query({ name, text: sql, values });
      } catch (error) {
        if (name === undefined || !isPlanRefused(error)) throw error;
        names.set(sql, null);
        result = await client.query({ text: sql, values });
      }
      return {
        command: knownCommand(result.command),
        rowCount: result.rowCount ?? 0,
        rows: result.rows,
      };
    }
    function query<R>(
      sql: string,
      parameters: ReadonlyArray<unknown>,
    ): Promise<PostgresQueryResult<R>>;
    function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
    function query(
      sql: string | PostgresCursor<unknown>,
      parameters: ReadonlyArray<unknown> = [],
    ): Promise<PostgresQueryResult<QueryResultRow>> | PostgresCursor<unknown> {
      // The query layer streams only with a cursor class in its settings, and it has none.
      if (typeof sql !== 'string') throw new Error('Streaming queries are not set up.');
      return run(sql, parameters);
    }
    return { query, release: (destroy?: boolean) => client.release(destroy) };
  };
  return {
    async connect() {
      const client = await pool.connect();
      const known = wrapped.get(client);
      if (known !== undefined) return known;
      const made = wrap(client);
      wrapped.set(client, made);
      return made;
    },
    end: () => pool.end(),
  };
}
