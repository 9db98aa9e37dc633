import Database from "better-sqlite3";
import path from "node:path";

import { NO_CLIENT_LIMITS } from "../load/contract";
import { DATABASE_FILE } from "../db/store";
import { type TestServer, startTestServer } from "../test_helpers";
import { type ConsoleClient, signedInOperator } from "./test_console";

let server: TestServer;
let operator: ConsoleClient;
const ids: Record<string, number> = {};

beforeAll(async () => {
  server = await startTestServer({ settings: NO_CLIENT_LIMITS });
  operator = await signedInOperator(server);
  const db = new Database(path.join(server.dataDir, DATABASE_FILE));
  try {
    const insert = db.prepare(
      "INSERT INTO proofs (pop, payers_info, received_at) VALUES (NULL, ?, ?)",
    );
    for (const [name, at] of [
      ["first", "2026-05-01T23:59:59.999Z"],
      ["second", "2026-05-02T00:00:00.000Z"],
      ["third", "2026-05-03T12:00:00.000Z"],
    ] as const) {
      ids[name] = Number(insert.run(name, at).lastInsertRowid);
    }
  } finally {
    db.close();
  }
});

afterAll(async () => {
  await server.close();
});

const proofIds = (html: string): number[] =>
  [
    ...html.matchAll(
      /<td class="card-title" data-label="Proof"><a href="\/console\/proofs\/(\d+)"/g,
    ),
  ].map((m) => Number(m[1]));

it.each([
  ["", ["third", "second", "first"]],
  ["?received_from=2026-05-02", ["third", "second"]],
  ["?received_to=2026-05-01", ["first"]],
  ["?received_from=2026-05-02&received_to=2026-05-02", ["second"]],
  ["?received_from=2026-13-01", ["third", "second", "first"]],
])("lists the proofs received %s", async (query, names) => {
  const html = await (await operator.get(`/console/proofs${query}`)).text();
  expect(proofIds(html)).toEqual(names.map((name) => ids[name]));
});

it("sorts a view by its columns either way, keeping the days in every link", async () => {
  const html = await (
    await operator.get("/console/proofs?view=unmatched&received_from=2026-05-02&sort=oldest")
  ).text();
  expect(proofIds(html)).toEqual([ids.second, ids.third]);
  expect(html).toContain(
    '<th scope="col" aria-sort="ascending"><a href="/console/proofs?view=unmatched&amp;received_from=2026-05-02" aria-label="Received (UTC), sort descending">Received (UTC)</a>',
  );
  expect(html).toContain("Page 1 of 1.");
  expect(html).toContain(
    '<a href="/console/proofs?view=unmatched&amp;received_from=2026-05-02&amp;sort=oldest&amp;size=25">25',
  );
});
