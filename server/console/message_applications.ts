import type Database from "better-sqlite3";

import type { Kobo } from "../db/money";
import { ProofCandidates } from "../db/proof_candidates";
import type { CandidateFacts } from "../db/proof_ranking";
import type { MessageRow } from "../db/store";

/** An application a message points at, with what in the message points there. */
export type PointedAt = CandidateFacts & { reasons: string[] };

// No proof has this id, so no network is looked up for a message.
const NO_PROOF = 0;

/**
 * The applications a message's sender points at by name, e-mail or a phone in the text, best
 * first: the evidence a proof's note is ranked by, read off the message instead.
 */
export function applicationsPointedAt(
  db: Database.Database,
  fee: Kobo,
): (message: MessageRow) => PointedAt[] {
  const candidates = new ProofCandidates(db, fee);
  return (message) =>
    candidates
      .rank({
        id: NO_PROOF,
        received_at: message.received_at,
        texts: [message.full_name, message.email, message.message],
      })
      .map((candidate) => ({
        ...candidate,
        reasons: [...new Set(candidate.reasons.map((reason) => reason.kind))],
      }));
}
