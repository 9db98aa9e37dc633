import type { Kobo } from "../db/money";
import { type CandidateLookups, rankedCandidates } from "../db/proof_candidates";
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
export async function applicationsPointedAt(
  lookups: CandidateLookups,
  fee: Kobo,
  message: MessageRow,
): Promise<PointedAt[]> {
  const ranked = await rankedCandidates(lookups, fee, {
    id: NO_PROOF,
    received_at: message.received_at,
    texts: [message.full_name, message.email, message.message],
  });
  return ranked.map((candidate) => ({
    ...candidate,
    reasons: [...new Set(candidate.reasons.map((reason) => reason.kind))],
  }));
}
