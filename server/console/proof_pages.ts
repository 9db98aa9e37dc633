import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { dayAfter } from "../db/applications";
import { LOCK_WAIT_MS, writeWhenFree } from "../db/lock_wait";
import { amountField, amountInNote, parseAmount } from "../db/money";
import { proofViewQueries } from "../db/proof_views";
import { PAYMENT_STATUS_LABELS } from "../db/payment_status";
import type { AuditAction } from "../db/audit";
import { type ChangeResult, type ChangedBy, PaymentQueries } from "../db/payments";
import { type ListedProof, type ProofCursor, ProofQueries } from "../db/proofs";
import { dayOf, idOf, queryText } from "./application_filter";
import { auditedChange } from "./audited_change";
import { ownUploadPath } from "./own_upload";
import { notFound } from "./not_found";
import { type Notice, withNotice } from "./notices";
import type { ConsolePageOptions } from "./page_options";
import { PAGE_SIZE } from "./paging";

type IdParams = { Params: { id: string } };

const LONGEST_REFERENCE = 100;

// "u123" continues the unmatched proofs below id 123, "m123" the matched ones.
function cursorOf(text: string | undefined): ProofCursor | null {
  const found = /^([um])(\d{1,16})$/.exec(text ?? "");
  const before = idOf(found?.[2]);
  return found === null || before === undefined ? null : { matched: found[1] === "m", before };
}

const cursorText = (cursor: ProofCursor): string =>
  `${cursor.matched ? "m" : "u"}${String(cursor.before)}`;

export async function proofPages(app: FastifyInstance, opts: ConsolePageOptions): Promise<void> {
  const { db } = opts;
  const proofs = new ProofQueries(db);
  const payments = new PaymentQueries(db);
  const views = proofViewQueries(db);
  const photoOf = (proof: ListedProof): string | null =>
    ownUploadPath(proof.pop, (name) => proofs.isStoredUpload(name));

  app.get("/proofs", async (request, reply) => {
    const cursor = cursorOf(queryText(request.query, "after"));
    const from = dayOf(queryText(request.query, "received_from"));
    const to = dayOf(queryText(request.query, "received_to"));
    const page = proofs.page(cursor, PAGE_SIZE, {
      from: from ?? "",
      to: to === undefined ? "~" : dayAfter(to),
    });
    const days = new URLSearchParams();
    if (from !== undefined) days.set("received_from", from);
    if (to !== undefined) days.set("received_to", to);
    const kept = days.toString() === "" ? "" : `&${days.toString()}`;
    return opts.renderPage(reply, "proofs", {
      title: "Proofs of payment",
      rows: page.rows.map((proof) => ({ ...proof, photo: photoOf(proof) })),
      firstPage: cursor === null,
      firstHref: `/console/proofs${kept === "" ? "" : `?${kept.slice(1)}`}`,
      nextHref: page.next === null ? null : `/console/proofs?after=${cursorText(page.next)}${kept}`,
      receivedFrom: from ?? "",
      receivedTo: to ?? "",
    });
  });

  const showProof = async (
    reply: FastifyReply,
    proof: ListedProof,
    problem: string | null,
  ): Promise<FastifyReply> => {
    const match = payments.currentMatch(proof.id) ?? null;
    return opts.renderPage(reply, "proof", {
      title: `Proof ${proof.id}`,
      proof,
      photo: photoOf(proof),
      match,
      suggestions: match === null ? proofs.suggestions(proof.payers_info) : [],
      labels: PAYMENT_STATUS_LABELS,
      noteAmount: amountField(amountInNote(proof.payers_info)),
      lookers: views
        .othersLooking(proof.id, opts.signedInOperator(reply.request).email, opts.clock())
        .map((looker) => ({
          email: looker.operator_email,
          minutes: Math.floor((opts.clock() - looker.seen_at) / 60_000),
        })),
      problem,
    });
  };

  const found = (request: FastifyRequest<IdParams>): ListedProof | undefined => {
    const id = idOf(request.params.id);
    return id === undefined ? undefined : proofs.byId(id);
  };

  app.get<IdParams>("/proofs/:id", async (request, reply) => {
    const proof = found(request);
    if (proof === undefined) return notFound(reply);
    const who = opts.signedInOperator(request).email;
    await writeWhenFree(() => views.seen(proof.id, who, opts.clock()), LOCK_WAIT_MS);
    return showProof(reply, proof, null);
  });

  const change = async (
    request: FastifyRequest<IdParams>,
    reply: FastifyReply,
    make: (proof: ListedProof, by: ChangedBy) => ChangeResult,
    audit: (proof: ListedProof) => [AuditAction, string] | null,
    notice: Notice,
  ): Promise<FastifyReply> => {
    const proof = found(request);
    if (proof === undefined) return notFound(reply);
    const result = await auditedChange(
      opts,
      request,
      (by) => make(proof, by),
      () => audit(proof),
    );
    if (result.kind === "done") {
      return reply.redirect(withNotice(`/console/proofs/${proof.id}`, notice), 303);
    }
    reply.code(result.kind === "not_found" ? 404 : 409);
    return showProof(
      reply,
      proof,
      result.kind === "refused" ? result.why : "That application does not exist.",
    );
  };

  app.post<IdParams>("/proofs/:id/match", async (request, reply) => {
    const applicationId = idOf(queryText(request.body, "application"));
    const amountText = queryText(request.body, "amount");
    const paid = {
      amount: amountText === undefined ? null : parseAmount(amountText),
      reference: queryText(request.body, "reference", LONGEST_REFERENCE) ?? null,
    };
    return change(
      request,
      reply,
      (proof, by) =>
        applicationId === undefined
          ? { kind: "not_found" }
          : payments.match(proof.id, applicationId, by, paid),
      (proof) => ["match", `proof ${proof.id} to application ${String(applicationId)}`],
      "matched",
    );
  });

  app.post<IdParams>("/proofs/:id/unmatch", async (request, reply) =>
    change(
      request,
      reply,
      (proof, by) => payments.unmatch(proof.id, by),
      (proof) => {
        const match = payments.currentMatch(proof.id);
        return match === undefined
          ? null
          : ["unmatch", `proof ${proof.id} from application ${match.application_id}`];
      },
      "unmatched",
    ),
  );
}
