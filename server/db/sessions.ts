import type Database from "better-sqlite3";

export type SessionRow = {
  data: string;
  operator_id: number | null;
  signed_in_at: number | null;
  seen_at: number;
};

/** Console sessions by the hash of their id; times are milliseconds by the server's clock. */
export function sessionQueries(db: Database.Database) {
  // A session whose operator has gone is read as none, and never written.
  const get = db.prepare(
    `SELECT data, operator_id, signed_in_at, seen_at FROM sessions
     WHERE id_hash = ? AND (operator_id IS NULL OR operator_id IN (SELECT id FROM operators))`,
  );
  const put = db.prepare(
    `INSERT INTO sessions (id_hash, data, operator_id, signed_in_at, seen_at)
     SELECT @id_hash, @data, @operator_id, @signed_in_at, @seen_at
     WHERE @operator_id IS NULL OR @operator_id IN (SELECT id FROM operators)
     ON CONFLICT (id_hash) DO UPDATE SET data = excluded.data, operator_id = excluded.operator_id,
       signed_in_at = excluded.signed_in_at, seen_at = excluded.seen_at`,
  );
  const seen = db.prepare("UPDATE sessions SET seen_at = ? WHERE id_hash = ?");
  const remove = db.prepare("DELETE FROM sessions WHERE id_hash = ?");
  const sweep = db.prepare(
    "DELETE FROM sessions WHERE seen_at < @idleSince OR signed_in_at < @signedInSince",
  );
  const ofOperator = db.prepare(
    `SELECT id_hash, signed_in_at, seen_at FROM sessions
     WHERE operator_id = ? ORDER BY signed_in_at DESC, id_hash`,
  );
  const endOne = db.prepare("DELETE FROM sessions WHERE operator_id = ? AND id_hash = ?");
  return {
    /** An operator's sessions, newest sign-in first (expired ones the sweep has not reached too). */
    ofOperator: (operatorId: number) =>
      ofOperator.all(operatorId) as { id_hash: string; signed_in_at: number; seen_at: number }[],
    /** Ends one of the operator's own sessions; false when it is none of theirs. */
    endOne: (operatorId: number, idHash: string): boolean =>
      endOne.run(operatorId, idHash).changes === 1,
    get: (idHash: string) => get.get(idHash) as SessionRow | undefined,
    put: (idHash: string, row: SessionRow) => void put.run({ id_hash: idHash, ...row }),
    seen: (idHash: string, at: number) => void seen.run(at, idHash),
    remove: (idHash: string) => void remove.run(idHash),
    /** Drops the sessions idle since, or signed in before, the times given. */
    sweep: (idleSince: number, signedInSince: number) =>
      void sweep.run({ idleSince, signedInSince }),
  };
}
