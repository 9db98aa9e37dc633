/*
 * Turns the proof desk's filter into SQL conditions with named values, used alike by the list and
 * by its count, so both cover the same proofs. The list is read page by page: each page continues
 * after a given proof id instead of skipping a number of rows. A search that yields no usable
 * terms gives an empty result without a query.
 */
import type { Pool } from "pg";

import { keysetOrder } from "../keyset";
import {
  type ListedProof,
  ORDERS,
  PROOF_FROM,
  type ProofFilter,
  type ProofRow,
  type ProofSort,
  VIEW_WHERE,
  listed,
  proofColumns,
} from "../proofs";
import { searchTerms } from "../search_terms";
import { runNamed as run } from "./named";

/**
 * The ids of the applications a proof is matched to now, joined with commas in the order matched;
 * null when there are none.
 */
export const PG_PROOF_COLUMNS = proofColumns(`(SELECT string_agg(m.application_id::TEXT, ','
    ORDER BY m.id) FROM proof_matches m WHERE m.proof_id = p.id AND m.unmatched_at IS NULL)`);

// LIKE's own characters in what was typed are taken as themselves.
const likeAny = (term: string): string => `%${term.replace(/[\\%_]/g, "\\$&")}%`;

/** The list's conditions and their values; null for a search that finds nothing (too short). */
function whereOf(filter: ProofFilter): { parts: string[]; values: Record<string, unknown> } | null {
  // The view's condition is always present, so the WHERE clause built from the parts is never
  // empty.
  const parts = [VIEW_WHERE[filter.view]];
  const values: Record<string, unknown> = {};
  if (filter.day !== undefined) {
    parts.push("substr(p.received_at, 1, 10) = @day");
    values.day = filter.day;
  }
  // The range includes its start and leaves out its end, so adjoining ranges share no proof.
  if (filter.receivedFrom !== undefined) {
    parts.push("p.received_at >= @receivedFrom");
    values.receivedFrom = filter.receivedFrom;
  }
  if (filter.receivedBefore !== undefined) {
    parts.push("p.received_at < @receivedBefore");
    values.receivedBefore = filter.receivedBefore;
  }
  if (filter.search !== undefined) {
    const groups = searchTerms(filter.search);
    if (groups === null) return null;
    // Every group has to match, since its part is joined with AND, while any one form within a
    // group is enough, since the forms are joined by UNION.
    groups.forEach((forms, group) => {
      // In the note or the slip, folded as their indexes are: each through its own index.
      const found = forms.flatMap((form, at) => {
        // Group and position keep the names apart: term0_1 is the second form of the first group.
        // Both queries below use the name, but positional sends its value once.
        const name = `term${group}_${at}`;
        // A typed 50% becomes %50\%%, so its own percent sign is matched as a character and only
        // the outer two are wildcards.
        values[name] = likeAny(form);
        return [
          `SELECT id FROM proofs WHERE search_fold(payers_info) LIKE search_fold(@${name})`,
          `SELECT proof_id FROM slip_reads WHERE search_fold(text) LIKE search_fold(@${name})`,
        ];
      });
      parts.push(`p.id IN (${found.join(" UNION ")})`);
    });
  }
  return { parts, values };
}

/** One list of the proof desk in PostgreSQL. */
export async function pgProofList(
  pool: Pool,
  filter: ProofFilter,
  before: number | null,
  limit: number,
  sort: ProofSort,
): Promise<{ rows: ListedProof[]; next: number | null }> {
  const where = whereOf(filter);
  if (where === null) return { rows: [], next: null };
  const keyset = keysetOrder({ table: "proofs", alias: "p", ...ORDERS[sort] });
  const parts = before === null ? where.parts : [...where.parts, keyset.after];
  const found = await run<ProofRow>(
    pool,
    `SELECT ${PG_PROOF_COLUMNS} ${PROOF_FROM} WHERE ${parts.join(" AND ")}
     ORDER BY ${keyset.by} LIMIT @limit`,
    { ...where.values, ...(before === null ? {} : { before }), limit: limit + 1 },
  );
  const rows = found.rows.map(listed);
  // One row more than the limit was asked for. With a limit of 50, a 51st row shows that another
  // page exists; it is dropped, and the id of the 50th is returned for the next call's before.
  // With 50 rows or fewer this is the last page.
  if (rows.length <= limit) return { rows, next: null };
  rows.pop();
  return { rows, next: rows[rows.length - 1]!.id };
}

export async function pgProofCount(pool: Pool, filter: ProofFilter): Promise<number> {
  const where = whereOf(filter);
  if (where === null) return 0;
  const found = await run<{ n: number }>(
    pool,
    `SELECT count(*)::INT AS n ${PROOF_FROM} WHERE ${where.parts.join(" AND ")}`,
    where.values,
  );
  return found.rows[0]!.n;
}
