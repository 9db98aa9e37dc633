/*
 * Carries out one officer's change of a proof: matching it to an application, ending a match,
 * setting it aside or putting it back. changeProof picks the operation, and each one works on the
 * connection it is given, so all its steps belong to the caller's transaction. An application's
 * payment status follows from its open matches and is moved along with them. Refusals and
 * questions come back as values, not exceptions, so they do not by themselves roll the transaction
 * back.
 */
import type { ProofChange } from "../console_records";
import {
  type ChangeResult,
  type ChangedBy,
  type CurrentMatch,
  type Paid,
  matchToConfirm,
  namedApplication,
  verifyRefusal,
} from "../payments";
import type { PaymentStatus } from "../payment_status";
import { isSetAsideReason, ONE_STEP_ONLY } from "../proofs";
import { changeStatus, lockedStatus, matchedCount } from "./application_desk";
import type { Queryable } from "./pool";

/**
 * A match is ended by filling in unmatched_at, not by deleting its row, so only rows where it is
 * still null count. The order by id is the order in which the matches were made.
 */
export async function currentMatches(db: Queryable, proofId: number): Promise<CurrentMatch[]> {
  const found = await db.query<CurrentMatch>(
    `SELECT m.application_id, a.first_name, a.last_name, m.matched_by, m.matched_at
     FROM proof_matches m JOIN applications a ON a.id = m.application_id
     WHERE m.proof_id = $1 AND m.unmatched_at IS NULL ORDER BY m.id`,
    [proofId],
  );
  return found.rows;
}

/** Why the match waits for the officer to confirm it, or null when it need not. */
async function toConfirm(
  db: Queryable,
  proofId: number,
  applicationId: number,
  status: PaymentStatus,
  current: CurrentMatch[],
): Promise<ChangeResult | null> {
  // Two different overlaps are gathered for the decision: the proofs that already pay for this
  // application, and, in current, the applications this proof already pays for.
  const already = await db.query<{ proof_id: number }>(
    "SELECT proof_id FROM proof_matches WHERE application_id = $1 AND unmatched_at IS NULL ORDER BY id",
    [applicationId],
  );
  const ids = [applicationId, ...current.map((match) => match.application_id)];
  const names = await db.query<{ id: number; first_name: string; last_name: string }>(
    "SELECT id, first_name, last_name FROM applications WHERE id = ANY($1::BIGINT[])",
    [ids],
  );
  const byId = new Map(names.rows.map((row) => [row.id, namedApplication(row.id, row)]));
  // An id without a row still gets a readable name, such as "application 12".
  const named = (id: number): string => byId.get(id) ?? `application ${id}`;
  return matchToConfirm(
    proofId,
    status,
    already.rows.map((row) => row.proof_id),
    current.map((match) => match.application_id),
    named(applicationId),
    named,
  );
}

async function match(
  db: Queryable,
  proofId: number,
  applicationId: number,
  by: ChangedBy,
  confirmed: boolean,
  paid: Paid,
): Promise<ChangeResult> {
  const status = await lockedStatus(db, applicationId);
  if (status === undefined) return { kind: "not_found" };
  const current = await currentMatches(db, proofId);
  // Checked before the confirmation, so even a confirmed request cannot match the same pair twice.
  if (current.some((one) => one.application_id === applicationId)) {
    return { kind: "refused", why: "This proof already pays for this application." };
  }
  if (!confirmed) {
    // When there is something to confirm, the question is returned before anything is written. The
    // officer's second request comes with confirmed set and skips this step.
    const asked = await toConfirm(db, proofId, applicationId, status, current);
    if (asked !== null) return asked;
  }
  await db.query(
    `INSERT INTO proof_matches (proof_id, application_id, matched_by, matched_at, amount, reference)
     VALUES ($1, $2, $3, $4, $5, $6)`,
    [proofId, applicationId, by.who, by.at, paid.amount, paid.reference],
  );
  // Once matched, the networks of both are of no more use.
  await db.query("DELETE FROM proof_set_asides WHERE proof_id = $1", [proofId]);
  await db.query("DELETE FROM proof_networks WHERE proof_id = $1", [proofId]);
  await db.query("DELETE FROM application_networks WHERE application_id = $1", [applicationId]);
  // An application that is already verified stays so when a further proof is added, and one at
  // proof_matched needs no change. From other statuses, such as awaiting_proof, it moves to
  // proof_matched.
  if (status !== "verified" && status !== "proof_matched") {
    await changeStatus(db, applicationId, "proof_matched", null, by);
  }
  return { kind: "done" };
}

async function unmatch(
  db: Queryable,
  proofId: number,
  applicationId: number,
  by: ChangedBy,
): Promise<ChangeResult> {
  // Read before the match is ended, because the choice below depends on the status the application
  // had until now.
  const status = await lockedStatus(db, applicationId);
  const ended = await db.query(
    `UPDATE proof_matches SET unmatched_by = $3, unmatched_at = $4
     WHERE proof_id = $1 AND application_id = $2 AND unmatched_at IS NULL`,
    [proofId, applicationId, by.who, by.at],
  );
  // No open match was ended, so nothing has been written and the status is left alone. An unknown
  // application ends here too.
  if (ended.rowCount === 0) {
    return { kind: "refused", why: "This proof is not matched to that application." };
  }
  // The matches that remain decide the status. If a verified application has two proofs, ending
  // one leaves a count of 1 and takes it back to proof_matched; ending the other leaves 0 and
  // gives awaiting_proof. An application at proof_matched with a proof left keeps its status.
  if ((await matchedCount(db, applicationId)) === 0) {
    await changeStatus(db, applicationId, "awaiting_proof", null, by);
  } else if (status === "verified") {
    await changeStatus(db, applicationId, "proof_matched", null, by);
  }
  return { kind: "done" };
}

async function setAside(
  db: Queryable,
  proofId: number,
  reason: unknown,
  by: ChangedBy,
): Promise<ChangeResult> {
  // The reason arrives as unknown, so it is checked before it can reach the table.
  if (!isSetAsideReason(reason)) return { kind: "refused", why: "Choose why it is set aside." };
  const matched = await db.query(
    "SELECT 1 FROM proof_matches WHERE proof_id = $1 AND unmatched_at IS NULL LIMIT 1",
    [proofId],
  );
  // A proof is either matched or set aside, not both: this refuses a matched one, and match
  // deletes the set-aside row of the proof it takes.
  if (matched.rows.length > 0) {
    return { kind: "refused", why: "This proof pays for an application; unmatch it first." };
  }
  // There is one row per proof, so setting it aside again replaces the reason, the officer and the
  // time.
  await db.query(
    `INSERT INTO proof_set_asides (proof_id, reason, set_by, set_at) VALUES ($1, $2, $3, $4)
     ON CONFLICT (proof_id) DO UPDATE SET reason = excluded.reason, set_by = excluded.set_by,
       set_at = excluded.set_at`,
    [proofId, reason, by.who, by.at],
  );
  return { kind: "done" };
}

/**
 * One officer's change of a proof, inside a transaction whose proof row is locked already, so
 * that two officers acting on one proof take turns.
 */
export async function changeProof(
  db: Queryable,
  proofId: number,
  change: ProofChange,
  by: ChangedBy,
): Promise<ChangeResult> {
  switch (change.kind) {
    case "match":
      return match(db, proofId, change.application, by, change.confirmed, change.paid);
    case "match and verify": {
      const id = change.application;
      // The single step starts only from awaiting_proof; an application that does not exist gives
      // undefined and is refused here as well.
      if ((await lockedStatus(db, id)) !== "awaiting_proof") {
        return { kind: "refused", why: ONE_STEP_ONLY };
      }
      // Passed as not confirmed, so a match that needs a confirmation returns its question from
      // here and nothing is verified. No amount or reference is recorded with the match.
      const matched = await match(db, proofId, id, by, false, { amount: null, reference: null });
      if (matched.kind !== "done") return matched;
      const count = await matchedCount(db, id);
      // The status is read again because match has just moved it from awaiting_proof to
      // proof_matched. The count is fetched beforehand because verifyRefusal takes a plain
      // function, which cannot wait for a query.
      const refused = verifyRefusal(await lockedStatus(db, id), () => count);
      if (refused !== null) return refused;
      await changeStatus(db, id, "verified", null, by);
      return matched;
    }
    case "unmatch":
      return unmatch(db, proofId, change.application, by);
    case "set aside":
      return setAside(db, proofId, change.reason, by);
    case "put back": {
      // The number of deleted rows tells whether the proof was set aside at all, with no separate
      // read.
      const removed = await db.query("DELETE FROM proof_set_asides WHERE proof_id = $1", [proofId]);
      return removed.rowCount === 0
        ? { kind: "refused", why: "This proof is not set aside." }
        : { kind: "done" };
    }
  }
}
