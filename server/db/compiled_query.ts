import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database.ts';

/** A query built and compiled once, run with new values; the rows' type is the query's. */
export interface ReusedQuery<Args extends readonly unknown[], Row> {
  run(db: Db, ...args: Args): Promise<Row[]>;
}

/**
 * Building and compiling a query costs more than running it on a small table. `build` makes
 * it from `sample` values, each different from the others; the compiled statement takes its
 * values in places that are then known, so each run only puts the new values there.
 */
export function reusedQuery<Args extends readonly unknown[], Row>(
  build: (db: Db, ...args: Args) => Compilable<Row>,
  sample: Args,
): ReusedQuery<Args, Row> {
  const compiled = new WeakMap<Db, { query: CompiledQuery<Row>; places: number[] }>();
  const compile = (db: Db) => {
    const query = build(db, ...sample).compile();
    const places = query.parameters.map((value) => {
      const place = sample.indexOf(value);
      if (place < 0 || sample.lastIndexOf(value) !== place) {
        throw new Error(`The query's value ${String(value)} is none of the samples, or not one`);
      }
      return place;
    });
    if (sample.some((_, place) => !places.includes(place))) {
      throw new Error('A sample value was written into the query instead of being passed');
    }
    const made = { query, places };
    compiled.set(db, made);
    return made;
  };
  return {
    async run(db, ...args) {
      const { query, places } = compiled.get(db) ?? compile(db);
      const parameters = places.map((place) => args[place]);
      return (await db.executeQuery<Row>({ ...query, parameters })).rows;
    },
  };
}
