import type Database from "better-sqlite3";

/** An officer who opened a proof this long ago is taken to be looking at it still. */
export const LOOKING_MS = 10 * 60_000;

export type Looker = { operator_email: string; seen_at: number };

export function proofViewQueries(db: Database.Database) {
  const seen = db.prepare(
    `INSERT INTO proof_views (proof_id, operator_email, seen_at) VALUES (?, ?, ?)
     ON CONFLICT (proof_id, operator_email) DO UPDATE SET seen_at = excluded.seen_at`,
  );
  const others = db.prepare(
    `SELECT operator_email, seen_at FROM proof_views
     WHERE proof_id = ? AND operator_email <> ? AND seen_at > ? ORDER BY seen_at DESC`,
  );
  const old = db.prepare("DELETE FROM proof_views WHERE seen_at <= ?");
  return {
    seen(proofId: number, email: string, now: number): void {
      old.run(now - LOOKING_MS);
      seen.run(proofId, email, now);
    },
    /** The other officers who have the proof open, most recent first. */
    othersLooking: (proofId: number, email: string, now: number) =>
      others.all(proofId, email, now - LOOKING_MS) as Looker[],
  };
}
