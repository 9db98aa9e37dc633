import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import {
  type ApplicationSort,
  ApplicationQueries,
  type ListedApplication,
} from "../db/applications";
import { PAYMENT_STATUSES, PAYMENT_STATUS_LABELS } from "../db/payment_status";
import type { AuditAction } from "../db/audit";
import { LOCK_WAIT_MS, writeWhenFree } from "../db/lock_wait";
import { type ChangeResult, type ChangedBy, PaymentQueries } from "../db/payments";
import { locationsOf, stateNames } from "../../src/model/state_locations";
import { filterQuery, listQuery } from "./application_filter";
import { type SortTable, listLinks } from "./list_paging";
import { idOf, queryText } from "./query_values";
import {
  amountField,
  amountInNote,
  nairaText,
  parseAmount,
  standing,
  standingText,
} from "../db/money";
import { LONGEST_NOTE, applicationNoteQueries } from "../db/application_notes";
import { messageQueries } from "../db/messages";
import { outboxQueries } from "../db/outbox";
import { applicantMail, isMailable } from "./applicant_mail";
import { auditedChange } from "./audited_change";
import { sendExport } from "./export_csv";
import { mailtoLink } from "./mailto_link";
import { notFound } from "./not_found";
import { type Notice, withNotice } from "./notices";
import type { ConsolePageOptions } from "./page_options";
import { telHref } from "./phone_link";

const LONGEST_REASON = 2000;
// Searches are counted this far; the filters alone are counted in full.
const MOST_COUNTED = 1000;

const today = (now: number): string => new Date(now).toISOString().slice(0, 10);

const mostCounted = (filter: { search?: string }): number | null =>
  filter.search === undefined ? null : MOST_COUNTED;

type IdParams = { Params: { id: string } };

const APPLICATION_SORT_COLUMNS: SortTable<ApplicationSort> = {
  newest: { column: "received", direction: "descending" },
  oldest: { column: "received", direction: "ascending" },
  name: { column: "name", direction: "ascending" },
  name_desc: { column: "name", direction: "descending" },
  status: { column: "status", direction: "ascending" },
  status_desc: { column: "status", direction: "descending" },
};

export async function applicationPages(
  app: FastifyInstance,
  opts: ConsolePageOptions,
): Promise<void> {
  const { db } = opts;
  const applications = new ApplicationQueries(db);
  const payments = new PaymentQueries(db);
  const mail = applicantMail(opts);
  const outbox = outboxQueries(db);
  const messages = messageQueries(db);
  const notes = applicationNoteQueries(db);
  const statuses = PAYMENT_STATUSES.map((value) => ({
    value,
    label: PAYMENT_STATUS_LABELS[value],
  }));

  app.get("/applications", async (request, reply) => {
    const { filter, ...paging } = listQuery(request.query);
    const page = applications.page(filter, paging.before, paging.size, paging.sort);
    const total = applications.count(filter, mostCounted(filter) ?? undefined);
    const links = listLinks({
      href: ({ before, ...rest }) => `/console/applications${filterQuery(filter, before, rest)}`,
      paging,
      next: page.next,
      // A search is counted only so far: its last page is not known.
      total: mostCounted(filter) !== null && total > MOST_COUNTED ? null : total,
      sorts: APPLICATION_SORT_COLUMNS,
    });
    return opts.renderPage(reply, "applications", {
      title: "Applications",
      filter,
      states: stateNames(),
      cities:
        filter.state === undefined
          ? []
          : (locationsOf(filter.state) ?? []).map((city) => city.trim()),
      statuses,
      labels: PAYMENT_STATUS_LABELS,
      rows: page.rows,
      total,
      mostCounted: mostCounted(filter),
      ...links,
      // A search is shown newest first: its order cannot be changed.
      headers: filter.search === undefined ? links.headers : null,
      exportHref: `/console/applications.csv${filterQuery(filter)}`,
      verifiedTodayHref: `/console/applications${filterQuery({
        status: "verified",
        changedFrom: today(opts.clock()),
        changedTo: today(opts.clock()),
      })}`,
      searchTooShort: filter.search !== undefined && ApplicationQueries.bind(filter) === null,
    });
  });

  app.get("/applications.csv", async (request, reply) => {
    const { filter } = listQuery(request.query);
    const operator = opts.signedInOperator(request);
    // Only a download the operator asked for is an export: not a HEAD, nor a page's picture
    // or script pointed at this address.
    // A download link's request is "empty", a followed link's "document".
    const dest = request.headers["sec-fetch-dest"];
    if (dest !== undefined && dest !== "document" && dest !== "empty") {
      return reply.code(400).send();
    }
    if (request.method === "HEAD") return reply.type("text/csv; charset=utf-8").send();
    return sendExport(reply, db, filter, new Date(opts.clock()), () =>
      writeWhenFree(
        () =>
          opts.audit(operator, "export", `applications${filterQuery(filter)} from ${request.ip}`),
        LOCK_WAIT_MS,
      ),
    );
  });

  const showApplication = async (
    reply: FastifyReply,
    application: ListedApplication,
    problem: { text: string; field: string | null } | null,
  ): Promise<FastifyReply> => {
    const proofs = payments.proofsMatchedTo(application.id).map((proof) => ({
      ...proof,
      amountText: proof.amount === null ? null : nairaText(proof.amount),
      amountField: amountField(proof.amount ?? amountInNote(proof.payers_info)),
    }));
    const paid = payments.paidFor(application.id);
    return opts.renderPage(reply, "application", {
      title: `Application ${application.id}`,
      application,
      label: PAYMENT_STATUS_LABELS[application.status],
      labels: PAYMENT_STATUS_LABELS,
      telHref: telHref(application.phone),
      proofs,
      fee: nairaText(opts.registrationFee),
      paid: nairaText(paid),
      unpaid: paid === 0,
      standing: standingText(standing(paid, opts.registrationFee)),
      history: payments.history(application.id),
      mails: outbox.ofApplication(application.id),
      messages: messages.ofApplication(application.id),
      notes: notes.ofApplication(application.id),
      mailEnabled: opts.mail.enabled,
      mailable: isMailable(application.email),
      mailto: mailtoLink(application.email, `Your application ${application.id}`),
      problem,
    });
  };

  const found = (request: FastifyRequest<IdParams>): ListedApplication | undefined => {
    const id = idOf(request.params.id);
    return id === undefined ? undefined : applications.byId(id);
  };

  app.get<IdParams>("/applications/:id", async (request, reply) => {
    const application = found(request);
    if (application === undefined) return notFound(reply);
    return showApplication(reply, application, null);
  });

  const decide = async (
    request: FastifyRequest<IdParams>,
    reply: FastifyReply,
    change: (application: ListedApplication, by: ChangedBy) => ChangeResult,
    audit: (id: number) => [AuditAction, string],
    notice: Notice,
    refusedField: string | null = null,
  ): Promise<FastifyReply> => {
    const application = found(request);
    if (application === undefined) return notFound(reply);
    const result = await auditedChange(
      opts,
      request,
      (by) => change(application, by),
      () => audit(application.id),
    );
    if (result.kind === "done") {
      opts.mail.nudge();
      return reply.redirect(withNotice(`/console/applications/${application.id}`, notice), 303);
    }
    reply.code(409);
    return result.kind === "refused"
      ? showApplication(reply, application, { text: result.why, field: refusedField })
      : showApplication(reply, application, null);
  };

  app.post<IdParams>("/applications/:id/verify", async (request, reply) => {
    const amounts = new Map<number, number>();
    for (const [key, value] of Object.entries((request.body as Record<string, unknown>) ?? {})) {
      const proof = /^amount-(\d{1,15})$/.exec(key)?.[1];
      const amount = typeof value === "string" ? parseAmount(value) : null;
      if (proof !== undefined && amount !== null) amounts.set(Number(proof), amount);
    }
    return decide(
      request,
      reply,
      (application, by) => {
        const result = payments.verify(application.id, by, amounts);
        if (result.kind === "done") mail.paymentDecided(application, { kind: "verified" }, by);
        return result;
      },
      (id) => [
        "verify",
        `application ${id}${[...amounts].map(([proof, amount]) => `, proof ${proof}: ${nairaText(amount)}`).join("")}`,
      ],
      "verified",
    );
  });

  app.post<IdParams>("/applications/:id/reject", async (request, reply) => {
    const reason = queryText(request.body, "reason", LONGEST_REASON) ?? "";
    return decide(
      request,
      reply,
      (application, by) => {
        const result = payments.reject(application.id, by, reason);
        if (result.kind === "done") {
          mail.paymentDecided(application, { kind: "rejected", reason: reason.trim() }, by);
        }
        return result;
      },
      (id) => ["reject", `application ${id}: ${reason}`],
      "rejected",
      // A refusal of a blank reason is about the reason's box.
      reason.trim() === "" ? "reason" : null,
    );
  });

  app.post<IdParams>("/applications/:id/notes", async (request, reply) => {
    const application = found(request);
    if (application === undefined) return notFound(reply);
    const body = queryText(request.body, "note", LONGEST_NOTE, true);
    if (body === undefined) {
      reply.code(409);
      return showApplication(reply, application, { text: "Type the note first.", field: "note" });
    }
    const operator = opts.signedInOperator(request);
    const written = await writeWhenFree(
      db.transaction(() => {
        const id = notes.add(application.id, operator, new Date(opts.clock()), body);
        if (id !== null) {
          const detail = `note ${id} on application ${application.id} from ${request.ip}`;
          opts.audit(operator, "note written", detail);
        }
        return id;
      }),
      LOCK_WAIT_MS,
    );
    if (written === null) return notFound(reply);
    return reply.redirect(`/console/applications/${application.id}#notes`, 303);
  });
}
