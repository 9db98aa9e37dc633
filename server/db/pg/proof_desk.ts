/*
 * Serves the officers' work on proofs: listing and opening them, finding the next one to match,
 * showing who else has a proof open, and changing it. Reads go straight to the pool. A change runs
 * in one transaction that locks the proof, applies the change and writes its audit notes, so the
 * notes are kept exactly when the change is.
 */
import type { Pool } from "pg";

import type { ProofDesk } from "../console_records";
import { type ProofRow, PROOF_FROM, VIEW_WHERE, listed } from "../proofs";
import { LOOKING_MS, type Looker } from "../proof_views";
import { recordAudit } from "./audit";
import { lockedStatus } from "./application_desk";
import { inTransaction } from "./pool";
import { changeProof, currentMatches } from "./proof_changes";
import { PG_PROOF_COLUMNS, pgProofCount, pgProofList } from "./proof_list";

/** The proof desk in PostgreSQL, shared by every server on the database. */
export function pgProofDesk(pool: Pool): ProofDesk {
  return {
    list: (filter, before, limit, sort) => pgProofList(pool, filter, before, limit, sort),
    count: (filter) => pgProofCount(pool, filter),
    byId: async (id) => {
      const found = await pool.query<ProofRow>(
        `SELECT ${PG_PROOF_COLUMNS} ${PROOF_FROM} WHERE p.id = $1`,
        [id],
      );
      return found.rows[0] === undefined ? undefined : listed(found.rows[0]);
    },
    // Goes on to the next older unmatched proof and wraps round to the newest when there is none.
    // True sorts first under DESC, so smaller ids come before larger ones. With 9, 7 and 4
    // unmatched, 7 leads to 4 and 4 leads to 9; with no other one left the result is undefined.
    nextUnmatched: async (id) =>
      (
        await pool.query<{ id: number }>(
          `SELECT p.id ${PROOF_FROM} WHERE ${VIEW_WHERE.unmatched} AND p.id <> $1
           ORDER BY p.id < $1 DESC, p.id DESC LIMIT 1`,
          [id],
        )
      ).rows[0]?.id,
    storedUploads: async (names) => {
      const found = await pool.query<{ stored_name: string }>(
        "SELECT stored_name FROM uploads WHERE stored_name = ANY($1::TEXT[])",
        [names],
      );
      return new Set(found.rows.map((row) => row.stored_name));
    },
    currentMatches: (proofId) => currentMatches(pool, proofId),
    seen: async (proofId, email, now) => {
      // Each sighting also clears the expired ones of all proofs, so the table needs no separate
      // clean-up.
      await pool.query("DELETE FROM proof_views WHERE seen_at <= $1", [now - LOOKING_MS]);
      await pool.query(
        `INSERT INTO proof_views (proof_id, operator_email, seen_at) VALUES ($1, $2, $3)
         ON CONFLICT (proof_id, operator_email) DO UPDATE SET seen_at = excluded.seen_at`,
        [proofId, email, now],
      );
    },
    // The time limit is applied here again, because expired rows stay in the table until
    // somebody's next sighting removes them.
    othersLooking: async (proofId, email, now) =>
      (
        await pool.query<Looker>(
          `SELECT operator_email, seen_at FROM proof_views
           WHERE proof_id = $1 AND operator_email <> $2 AND seen_at > $3 ORDER BY seen_at DESC`,
          [proofId, email, now - LOOKING_MS],
        )
      ).rows,
    change: (proofId, change, by, notes) =>
      inTransaction(pool, async (client) => {
        // The proof's row first, then the payment's: officers on one proof take turns.
        const proof = await client.query("SELECT id FROM proofs WHERE id = $1 FOR UPDATE", [
          proofId,
        ]);
        if (proof.rows.length === 0) return { kind: "not_found" };
        // Setting aside and putting back name no application, so for them the earlier status is
        // undefined.
        const before =
          "application" in change ? await lockedStatus(client, change.application) : undefined;
        // Built before the change, from the status the application had until then; changeProof may
        // move it.
        const lines = notes(before);
        const outcome = await changeProof(client, proofId, change, by);
        // A refusal or a question for confirmation leaves no audit note.
        if (outcome.kind === "done") for (const line of lines) await recordAudit(client, line);
        return outcome;
      }),
  };
}
