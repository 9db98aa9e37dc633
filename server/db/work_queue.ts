import type Database from "better-sqlite3";

import { moneyQueries } from "./money_queries";

export type WorkQueue = {
  unmatchedProofs: number;
  setAsideProofs: number;
  openMessages: number;
  partPaid: number;
};

/**
 * What is waiting for the staff, as either engine counts it. Each count is a difference of
 * counts read off indexes, so that it stays quick however many rows there are.
 */
export const WAITING_COUNTS = {
  // One proof may pay for several applications; a set-aside proof is never matched.
  unmatched: `SELECT (SELECT count(*) FROM proofs)
          - (SELECT count(DISTINCT proof_id) FROM proof_matches WHERE unmatched_at IS NULL)
          - (SELECT count(*) FROM proof_set_asides) AS n`,
  setAside: "SELECT count(*) AS n FROM proof_set_asides",
  open: "SELECT (SELECT count(*) FROM messages) - (SELECT count(*) FROM message_answers) AS n",
};

export function workQueue(db: Database.Database) {
  const unmatched = db.prepare(WAITING_COUNTS.unmatched);
  const setAside = db.prepare(WAITING_COUNTS.setAside);
  const open = db.prepare(WAITING_COUNTS.open);
  const money = moneyQueries(db);
  return (fee: number): WorkQueue => ({
    unmatchedProofs: (unmatched.get() as { n: number }).n,
    setAsideProofs: (setAside.get() as { n: number }).n,
    openMessages: (open.get() as { n: number }).n,
    partPaid: money.partPaid(fee),
  });
}
