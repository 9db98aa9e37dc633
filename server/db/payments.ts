import type Database from "better-sqlite3";

import type { PaymentStatus } from "./payment_status";

/**
 * One entry of a payment's history. Only a rejection carries a reason; for the other changes it is
 * null.
 */
export type PaymentChange = {
  status: PaymentStatus;
  reason: string | null;
  changed_by: string;
  changed_at: string;
};

export type MatchedProof = {
  match_id: number;
  proof_id: number;
  pop: string | null;
  payers_info: string;
  received_at: string;
  matched_by: string;
  matched_at: string;
  /** In kobo, as the officer recorded it; null until then. */
  amount: number | null;
  reference: string | null;
};

/** A proof's amount and the bank's reference, as an officer confirms them. */
export type Paid = { amount: number | null; reference: string | null };

const NOT_PAID: Paid = { amount: null, reference: null };

/**
 * The application a proof pays for now, with its applicant's name and who made the match.
 */
export type CurrentMatch = {
  application_id: number;
  first_name: string;
  last_name: string;
  matched_by: string;
  matched_at: string;
};

/** What a change came to: done, or why it was not made (nothing was written then). */
export type ChangeResult =
  | { kind: "done" }
  | { kind: "not_found" }
  | { kind: "refused"; why: string }
  /** Allowed, but only once the operator confirms what `why` says (nothing was written). */
  | { kind: "confirm"; why: string };

/**
 * One shared object, as a finished change has nothing more to tell.
 */
const DONE: ChangeResult = { kind: "done" };

/** The operator's e-mail and the time of the change (ISO 8601). */
export type ChangedBy = { who: string; at: string };

/** The statements both engines run alike, with `@name` parameters. */
export const PAYMENT_SQL = {
  setStatus: `UPDATE payments SET status = @status, reason = @reason, changed_by = @who, changed_at = @at
    WHERE application_id = @id`,
  addChange: `INSERT INTO payment_changes (application_id, status, reason, changed_by, changed_at)
    VALUES (@id, @status, @reason, @who, @at)`,
  history: `SELECT status, reason, changed_by, changed_at FROM payment_changes
    WHERE application_id = @id ORDER BY id`,
  proofsOf: `SELECT m.id AS match_id, p.id AS proof_id, p.pop, p.payers_info, p.received_at,
      m.matched_by, m.matched_at, m.amount, m.reference
    FROM proof_matches m JOIN proofs p ON p.id = m.proof_id
    WHERE m.application_id = @id AND m.unmatched_at IS NULL ORDER BY m.id`,
  setPaid: `UPDATE proof_matches SET amount = @amount, reference = coalesce(@reference, reference)
    WHERE proof_id = @proof AND application_id = @application AND unmatched_at IS NULL`,
};

/** Why a payment cannot be verified now, or null; `matched` counts its current proofs. */
export function verifyRefusal(
  status: PaymentStatus | undefined,
  matched: () => number,
): ChangeResult | null {
  if (status === undefined) return { kind: "not_found" };
  if (status === "verified") return { kind: "refused", why: "This payment is already verified." };
  if (matched() === 0) {
    return {
      kind: "refused",
      why: "Match a proof to this application before verifying its payment.",
    };
  }
  return null;
}

export function rejectRefusal(
  status: PaymentStatus | undefined,
  reason: string,
): ChangeResult | null {
  if (status === undefined) return { kind: "not_found" };
  if (reason.trim() === "") return { kind: "refused", why: "Say why the payment is rejected." };
  if (status === "awaiting_proof") {
    return {
      kind: "refused",
      why: "There is no proof to reject: the application is awaiting one.",
    };
  }
  return null;
}

/** An application as a question to the officer names it. */
export const namedApplication = (
  id: number,
  row: { first_name: string; last_name: string },
): string => `application ${id} (${row.first_name} ${row.last_name})`.replace(/\s+/g, " ");

/**
 * Why matching the proof to `target` waits for the officer to confirm it, or null: the
 * application has a proof or is verified already (`already`: its proofs), or the proof pays
 * for others (`current`: their applications) and may be for siblings.
 */
export function matchToConfirm(
  proofId: number,
  status: PaymentStatus,
  already: number[],
  current: number[],
  target: string,
  named: (applicationId: number) => string,
): ChangeResult | null {
  if (already.length > 0 || status === "verified") {
    const proofs = already.map((proof) => `proof ${proof}`).join(", ");
    const has = status === "verified" ? "is already verified" : "already has a proof";
    return {
      kind: "confirm",
      why:
        `${target} ${has}${proofs === "" ? "" : ` (${proofs})`}. ` +
        `Match proof ${proofId} to it as well?`,
    };
  }
  if (current.length > 0) {
    return {
      kind: "confirm",
      why: `Proof ${proofId} already pays for ${current.map(named).join(", ")}. Does it pay for ${target} too?`,
    };
  }
  return null;
}

/**
 * Payment status per application and the proofs matched to it. Each change is one step of
 * a transaction the caller opens, so that its audit line goes in with it.
 */
export class PaymentQueries {
  private readonly statusOf: Database.Statement;
  private readonly setStatus: Database.Statement;
  private readonly addChange: Database.Statement;
  private readonly changes: Database.Statement;
  private readonly perStatus: Database.Statement;
  private readonly proofsOf: Database.Statement;
  private readonly proofExists: Database.Statement;
  private readonly addMatch: Database.Statement;
  private readonly endMatch: Database.Statement;
  private readonly activeMatches: Database.Statement;
  private readonly setPaid: Database.Statement;
  private readonly paid: Database.Statement;
  private readonly matchesOf: Database.Statement;
  private readonly nameOf: Database.Statement;
  private readonly forgetProofNetwork: Database.Statement;
  private readonly forgetApplicationNetwork: Database.Statement;
  private readonly putBack: Database.Statement;

  constructor(db: Database.Database) {
    this.statusOf = db.prepare("SELECT status FROM payments WHERE application_id = ?");
    this.setStatus = db.prepare(PAYMENT_SQL.setStatus);
    this.addChange = db.prepare(PAYMENT_SQL.addChange);
    this.changes = db.prepare(PAYMENT_SQL.history);
    this.perStatus = db.prepare("SELECT status, count(*) AS n FROM payments GROUP BY status");
    this.proofsOf = db.prepare(PAYMENT_SQL.proofsOf);
    this.proofExists = db.prepare("SELECT 1 FROM proofs WHERE id = ?");
    this.addMatch = db.prepare(
      `INSERT INTO proof_matches (proof_id, application_id, matched_by, matched_at, amount, reference)
       VALUES (@proof, @application, @who, @at, @amount, @reference)`,
    );
    this.endMatch = db.prepare(
      `UPDATE proof_matches SET unmatched_by = @who, unmatched_at = @at
       WHERE proof_id = @proof AND application_id = @application AND unmatched_at IS NULL`,
    );
    this.matchesOf = db.prepare(
      `SELECT m.application_id, a.first_name, a.last_name, m.matched_by, m.matched_at
       FROM proof_matches m JOIN applications a ON a.id = m.application_id
       WHERE m.proof_id = ? AND m.unmatched_at IS NULL ORDER BY m.id`,
    );
    this.nameOf = db.prepare("SELECT first_name, last_name FROM applications WHERE id = ?");
    this.forgetProofNetwork = db.prepare("DELETE FROM proof_networks WHERE proof_id = ?");
    this.forgetApplicationNetwork = db.prepare(
      "DELETE FROM application_networks WHERE application_id = ?",
    );
    this.putBack = db.prepare("DELETE FROM proof_set_asides WHERE proof_id = ?");
    this.activeMatches = db.prepare(
      "SELECT count(*) AS n FROM proof_matches WHERE application_id = ? AND unmatched_at IS NULL",
    );
    this.setPaid = db.prepare(PAYMENT_SQL.setPaid);
    this.paid = db.prepare(
      `SELECT coalesce(sum(amount), 0) AS paid FROM proof_matches
       WHERE application_id = ? AND unmatched_at IS NULL`,
    );
  }

  /** What the proofs matched to an application are recorded to pay, in kobo. */
  paidFor(applicationId: number): number {
    return (this.paid.get(applicationId) as { paid: number }).paid;
  }

  status(applicationId: number): PaymentStatus | undefined {
    return (this.statusOf.get(applicationId) as { status: PaymentStatus } | undefined)?.status;
  }

  history(applicationId: number): PaymentChange[] {
    return this.changes.all({ id: applicationId }) as PaymentChange[];
  }

  countsPerStatus(): Record<PaymentStatus, number> {
    // Grouping returns no row for a status without payments, so each one starts at 0.
    const counts: Record<PaymentStatus, number> = {
      awaiting_proof: 0,
      proof_matched: 0,
      verified: 0,
      rejected: 0,
    };
    for (const row of this.perStatus.all() as { status: PaymentStatus; n: number }[]) {
      counts[row.status] = row.n;
    }
    return counts;
  }

  proofsMatchedTo(applicationId: number): MatchedProof[] {
    return this.proofsOf.all({ id: applicationId }) as MatchedProof[];
  }

  /** The applications a proof pays for now, oldest match first. */
  currentMatches(proofId: number): CurrentMatch[] {
    return this.matchesOf.all(proofId) as CurrentMatch[];
  }

  private named(applicationId: number): string {
    const row = this.nameOf.get(applicationId) as { first_name: string; last_name: string };
    return namedApplication(applicationId, row);
  }

  /**
   * The one place where a status is written. Both statements take the same values, so the newest
   * history entry agrees with the current status.
   */
  private change(id: number, status: PaymentStatus, reason: string | null, by: ChangedBy): void {
    const row = { id, status, reason, who: by.who, at: by.at };
    this.setStatus.run(row);
    this.addChange.run(row);
  }

  /**
   * A verified payment stays verified when another proof is matched to it. Matching to an
   * application that already has a proof, or a proof that already pays for another (siblings),
   * waits for `confirmed`. Once matched, the networks of both are of no more use and forgotten.
   */
  match(
    proofId: number,
    applicationId: number,
    by: ChangedBy,
    { confirmed = false, paid = NOT_PAID }: { confirmed?: boolean; paid?: Paid } = {},
  ): ChangeResult {
    const status = this.status(applicationId);
    if (status === undefined || this.proofExists.get(proofId) === undefined) {
      return { kind: "not_found" };
    }
    const current = this.currentMatches(proofId);
    if (current.some((match) => match.application_id === applicationId)) {
      return { kind: "refused", why: "This proof already pays for this application." };
    }
    if (!confirmed) {
      const asked = matchToConfirm(
        proofId,
        status,
        this.proofsMatchedTo(applicationId).map((proof) => proof.proof_id),
        current.map((match) => match.application_id),
        this.named(applicationId),
        (id) => this.named(id),
      );
      if (asked !== null) return asked;
    }
    this.addMatch.run({ proof: proofId, application: applicationId, ...by, ...paid });
    this.putBack.run(proofId);
    this.forgetProofNetwork.run(proofId);
    this.forgetApplicationNetwork.run(applicationId);
    if (status !== "verified" && status !== "proof_matched") {
      this.change(applicationId, "proof_matched", null, by);
    }
    return DONE;
  }

  /**
   * Ends one match of the proof. The payment goes back as its remaining proofs say: to proof
   * matched (verified included) while one is left, to awaiting proof when none is.
   */
  unmatch(proofId: number, applicationId: number, by: ChangedBy): ChangeResult {
    const match = this.currentMatches(proofId).find((one) => one.application_id === applicationId);
    if (match === undefined)
      return { kind: "refused", why: "This proof is not matched to that application." };
    this.endMatch.run({ proof: proofId, application: applicationId, ...by });
    const left = (this.activeMatches.get(applicationId) as { n: number }).n;
    const status = this.status(applicationId);
    if (left === 0) this.change(applicationId, "awaiting_proof", null, by);
    else if (status === "verified") this.change(applicationId, "proof_matched", null, by);
    return DONE;
  }

  /** `amounts` are what the officer confirmed each matched proof pays, by proof id. */
  verify(
    applicationId: number,
    by: ChangedBy,
    amounts: ReadonlyMap<number, number> = new Map(),
  ): ChangeResult {
    const refused = verifyRefusal(
      this.status(applicationId),
      () => (this.activeMatches.get(applicationId) as { n: number }).n,
    );
    if (refused !== null) return refused;
    for (const [proof, amount] of amounts) {
      this.setPaid.run({ proof, application: applicationId, amount, reference: null });
    }
    this.change(applicationId, "verified", null, by);
    return DONE;
  }

  reject(applicationId: number, by: ChangedBy, reason: string): ChangeResult {
    const refused = rejectRefusal(this.status(applicationId), reason);
    if (refused !== null) return refused;
    this.change(applicationId, "rejected", reason.trim(), by);
    return DONE;
  }
}
