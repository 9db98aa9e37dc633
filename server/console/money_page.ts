/*
 * Serves one day's matched payments with the total of the verified ones, beside the applications
 * that have paid only part of the fee. The day comes from the query, or is today; the part-paid
 * list does not depend on it. Amounts stay in kobo until nairaText turns them into text.
 */
import type { FastifyInstance } from "fastify";

import { dayAfter } from "../db/applications";
import { nairaText } from "../db/money";
import { PAYMENT_STATUS_LABELS } from "../db/payment_status";
import { dayOf, queryText } from "./query_values";
import type { SharedPageOptions } from "./page_options";
import { PAGE_SIZE } from "./paging";

/**
 * Counts back from midnight UTC, where a day has 24 hours whatever the local clock does:
 * 2020-01-01 gives 2019-12-31.
 */
const dayBefore = (day: string): string =>
  new Date(Date.parse(`${day}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);

/** The payments of one day with their amounts and references, to set beside the bank's. */
export async function moneyPage(app: FastifyInstance, opts: SharedPageOptions): Promise<void> {
  const { money } = opts.records;
  app.get("/money", async (request, reply) => {
    const today = new Date(opts.clock()).toISOString().slice(0, 10);
    const day = dayOf(queryText(request.query, "day")) ?? today;
    const [onDay, partPaid] = await Promise.all([
      money.onDay(day),
      money.partPaid(opts.registrationFee, PAGE_SIZE),
    ]);
    const rows = onDay.map((row) => ({
      ...row,
      amountText: row.amount === null ? "not recorded" : nairaText(row.amount),
    }));
    // A verified proof with no recorded amount is left out of both the total and the count, so the
    // two describe the same proofs.
    const verified = rows.filter((row) => row.status === "verified" && row.amount !== null);
    // Days in this form sort as text, so the comparison drops the next link from today on. A fee
    // of 500000 kobo with 250000 paid leaves a balance of ₦2,500.
    return opts.renderPage(reply, "money", {
      title: `Payments received on ${day}`,
      day,
      rows,
      labels: PAYMENT_STATUS_LABELS,
      verifiedTotal: nairaText(verified.reduce((sum, row) => sum + (row.amount ?? 0), 0)),
      verifiedCount: verified.length,
      previousHref: `/console/money?day=${dayBefore(day)}`,
      nextHref: day < today ? `/console/money?day=${dayAfter(day)}` : null,
      fee: nairaText(opts.registrationFee),
      partPaid: partPaid.map((row) => ({
        ...row,
        balance: nairaText(opts.registrationFee - row.paid),
        paidText: nairaText(row.paid),
      })),
    });
  });
}
