/*
 * Drives the console over HTTP: the applications list, one application's page with its decisions,
 * and the CSV export. The list and the single-application blocks run once per engine on servers of
 * their own, while the export and large-programme blocks share the server started at the top.
 * Rows, audit lines and queued e-mails pile up on a server as its tests run, so many expected
 * counts depend on the seed and on which tests ran before. Tests that add rows for an export or a
 * count put them in a state of their own, which keeps the Lagos and Enugu figures steady.
 */
import Database from "better-sqlite3";
import { parse } from "csv-parse/sync";
import path from "node:path";

import { DATABASE_FILE } from "../db/store";

import { type TestServer, startTestServer } from "../test_helpers";
import { NO_CLIENT_LIMITS } from "../load/contract";
import {
  CONSOLE_ENGINES,
  type ConsoleClient,
  type ConsoleServer,
  addOperatorTo,
  consoleClient,
  matchNewestProof,
  signIn,
  signedInOperator,
  signedInServerOn,
} from "./test_console";
import { application, register, sendProof, withoutTags } from "./test_pages";

/**
 * Used by the export and large-programme blocks. The list block declares its own operator and ids,
 * and tests in the application block take server and operator from their fixture, so the same
 * names there mean other objects.
 */
let server: TestServer;
let operator: ConsoleClient;
const ids: Record<string, number> = {};

// 120 applications in two states, then a few with names to find; newest last.
async function seed(api: string, ids: Record<string, number>): Promise<void> {
  // Even numbers go to Lagos and odd ones to Enugu, 60 each. With the four below that makes 62 in
  // Lagos, 61 in Enugu and one in Rivers, 124 in all. Each registration is awaited before the
  // next, so ids rise in seeding order and the tests can treat a higher id as newer.
  for (let i = 0; i < 120; i++) {
    await register(
      api,
      application(7000000000 + i, {
        first_name: `Filler${i}`,
        email: `filler${i}@example.com`,
        state: i % 2 === 0 ? "Lagos" : "Enugu",
        city: i % 2 === 0 ? "Yaba" : "Nsukka",
      }),
    );
  }
  ids.amaka = await register(api, application(8031234567));
  // Serves two purposes: the first name begins like a spreadsheet formula, for the export, and the
  // last name starts with a letter beyond ASCII, which must sort after Obi and come through the
  // export unchanged.
  ids.formula = await register(
    api,
    application(8039990000, {
      first_name: '=HYPERLINK("http://x")',
      email: "formula@example.com",
      last_name: "Ọlá-Ńwánkwọ́",
    }),
  );
  ids.chidi = await register(
    api,
    application(8035550101, {
      first_name: "Chidi",
      email: "chidi@example.com",
      last_name: "Okeke",
      state: "Enugu",
      city: "Nsukka",
    }),
  );
  // The blank at the end of the city is deliberate: the search for Bonny-Navy without it has to
  // find this row.
  ids.bonny = await register(
    api,
    application(8035550202, {
      first_name: "Ibiere",
      email: "i@example.com",
      state: "Rivers",
      city: "Bonny-Navy ",
      address: "3 Creek Road",
    }),
  );
}

beforeAll(async () => {
  server = await startTestServer({ settings: NO_CLIENT_LIMITS });
  await seed(server.api, ids);
  operator = await signedInOperator(server);
});

afterAll(async () => {
  await server.close();
});

/**
 * Checks the status before handing over the HTML, so an error page fails here and not later as a
 * puzzling missing match.
 */
async function page(client: ConsoleClient, pathname: string): Promise<string> {
  const answer = await client.get(pathname);
  expect(answer.status).toBe(200);
  return answer.text();
}

/**
 * Collects ids in page order and keeps duplicates, which is what lets callers notice a repeated
 * row. The quote straight after the digits shuts out longer paths below an application, and the
 * list's own links have no digits there.
 */
const applicationLinks = (html: string): number[] =>
  [...html.matchAll(/href="\/console\/applications\/(\d+)"/g)].map((m) => Number(m[1]));

describe.each(CONSOLE_ENGINES)("the applications list on $name", (engine) => {
  let listServer: ConsoleServer;
  let operator: ConsoleClient;
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    listServer = await engine.start({ settings: NO_CLIENT_LIMITS });
    await seed(listServer.api, ids);
    await addOperatorTo(listServer, "ada@example.org", "a long test password");
    operator = await signIn(listServer.url, "ada@example.org", "a long test password");
  });
  afterAll(() => listServer.close());

  // At 25 a page the 62 Lagos rows fill pages of 25, 25 and 12, so each order has to carry on
  // across two page borders. All of them await proof, so sorting by status is nothing but ties,
  // the case where a cursor could most easily repeat or skip a row. Where expected is null, the
  // whole sequence is not compared.
  it.each([
    ["oldest", (a: number[]) => [...a].sort((x, y) => x - y)],
    ["name", null],
    ["name_desc", null],
    ["status", null],
    ["status_desc", null],
  ] as const)("sorts by %s across pages, each row once", async (sort, expected) => {
    const seen: number[] = [];
    let next: string | undefined = `/console/applications?state=Lagos&size=25&sort=${sort}`;
    while (next !== undefined) {
      const html = await page(operator, next);
      seen.push(...applicationLinks(html));
      // Follows the Next page link until a page has none. The pattern wants before as the last
      // parameter; if it moved, the walk would stop after one page and the comparison with the
      // full Lagos list would fail. The href is HTML-escaped, so &amp; is turned back into &
      // before it is requested.
      next = /href="(\/console\/applications\?[^"]*before=\d+)">Next page/
        .exec(html)?.[1]
        ?.replaceAll("&amp;", "&");
      if (next !== undefined) expect(next).toContain(`sort=${sort}`);
    }
    expect(new Set(seen).size).toBe(seen.length);
    const lagos = applicationLinks(
      await page(operator, "/console/applications?state=Lagos&size=100"),
    );
    // Both sides are sorted as strings, since sort() has no comparator here. That is fine for
    // comparing membership, but it is not numeric order.
    expect([...seen].sort()).toEqual([...lagos].sort());
    if (expected !== null) expect(seen).toEqual(expected(seen));
    if (sort === "name") {
      // By last name, then first: the Obis from "Amaka" on, then "Ọlá-Ńwánkwọ́".
      expect(seen[0]).toBe(ids.amaka);
      expect(seen[seen.length - 1]).toBe(ids.formula);
    }
    if (sort === "name_desc") {
      expect(seen[0]).toBe(ids.formula);
      expect(seen[seen.length - 1]).toBe(ids.amaka);
    }
  });

  it("numbers its pages and keeps the rows per page chosen from page to page", async () => {
    const first = await page(operator, "/console/applications?state=Lagos&size=25");
    expect(applicationLinks(first)).toHaveLength(25);
    expect(first).toContain("Page 1 of 3. Rows per page: <strong>25</strong>");
    // 62 rows at 25 a page make the three pages. Unlike the pattern in the sorting test, this one
    // allows more parameters after before.
    const next = /href="(\/console\/applications\?[^"]*before=\d+[^"]*)">Next page/
      .exec(first)![1]!
      .replaceAll("&amp;", "&");
    expect(next).toMatch(/page=2/);
    expect(next).toMatch(/size=25/);
    const second = await page(operator, next);
    expect(second).toContain("Page 2 of 3.");
    expect(applicationLinks(second)).toHaveLength(25);
    // Two full pages give 50 distinct ids only if no row appears on both.
    expect(new Set([...applicationLinks(first), ...applicationLinks(second)]).size).toBe(50);
    // Anything but the sizes offered is the default.
    expect(
      applicationLinks(await page(operator, "/console/applications?state=Lagos&size=7")),
    ).toHaveLength(50);
  });

  it("pages newest first without repeating or skipping a row", async () => {
    const seen: number[] = [];
    let next: string | undefined = "/console/applications";
    while (next !== undefined) {
      const html = await page(operator, next);
      seen.push(...applicationLinks(html));
      next = /href="(\/console\/applications\?[^"]*before=\d+)"/
        .exec(html)?.[1]
        ?.replaceAll("&amp;", "&");
    }
    // The 120 fillers and the four named applications. With no size given, the walk also covers
    // the default page length.
    expect(seen).toHaveLength(124);
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
    expect(new Set(seen).size).toBe(124);
  });

  // The table names seed keys, not ids, because it is built before beforeAll has registered
  // anything; the ids are looked up inside the test.
  it.each([
    ["a part of a name", "?q=mak", ["amaka"]],
    ["a part of a phone number", "?q=555%200101", ["chidi"]],
    ["the phone as people write it", "?q=0803%20123%204567", ["amaka"]],
    ["a name and a filter together", "?q=okeke&state=Enugu&city=Nsukka", ["chidi"]],
    ["a name outside the filter", "?q=okeke&state=Lagos", []],
    ["a word of the address", "?q=creek", ["bonny"]],
    ["a city the form spells with a trailing blank, typed without", "?city=Bonny-Navy", ["bonny"]],
  ])("finds by %s", async (_name, query, found) => {
    const html = await page(operator, `/console/applications${query}`);
    expect(applicationLinks(html)).toEqual(found.map((key) => ids[key]));
    // Stops before the plural ending, so the same text fits both 1 application and 0 applications.
    expect(html).toContain(`${found.length} application`);
  });

  it("counts what a filter finds, past the first page", async () => {
    // 60 fillers, Amaka and the formula row make 62, while the page holds 50 rows. A total taken
    // from the rows shown would therefore be wrong.
    const html = await page(operator, "/console/applications?state=Lagos&status=awaiting_proof");
    expect(html).toContain("62 applications found");
    expect(applicationLinks(html)).toHaveLength(50);
  });

  it("says so when every search word is too short, rather than listing everyone", async () => {
    // Okeke contains "ok", so an empty list shows that the short word was turned down and not
    // merely unmatched.
    const html = await page(operator, "/console/applications?q=ok");
    expect(html).toContain("at least 3 characters");
    expect(applicationLinks(html)).toEqual([]);
  });

  it("exports what a filter finds, newest first, and records the export", async () => {
    const csv = await (await operator.get("/console/applications.csv?state=Enugu&q=okeke")).text();
    const rows = parse(csv, { columns: true, bom: true }) as Record<string, string>[];
    expect(rows.map((row) => [Number(row.Id), row["Last Name"]])).toEqual([[ids.chidi, "Okeke"]]);
    const all = await (await operator.get("/console/applications.csv")).text();
    const everyone = parse(all, { columns: true, bom: true }) as Record<string, string>[];
    expect(everyone).toHaveLength(124);
    expect(everyone.find((row) => Number(row.Id) === ids.formula)?.["Last Name"]).toBe(
      "Ọlá-Ńwánkwọ́",
    );
    // The query has no other condition, so this must remain the one test in the block that
    // downloads from listServer; another export would add a line to the expected two.
    const audit = await listServer.rows<{ detail: string }>(
      "SELECT detail FROM audit WHERE action = 'export' ORDER BY id",
    );
    // The request had state before q, but the audit shows q first because filterQuery writes
    // parameters in its own fixed order. Splitting at " from " cuts off the address of the
    // requester.
    expect(audit.map((line) => line.detail.split(" from ")[0])).toEqual([
      "applications?q=okeke&state=Enugu",
      "applications",
    ]);
  });
});

describe.each(CONSOLE_ENGINES)("an application's page on $name", (engine) => {
  const file = signedInServerOn(engine);
  let id: number;
  beforeAll(async () => {
    id = await register(file.server.api, application(8031234567));
  });

  it("shows every field as received, with a tel: link", async () => {
    const html = await page(file.operator, `/console/applications/${id}`);
    for (const text of [
      "Amaka",
      "Obi",
      "amaka@example.com",
      "Lagos",
      "Yaba",
      "7 Herbert Macaulay Way",
    ]) {
      expect(html).toContain(`<bdi>${text}</bdi>`);
    }
    // Registered as 8031234567; the link has the leading 0 put back.
    expect(html).toContain('href="tel:08031234567"');
    expect(html).toContain("Awaiting proof");
  });

  // An id with no application, a number with a letter after it, and zero. A lenient parse such as
  // parseInt would read 1x as 1 and open another application.
  it.each(["/console/applications/999999", "/console/applications/1x", "/console/applications/0"])(
    "is not found for %s",
    async (pathname) => {
      expect((await file.operator.get(pathname)).status).toBe(404);
    },
  );

  it("verifies only a payment with a proof, and rejects with the reason typed", async () => {
    const { server, operator } = file;
    // Walks one application through its states: verifying is refused until a proof is matched,
    // then succeeds once, and a verified payment can still be rejected. The refused attempts
    // matter later, since they must leave no line in the history and no e-mail.
    const id = await register(server.api, application(8036660001, { first_name: "Ngozi" }));
    const refused = await operator.post(`/console/applications/${id}/verify`);
    expect(refused.status).toBe(409);
    expect(await refused.text()).toContain("Match a proof");

    await sendProof(server.api, null, "Ngozi Obi, teller 5551234");
    const proof = await matchNewestProof(server, id);

    await page(operator, `/console/applications/${id}`);
    expect(
      (await operator.post(`/console/applications/${id}/reject`, { reason: "  " })).status,
    ).toBe(409);
    // The amount field is named after the proof's id, so each matched proof can have its own sum.
    // It is typed with a thousands comma and must come back as ₦5,000 on the page and in the
    // audit.
    const verified = await operator.post(`/console/applications/${id}/verify`, {
      [`amount-${proof}`]: "5,000",
    });
    expect(verified.status).toBe(303);
    expect((await operator.post(`/console/applications/${id}/verify`)).status).toBe(409);
    expect(
      (
        await operator.post(`/console/applications/${id}/reject`, {
          reason: "Teller <b>not</b> found at the bank",
        })
      ).status,
    ).toBe(303);
    const html = await page(operator, `/console/applications/${id}`);
    expect(html).toContain("Rejected");
    // The operator's words are text, as an applicant's are.
    expect(html).toContain("<bdi>Teller &lt;b&gt;not&lt;/b&gt; found at the bank</bdi>");
    expect(html).not.toContain("<b>not</b>");
    expect(html).toContain("₦5,000");
    // Who made each change and when, in order.
    expect(
      [
        ...html.matchAll(
          /UTC<\/time>: (Proof matched|Verified|Rejected) by <bdi>operator@example.org<\/bdi>/g,
        ),
      ].map((m) => m[1]),
    ).toEqual(["Proof matched", "Verified", "Rejected"]);
    const audit = withoutTags(await page(operator, "/console/audit"));
    expect(audit).toContain(`application ${id}, proof ${proof}: ₦5,000 from`);
    expect(audit).toContain(
      `application ${id}: Teller &lt;b&gt;not&lt;/b&gt; found at the bank from`,
    );
    // Each decision queued its e-mail with it; the refused ones queued none.
    const mails = await server.rows<{ kind: string; application_id: number }>(
      "SELECT kind, application_id FROM outbox ORDER BY id",
    );
    // Reads the whole outbox without a condition, so it relies on no earlier test in this block
    // having queued an e-mail. A test that decides on an application belongs after this one.
    expect(mails).toEqual([
      { kind: "verified", application_id: id },
      { kind: "rejected", application_id: id },
    ]);
  });

  it("verifies once when two officers press at the same moment, with one e-mail", async () => {
    const { server, operator } = file;
    const id = await register(server.api, application(8036660003, { email: "twice@example.com" }));
    await sendProof(server.api, null, "Twice Obi");
    await matchNewestProof(server, id);
    // The posts are started together without waiting for one another, so they compete for the same
    // change: one is answered 303 and the rest 409.
    const answers = await Promise.all(
      [1, 2, 3].map(() => operator.post(`/console/applications/${id}/verify`)),
    );
    // Sorted because which post wins is not fixed.
    expect(answers.map((answer) => answer.status).sort()).toEqual([303, 409, 409]);
    // Narrowed to this applicant's address, as the earlier decisions are still in the outbox.
    expect(
      await server.rows(`SELECT kind FROM outbox WHERE recipient = 'twice@example.com'`),
    ).toEqual([{ kind: "verified" }]);
  });

  it("refuses every change without a session or the form's token, and changes nothing", async () => {
    const { server, operator } = file;
    // An application with a matched proof and an unmatched one: each post below would succeed.
    const id = await register(server.api, application(8036660002, { first_name: "Efe" }));
    await sendProof(server.api, null, "Efe Obi, first");
    const first = await matchNewestProof(server, id);
    await sendProof(server.api, null, "Efe Obi, second");
    // Assumes proof ids are consecutive: the second proof is sent right after the first, with
    // nothing in between. It is left unmatched so that the match post below has something to act
    // on.
    const second = first + 1;
    const before = [
      await page(operator, `/console/applications/${id}`),
      await page(operator, "/console/audit"),
    ];

    const posts: [string, Record<string, string>][] = [
      [`/console/applications/${id}/verify`, {}],
      [`/console/applications/${id}/reject`, { reason: "x" }],
      [`/console/applications/${id}/notes`, { note: "x" }],
      [`/console/proofs/${first}/unmatch`, {}],
      [`/console/proofs/${second}/match`, { application: String(id) }],
    ];
    const stranger = consoleClient(server.url);
    for (const [pathname, fields] of posts) {
      // With no session the answer is a redirect to the login page, not the 403 that a signed-in
      // operator gets for a bad token. The path is part of the compared array so that a failure
      // names the post that caused it.
      const noSession = await stranger.post(pathname, fields);
      expect([pathname, noSession.status, noSession.headers.get("location")]).toEqual([
        pathname,
        303,
        "/console/login",
      ]);
      for (const token of [null, "not-the-token", ""]) {
        const answer = await operator.post(pathname, { ...fields, _csrf: token });
        expect([pathname, token, answer.status]).toEqual([pathname, token, 403]);
      }
    }
    const after = [
      await page(operator, `/console/applications/${id}`),
      await page(operator, "/console/audit"),
    ];
    // The pages differ only in their forms' tokens.
    const untokened = (html: string): string => html.replace(/name="_csrf" value="[^"]*"/g, "");
    // The application page would reveal a changed status, note or match, and the audit page an
    // action that was recorded, so comparing both covers the five posts.
    expect(after.map(untokened)).toEqual(before.map(untokened));
    expect(after[0]).toContain("Proof matched");
  });
});

describe("the export", () => {
  it("has the filter's rows, names intact, formulas inert, after a byte-order mark", async () => {
    const answer = await operator.get(
      "/console/applications.csv?state=Lagos&status=awaiting_proof",
    );
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("text/csv; charset=utf-8");
    expect(answer.headers.get("content-disposition")).toMatch(
      /^attachment; filename="applications-\d{4}-\d\d-\d\d\.csv"$/,
    );
    // Read as bytes because text() on a response drops a leading byte-order mark while decoding.
    // The three bytes are checked first and then skipped, so they do not become part of the first
    // column's name.
    const bytes = Buffer.from(await answer.arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows = parse(bytes.subarray(3).toString("utf8"), { columns: true }) as Record<
      string,
      string
    >[];
    // The Lagos fillers, Amaka and the formula; not the Lagos payment rejected above.
    expect(rows).toHaveLength(62);
    // Fixes the order of the columns as well as their names, since the parser adds keys in header
    // order.
    expect(Object.keys(rows[0]!)).toEqual([
      "Id",
      "Received",
      "First Name",
      "Last Name",
      "Email",
      "Phone",
      "State",
      "City",
      "Address",
      "Payment status",
      "Reason",
      "Status changed by",
      "Status changed at",
      "Proofs",
      "Amounts (NGN)",
      "Paid (NGN)",
      "References",
    ]);
    // As typed, with its leading 0, in a form no spreadsheet turns into a number.
    expect(rows.find((row) => row.Id === String(ids.amaka))!.Phone).toBe("0803 123 4567");
    // every() is true for an empty list; the length checked above is what gives this its weight.
    expect(
      rows.every((row) => row.State === "Lagos" && row["Payment status"] === "Awaiting proof"),
    ).toBe(true);
    const formula = rows.find((row) => row.Id === String(ids.formula))!;
    // The apostrophe in front makes a spreadsheet take the cell as text instead of running it.
    expect(formula["First Name"]).toBe('\'=HYPERLINK("http://x")');
    expect(formula["Last Name"]).toBe("Ọlá-Ńwánkwọ́");
    expect(await page(operator, "/console/audit")).toContain(
      '<td data-label="Action">export</td><td data-label="Detail"><bdi>applications?state=Lagos&amp;status=awaiting_proof from 127.0.0.1</bdi>',
    );
  });

  it("keeps every cell that a spreadsheet could read as a formula text", async () => {
    const cells = ["\t=1+1", "\r=1+1", "-2+3", "+2", "@SUM(A1)", 'safe;=HYPERLINK("http://x")'];
    // Each address gets its own phone number, and no other test uses Ogun, so the export below
    // holds these six rows and nothing else.
    for (const [i, address] of cells.entries()) {
      await register(server.api, application(8060000000 + i, { state: "Ogun", address }));
    }
    const csv = await (await operator.get("/console/applications.csv?state=Ogun")).text();
    const rows = parse(csv.replace(/^\uFEFF/, ""), { columns: true }) as Record<string, string>[];
    // Sorted on both sides because the export comes newest first, the reverse of the order in
    // which the cells were registered.
    const sent = rows.map((row) => row.Address).sort();
    // A cell led by one of these is marked text, and every cell is quoted, so that a
    // spreadsheet splitting on ";" sees the last as one cell too.
    expect(sent).toEqual(cells.map((cell) => (cell.startsWith("safe") ? cell : `'${cell}`)).sort());
    // Looks at the raw text, since parsing removes the quotes. Inside a quoted cell each quote
    // mark is doubled.
    expect(csv).toContain('"safe;=HYPERLINK(""http://x"")"');
  });

  it.each<[string, { method?: string; headers?: Record<string, string> }]>([
    ["a HEAD", { method: "HEAD" }],
    ["a picture pointed at it", { headers: { "sec-fetch-dest": "image" } }],
  ])("records no export for %s", async (_name, init) => {
    const before = await page(operator, "/console/audit");
    // Calls fetch directly to set the method and the sec-fetch-dest header. The cookies are passed
    // by hand to keep the request signed in; without them it would be turned away at login and the
    // test would pass for the wrong reason.
    await fetch(`${server.url}/console/applications.csv?q=nothing-new`, {
      ...init,
      headers: { cookie: `${operator.cookie}; ${operator.formCookie}`, ...init.headers },
    });
    const after = await page(operator, "/console/audit");
    // The number of pieces is one more than the number of exports listed. The extra one is on both
    // sides, so the comparison holds.
    const exports = (html: string) => html.split('<td data-label="Action">export</td>').length;
    expect(exports(after)).toBe(exports(before));
  });

  it("answers a search with a NUL in it, and records the export it made", async () => {
    expect((await operator.get("/console/applications?q=Ama%00ka")).status).toBe(200);
    const answer = await operator.get("/console/applications.csv?q=Ama%00ka");
    // The audit line reads Ama+ka: URLSearchParams writes a blank as + but a NUL as %00, so the
    // filter must hold a blank where the NUL was.
    expect(answer.status).toBe(200);
    expect(await page(operator, "/console/audit")).toContain(
      '<td data-label="Action">export</td><td data-label="Detail"><bdi>applications?q=Ama+ka from 127.0.0.1</bdi>',
    );
  });

  describe("by day", () => {
    const at: Record<string, number> = {};
    beforeAll(() => {
      // Written straight into the server's database file, because the tests need chosen times of
      // receipt and change.
      const db = new Database(path.join(server.dataDir, DATABASE_FILE));
      try {
        const insert = db.prepare(
          `INSERT INTO applications (first_name, last_name, email, state, city, address, phone, received_at)
           VALUES (?, 'Day', '', 'Kogi', 'Lokoja', '', ?, ?)`,
        );
        // An update changes existing rows only, so this relies on a payments row being there as
        // soon as the application has been inserted.
        const changed = db.prepare(
          "UPDATE payments SET status = 'verified', changed_at = ? WHERE application_id = ?",
        );
        // The times sit on the edges of UTC days: late arrives one millisecond before 2 March and
        // early at its first instant, while early changes in the last millisecond of 4 March. A
        // bound that was off by a moment would move a row into the wrong day. The third has no
        // change time, so no filter on changed days may find it.
        const rows: [string, string, string | null][] = [
          ["late", "2026-03-01T23:59:59.999Z", "2026-03-05T08:00:00.000Z"],
          ["early", "2026-03-02T00:00:00.000Z", "2026-03-04T23:59:59.999Z"],
          ["later", "2026-03-03T10:00:00.000Z", null],
        ];
        rows.forEach(([name, received, change], index) => {
          at[name] = Number(insert.run(name, String(5000000000 + index), received).lastInsertRowid);
          if (change !== null) changed.run(change, at[name]);
        });
      } finally {
        db.close();
      }
    });

    // Both ends of a range are inclusive: changed_to=2026-03-04 still finds the change at
    // 23:59:59.999 that day. 30 February is dropped as a filter, so all three rows come back,
    // newest first.
    it.each([
      ["received on one day", "received_from=2026-03-02&received_to=2026-03-02", ["early"]],
      ["received from a day on", "received_from=2026-03-02", ["later", "early"]],
      ["received up to a day", "received_to=2026-03-01", ["late"]],
      ["changed on a day", "changed_from=2026-03-05&changed_to=2026-03-05", ["late"]],
      ["changed up to a day", "changed_to=2026-03-04", ["early"]],
      [
        "a day that does not exist, left out",
        "received_from=2026-02-30",
        ["later", "early", "late"],
      ],
    ])("finds those %s, in the list and the export", async (_, query, names) => {
      // The ids are looked up here because the inserts in beforeAll have not yet run when the
      // table of cases is built.
      const wanted = names.map((name) => at[name]);
      const html = await page(operator, `/console/applications?state=Kogi&${query}`);
      expect(applicationLinks(html)).toEqual(wanted);
      const csv = await (
        await operator.get(`/console/applications.csv?state=Kogi&${query}`)
      ).text();
      const rows = parse(csv, { columns: true, bom: true }) as Record<string, string>[];
      expect(rows.map((row) => Number(row.Id))).toEqual(wanted);
    });

    it("keeps the days in the form and in the next page's link", async () => {
      const html = await page(operator, "/console/applications?received_from=2026-03-02");
      expect(html).toContain('name="received_from" type="date" value="2026-03-02"');
      expect(html).toContain("/console/applications.csv?received_from=2026-03-02");
    });
  });

  it("has only the applications ticked, when some are", async () => {
    const html = await page(operator, "/console/applications?state=Enugu");
    // The form attribute ties the checkbox to a form by its id, so it need not sit inside that
    // form. Chidi is the newest in Enugu and so on the first of its pages.
    expect(html).toContain(`form="export-selected" id="select-${ids.chidi}"`);
    const csv = await (
      await operator.get(`/console/applications.csv?id=${ids.chidi}&id=${ids.amaka}&id=nonsense`)
    ).text();
    const rows = parse(csv, { columns: true, bom: true }) as Record<string, string>[];
    // The id that is not a number is left out without failing the rest. Chidi comes first for
    // being newer, not for being named first.
    expect(rows.map((row) => Number(row.Id))).toEqual([ids.chidi, ids.amaka]);
  });

  it("is refused without a session", async () => {
    const answer = await consoleClient(server.url).get("/console/applications.csv");
    expect(answer.status).toBe(303);
    expect(answer.headers.get("location")).toBe("/console/login");
  });
});

describe("a large programme", () => {
  it("counts a search up to a thousand, the filters alone in full", async () => {
    const db = new Database(path.join(server.dataDir, DATABASE_FILE));
    try {
      const insert = db.prepare(
        `INSERT INTO applications (first_name, last_name, email, state, city, address, phone, received_at)
         VALUES ('Musa', 'Bello', 'musa@example.com', 'Kano', 'Kano', '1 Road', ?, ?)`,
      );
      db.transaction(() => {
        // 1001 is one past the limit for counting a search, the smallest number that gives "More
        // than 1000". The transaction commits them together instead of one by one; transaction()
        // returns a function, hence the call at the end.
        for (let i = 0; i < 1001; i++) insert.run(String(6000000000 + i), new Date().toISOString());
      })();
    } finally {
      db.close();
    }
    expect(await page(operator, "/console/applications?q=example.com")).toContain(
      "More than 1000 applications found.",
    );
    // The same rows found by state alone are counted in full, so the exact 1001 appears.
    expect(await page(operator, "/console/applications?state=Kano")).toContain(
      "1001 applications found.",
    );
  });
});
