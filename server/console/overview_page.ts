import type { FastifyInstance } from "fastify";

import { ApplicationQueries } from "../db/applications";
import { PAYMENT_STATUSES, PAYMENT_STATUS_LABELS } from "../db/payment_status";
import { nairaText } from "../db/money";
import { moneyQueries } from "../db/money_queries";
import { outboxQueries } from "../db/outbox";
import { PaymentQueries } from "../db/payments";
import { workQueue } from "../db/work_queue";
import { stateNames } from "../../src/model/state_locations";
import { type Bar, bars } from "./bars";
import type { ConsolePageOptions } from "./page_options";

const DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The last `DAYS` days (UTC) up to and including today's, oldest first. */
function lastDays(now: number): string[] {
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  return Array.from({ length: DAYS }, (_, index) =>
    new Date(today - (DAYS - 1 - index) * DAY_MS).toISOString().slice(0, 10),
  );
}

export async function overviewPage(app: FastifyInstance, opts: ConsolePageOptions): Promise<void> {
  const applications = new ApplicationQueries(opts.db);
  const payments = new PaymentQueries(opts.db);
  const money = moneyQueries(opts.db);
  const waiting = workQueue(opts.db);
  const outbox = outboxQueries(opts.db);

  app.get("/", async (_request, reply) => {
    const days = lastDays(opts.clock());
    const perDay = applications.countsPerDay(days[0]!);
    const perState = applications.countsPerState();
    const states = stateNames();
    const known = new Set(states);
    // Names the app does not offer can still arrive from other clients: counted, not hidden.
    const others = [...perState].filter(([state]) => !known.has(state));
    const perStatus = payments.countsPerStatus();
    const byDay: Bar[] = bars(days.map((day) => [day, perDay.get(day) ?? 0]));
    const queue = waiting(opts.registrationFee);
    const received = money.all();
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
          count: outbox.countsPerState().failed,
          text: "E-mails not sent",
          href: "/console/outbox",
        },
      ],
      receivedTotal: nairaText(received.total),
      receivedPayments: received.payments,
      moneyByDay: money
        .perDay(days[0]!)
        .map((row) => ({ ...row, totalText: nairaText(row.total) })),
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
