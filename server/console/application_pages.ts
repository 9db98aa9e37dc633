/*
 * Serves one application's page in the console and the three forms posted from it: verify, reject
 * and add a note. Verify and reject differ only in the callbacks they hand to one shared routine,
 * which looks the application up, builds the mail and the audit note, asks the desk for the change
 * and then redirects or shows the page again. The page is drawn by one function whether it is
 * opened fresh or after a refusal, so a refused form comes back with its problem on the same page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import type { ListedApplication } from "../db/applications";
import type { AuditNote, QueuedMail } from "../db/console_records";
import { PAYMENT_STATUS_LABELS } from "../db/payment_status";
import type { ChangeResult, ChangedBy } from "../db/payments";
import type { OutboxInput } from "../db/outbox";
import { idOf, queryText } from "./query_values";
import {
  amountField,
  amountInNote,
  nairaText,
  parseAmount,
  standing,
  standingText,
} from "../db/money";
import { LONGEST_NOTE } from "../db/application_notes";
import { decisionMail, isMailable } from "./applicant_mail";
import { mailtoLink } from "./mailto_link";
import { notFound } from "./not_found";
import { type Notice, withNotice } from "./notices";
import type { AuditAction, SharedPageOptions } from "./page_options";
import { telHref } from "./phone_link";

const LONGEST_REASON = 2000;

type IdParams = { Params: { id: string } };

export async function applicationPages(
  app: FastifyInstance,
  opts: SharedPageOptions,
): Promise<void> {
  const { applications, applicationDesk: desk } = opts.records;

  // Reads the file from the desk at each call, so a page shown after a refusal has the proofs,
  // notes and history as they are then. The application itself is the caller's, and so is the
  // response code: a caller that wants something other than 200 sets it before calling.
  const showApplication = async (
    reply: FastifyReply,
    application: ListedApplication,
    problem: { text: string; field: string | null } | null,
  ): Promise<FastifyReply> => {
    const file = await desk.file(application.id);
    // The amount box starts with the recorded amount; with none recorded, with the amount found in
    // the payer's note. The test is for null, so a recorded 0 stays 0 and the note is not
    // consulted.
    const proofs = file.proofs.map((proof) => ({
      ...proof,
      amountText: proof.amount === null ? null : nairaText(proof.amount),
      amountField: amountField(proof.amount ?? amountInNote(proof.payers_info)),
    }));
    const paid = file.paid;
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
      history: file.history,
      mails: file.mails,
      messages: file.messages,
      notes: file.notes,
      mailEnabled: opts.mail.enabled,
      mailable: isMailable(application.email),
      mailto: mailtoLink(application.email, `Your application ${application.id}`),
      problem,
    });
  };

  // Gives undefined both for an id that idOf turns down and for an application that is not there,
  // so the handlers answer the two alike, as not found.
  const found = async (request: FastifyRequest<IdParams>) => {
    const id = idOf(request.params.id);
    return id === undefined ? undefined : applications.byId(id);
  };

  app.get<IdParams>("/applications/:id", async (request, reply) => {
    const application = await found(request);
    if (application === undefined) return notFound(reply);
    return showApplication(reply, application, null);
  });

  // What sets one decision apart from another. The change takes the mail and the audit note as
  // arguments, so the desk gets them together with the change they belong to; a null mail means
  // none is queued. The refused field names the form box a refusal is shown against, or null for
  // the page as a whole.
  type Decision = {
    change: (
      id: number,
      by: ChangedBy,
      mail: QueuedMail | null,
      note: AuditNote,
    ) => Promise<ChangeResult>;
    mail: (application: ListedApplication, by: ChangedBy) => OutboxInput | null;
    audit: (id: number) => [AuditAction, string];
    notice: Notice;
    refusedField?: string | null;
  };

  // The mail and the audit note are built before the change, from the application as it was looked
  // up. An unknown application ends here, before any of the callbacks has run.
  const decide = async (
    request: FastifyRequest<IdParams>,
    reply: FastifyReply,
    { change, mail, audit, notice, refusedField = null }: Decision,
  ): Promise<FastifyReply> => {
    const application = await found(request);
    if (application === undefined) return notFound(reply);
    const operator = opts.signedInOperator(request);
    // The clock is read once, so the change, the queued mail and the audit note all carry the same
    // moment.
    const now = opts.clock();
    const by = { who: operator.email, at: new Date(now).toISOString() };
    const row = mail(application, by);
    const [action, detail] = audit(application.id);
    const result = await change(application.id, by, row === null ? null : { row, now }, {
      actor: operator,
      action,
      detail: `${detail} from ${request.ip}`,
      at: new Date(now),
    });
    if (result.kind === "done") {
      // Reached only when the change is done; a refused one leaves the mail sender alone. The 303
      // makes the browser fetch the page with GET, so a reload does not post the decision again.
      opts.mail.nudge();
      return reply.redirect(withNotice(`/console/applications/${application.id}`, notice), 303);
    }
    // Every outcome but done is a 409. Only a refusal brings a reason to show; the others show the
    // page with no problem text.
    reply.code(409);
    return result.kind === "refused"
      ? showApplication(reply, application, { text: result.why, field: refusedField })
      : showApplication(reply, application, null);
  };

  app.post<IdParams>("/applications/:id/verify", async (request, reply) => {
    // Amounts by proof number, taken from the fields named for them: "amount-12" with a readable
    // amount is kept under 12. Other names, repeated fields that arrive as arrays and text that
    // parseAmount cannot read are left out. Fifteen digits at most keeps the number exact as a
    // JavaScript number.
    const amounts = new Map<number, number>();
    for (const [key, value] of Object.entries((request.body as Record<string, unknown>) ?? {})) {
      const proof = /^amount-(\d{1,15})$/.exec(key)?.[1];
      const amount = typeof value === "string" ? parseAmount(value) : null;
      if (proof !== undefined && amount !== null) amounts.set(Number(proof), amount);
    }
    return decide(request, reply, {
      change: (id, by, queued, note) => desk.verify(id, by, amounts, queued, note),
      mail: (application, by) => decisionMail(opts.dataDir, application, { kind: "verified" }, by),
      // With one amount the detail reads "application 7, proof 12: " and the amount in naira; with
      // none it is just "application 7". The shared routine adds the address of the request.
      audit: (id) => [
        "verify",
        `application ${id}${[...amounts].map(([proof, amount]) => `, proof ${proof}: ${nairaText(amount)}`).join("")}`,
      ],
      notice: "verified",
    });
  });

  app.post<IdParams>("/applications/:id/reject", async (request, reply) => {
    // A missing reason goes on as an empty string, and the desk's answer decides what becomes of
    // it. The mail gets the reason trimmed, while the desk and the audit get it as typed.
    const reason = queryText(request.body, "reason", LONGEST_REASON) ?? "";
    return decide(request, reply, {
      change: (id, by, queued, note) => desk.reject(id, by, reason, queued, note),
      mail: (application, by) =>
        decisionMail(opts.dataDir, application, { kind: "rejected", reason: reason.trim() }, by),
      audit: (id) => ["reject", `application ${id}: ${reason}`],
      notice: "rejected",
      // A refusal of a blank reason is about the reason's box.
      refusedField: reason.trim() === "" ? "reason" : null,
    });
  });

  app.post<IdParams>("/applications/:id/notes", async (request, reply) => {
    const application = await found(request);
    if (application === undefined) return notFound(reply);
    const body = queryText(request.body, "note", LONGEST_NOTE, true);
    if (body === undefined) {
      reply.code(409);
      return showApplication(reply, application, { text: "Type the note first.", field: "note" });
    }
    const operator = opts.signedInOperator(request);
    const at = new Date(opts.clock());
    // The audit note is given as a function because it names the note's own number, which comes
    // from the desk as the note is written. A null result is answered as not found, like a failed
    // lookup.
    const written = await desk.addNote(application.id, operator, at, body, (id) => ({
      actor: operator,
      action: "note written",
      detail: `note ${id} on application ${application.id} from ${request.ip}`,
      at,
    }));
    if (written === null) return notFound(reply);
    return reply.redirect(`/console/applications/${application.id}#notes`, 303);
  });
}
