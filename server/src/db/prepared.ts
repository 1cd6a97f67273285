import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Db } from './database';
import { runQuery } from './direct';

/**
 * The SQL texts of prepared queries. On PostgreSQL they run as named statements, parsed and
 * planned once per connection (`database.ts`); other texts stay unnamed, so that one-off queries
 * do not pile up in the server.
 */
export const preparedTexts = new Set<string>();

/** Stands in for a value while a prepared query is compiled; each run binds the real one. */
class Slot {
  constructor(readonly name: string) {}
}

/** Names a query's values by their slots: `(db, slot: Slots<{ id: number }>) => …`. */
export type Slots<Params> = <K extends keyof Params & string>(name: K) => Params[K];

export interface PreparedQuery<Params, Row> {
  run(db: Db, params: Params): Promise<QueryResult<Row>>;
}

/**
 * A query that Kysely builds and compiles once per dialect, with named slots for its values.
 * Building and compiling costs 15–25 µs a query here, more than SQLite takes to run most of the
 * hot ones; a run only binds the values. Slots must stand where Kysely binds a parameter
 * (`where`, `set`, `values`, `eb.val`), never where it writes a literal into the SQL.
 */
export function prepared<Params, Query extends Compilable<unknown>>(
  build: (db: Db, slot: Slots<Params>) => Query,
): PreparedQuery<Params, Query extends Compilable<infer Row> ? Row : never> {
  const templates = new Map<unknown, CompiledQuery>();
  const slot = (name: string) => new Slot(name) as never;
  return {
    run(db, params) {
      const dialect = db.getExecutor().adapter.constructor;
      let template = templates.get(dialect);
      if (template === undefined) {
        template = build(db, slot).compile();
        templates.set(dialect, template);
        preparedTexts.add(template.sql);
      }
      const parameters = template.parameters.map((value) =>
        value instanceof Slot ? (params as Record<string, unknown>)[value.name] : value,
      );
      return runQuery(db, { ...template, parameters });
    },
  };
}
