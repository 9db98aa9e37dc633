import type Database from "better-sqlite3";

export const RECORD_KINDS = ["application", "proof", "message"] as const;
export type RecordKind = (typeof RECORD_KINDS)[number];

export const RECORD_TABLES: Record<RecordKind, string> = {
  application: "applications",
  proof: "proofs",
  message: "messages",
};

/** Which of the ids named still have their record, so a link to each can be offered. */
export function existingRecords(db: Database.Database) {
  const statements = Object.fromEntries(
    RECORD_KINDS.map((kind) => [
      kind,
      db
        .prepare(
          `SELECT id FROM ${RECORD_TABLES[kind]} WHERE id IN (SELECT value FROM json_each(?))`,
        )
        .pluck(),
    ]),
  ) as Record<RecordKind, Database.Statement>;
  return (kind: RecordKind, ids: number[]): Set<number> =>
    ids.length === 0
      ? new Set()
      : new Set(statements[kind].all(JSON.stringify([...new Set(ids)])) as number[]);
}
