import type Database from "better-sqlite3";

/** Prepares each shape of a list's statement once, on first use, under the key of its shape. */
export function statementCache(db: Database.Database) {
  const statements = new Map<string, Database.Statement>();
  return (key: string, sql: () => string): Database.Statement => {
    let statement = statements.get(key);
    if (statement === undefined) {
      statement = db.prepare(sql());
      statements.set(key, statement);
    }
    return statement;
  };
}
