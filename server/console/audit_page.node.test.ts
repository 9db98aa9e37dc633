/*
 * Tests the audit page over HTTP, reading the HTML as an operator's browser would get it. The
 * first test runs on a server with a SQLite file, because it deletes a row behind the server's
 * back; the second runs once for each console engine and walks the list page by page. Small
 * helpers fetch a page, write to the file and find the link to the next page.
 */
import Database from "better-sqlite3";
import path from "node:path";

import { DATABASE_FILE } from "../db/store";
import { NO_CLIENT_LIMITS } from "../load/contract";
import {
  CONSOLE_ENGINES,
  type ConsoleClient,
  type ConsoleServer,
  addOperatorTo,
  signIn,
  signedInServerForFile,
} from "./test_console";
import { application, register, sendProof } from "./test_pages";

const file = signedInServerForFile();

/**
 * Checks for a 200 before handing back the HTML, so a redirect or an error page fails here and not
 * in a later search of its text.
 */
async function pageOn(where: { operator: ConsoleClient }, pathname: string): Promise<string> {
  const answer = await where.operator.get(pathname);
  expect(answer.status).toBe(200);
  return answer.text();
}

const page = (pathname: string): Promise<string> => pageOn(file, pathname);

/**
 * Opens a second connection to the file the running server uses. The busy timeout lets it wait up
 * to 15 seconds for a lock instead of failing at once, and the connection is closed even when the
 * statement throws.
 */
function write(sql: string, ...values: unknown[]): void {
  const db = new Database(path.join(file.server.dataDir, DATABASE_FILE));
  try {
    db.pragma("busy_timeout = 15000");
    db.prepare(sql).run(...values);
  } finally {
    db.close();
  }
}

/**
 * In HTML the address has its ampersands escaped, so they are turned back before it is fetched.
 * The last page has no such link and gives undefined, which ends the walk below.
 */
const nextHref = (html: string): string | undefined =>
  /<a href="([^"]*)">Next page/.exec(html)?.[1]?.replaceAll("&amp;", "&");

describe("the audit page", () => {
  it("links each line to the records it names while they exist", async () => {
    const id = await register(file.server.api, application(8071110001));
    // Sent without an application, so the proof turns up in the unmatched view, where its number
    // is read from the link.
    await sendProof(file.server.api, null, "audit link");
    const proof = (await page(`/console/proofs?view=unmatched`)).match(
      /href="\/console\/proofs\/(\d+)"/,
    )![1]!;
    await file.operator.get(`/console/proofs/${proof}`);
    const matched = await file.operator.post(`/console/proofs/${proof}/match`, {
      application: String(id),
    });
    expect(matched.status).toBe(303);

    const line = `<a href="/console/proofs/${proof}">proof ${proof}</a> to <a href="/console/applications/${id}">application ${id}</a>`;
    expect(await page("/console/audit?action=match")).toContain(line);
    // Gone: still named, no longer a link.
    write("DELETE FROM applications WHERE id = ?", id);
    const after = await page("/console/audit?action=match");
    expect(after).toContain(
      `<a href="/console/proofs/${proof}">proof ${proof}</a> to application ${id} from`,
    );
  });
});

describe.each(CONSOLE_ENGINES)("the audit page on $name", (engine) => {
  const staff = {} as { server: ConsoleServer; operator: ConsoleClient };
  beforeAll(async () => {
    staff.server = await engine.start({ settings: NO_CLIENT_LIMITS });
    await addOperatorTo(staff.server, "ada@example.org", "a long test password");
    staff.operator = await signIn(staff.server.url, "ada@example.org", "a long test password");
  });
  afterAll(() => staff.server.close());

  it("keeps its filters, order and size from page to page, and numbers the pages", async () => {
    // Even numbers fall on the 1st and odd ones on the 2nd, 45 each. Multiples of 3 are zed's, so
    // on the 1st those are the multiples of 6: 15 lines, which leaves 30 for amy.
    const lines = Array.from(
      { length: 90 },
      (_, i) =>
        `('2026-02-0${1 + (i % 2)}', NULL, '${i % 3 === 0 ? "zed" : "amy"}@example.org', 'export', 'applications')`,
    );
    await staff.server.rows(
      `INSERT INTO audit (at, operator_id, operator_email, action, detail) VALUES ${lines.join(", ")}`,
    );
    // All 30 lines found tie on the operator, so the sort column alone cannot tell where a page
    // ended. At 25 a page they must come as 25 and then 5, none lost or repeated.
    let next: string | undefined =
      "/console/audit?operator=amy@example.org&day=2026-02-01&size=25&sort=operator_desc";
    const seen: string[] = [];
    const numbers: string[] = [];
    while (next !== undefined) {
      const html = await pageOn(staff, next);
      numbers.push(/Page (\d+ of \d+)/.exec(html)![1]!);
      seen.push(
        ...[...html.matchAll(/<td data-label="Operator"><bdi>([^<]*)</g)].map((m) => m[1]!),
      );
      next = nextHref(html);
      if (next !== undefined) {
        const params = new URL(next, staff.server.url).searchParams;
        // The cursor depends on row numbers the test does not fix, so it is left out of the
        // comparison. Expecting page 2 each time also fails the test if a third page is ever
        // offered.
        expect(Object.fromEntries([...params].filter(([key]) => key !== "before"))).toEqual({
          operator: "amy@example.org",
          day: "2026-02-01",
          size: "25",
          sort: "operator_desc",
          page: "2",
        });
      }
    }
    // Of the 45 lines on the 1st, every third is zed's.
    expect(seen).toEqual(Array(30).fill("amy@example.org"));
    expect(numbers).toEqual(["1 of 2", "2 of 2"]);

    // The sorted column links to the opposite direction. The link for newest first carries no sort
    // at all, since that is the default order.
    const all = await pageOn(staff, "/console/audit?day=2026-02-01&size=25&sort=operator_desc");
    expect(all).toContain(
      'aria-sort="descending"><a href="/console/audit?day=2026-02-01&amp;sort=operator&amp;size=25" aria-label="Operator, sort ascending">Operator',
    );
    expect(all).toMatch(
      /<th scope="col"><a href="\/console\/audit\?day=2026-02-01&amp;size=25" aria-label="When \(UTC\), sort descending">When/,
    );
  });
});
