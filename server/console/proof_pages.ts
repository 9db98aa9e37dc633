/*
 * Serves the console's proof desk: the list of proofs, the page of one proof, and the forms that
 * match, verify, unmatch, set aside or put back. Requests are read into ids, filters and cursors,
 * and anything malformed there counts as not given. The POST routes go through `change`, which
 * asks the database for the change together with its audit notes and then redirects, or shows the
 * proof again with a question or a problem. `showProof` draws the proof's page for both the GET
 * route and those answers.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fs from "node:fs";
import path from "node:path";

import { dayAfter } from "../db/applications";
import type { AuditAction } from "../db/audit";
import type { AuditNote, ProofChange } from "../db/console_records";
import { amountField, amountInNote, parseAmount } from "../db/money";
import { PAYMENT_STATUS_LABELS, type PaymentStatus } from "../db/payment_status";
import type { ChangeResult } from "../db/payments";
import { rankedCandidates } from "../db/proof_candidates";
import type { RankedCandidate } from "../db/proof_ranking";
import {
  type ListedProof,
  ONE_STEP_ONLY,
  PROOF_SORTS,
  PROOF_VIEWS,
  type ProofCursor,
  type ProofFilter,
  type ProofSort,
  type ReceivedDays,
  SET_ASIDE_REASONS,
  proofPile,
} from "../db/proofs";
import { dayOf, idOf, queryText } from "./query_values";
import { ownUploadPath } from "./own_upload";
import { notFound } from "./not_found";
import { type Notice, withNotice } from "./notices";
import { type SortTable, listLinks, pagingOf, setPaging } from "./list_paging";
import type { SharedPageOptions } from "./page_options";
import { PAGE_SIZE } from "./paging";

type IdParams = { Params: { id: string } };

/** One line of the audit: what was done, and to what. */
type AuditLine = [AuditAction, string];

/** A change refused before the database is asked. */
type Refusal = Exclude<ChangeResult, { kind: "done" }>;

/**
 * The kind alone tells the two apart, so a new `ProofChange` must not take one of these three
 * names: it would be answered as a refusal and never reach the database.
 */
const isRefusal = (asked: ProofChange | Refusal): asked is Refusal =>
  asked.kind === "not_found" || asked.kind === "refused" || asked.kind === "confirm";

// How many candidates sit in the first screen; the rest follow below the search.
const FIRST_SCREEN = 3;
const SEARCH_RESULTS = 10;
const LONGEST_SEARCH = 200;
const LONGEST_REFERENCE = 100;
/**
 * Read once, when the module loads, so a missing file stops the start and not a later request.
 */
const DESK_KEYS = fs.readFileSync(path.join(__dirname, "assets", "desk_keys.js"));

// "u123" continues the unmatched proofs below id 123, "m123" the matched ones.
function cursorOf(text: string | undefined): ProofCursor | null {
  // `idOf` is stricter than the pattern: `u0`, `u012` and numbers past the safe integers also give
  // null, and the list then starts from the top.
  const found = /^([um])(\d{1,16})$/.exec(text ?? "");
  const before = idOf(found?.[2]);
  return found === null || before === undefined ? null : { matched: found[1] === "m", before };
}

/**
 * The reverse of `cursorOf`: `{ matched: false, before: 123 }` becomes `u123`. Change the two
 * together, or the link to the next page starts over from the top.
 */
const cursorText = (cursor: ProofCursor): string =>
  `${cursor.matched ? "m" : "u"}${String(cursor.before)}`;

/** The days asked for, as typed (for the form and links) and as bounds for the query. */
function daysOf(query: unknown): { from?: string; to?: string; bounds: ReceivedDays } {
  const from = dayOf(queryText(query, "received_from"));
  // The last day counts in full: it goes to the query as `dayAfter(to)` under `receivedBefore`,
  // while `to` stays as typed. A day that doesn't exist, such as 2027-02-30, is dropped as if not
  // given.
  const to = dayOf(queryText(query, "received_to"));
  return {
    ...(from === undefined ? {} : { from }),
    ...(to === undefined ? {} : { to }),
    bounds: {
      ...(from === undefined ? {} : { receivedFrom: from }),
      ...(to === undefined ? {} : { receivedBefore: dayAfter(to) }),
    },
  };
}

/** The list the page was asked for: one view, or (none chosen) the unmatched above the matched. */
function filterOf(query: unknown): ProofFilter | null {
  const view = queryText(query, "view");
  const found = PROOF_VIEWS.find((one) => one === view);
  // Without a known view, `day` and `q` are ignored as well; only the received days still apply,
  // and the caller reads those by itself.
  if (found === undefined) return null;
  const day = queryText(query, "day");
  // `queryText` trims before it cuts, so a cut at 200 characters can leave a space at the end; the
  // second trim takes it off.
  const search = queryText(query, "q", LONGEST_SEARCH)?.trim();
  return {
    view: found,
    ...(day !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(day) ? { day } : {}),
    ...(search === undefined || search === "" ? {} : { search }),
    ...daysOf(query).bounds,
  };
}

/**
 * Adds to the query it is given and returns nothing.
 */
function daysQuery(query: URLSearchParams, days: { from?: string; to?: string }): void {
  if (days.from !== undefined) query.set("received_from", days.from);
  if (days.to !== undefined) query.set("received_to", days.to);
}

/**
 * Takes the days as typed beside the filter, because the filter holds the day after the last one.
 * Written back into a link, that bound would widen the range by a day with each click.
 */
function filterHref(
  filter: ProofFilter,
  days: { from?: string; to?: string },
  paging: { sort: ProofSort; size: number; pageNumber?: number; before?: number },
): string {
  const query = new URLSearchParams({ view: filter.view });
  if (filter.day !== undefined) query.set("day", filter.day);
  if (filter.search !== undefined) query.set("q", filter.search);
  daysQuery(query, days);
  setPaging(query, PROOF_SORTS[0], paging);
  return `/console/proofs?${query.toString()}`;
}

const SORT_COLUMNS: SortTable<ProofSort> = {
  newest: { column: "received", direction: "descending" },
  oldest: { column: "received", direction: "ascending" },
  number: { column: "number", direction: "ascending" },
  number_desc: { column: "number", direction: "descending" },
};

/** Only a strong candidate still awaiting proof may be matched and verified in one step. */
const oneStep = (candidate: RankedCandidate): boolean =>
  candidate.confidence === "strong" && candidate.status === "awaiting_proof";

/**
 * The routes are registered without the `/console` that the links and redirects here carry, so the
 * plugin has to be mounted under that prefix.
 */
export async function proofPages(app: FastifyInstance, opts: SharedPageOptions): Promise<void> {
  const proofs = opts.records.proofs;
  // The file name to look up for a proof, as a list of one or none so that `flatMap` drops proofs
  // without an upload of ours. `() => true` takes any name at this point; whether the file is
  // stored is asked afterwards.
  const uploadName = (proof: ListedProof): string[] => {
    const name = ownUploadPath(proof.pop, () => true)
      ?.split("/")
      .pop();
    return name === undefined ? [] : [decodeURIComponent(name)];
  };
  /** Each proof with the path of its photo, where that is one stored from an upload. */
  const withPhotos = async (rows: ListedProof[]) => {
    // One lookup covers all the rows. The second call of `ownUploadPath` then checks each name
    // against the answer, so an upload that is no longer stored gets no photo path.
    const stored = await proofs.storedUploads(rows.flatMap(uploadName));
    return rows.map((proof) => ({
      ...proof,
      photo: ownUploadPath(proof.pop, (name) => stored.has(name)),
    }));
  };
  const photoOf = async (proof: ListedProof): Promise<string | null> =>
    (await withPhotos([proof]))[0]!.photo;
  // Both the proof's page and the one-step match rank through here, so the button shown and the
  // check behind it judge a candidate from the same texts.
  const ranked = (proof: ListedProof): Promise<RankedCandidate[]> =>
    rankedCandidates(opts.records.candidates, opts.registrationFee, {
      id: proof.id,
      received_at: proof.received_at,
      texts: [proof.payers_info],
      slip: [proof.slip_text ?? "", proof.slip_sender ?? ""],
    });
  const reasons = Object.entries(SET_ASIDE_REASONS).map(([value, label]) => ({ value, label }));

  app.get("/desk_keys.js", async (_request, reply) =>
    reply.type("text/javascript; charset=utf-8").send(DESK_KEYS),
  );

  app.get("/proofs", async (request, reply) => {
    const filter = filterOf(request.query);
    const days = daysOf(request.query);
    const shownDays = { receivedFrom: days.from ?? "", receivedTo: days.to ?? "" };
    if (filter === null) {
      // The cursor belongs to this two-part list alone; the filtered list below pages through
      // `pagingOf`.
      const cursor = cursorOf(queryText(request.query, "after"));
      const page = await proofPile(proofs.list, cursor, PAGE_SIZE, days.bounds);
      const kept = new URLSearchParams();
      daysQuery(kept, days);
      // Starts with `&` because it follows `after=` in the next link: with a first day of
      // 2027-01-01 it is `&received_from=2027-01-01`. The first link has no `after`, so it needs
      // `?` instead.
      const and = kept.size === 0 ? "" : `&${kept.toString()}`;
      return opts.renderPage(reply, "proofs", {
        title: "Proofs of payment",
        filter: { view: "" },
        ...shownDays,
        views: PROOF_VIEWS,
        reasons: SET_ASIDE_REASONS,
        rows: await withPhotos(page.rows),
        list: null,
        firstHref:
          cursor === null ? null : `/console/proofs${and === "" ? "" : `?${kept.toString()}`}`,
        nextHref:
          page.next === null ? null : `/console/proofs?after=${cursorText(page.next)}${and}`,
      });
    }
    const paging = pagingOf(request.query, PROOF_SORTS);
    const page = await proofs.list(filter, paging.before, paging.size, paging.sort);
    return opts.renderPage(reply, "proofs", {
      title: "Proofs of payment",
      filter,
      ...shownDays,
      views: PROOF_VIEWS,
      reasons: SET_ASIDE_REASONS,
      rows: await withPhotos(page.rows),
      list: listLinks({
        // The sort and page links keep the view, day, search and typed days, and differ only in
        // the paging passed in.
        href: (to) => filterHref(filter, days, to),
        paging,
        next: page.next,
        total: await proofs.count(filter),
        sorts: SORT_COLUMNS,
      }),
    });
  });

  const showProof = async (
    reply: FastifyReply,
    proof: ListedProof,
    extra: {
      problem?: string;
      /**
       * A match waiting for the officer's yes. Amount and reference are the raw texts, since they
       * go back into hidden fields to be sent again.
       */
      confirm?: { why: string; application: number; amount: string; reference: string };
      search?: string;
      /**
       * The proof handled just before this one, named on the page with its undo.
       */
      last?: number;
    },
  ): Promise<FastifyReply> => {
    const matches = await proofs.currentMatches(proof.id);
    // Ranking is done only for a proof that still needs an application; one already matched or set
    // aside shows no candidates.
    const ranking = matches.length === 0 && proof.set_aside === null ? await ranked(proof) : [];
    const search = extra.search ?? "";
    // Null means nothing was searched for, an empty list that the search found nothing.
    const found =
      search === ""
        ? null
        : (await opts.records.applications.page({ search }, null, SEARCH_RESULTS)).rows;
    const who = opts.signedInOperator(reply.request).email;
    // One reading of the clock serves both the query for lookers and their ages. Minutes are
    // rounded down: a look 179,999 ms old shows as 2, one of 180,000 ms as 3.
    const now = opts.clock();
    return opts.renderPage(reply, "proof", {
      title: `Proof ${proof.id}`,
      proof,
      photo: await photoOf(proof),
      matches,
      first: ranking.slice(0, FIRST_SCREEN).map((candidate) => ({
        ...candidate,
        oneStep: oneStep(candidate),
      })),
      more: ranking.slice(FIRST_SCREEN),
      labels: PAYMENT_STATUS_LABELS,
      reasons,
      setAsideLabel: proof.set_aside === null ? null : SET_ASIDE_REASONS[proof.set_aside],
      search,
      found,
      next: (await proofs.nextUnmatched(proof.id)) ?? null,
      noteAmount: amountField(amountInNote(proof.payers_info)),
      lookers: (await proofs.othersLooking(proof.id, who, now)).map((looker) => ({
        email: looker.operator_email,
        minutes: Math.floor((now - looker.seen_at) / 60_000),
      })),
      problem: extra.problem ?? null,
      confirm: extra.confirm ?? null,
      last: extra.last === undefined ? null : ((await proofs.byId(extra.last)) ?? null),
    });
  };

  // A malformed id and an unknown one both come out undefined, so the callers answer 404 to
  // either.
  const found = async (request: FastifyRequest<IdParams>): Promise<ListedProof | undefined> => {
    const id = idOf(request.params.id);
    return id === undefined ? undefined : proofs.byId(id);
  };

  app.get<IdParams>("/proofs/:id", async (request, reply) => {
    const proof = await found(request);
    if (proof === undefined) return notFound(reply);
    // Recorded before the page is drawn, so the next officer to open the proof sees this look. The
    // reader is left out of the page's own list by e-mail. Pages shown again after a POST record
    // nothing.
    await proofs.seen(proof.id, opts.signedInOperator(request).email, opts.clock());
    const search = queryText(request.query, "q", LONGEST_SEARCH)?.trim();
    const last = idOf(queryText(request.query, "last"));
    return showProof(reply, proof, {
      ...(search === undefined ? {} : { search }),
      ...(last === undefined ? {} : { last }),
    });
  });

  /**
   * Makes the change with its audit lines, in one transaction; a change refused before the
   * database is asked writes nothing. Done, it opens the next unmatched proof when `onward`
   * (the one just handled is named there, with its undo), else the proof again.
   */
  const change = async (
    request: FastifyRequest<IdParams>,
    reply: FastifyReply,
    what: (proof: ListedProof) => ProofChange | Refusal,
    audit: (proof: ListedProof, before: PaymentStatus | undefined) => AuditLine[],
    notice: Notice,
    onward: boolean,
    application?: number,
  ): Promise<FastifyReply> => {
    const proof = await found(request);
    if (proof === undefined) return notFound(reply);
    const operator = opts.signedInOperator(request);
    // The change and its audit notes carry this same moment.
    const at = new Date(opts.clock());
    // Decided from the proof as it was read before the transaction. The `audit` callback runs only
    // by way of `proofs.change`, so a refusal here never builds an audit line.
    const asked = what(proof);
    const result: ChangeResult = isRefusal(asked)
      ? asked
      : await proofs.change(
          proof.id,
          asked,
          { who: operator.email, at: at.toISOString() },
          (before) =>
            audit(proof, before).map(([action, detail]): AuditNote => ({
              actor: operator,
              action,
              detail: `${detail} from ${request.ip}`,
              at,
            })),
        );
    if (result.kind === "done") {
      // Asked after the change is made. When no unmatched proof follows, the officer stays on this
      // one and no `last` is added.
      const next = onward ? await proofs.nextUnmatched(proof.id) : undefined;
      const target = next === undefined ? proof.id : next;
      const last = next === undefined ? "" : `&last=${proof.id}`;
      // The 303 makes the browser fetch the target with GET, so a reload doesn't post the form
      // again. `last` is joined with `&` because the notice has already opened the query:
      // `/console/proofs/7?done=matched&last=9`.
      return reply.redirect(`${withNotice(`/console/proofs/${target}`, notice)}${last}`, 303);
    }
    // Only a caller that passes `application` can put the question. For the others a `confirm`
    // falls through and is shown as a problem with 409.
    if (result.kind === "confirm" && application !== undefined) {
      // The confirming form sends on what was typed with the number, so none of it is lost.
      const typed = (name: string) => queryText(request.body, name, LONGEST_REFERENCE) ?? "";
      return showProof(reply, proof, {
        confirm: {
          why: result.why,
          application,
          amount: typed("amount"),
          reference: typed("reference"),
        },
      });
    }
    // The proof's page is still shown in full, so the officer can correct the choice there.
    reply.code(result.kind === "not_found" ? 404 : 409);
    return showProof(reply, proof, {
      problem: result.kind === "not_found" ? "That application does not exist." : result.why,
    });
  };

  app.post<IdParams>("/proofs/:id/match", async (request, reply) => {
    const applicationId = idOf(queryText(request.body, "application"));
    // Sent by the form that asks about a second application; without the exact `yes` the match
    // counts as a first try.
    const confirmed = queryText(request.body, "confirmed") === "yes";
    const amountText = queryText(request.body, "amount");
    const paid = {
      amount: amountText === undefined ? null : parseAmount(amountText),
      reference: queryText(request.body, "reference", LONGEST_REFERENCE) ?? null,
    };
    // The id is passed twice: inside the change, and at the end so that a question can name the
    // application. Without a valid id the answer is 404 and the audit line, which would read
    // `undefined`, is never built.
    return change(
      request,
      reply,
      () =>
        applicationId === undefined
          ? { kind: "not_found" }
          : { kind: "match", application: applicationId, confirmed, paid },
      (proof) => [["match", `proof ${proof.id} to application ${String(applicationId)}`]],
      "matched",
      true,
      applicationId,
    );
  });

  app.post<IdParams>("/proofs/:id/match-verify", async (request, reply) => {
    const applicationId = idOf(queryText(request.body, "application"));
    // `change` reads the proof again, so a missing one needs no answer here: it leaves `candidate`
    // undefined and `change` replies 404.
    const shown = await found(request);
    // Ranked before the transaction: the desk reads the status again inside it, so an
    // application another officer matched meanwhile is refused.
    const candidate =
      shown === undefined
        ? undefined
        : (await ranked(shown)).find((one) => one.id === applicationId);
    // The form's word is not enough: the application must be among the candidates ranked just now,
    // strong and awaiting proof. One change then leaves two audit lines, the match and the
    // verification.
    return change(
      request,
      reply,
      () =>
        applicationId === undefined || candidate === undefined || !oneStep(candidate)
          ? { kind: "refused", why: ONE_STEP_ONLY }
          : { kind: "match and verify", application: applicationId },
      (proof) => [
        ["match", `proof ${proof.id} to application ${String(applicationId)}`],
        ["verify", `application ${String(applicationId)}`],
      ],
      "verified",
      true,
    );
  });

  app.post<IdParams>("/proofs/:id/unmatch", async (request, reply) => {
    const given = idOf(queryText(request.body, "application"));
    // The application named in the form wins. Otherwise a proof matched to `[12]` means 12, while
    // one matched to `[12, 15]` or to none is refused with a request to say which.
    const applicationOf = (proof: ListedProof): number | undefined =>
      given ?? (proof.applications.length === 1 ? proof.applications[0] : undefined);
    // Stays on the proof afterwards, where it can be matched to another application.
    return change(
      request,
      reply,
      (proof) => {
        const application = applicationOf(proof);
        return application === undefined
          ? { kind: "refused", why: "Say which application to unmatch this proof from." }
          : { kind: "unmatch", application };
      },
      (proof, before) => {
        // Unmatching can undo a verified payment, so the audit line keeps the status from before
        // the change.
        const was = before === "verified" ? " (was verified)" : "";
        return [
          ["unmatch", `proof ${proof.id} from application ${String(applicationOf(proof))}${was}`],
        ];
      },
      "unmatched",
      false,
    );
  });

  app.post<IdParams>("/proofs/:id/set-aside", async (request, reply) => {
    // The audit line records the reason's value as sent, not the label shown to officers.
    const reason = queryText(request.body, "reason");
    return change(
      request,
      reply,
      () => ({ kind: "set aside", reason }),
      (proof) => [["set aside", `proof ${proof.id}: ${String(reason)}`]],
      "set_aside",
      true,
    );
  });

  // Stays on this proof: no longer set aside, its page ranks candidates for it again.
  app.post<IdParams>("/proofs/:id/put-back", async (request, reply) =>
    change(
      request,
      reply,
      () => ({ kind: "put back" }),
      (proof) => [["put back", `proof ${proof.id}`]],
      "put_back",
      false,
    ),
  );
}
