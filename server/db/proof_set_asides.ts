/*
 * Marks proofs as set aside with a reason, one row per proof, and removes that mark again. Both
 * methods look the proof up before they touch the mark, and report their outcome as a ChangeResult
 * rather than by throwing. The statements are prepared once and reused for every call.
 */
import type Database from "better-sqlite3";

import type { ChangeResult, ChangedBy } from "./payments";
import { type SetAsideReason, isSetAsideReason } from "./proofs";

/** Proofs taken out of the unmatched pile for a reason, and put back. */
export class SetAsideQueries {
  private readonly proofExists: Database.Statement;
  private readonly matched: Database.Statement;
  private readonly add: Database.Statement;
  private readonly remove: Database.Statement;

  constructor(db: Database.Database) {
    this.proofExists = db.prepare("SELECT 1 FROM proofs WHERE id = ?");
    // A match that was undone keeps its row with unmatched_at filled in, so only a row where it is
    // still null blocks setting aside.
    this.matched = db.prepare(
      "SELECT 1 FROM proof_matches WHERE proof_id = ? AND unmatched_at IS NULL LIMIT 1",
    );
    this.add = db.prepare(
      `INSERT INTO proof_set_asides (proof_id, reason, set_by, set_at) VALUES (@proof, @reason, @who, @at)
       ON CONFLICT (proof_id) DO UPDATE SET reason = excluded.reason, set_by = excluded.set_by,
         set_at = excluded.set_at`,
    );
    this.remove = db.prepare("DELETE FROM proof_set_asides WHERE proof_id = ?");
  }

  setAside(proofId: number, reason: unknown, by: ChangedBy): ChangeResult {
    if (this.proofExists.get(proofId) === undefined) return { kind: "not_found" };
    if (!isSetAsideReason(reason)) return { kind: "refused", why: "Choose why it is set aside." };
    if (this.matched.get(proofId) !== undefined) {
      return { kind: "refused", why: "This proof pays for an application; unmatch it first." };
    }
    // Setting aside a second time replaces the reason, who and when. `by` must supply `who` and
    // `at`, which the statement binds by name.
    this.add.run({ proof: proofId, reason: reason satisfies SetAsideReason, ...by });
    return { kind: "done" };
  }

  putBack(proofId: number): ChangeResult {
    if (this.proofExists.get(proofId) === undefined) return { kind: "not_found" };
    // Zero deleted rows means the proof exists but had no mark.
    if (this.remove.run(proofId).changes === 0) {
      return { kind: "refused", why: "This proof is not set aside." };
    }
    return { kind: "done" };
  }
}
