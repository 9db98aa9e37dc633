import type { FastifyInstance, FastifyReply } from "fastify";

import { MESSAGE_SORTS, type MessageShown, type MessageSort } from "../db/messages";
import type { AuditAction } from "../db/audit";
import type { AuditNote } from "../db/console_records";
import type { MessageRow } from "../db/store";
import { PAYMENT_STATUS_LABELS } from "../db/payment_status";
import { idOf, idsOf, queryText } from "./query_values";
import { applicationsPointedAt } from "./message_applications";
import { isMailable, replyMail } from "./applicant_mail";
import { mailtoLink } from "./mailto_link";
import type { Operator, SharedPageOptions } from "./page_options";
import { type SortTable, listLinks, pagingOf, setPaging } from "./list_paging";

const LONGEST_REPLY = 5000;

function shownOf(query: unknown): MessageShown {
  const show = queryText(query, "show");
  return show === "open" || show === "answered" ? show : "all";
}

const SORT_COLUMNS: SortTable<MessageSort> = {
  newest: { column: "received", direction: "descending" },
  oldest: { column: "received", direction: "ascending" },
  name: { column: "name", direction: "ascending" },
  name_desc: { column: "name", direction: "descending" },
};

/** The list's query string with what it shows, its order, size and page ("" for the default). */
function listQueryOf(
  shown: MessageShown,
  paging: { sort: MessageSort; size: number; pageNumber?: number; before?: number },
): string {
  const params = new URLSearchParams(shown === "all" ? {} : { show: shown });
  setPaging(params, MESSAGE_SORTS[0], paging);
  return params.size === 0 ? "" : `?${params.toString()}`;
}

/** The query string of the list page a form was posted from, to go back to it. */
function backQuery(query: unknown): string {
  const { before, ...paging } = pagingOf(query, MESSAGE_SORTS);
  return listQueryOf(shownOf(query), { ...paging, ...(before === null ? {} : { before }) });
}
const REPLY_SUBJECT = "Re: your message to Ovira";

/** The contact messages, newest first, each open or answered. */
export async function messagesPage(
  app: FastifyInstance,
  options: SharedPageOptions,
): Promise<void> {
  const { clock, renderPage, signedInOperator } = options;
  const messages = options.records.messages;
  const note = (actor: Operator, action: AuditAction, detail: string, at: Date): AuditNote => ({
    actor,
    action,
    detail,
    at,
  });

  app.get("/messages", async (request, reply) => {
    const shown = shownOf(request.query);
    const paging = pagingOf(request.query, MESSAGE_SORTS);
    const rows = await messages.page(shown, paging.sort, paging.before, paging.size + 1);
    const next = rows.length > paging.size ? rows[paging.size - 1]!.id : null;
    const page = { rows: rows.slice(0, paging.size) };
    const mails = await messages.mailsOf(page.rows.map((message) => message.id));
    const list = listLinks({
      href: (to) => `/console/messages${listQueryOf(shown, to)}`,
      paging,
      next,
      total: await messages.count(shown),
      sorts: SORT_COLUMNS,
    });
    return renderPage(reply, "messages", {
      title: "Messages",
      // Each form sends it back, so the operator lands on the page they were reading.
      pageQuery: backQuery(request.query),
      list,
      sortLinks: [
        ["newest", "Newest first"],
        ["oldest", "Oldest first"],
        ["name", "Name, A to Z"],
        ["name_desc", "Name, Z to A"],
      ].map(([value, label]) => ({
        label,
        href: `/console/messages${listQueryOf(shown, { sort: value as MessageSort, size: paging.size })}`,
        current: value === paging.sort,
      })),
      messages: page.rows.map((message) => ({
        ...message,
        mailto: mailtoLink(message.email, REPLY_SUBJECT),
        mailable: isMailable(message.email),
        mails: mails.get(message.id) ?? [],
      })),
      mailEnabled: options.mail.enabled,
      justAnswered: idOf(queryText(request.query, "answered")) ?? null,
      shown,
      filters: (["all", "open", "answered"] as const).map((value) => ({
        value,
        label: { all: "All", open: "Open", answered: "Answered" }[value],
        href: `/console/messages${listQueryOf(value, { sort: paging.sort, size: paging.size })}`,
        current: value === shown,
      })),
    });
  });

  app.post<{ Params: { id: string } }>("/messages/:id/reply", async (request, reply) => {
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const message = await messages.byId(id);
    if (message === undefined) return reply.callNotFound();
    const text = queryText(request.body, "reply", LONGEST_REPLY);
    const back = `/console/messages${backQuery(request.query)}#message-${id}`;
    if (text === undefined || !isMailable(message.email)) return reply.redirect(back, 303);
    const operator = signedInOperator(request);
    const at = new Date(clock());
    const row = replyMail(options.dataDir, message, text, {
      who: operator.email,
      at: at.toISOString(),
    });
    await messages.reply(
      id,
      row === null ? null : { row, now: at.getTime() },
      operator,
      at,
      (mailId) => note(operator, "message replied", `message ${id}, e-mail ${String(mailId)}`, at),
    );
    options.mail.nudge();
    return reply.redirect(back, 303);
  });

  const showMessage = async (reply: FastifyReply, message: MessageRow, problem: string | null) =>
    renderPage(reply, "message", {
      title: `Message ${message.id}`,
      message,
      link: (await messages.linkOf(message.id)) ?? null,
      pointedAt: await applicationsPointedAt(
        options.records.candidates,
        options.registrationFee,
        message,
      ),
      labels: PAYMENT_STATUS_LABELS,
      mailto: mailtoLink(message.email, REPLY_SUBJECT),
      mailable: isMailable(message.email),
      problem,
    });

  app.get<{ Params: { id: string } }>("/messages/:id", async (request, reply) => {
    const message = await messages.byId(idOf(request.params.id) ?? 0);
    if (message === undefined) return reply.callNotFound();
    return showMessage(reply, message, null);
  });

  app.post<{ Params: { id: string } }>("/messages/:id/link", async (request, reply) => {
    const message = await messages.byId(idOf(request.params.id) ?? 0);
    if (message === undefined) return reply.callNotFound();
    const application = idOf(queryText(request.body, "application"));
    const operator = signedInOperator(request);
    const at = new Date(clock());
    const linked =
      application !== undefined &&
      (await messages.link(
        message.id,
        application,
        { who: operator.email, at: at.toISOString() },
        note(operator, "message linked", `message ${message.id} to application ${application}`, at),
      ));
    if (!linked) {
      reply.code(409);
      return showMessage(reply, message, "There is no application with that number.");
    }
    return reply.redirect(`/console/messages/${message.id}`, 303);
  });

  app.post<{ Params: { id: string } }>("/messages/:id/reopen", async (request, reply) => {
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0;
    if ((await messages.byId(id)) === undefined) return reply.callNotFound();
    const operator = signedInOperator(request);
    const at = new Date(clock());
    await messages.reopen(id, note(operator, "message reopened", `message ${id}`, at));
    return reply.redirect(`/console/messages${backQuery(request.query)}#message-${id}`, 303);
  });

  app.post("/messages/answered", async (request, reply) => {
    const ids = idsOf(request.body, "id");
    const operator = signedInOperator(request);
    const at = new Date(clock());
    await messages.markAnswered(ids, operator, at, (id) =>
      note(operator, "message answered", `message ${id}`, at),
    );
    return reply.redirect(`/console/messages${backQuery(request.query)}`, 303);
  });

  app.post<{ Params: { id: string } }>("/messages/:id/answered", async (request, reply) => {
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const operator = signedInOperator(request);
    const at = new Date(clock());
    const [outcome] = await messages.markAnswered([id], operator, at, () =>
      note(operator, "message answered", `message ${id} from ${request.ip}`, at),
    );
    if (outcome === "missing") return reply.callNotFound();
    // Back to the operator's place in the list: the message's answered line takes the focus
    // (a fragment in the address would keep the browser from giving it).
    const query = backQuery(request.query);
    return reply.redirect(
      `/console/messages${query}${query === "" ? "?" : "&"}answered=${id}`,
      303,
    );
  });
}
