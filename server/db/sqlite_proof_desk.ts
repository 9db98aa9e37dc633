/*
 * Serves the proof desk's lists and makes its changes: matching, verifying, unmatching, setting
 * aside and putting back. Every change goes through `change`, which waits for the write lock,
 * builds the audit lines, applies the change through `made`, and records the lines only if the
 * outcome is "done". Refusals come back as ordinary results, not as errors.
 */
import type Database from "better-sqlite3";

import { auditQueries } from "./audit";
import type { AuditNote, ProofChange, ProofDesk } from "./console_records";
import { LOCK_WAIT_MS, writeWhenFree } from "./lock_wait";
import { type ChangeResult, type ChangedBy, PaymentQueries } from "./payments";
import type { PaymentStatus } from "./payment_status";
import { SetAsideQueries } from "./proof_set_asides";
import { proofViewQueries } from "./proof_views";
import { ONE_STEP_ONLY, ProofQueries } from "./proofs";

/** The proof desk in the SQLite file, each change a transaction waiting its turn to write. */
export function sqliteProofDesk(db: Database.Database): ProofDesk {
  const proofs = new ProofQueries(db);
  const payments = new PaymentQueries(db);
  const setAsides = new SetAsideQueries(db);
  const views = proofViewQueries(db);
  const audit = auditQueries(db);

  // Must run inside the transaction of `changed`, since one kind of change makes two writes. It
  // records no audit lines itself.
  const made = (proofId: number, change: ProofChange, by: ChangedBy): ChangeResult => {
    switch (change.kind) {
      case "match":
        return payments.match(proofId, change.application, by, change);
      case "match and verify": {
        // The status is checked before anything is written, so an application in any other state
        // is refused with its matches untouched.
        if (payments.status(change.application) !== "awaiting_proof") {
          return { kind: "refused", why: ONE_STEP_ONLY };
        }
        const matched = payments.match(proofId, change.application, by);
        // A match that isn't done is returned as it stands, and verify is not tried.
        return matched.kind === "done" ? payments.verify(change.application, by) : matched;
      }
      case "unmatch":
        return payments.unmatch(proofId, change.application, by);
      case "set aside":
        return setAsides.setAside(proofId, change.reason, by);
      case "put back":
        return setAsides.putBack(proofId);
    }
  };
  const changed = db.transaction(
    (
      proofId: number,
      change: ProofChange,
      by: ChangedBy,
      notes: (before: PaymentStatus | undefined) => AuditNote[],
    ): ChangeResult => {
      // The lines are built before the change because they may tell the status it started from,
      // which `made` can alter. Setting aside and putting back name no application, so they get
      // undefined.
      const lines = notes(
        "application" in change ? payments.status(change.application) : undefined,
      );
      const outcome = made(proofId, change, by);
      if (outcome.kind === "done") {
        for (const { actor, action, detail, at } of lines) audit.record(actor, action, detail, at);
      }
      return outcome;
    },
  );

  return {
    list: async (filter, before, limit, sort) => proofs.list(filter, before, limit, sort),
    count: async (filter) => proofs.count(filter),
    byId: async (id) => proofs.byId(id),
    nextUnmatched: async (id) => proofs.nextUnmatched(id),
    // Returns the subset of the names that are stored, so a caller tests membership instead of
    // matching positions.
    storedUploads: async (names) => new Set(names.filter((name) => proofs.isStoredUpload(name))),
    currentMatches: async (proofId) => payments.currentMatches(proofId),
    seen: (proofId, email, now) =>
      writeWhenFree(() => views.seen(proofId, email, now), LOCK_WAIT_MS),
    othersLooking: async (proofId, email, now) => views.othersLooking(proofId, email, now),
    change: (proofId, change, by, notes) =>
      writeWhenFree(() => changed(proofId, change, by, notes), LOCK_WAIT_MS),
  };
}
