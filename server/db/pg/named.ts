import type { QueryResultRow } from "pg";

import type { Queryable } from "./pool";

/**
 * A statement written with SQLite's `@name` parameters, numbered for PostgreSQL, with its
 * values in that order; a name used twice is one parameter. Statements built by both engines'
 * code are written once this way.
 */
export function positional(
  sql: string,
  named: Record<string, unknown>,
): { text: string; values: unknown[] } {
  const numbers = new Map<string, number>();
  const values: unknown[] = [];
  const text = sql.replace(/@(\w+)/g, (_whole, name: string) => {
    let number = numbers.get(name);
    if (number === undefined) {
      if (!(name in named)) throw new Error(`no value for @${name}`);
      values.push(named[name]);
      number = values.length;
      numbers.set(name, number);
    }
    return `$${number}`;
  });
  return { text, values };
}

/** Runs a statement written with `@name` parameters. */
export function runNamed<T extends QueryResultRow>(
  db: Queryable,
  sql: string,
  named: Record<string, unknown>,
) {
  const { text, values } = positional(sql, named);
  return db.query<T>(text, values);
}
