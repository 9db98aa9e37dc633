import type { FastifyInstance } from "fastify";

import { type ApplicationSort, ApplicationQueries } from "../db/applications";
import { PAYMENT_STATUSES, PAYMENT_STATUS_LABELS } from "../db/payment_status";
import { locationsOf, stateNames } from "../../src/model/state_locations";
import { filterQuery, listQuery } from "./application_filter";
import { sendExport } from "./export_csv";
import { type SortTable, listLinks } from "./list_paging";
import type { SharedPageOptions } from "./page_options";

// Searches are counted this far; the filters alone are counted in full.
const MOST_COUNTED = 1000;

const today = (now: number): string => new Date(now).toISOString().slice(0, 10);

const mostCounted = (filter: { search?: string }): number | null =>
  filter.search === undefined ? null : MOST_COUNTED;

const APPLICATION_SORT_COLUMNS: SortTable<ApplicationSort> = {
  newest: { column: "received", direction: "descending" },
  oldest: { column: "received", direction: "ascending" },
  name: { column: "name", direction: "ascending" },
  name_desc: { column: "name", direction: "descending" },
  status: { column: "status", direction: "ascending" },
  status_desc: { column: "status", direction: "descending" },
};

const statuses = PAYMENT_STATUSES.map((value) => ({
  value,
  label: PAYMENT_STATUS_LABELS[value],
}));

/** The applications, filtered, sorted and paged, and their export as a spreadsheet. */
export async function applicationListPage(
  app: FastifyInstance,
  opts: SharedPageOptions,
): Promise<void> {
  const { applications } = opts.records;

  app.get("/applications", async (request, reply) => {
    const { filter, ...paging } = listQuery(request.query);
    const page = await applications.page(filter, paging.before, paging.size, paging.sort);
    const total = await applications.count(filter, mostCounted(filter) ?? undefined);
    const links = listLinks({
      href: ({ before, ...rest }) => `/console/applications${filterQuery(filter, before, rest)}`,
      paging,
      next: page.next,
      // A search is counted only so far: its last page is not known.
      total: mostCounted(filter) !== null && total > MOST_COUNTED ? null : total,
      sorts: APPLICATION_SORT_COLUMNS,
    });
    return opts.renderPage(reply, "applications", {
      title: "Applications",
      filter,
      states: stateNames(),
      cities:
        filter.state === undefined
          ? []
          : (locationsOf(filter.state) ?? []).map((city) => city.trim()),
      statuses,
      labels: PAYMENT_STATUS_LABELS,
      rows: page.rows,
      total,
      mostCounted: mostCounted(filter),
      ...links,
      // A search is shown newest first: its order cannot be changed.
      headers: filter.search === undefined ? links.headers : null,
      exportHref: `/console/applications.csv${filterQuery(filter)}`,
      verifiedTodayHref: `/console/applications${filterQuery({
        status: "verified",
        changedFrom: today(opts.clock()),
        changedTo: today(opts.clock()),
      })}`,
      searchTooShort: filter.search !== undefined && ApplicationQueries.bind(filter) === null,
    });
  });

  app.get("/applications.csv", async (request, reply) => {
    const { filter } = listQuery(request.query);
    const operator = opts.signedInOperator(request);
    // Only a download the operator asked for is an export: not a HEAD, nor a page's picture
    // or script pointed at this address.
    // A download link's request is "empty", a followed link's "document".
    const dest = request.headers["sec-fetch-dest"];
    if (dest !== undefined && dest !== "document" && dest !== "empty") {
      return reply.code(400).send();
    }
    if (request.method === "HEAD") return reply.type("text/csv; charset=utf-8").send();
    const now = new Date(opts.clock());
    return sendExport(reply, applications.exported, filter, now, () =>
      opts.records.audit.record({
        actor: operator,
        action: "export",
        detail: `applications${filterQuery(filter)} from ${request.ip}`,
        at: now,
      }),
    );
  });
}
