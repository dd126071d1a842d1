import type { Compilable, CompiledQuery } from 'kysely';
import type { Queryable } from './schema.js';

// Past this many values a query is compiled anew each time rather than kept.
const keptCounts = 128;

/**
 * A query whose only parameters are a list of values, so that its text depends on their number alone:
 * built and compiled once per number and database kind, then run with each call's values. Building and
 * compiling a query cost more than running it on the reads every page makes.
 */
export function compiledByCount<R, V>(
  build: (db: Queryable, values: readonly V[]) => Compilable<R>,
): (db: Queryable, values: readonly V[]) => Promise<R[]> {
  const kept = new Map<string, CompiledQuery<R>>();
  return async (db, values) => {
    const key = `${db.getExecutor().adapter.constructor.name}:${values.length}`;
    let compiled = kept.get(key);
    if (!compiled) {
      compiled = build(db, values).compile();
      if (values.length <= keptCounts) kept.set(key, compiled);
    }
    return (await db.executeQuery<R>({ ...compiled, parameters: values })).rows;
  };
}
