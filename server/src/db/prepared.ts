import type { Compilable, Kysely } from 'kysely';
import type { DB } from './schema.js';

/**
 * A query of one shape, built and compiled once: each run puts its values in place of the markers
 * the build was given. Kysely builds and compiles a query anew at every call, and for the few
 * statements that every request runs (its session, the market's log) that cost as much as the
 * round trip to PostgreSQL. The build must use each marker as a plain value.
 */
export function prepared<Row, Args extends unknown[]>(db: Kysely<DB>, arity: Args['length'], build: (...markers: string[]) => Compilable<Row>) {
  const markers = Array.from({ length: arity }, (_, i) => `\u0000marker${i}\u0000`);
  let compiled: ReturnType<Compilable<Row>['compile']> | undefined;
  let slots: number[] = [];
  /** Runs it on a connection held for several statements, or on the database's pool. */
  const on = (executor: Kysely<DB>) => async (...args: Args): Promise<Row[]> => {
    if (!compiled) {
      compiled = build(...markers).compile();
      slots = compiled.parameters.map((p) => markers.indexOf(p as string));
      if (markers.some((_, i) => !slots.includes(i))) throw new Error('a marker of a prepared query is not one of its values');
    }
    const parameters = compiled.parameters.map((p, i) => (slots[i] >= 0 ? args[slots[i]] : p));
    const result = await executor.executeQuery<Row>({ ...compiled, parameters });
    return result.rows;
  };
  return Object.assign(on(db), { on });
}
