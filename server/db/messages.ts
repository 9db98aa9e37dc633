/*
 * Builds and runs the SQL for listing contact messages, marking them answered or open again, and
 * linking them to applications. An answer is a row in a table of its own, so a message is open
 * exactly when the join finds none. Page statements are put together from a filter, a sort and a
 * cursor condition; the others are fixed texts. The write methods report their result from the
 * number of rows changed.
 */
import type Database from "better-sqlite3";

import type { Actor } from "./audit";
import { type KeysetDirection, keysetOrder } from "./keyset";
import { statementCache } from "./statement_cache";
import type { MessageRow } from "./store";

/**
 * Both are null for an open message, as the left join finds no answer row.
 */
export type MessageWithAnswer = MessageRow & {
  answered_by: string | null;
  answered_at: string | null;
};

export type MessageLink = {
  application_id: number;
  first_name: string;
  last_name: string;
  linked_by: string;
  linked_at: string;
};

export type MessageShown = "all" | "open" | "answered";

export const MESSAGE_SORTS = ["newest", "oldest", "name", "name_desc"] as const;
export type MessageSort = (typeof MESSAGE_SORTS)[number];

// Messages are stored as they arrive: the id's order is the order received.
const ORDERS: Record<MessageSort, { column: string | null; direction: KeysetDirection }> = {
  newest: { column: null, direction: "descending" },
  oldest: { column: null, direction: "ascending" },
  name: { column: "full_name", direction: "ascending" },
  name_desc: { column: "full_name", direction: "descending" },
};

/**
 * Tests the joined key, which is null only where no answer row matched.
 */
const SHOWN_WHERE: Record<MessageShown, string | null> = {
  all: null,
  open: "a.message_id IS NULL",
  answered: "a.message_id IS NOT NULL",
};

/** A page's statement, with `@before` (unless from the start) and `@limit`. */
export function messagePageSql(shown: MessageShown, sort: MessageSort, fromStart: boolean): string {
  // The cursor is looked up in messages alone, so a message answered between two pages still marks
  // its place in the open list. In the name orders a cursor whose message is gone compares with
  // null and gives an empty page.
  const order = keysetOrder({ table: "messages", alias: "m", ...ORDERS[sort] });
  const where = [SHOWN_WHERE[shown], fromStart ? null : order.after].filter(
    (part): part is string => part !== null,
  );
  // For open messages by name after a cursor, the WHERE reads a.message_id IS NULL AND
  // (m.full_name, m.id) > (the cursor's name and id), ordered by both ascending.
  return `SELECT m.*, a.operator_email AS answered_by, a.answered_at FROM messages m
    LEFT JOIN message_answers a ON a.message_id = m.id
    ${where.length === 0 ? "" : `WHERE ${where.join(" AND ")}`}
    ORDER BY ${order.by} LIMIT @limit`;
}

/** The statements both engines run alike, with `@name` parameters. */
export const MESSAGE_SQL = {
  counts: {
    all: "SELECT count(*) AS n FROM messages",
    open: "SELECT (SELECT count(*) FROM messages) - (SELECT count(*) FROM message_answers) AS n",
    answered: "SELECT count(*) AS n FROM message_answers",
  } satisfies Record<MessageShown, string>,
  reopen: "DELETE FROM message_answers WHERE message_id = @id",
  link: `INSERT INTO message_links (message_id, application_id, linked_by, linked_at)
    SELECT @message, @application, @who, @at WHERE EXISTS (SELECT 1 FROM applications WHERE id = @application)
    ON CONFLICT (message_id) DO UPDATE SET application_id = excluded.application_id,
      linked_by = excluded.linked_by, linked_at = excluded.linked_at`,
  linkOf: `SELECT l.application_id, a.first_name, a.last_name, l.linked_by, l.linked_at
    FROM message_links l JOIN applications a ON a.id = l.application_id WHERE l.message_id = @id`,
  one: "SELECT * FROM messages WHERE id = @id",
  answer: `INSERT INTO message_answers (message_id, operator_id, operator_email, answered_at)
    VALUES (@id, @operatorId, @email, @at) ON CONFLICT (message_id) DO NOTHING`,
};

/** The values of `MESSAGE_SQL.answer`. */
export const answerValues = (id: number, by: Actor, at: Date) => ({
  id,
  operatorId: by.id,
  email: by.email,
  at: at.toISOString(),
});

/** Contact messages as the console reads them, each with who marked it answered. */
export function messageQueries(db: Database.Database) {
  const prepared = statementCache(db);
  // The key must name everything the SQL text varies by: three filters, four sorts and with or
  // without a cursor make 24 statements.
  const pageStatement = (shown: MessageShown, sort: MessageSort, fromStart: boolean) =>
    prepared(`page:${shown}:${sort}:${fromStart}`, () => messagePageSql(shown, sort, fromStart));
  // The open count is a subtraction, right only while each answer row belongs to an existing
  // message and no message has two: 9 messages with 5 answers leave 4.
  const counts = {
    all: db.prepare(MESSAGE_SQL.counts.all).pluck(),
    open: db.prepare(MESSAGE_SQL.counts.open).pluck(),
    answered: db.prepare(MESSAGE_SQL.counts.answered).pluck(),
  };
  const reopen = db.prepare(MESSAGE_SQL.reopen);
  // An unknown application makes the SELECT yield no row, so nothing changes. Linking a message
  // again replaces its earlier link and still counts as one change.
  const link = db.prepare(MESSAGE_SQL.link);
  // The inner join gives no row when the message has no link, and none either if the linked
  // application is gone.
  const linkOf = db.prepare(MESSAGE_SQL.linkOf);
  const ofApplication = db.prepare(
    `SELECT m.* FROM message_links l JOIN messages m ON m.id = l.message_id
     WHERE l.application_id = ? ORDER BY m.id DESC`,
  );
  const exists = db.prepare("SELECT 1 FROM messages WHERE id = ?");
  const one = db.prepare(MESSAGE_SQL.one);
  const answer = db.prepare(MESSAGE_SQL.answer);
  return {
    /** Up to `limit` in the order asked, after the message whose id is `before` (null: first). */
    page(shown: MessageShown, sort: MessageSort, before: number | null, limit: number) {
      return pageStatement(shown, sort, before === null).all({
        ...(before === null ? {} : { before }),
        limit,
      }) as MessageWithAnswer[];
    },
    /** The statement of a page, for reading its plan. */
    pageSource: (shown: MessageShown, sort: MessageSort, fromStart: boolean): string =>
      pageStatement(shown, sort, fromStart).source,
    count: (shown: MessageShown) => counts[shown].get() as number,
    /** Whether it had been answered (and so is open again now). */
    reopen: (id: number): boolean => reopen.run({ id }).changes === 1,
    byId: (id: number) => one.get({ id }) as MessageRow | undefined,
    /** False when there is no such application. */
    link: (message: number, application: number, by: { who: string; at: string }): boolean =>
      link.run({ message, application, ...by }).changes === 1,
    linkOf: (id: number) => linkOf.get({ id }) as MessageLink | undefined,
    ofApplication: (id: number) => ofApplication.all(id) as MessageRow[],
    /** "missing" for no such message, "already" when someone marked it first. */
    markAnswered(id: number, by: Actor, at: Date): "answered" | "already" | "missing" {
      // Looked up first because the insert can't tell the cases apart by its count. Between two
      // people marking the same message, the insert decides: the second conflicts, changes 0 rows
      // and gets "already", and the first one's name and time stay.
      if (exists.get(id) === undefined) return "missing";
      return answer.run(answerValues(id, by, at)).changes === 1 ? "answered" : "already";
    },
  };
}
