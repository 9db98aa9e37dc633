import type Database from "better-sqlite3";

import { dayAfter } from "./applications";
import type { PaymentStatus } from "./payment_status";

export type DayTotal = { day: string; total: number; payments: number };

export type ReceivedPayment = {
  proof_id: number;
  application_id: number;
  first_name: string;
  last_name: string;
  amount: number | null;
  reference: string | null;
  payers_info: string;
  received_at: string;
  status: PaymentStatus;
};

// Money counts as received once its payment is verified, on the day its proof came in.
const VERIFIED_MATCHES = `FROM proof_matches m JOIN proofs p ON p.id = m.proof_id
  JOIN payments s ON s.application_id = m.application_id
  WHERE m.unmatched_at IS NULL AND s.status = 'verified' AND m.amount IS NOT NULL`;

/** Money received, per day and in all, and the payments of a day, to set beside the bank's. */
export function moneyQueries(db: Database.Database) {
  const perDay = db.prepare(
    `SELECT substr(p.received_at, 1, 10) AS day, sum(m.amount) AS total, count(*) AS payments
     ${VERIFIED_MATCHES} AND p.received_at >= ? GROUP BY day ORDER BY day DESC`,
  );
  const all = db.prepare(
    `SELECT coalesce(sum(m.amount), 0) AS total, count(*) AS payments ${VERIFIED_MATCHES}`,
  );
  const onDay = db.prepare(
    `SELECT m.proof_id, m.application_id, a.first_name, a.last_name, m.amount, m.reference,
            p.payers_info, p.received_at, s.status
     FROM proof_matches m JOIN proofs p ON p.id = m.proof_id
     JOIN applications a ON a.id = m.application_id
     JOIN payments s ON s.application_id = m.application_id
     WHERE m.unmatched_at IS NULL AND p.received_at >= ? AND p.received_at < ?
     ORDER BY p.received_at, m.proof_id`,
  );
  const partPaid = db.prepare(
    `SELECT count(*) AS n FROM (SELECT application_id FROM proof_matches
       WHERE unmatched_at IS NULL GROUP BY application_id
       HAVING sum(amount) > 0 AND sum(amount) < ?)`,
  );
  const partPaidList = db.prepare(
    `SELECT m.application_id, a.first_name, a.last_name, sum(m.amount) AS paid
     FROM proof_matches m JOIN applications a ON a.id = m.application_id
     WHERE m.unmatched_at IS NULL GROUP BY m.application_id
     HAVING sum(m.amount) > 0 AND sum(m.amount) < @fee ORDER BY m.application_id DESC LIMIT @limit`,
  );
  return {
    partPaidList: (fee: number, limit: number) =>
      partPaidList.all({ fee, limit }) as {
        application_id: number;
        first_name: string;
        last_name: string;
        paid: number;
      }[],
    perDay: (since: string) => perDay.all(since) as DayTotal[],
    all: () => all.get() as { total: number; payments: number },
    /** Every matched proof received that day, verified or not, oldest first. */
    onDay: (day: string) => onDay.all(day, dayAfter(day)) as ReceivedPayment[],
    /** Applications whose proofs are recorded to pay something, but less than the fee. */
    partPaid: (fee: number) => (partPaid.get(fee) as { n: number }).n,
  };
}
