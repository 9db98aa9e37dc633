/*
 * Serves the contact messages to the console: paging, counting, the mails belonging to each, and
 * the changes made to them. Each change runs in a transaction together with its audit entry, so
 * neither is stored without the other. The changes therefore pass the transaction's client, not
 * the pool, to every query.
 */
import type { Pool } from "pg";

import type { Actor } from "../audit";
import type { AnswerMark, MessageDesk } from "../console_records";
import {
  MESSAGE_SQL,
  type MessageLink,
  type MessageWithAnswer,
  answerValues,
  messagePageSql,
} from "../messages";
import { OUTBOX_INSERT, type OutboxRow } from "../outbox";
import type { MessageRow } from "../store";
import { recordAudit } from "./audit";
import { runNamed as run } from "./named";
import { type Queryable, inTransaction } from "./pool";

/**
 * Looks the message up first, because an update that touches no row could not tell a missing
 * message from one already answered.
 */
async function markAnswered(db: Queryable, id: number, by: Actor, at: Date): Promise<AnswerMark> {
  if ((await run(db, MESSAGE_SQL.one, { id })).rowCount === 0) return "missing";
  const marked = await run(db, MESSAGE_SQL.answer, answerValues(id, by, at));
  return marked.rowCount === 1 ? "answered" : "already";
}

/** The contact messages in PostgreSQL. */
export function pgMessageDesk(pool: Pool): MessageDesk {
  return {
    page: async (shown, sort, before, limit) =>
      (
        await run<MessageWithAnswer>(pool, messagePageSql(shown, sort, before === null), {
          ...(before === null ? {} : { before }),
          limit,
        })
      ).rows,
    count: async (shown) => (await pool.query<{ n: number }>(MESSAGE_SQL.counts[shown])).rows[0]!.n,
    mailsOf: async (ids) => {
      // Every id asked for starts with an empty list, so a message without mails is still in the
      // map.
      const mails = new Map<number, OutboxRow[]>(ids.map((id) => [id, []]));
      const found = await pool.query<OutboxRow>(
        "SELECT * FROM outbox WHERE message_id = ANY($1::BIGINT[]) ORDER BY id DESC",
        [ids],
      );
      for (const row of found.rows) mails.get(row.message_id!)?.push(row);
      return mails;
    },
    byId: async (id) => (await run<MessageRow>(pool, MESSAGE_SQL.one, { id })).rows[0],
    linkOf: async (id) => (await run<MessageLink>(pool, MESSAGE_SQL.linkOf, { id })).rows[0],
    // With no mail to send, the message is only marked and the note is given null in place of an
    // outbox id. The mark's result is not looked at: a reply to a message already answered is
    // still queued and audited.
    reply: (id, mail, by, at, note) =>
      inTransaction(pool, async (client) => {
        const queued =
          mail === null
            ? null
            : await run<{ id: number }>(client, `${OUTBOX_INSERT} RETURNING id`, {
                ...mail.row,
                next_attempt_at: mail.now,
              });
        await markAnswered(client, id, by, at);
        await recordAudit(client, note(queued?.rows[0]!.id ?? null));
      }),
    link: (id, application, by, note) =>
      inTransaction(pool, async (client) => {
        const linked = await run(client, MESSAGE_SQL.link, { message: id, application, ...by });
        // Nothing was linked, so no audit entry is written and the caller gets false.
        if (linked.rowCount !== 1) return false;
        await recordAudit(client, note);
        return true;
      }),
    reopen: (id, note) =>
      inTransaction(pool, async (client) => {
        if ((await run(client, MESSAGE_SQL.reopen, { id })).rowCount === 1) {
          await recordAudit(client, note);
        }
      }),
    markAnswered: (ids, by, at, note) =>
      inTransaction(pool, async (client) => {
        const marks: AnswerMark[] = [];
        // One id after another on the same client, so the marks come back in the order of the ids.
        // Only those newly answered are audited.
        for (const id of ids) {
          const mark = await markAnswered(client, id, by, at);
          if (mark === "answered") await recordAudit(client, note(id));
          marks.push(mark);
        }
        return marks;
      }),
  };
}
