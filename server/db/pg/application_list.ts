import type { Pool } from "pg";

import {
  type ApplicationFilter,
  type ApplicationPage,
  type ApplicationSort,
  type ExportedApplication,
  type ListedApplication,
  dayAfter,
} from "../applications";
import type { ApplicationList } from "../console_records";
import { searchTerms } from "../search_terms";

const COLUMNS = `a.id, a.first_name, a.last_name, a.email, a.state, a.city, a.address, a.phone,
  a.received_at, p.status, p.reason, p.changed_by, p.changed_at`;

// Each page of the export is a query of its own, bounded like any other: one read lasting the
// whole export would outlive the statement's time limit on a large programme or a slow download.
const EXPORT_BATCH = 500;

// How many of the newest applications a search reads row by row before it asks the trigram
// index for the older ones.
const NEWEST_READ = 2_000;

/** Numbered parameters, collected as the statement is put together. */
class Values {
  readonly list: unknown[] = [];
  add(value: unknown): string {
    this.list.push(value);
    return `$${this.list.length}`;
  }
}

// LIKE's own characters in what was typed are taken as themselves.
const likeAny = (term: string): string => `%${term.replace(/[\\%_]/g, "\\$&")}%`;

type Where = { sql: string; payments: boolean } | null;

/** The filter's conditions; null when a search was typed that finds nothing (terms too short). */
function whereOf(filter: ApplicationFilter, values: Values): Where {
  const parts: string[] = [];
  let payments = false;
  if (filter.search !== undefined && filter.search.trim() !== "") {
    const groups = searchTerms(filter.search);
    if (groups === null) return null;
    for (const forms of groups) {
      // Folded as the index is: lower case, without accents.
      const any = forms.map(
        (form) => `a.search_text LIKE search_fold(${values.add(likeAny(form))})`,
      );
      parts.push(`(${any.join(" OR ")})`);
    }
  }
  if (filter.state !== undefined) parts.push(`a.state = ${values.add(filter.state)}`);
  // A few of the form's city names end in a blank, which nobody types.
  if (filter.city !== undefined) {
    const city = values.add(filter.city);
    parts.push(`a.city IN (${city}, ${city} || ' ')`);
  }
  if (filter.status !== undefined) {
    parts.push(`p.status = ${values.add(filter.status)}`);
    payments = true;
  }
  if (filter.receivedFrom !== undefined) {
    parts.push(`a.received_at >= ${values.add(filter.receivedFrom)}`);
  }
  if (filter.receivedTo !== undefined) {
    parts.push(`a.received_at < ${values.add(dayAfter(filter.receivedTo))}`);
  }
  if (filter.changedFrom !== undefined) {
    parts.push(`p.changed_at >= ${values.add(filter.changedFrom)}`);
    payments = true;
  }
  if (filter.changedTo !== undefined) {
    parts.push(`p.changed_at < ${values.add(dayAfter(filter.changedTo))}`);
    payments = true;
  }
  if (filter.ids !== undefined) parts.push(`a.id = ANY(${values.add(filter.ids)}::BIGINT[])`);
  return { sql: parts.join(" AND "), payments };
}

// Each order goes on after the row whose id is given; the id breaks ties.
function orderOf(sort: ApplicationSort, before: number | null, values: Values) {
  const after = before === null ? null : values.add(before);
  switch (sort) {
    case "newest":
      return { by: "a.id DESC", after: after === null ? null : `a.id < ${after}` };
    case "oldest":
      return { by: "a.id ASC", after: after === null ? null : `a.id > ${after}` };
    case "name":
      return {
        by: "a.last_name, a.first_name, a.id",
        after:
          after === null
            ? null
            : `(a.last_name, a.first_name, a.id) > (SELECT last_name, first_name, id
                 FROM applications WHERE id = ${after} UNION ALL SELECT '', '', 0 LIMIT 1)`,
      };
    case "status":
      return {
        by: "p.status, p.application_id",
        after:
          after === null
            ? null
            : `(p.status, p.application_id) > (SELECT status, application_id FROM payments
                 WHERE application_id = ${after} UNION ALL SELECT '', 0 LIMIT 1)`,
      };
    // Backwards: a row that has gone since starts the list again, as nothing sorts after all.
    case "name_desc":
      return {
        by: "a.last_name DESC, a.first_name DESC, a.id DESC",
        after:
          after === null
            ? null
            : `(NOT EXISTS (SELECT 1 FROM applications WHERE id = ${after})
                OR (a.last_name, a.first_name, a.id) < (SELECT last_name, first_name, id
                  FROM applications WHERE id = ${after}))`,
      };
    case "status_desc":
      return {
        by: "p.status DESC, p.application_id DESC",
        after:
          after === null
            ? null
            : `(NOT EXISTS (SELECT 1 FROM payments WHERE application_id = ${after})
                OR (p.status, p.application_id) < (SELECT status, application_id FROM payments
                  WHERE application_id = ${after}))`,
      };
  }
}

const FROM = "FROM applications a JOIN payments p ON p.application_id = a.id";
const joined = (...parts: (string | null)[]): string => {
  const kept = parts.filter((part): part is string => part !== null && part !== "");
  return kept.length === 0 ? "" : `WHERE ${kept.join(" AND ")}`;
};

/** The proofs that pay for each application now, each with what it pays and its reference. */
async function proofsPaying(
  pool: Pool,
  rows: readonly ListedApplication[],
): Promise<Map<number, string>> {
  if (rows.length === 0) return new Map();
  const found = await pool.query<{ id: number; proofs_json: string }>(
    `SELECT m.application_id AS id, json_agg(json_build_object('id', m.proof_id,
         'amount', m.amount, 'reference', m.reference) ORDER BY m.proof_id)::TEXT AS proofs_json
       FROM proof_matches m
      WHERE m.application_id = ANY($1::BIGINT[]) AND m.unmatched_at IS NULL
      GROUP BY m.application_id`,
    [rows.map((row) => row.id)],
  );
  return new Map(found.rows.map((row) => [row.id, row.proofs_json]));
}

/** The filter's conditions and their values; null when its search finds nothing. */
function conditionsOf(
  filter: ApplicationFilter,
): { where: NonNullable<Where>; values: Values } | null {
  const values = new Values();
  const where = whereOf(filter, values);
  return where === null ? null : { where, values };
}

/**
 * A search, newest first. How many rows a term matches is only guessed from a sample, and
 * walking back along the ids until a page is found is quick for a common term but reads every
 * row for a rare one whose guess came out high; so no guess chooses. A window of the newest
 * rows, of a fixed size, is read row by row first, and only a page left short there asks the
 * trigram index for every older match, keeping the newest of them.
 */
async function searchRows(
  pool: Pool,
  filter: ApplicationFilter,
  before: number | null,
  limit: number,
  newestRead: number,
): Promise<ListedApplication[]> {
  const recent = conditionsOf(filter);
  if (recent === null) return [];
  const edge = new Values();
  const below = before === null ? "" : `WHERE id < ${edge.add(before)}`;
  const floor = (
    await pool.query<{ floor: number | null }>(
      `SELECT min(id) AS floor FROM (SELECT id FROM applications ${below}
         ORDER BY id DESC LIMIT ${edge.add(newestRead)}) AS newest`,
      edge.list,
    )
  ).rows[0]!.floor;
  if (floor === null) return [];

  const { where, values } = recent;
  const upTo = before === null ? "" : `AND id < ${values.add(before)}`;
  const newest = (
    await pool.query<ListedApplication>(
      `WITH newest AS MATERIALIZED (
         SELECT * FROM applications WHERE id >= ${values.add(floor)} ${upTo})
       SELECT ${COLUMNS} FROM newest a JOIN payments p ON p.application_id = a.id
       ${joined(where.sql)} ORDER BY a.id DESC LIMIT ${values.add(limit)}`,
      values.list,
    )
  ).rows;
  if (newest.length === limit) return newest;

  const older = conditionsOf(filter)!;
  const from = older.where.payments ? FROM : "FROM applications a";
  const rest = await pool.query<ListedApplication>(
    `WITH found AS MATERIALIZED (
       SELECT a.id ${from} ${joined(older.where.sql, `a.id < ${older.values.add(floor)}`)})
     SELECT ${COLUMNS} ${FROM}
     WHERE a.id IN (SELECT id FROM found ORDER BY id DESC
       LIMIT ${older.values.add(limit - newest.length)})
     ORDER BY a.id DESC`,
    older.values.list,
  );
  return [...newest, ...rest.rows];
}

async function pageRows(
  pool: Pool,
  filter: ApplicationFilter,
  before: number | null,
  limit: number,
  sort: ApplicationSort,
  newestRead: number,
): Promise<ListedApplication[]> {
  // A search is shown newest first.
  if (filter.search !== undefined && filter.search.trim() !== "") {
    return searchRows(pool, filter, before, limit, newestRead);
  }
  const { where, values } = conditionsOf(filter)!;
  const order = orderOf(sort, before, values);
  const found = await pool.query<ListedApplication>(
    `SELECT ${COLUMNS} ${FROM} ${joined(where.sql, order.after)}
     ORDER BY ${order.by} LIMIT ${values.add(limit)}`,
    values.list,
  );
  return found.rows;
}

export function pgApplicationList(pool: Pool, newestRead = NEWEST_READ): ApplicationList {
  return {
    page: async (filter, before, limit, sort = "newest"): Promise<ApplicationPage> => {
      const rows = await pageRows(pool, filter, before, limit + 1, sort, newestRead);
      const more = rows.length > limit;
      if (more) rows.pop();
      return { rows, next: more ? rows[rows.length - 1]!.id : null };
    },
    count: async (filter, most = Number.MAX_SAFE_INTEGER - 1) => {
      const values = new Values();
      const where = whereOf(filter, values);
      if (where === null) return 0;
      const from = where.payments ? FROM : "FROM applications a";
      const found = await pool.query<{ n: number }>(
        `SELECT count(*) AS n FROM (SELECT 1 ${from} ${joined(where.sql)}
           LIMIT ${values.add(most + 1)}) AS found`,
        values.list,
      );
      return found.rows[0]!.n;
    },
    exported: async function* (filter): AsyncGenerator<ExportedApplication> {
      let before: number | null = null;
      for (;;) {
        const rows = await pageRows(pool, filter, before, EXPORT_BATCH, "newest", newestRead);
        const proofs = await proofsPaying(pool, rows);
        for (const row of rows) yield { ...row, proofs_json: proofs.get(row.id) ?? "[]" };
        if (rows.length < EXPORT_BATCH) return;
        before = rows[rows.length - 1]!.id;
      }
    },
    byId: async (id) =>
      (await pool.query<ListedApplication>(`SELECT ${COLUMNS} ${FROM} WHERE a.id = $1`, [id]))
        .rows[0],
  };
}
