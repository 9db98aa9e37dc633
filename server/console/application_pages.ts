import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { ApplicationQueries, type ListedApplication } from "../db/applications";
import { PAYMENT_STATUSES, PAYMENT_STATUS_LABELS } from "../db/payment_status";
import type { AuditAction } from "../db/audit";
import { LOCK_WAIT_MS, writeWhenFree } from "../db/lock_wait";
import { type ChangeResult, type ChangedBy, PaymentQueries } from "../db/payments";
import { locationsOf, stateNames } from "../../src/model/state_locations";
import { filterQuery, idOf, listQuery, queryText } from "./application_filter";
import { auditedChange } from "./audited_change";
import { sendExport } from "./export_csv";
import { notFound } from "./not_found";
import { type Notice, withNotice } from "./notices";
import type { ConsolePageOptions } from "./page_options";
import { PAGE_SIZE } from "./paging";
import { telHref } from "./phone_link";

const LONGEST_REASON = 2000;
// Searches are counted this far; the filters alone are counted in full.
const MOST_COUNTED = 1000;

type IdParams = { Params: { id: string } };

export async function applicationPages(
  app: FastifyInstance,
  opts: ConsolePageOptions,
): Promise<void> {
  const { db } = opts;
  const applications = new ApplicationQueries(db);
  const payments = new PaymentQueries(db);
  const statuses = PAYMENT_STATUSES.map((value) => ({
    value,
    label: PAYMENT_STATUS_LABELS[value],
  }));

  app.get("/applications", async (request, reply) => {
    const { filter, before } = listQuery(request.query);
    const page = applications.page(filter, before, PAGE_SIZE);
    const mostCounted = filter.search === undefined ? null : MOST_COUNTED;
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
      total: applications.count(filter, mostCounted ?? undefined),
      mostCounted,
      firstPage: before === null,
      firstHref: `/console/applications${filterQuery(filter)}`,
      nextHref:
        page.next === null ? null : `/console/applications${filterQuery(filter, page.next)}`,
      exportHref: `/console/applications.csv${filterQuery(filter)}`,
      searchTooShort: filter.search !== undefined && ApplicationQueries.bind(filter) === null,
    });
  });

  app.get("/applications.csv", async (request, reply) => {
    const { filter } = listQuery(request.query);
    const operator = opts.signedInOperator(request);
    await writeWhenFree(
      () => opts.audit(operator, "export", `applications${filterQuery(filter)}`),
      LOCK_WAIT_MS,
    );
    return sendExport(reply, db, filter, new Date(opts.clock()));
  });

  const showApplication = async (
    reply: FastifyReply,
    application: ListedApplication,
    problem: { text: string; field: string | null } | null,
  ): Promise<FastifyReply> =>
    opts.renderPage(reply, "application", {
      title: `Application ${application.id}`,
      application,
      label: PAYMENT_STATUS_LABELS[application.status],
      labels: PAYMENT_STATUS_LABELS,
      telHref: telHref(application.phone),
      proofs: payments.proofsMatchedTo(application.id),
      history: payments.history(application.id),
      problem,
    });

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
    change: (id: number, by: ChangedBy) => ChangeResult,
    audit: (id: number) => [AuditAction, string],
    notice: Notice,
    refusedField: string | null = null,
  ): Promise<FastifyReply> => {
    const application = found(request);
    if (application === undefined) return notFound(reply);
    const result = await auditedChange(
      opts,
      request,
      (by) => change(application.id, by),
      () => audit(application.id),
    );
    if (result.kind === "done") {
      return reply.redirect(withNotice(`/console/applications/${application.id}`, notice), 303);
    }
    reply.code(409);
    return result.kind === "refused"
      ? showApplication(reply, application, { text: result.why, field: refusedField })
      : showApplication(reply, application, null);
  };

  app.post<IdParams>("/applications/:id/verify", async (request, reply) =>
    decide(
      request,
      reply,
      (id, by) => payments.verify(id, by),
      (id) => ["verify", `application ${id}`],
      "verified",
    ),
  );

  app.post<IdParams>("/applications/:id/reject", async (request, reply) => {
    const reason = queryText(request.body, "reason", LONGEST_REASON) ?? "";
    return decide(
      request,
      reply,
      (id, by) => payments.reject(id, by, reason),
      (id) => ["reject", `application ${id}: ${reason}`],
      "rejected",
      // A refusal of a blank reason is about the reason's box.
      reason.trim() === "" ? "reason" : null,
    );
  });
}
