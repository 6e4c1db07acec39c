import type { CompiledQuery, Compilable } from 'kysely';
import type { Db } from './index.js';

/** Marks a value that each run supplies; a text no request can send, so that it is found again. */
const slotMark = (i: number) => `\u0000slot ${i}\u0000`;

/**
 * A query that hot routes run over and over, built and compiled once per database handle and
 * value count instead of per request; each run puts its values in the slots. `build` gets as
 * many slot values as the run passes and must use each of them as a plain parameter.
 */
export function compiledOnce<Row>(build: (db: Db, slots: string[]) => Compilable<Row>) {
  const kept = new WeakMap<Db, Map<number, { query: CompiledQuery<Row>; at: number[] }>>();
  const compile = (db: Db, count: number) => {
    const slots = Array.from({ length: count }, (_, i) => slotMark(i));
    const query = build(db, slots).compile();
    const at = query.parameters.map((p) => slots.indexOf(p as string));
    if (at.filter((i) => i >= 0).length !== count)
      throw new Error('every slot must be one parameter of the query');
    return { query, at };
  };
  return async (db: Db, values: readonly unknown[]): Promise<Row[]> => {
    let byCount = kept.get(db);
    if (!byCount) kept.set(db, (byCount = new Map()));
    let compiled = byCount.get(values.length);
    if (!compiled) byCount.set(values.length, (compiled = compile(db, values.length)));
    const { query, at } = compiled;
    const parameters = at.map((i, n) => (i >= 0 ? values[i] : query.parameters[n]));
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
