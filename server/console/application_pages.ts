import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { ApplicationQueries, type ListedApplication } from "../db/applications";
import { PAYMENT_STATUS_LABELS } from "../db/payment_status";
import type { AuditAction } from "../db/audit";
import { LOCK_WAIT_MS, writeWhenFree } from "../db/lock_wait";
import { type ChangeResult, type ChangedBy, PaymentQueries } from "../db/payments";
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
import { mailtoLink } from "./mailto_link";
import { notFound } from "./not_found";
import { type Notice, withNotice } from "./notices";
import type { ConsolePageOptions } from "./page_options";
import { telHref } from "./phone_link";

const LONGEST_REASON = 2000;

type IdParams = { Params: { id: string } };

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
