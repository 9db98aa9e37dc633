/*
 * Builds the console's front page from seven reads that do not depend on each other and so run
 * together. One list of UTC days gives both the labels of the daily bars and the earliest day
 * asked of the database, which keeps the two in step. Days and states without applications are
 * filled in with 0, and amounts become text before the template gets them.
 */
import type { FastifyInstance } from "fastify";

import { PAYMENT_STATUSES, PAYMENT_STATUS_LABELS } from "../db/payment_status";
import { nairaText } from "../db/money";
import { stateNames } from "../../src/model/state_locations";
import { type Bar, bars } from "./bars";
import type { SharedPageOptions } from "./page_options";

const DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The last `DAYS` days (UTC) up to and including today's, oldest first. */
function lastDays(now: number): string[] {
  // Rounds down to whole days since the epoch, which is today's midnight UTC. Index 0 then lies 29
  // days back and index 29 is today.
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  return Array.from({ length: DAYS }, (_, index) =>
    new Date(today - (DAYS - 1 - index) * DAY_MS).toISOString().slice(0, 10),
  );
}

export async function overviewPage(app: FastifyInstance, opts: SharedPageOptions): Promise<void> {
  const { figures, money, mails } = opts.records;

  app.get("/", async (_request, reply) => {
    const days = lastDays(opts.clock());
    const [perDay, perState, perStatus, queue, received, moneyByDay, mailCounts] =
      await Promise.all([
        figures.applicationsPerDay(days[0]!),
        figures.applicationsPerState(),
        figures.paymentsPerStatus(),
        figures.waiting(opts.registrationFee),
        money.received(),
        money.perDay(days[0]!),
        mails.countsPerState(),
      ]);
    const states = stateNames();
    const known = new Set(states);
    // Names the app does not offer can still arrive from other clients: counted, not hidden.
    const others = [...perState].filter(([state]) => !known.has(state));
    // A day missing from perDay gets a bar of 0 and is not skipped, so the chart keeps its 30 bars
    // in date order.
    const byDay: Bar[] = bars(days.map((day) => [day, perDay.get(day) ?? 0]));
    // The total adds up the applications of all states, unknown names included, while dayTotal
    // covers just the 30 days shown. With 2 applications from Enugu and 1 under an unknown name,
    // the total is 3 and an "Other" bar of 1 is added; with no unknown name that bar is absent.
    // The status links must keep the order of the status bars, which holds because both are mapped
    // from PAYMENT_STATUSES.
    return opts.renderPage(reply, "overview", {
      title: "Overview",
      queue: [
        {
          count: queue.unmatchedProofs,
          text: "Proofs not matched",
          href: "/console/proofs?view=unmatched",
        },
        {
          count: queue.setAsideProofs,
          text: "Proofs set aside",
          href: "/console/proofs?view=set_aside",
        },
        { count: queue.openMessages, text: "Messages open", href: "/console/messages?show=open" },
        { count: queue.partPaid, text: "Payments part paid", href: "/console/money#part-paid" },
        {
          count: mailCounts.failed,
          text: "E-mails not sent",
          href: "/console/outbox",
        },
      ],
      receivedTotal: nairaText(received.total),
      receivedPayments: received.payments,
      moneyByDay: moneyByDay.map((row) => ({ ...row, totalText: nairaText(row.total) })),
      fee: nairaText(opts.registrationFee),
      total: [...perState.values()].reduce((sum, n) => sum + n, 0),
      byDay,
      dayTotal: byDay.reduce((sum, bar) => sum + bar.count, 0),
      byState: bars([
        ...states.map((state): [string, number] => [state, perState.get(state) ?? 0]),
        ...(others.length === 0
          ? []
          : [["Other", others.reduce((sum, [, n]) => sum + n, 0)] as [string, number]]),
      ]),
      byStatus: bars(
        PAYMENT_STATUSES.map((status) => [PAYMENT_STATUS_LABELS[status], perStatus[status]]),
      ),
      statusLinks: PAYMENT_STATUSES.map((status) => `/console/applications?status=${status}`),
    });
  });
}
