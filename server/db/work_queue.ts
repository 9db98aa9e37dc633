import type Database from "better-sqlite3";

import { moneyQueries } from "./money_queries";

export type WorkQueue = { unmatchedProofs: number; openMessages: number; partPaid: number };

/**
 * What is waiting for the staff. Each count is a difference of two counts read off indexes,
 * so that it stays quick however many rows there are.
 */
export function workQueue(db: Database.Database) {
  const unmatched = db.prepare(
    `SELECT (SELECT count(*) FROM proofs)
          - (SELECT count(*) FROM proof_matches WHERE unmatched_at IS NULL) AS n`,
  );
  const open = db.prepare(
    "SELECT (SELECT count(*) FROM messages) - (SELECT count(*) FROM message_answers) AS n",
  );
  const money = moneyQueries(db);
  return (fee: number): WorkQueue => ({
    unmatchedProofs: (unmatched.get() as { n: number }).n,
    openMessages: (open.get() as { n: number }).n,
    partPaid: money.partPaid(fee),
  });
}
