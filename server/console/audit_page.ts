/*
 * Serves the audit list, filtered by operator, action and day, sorted and cut into pages. The
 * query string is turned into a filter and a paging request, which drive both the database reads
 * and the links back to this page. Each line's detail is then split where it names a record, and
 * the names whose records still exist become links.
 */
import type { FastifyInstance } from "fastify";

import { AUDIT_ACTIONS } from "../db/audit";
import { AUDIT_SORTS, type AuditFilter, type AuditSort, boundAudit } from "../db/audit_list";
import { RECORD_KINDS } from "../db/existing_records";
import { type DetailPart, detailParts } from "./audit_detail";
import { type SortTable, listLinks, pagingOf, setPaging } from "./list_paging";
import type { SharedPageOptions } from "./page_options";
import { dayOf, queryText } from "./query_values";

const SORTS: SortTable<AuditSort> = {
  newest: { column: "when", direction: "descending" },
  oldest: { column: "when", direction: "ascending" },
  operator: { column: "operator", direction: "ascending" },
  operator_desc: { column: "operator", direction: "descending" },
  action: { column: "action", direction: "ascending" },
  action_desc: { column: "action", direction: "descending" },
};

/**
 * Turns the kind of record an audit detail names into the part of the console address where such
 * records live.
 */
const PATHS = { application: "applications", proof: "proofs", message: "messages" } as const;

/**
 * An action that is not one of the known ones is dropped, as if no action had been asked for.
 * Absent filters are left out as keys, not set to undefined: the filter is later passed to
 * URLSearchParams, which would write the word "undefined" into the links.
 */
function filterOf(query: unknown): AuditFilter {
  const operator = queryText(query, "operator");
  const action = AUDIT_ACTIONS.find((one) => one === queryText(query, "action"));
  const day = dayOf(queryText(query, "day"));
  return {
    ...(operator === undefined ? {} : { operator }),
    ...(action === undefined ? {} : { action }),
    ...(day === undefined ? {} : { day }),
  };
}

/** What operators have done. It can be read here and changed nowhere. */
export async function auditPage(app: FastifyInstance, options: SharedPageOptions): Promise<void> {
  const { audit: entries, existing, operators } = options.records;
  app.get("/audit", async (request, reply) => {
    const filter = filterOf(request.query);
    const paging = pagingOf(request.query, AUDIT_SORTS);
    const bound = boundAudit(filter);
    // The page and the count share one bound filter, so the total is for the same lines that are
    // being paged through.
    const [rows, total, staff] = await Promise.all([
      entries.page(bound, paging.sort, paging.before, paging.size),
      entries.count(bound),
      operators.list(),
    ]);
    // A row beyond the page size shows that more follow. With a size of 25 and 26 rows read, the
    // cursor is the id of the 25th, the last one shown, and the 26th is cut off below.
    const next = rows.length > paging.size ? rows[paging.size - 1]!.id : null;
    const shown = rows.slice(0, paging.size).map((entry) => ({
      ...entry,
      parts: detailParts(entry.detail),
    }));
    const named = (parts: DetailPart[]) => parts.filter((part) => "kind" in part);
    // Asks once per kind for all the numbers named on this page, instead of once per line. A
    // record missing from the answer stays in the line as plain text.
    const kept = Object.fromEntries(
      await Promise.all(
        RECORD_KINDS.map(
          async (kind) =>
            [
              kind,
              await existing(
                kind,
                shown.flatMap((entry) =>
                  named(entry.parts).flatMap((part) => (part.kind === kind ? [part.id] : [])),
                ),
              ),
            ] as const,
        ),
      ),
    );
    const links = listLinks({
      href: (to) => {
        // Each link starts from the current filter, so sorting or turning the page keeps it. With
        // nothing left to say, the address has no question mark.
        const params = new URLSearchParams(filter);
        setPaging(params, AUDIT_SORTS[0], to);
        return `/console/audit${params.size === 0 ? "" : `?${params.toString()}`}`;
      },
      paging,
      next,
      total,
      sorts: SORTS,
    });
    return options.renderPage(reply, "audit", {
      title: "Audit",
      filter,
      actions: AUDIT_ACTIONS,
      operators: staff.map((operator) => operator.email),
      entries: shown.map((entry) => ({
        ...entry,
        parts: entry.parts.map((part) =>
          "kind" in part && kept[part.kind]!.has(part.id)
            ? { text: part.text, href: `/console/${PATHS[part.kind]}/${part.id}` }
            : { text: part.text, href: null },
        ),
      })),
      ...links,
    });
  });
}
