import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

import { checkStored, lostOf } from "./load/check_stored";
import { formatLoad, found, loadFaults } from "./load/figures";
import { NO_CLIENT_LIMITS } from "./load/contract";
import { runLoad } from "./load/load_run";
import { runWorkload } from "./load/run_workload";
import { planWorkload } from "./load/workload";
import { DATABASE_FILE } from "./db/store";
import { freshPgDatabase, hasPostgres } from "./db/test_engines";
import { type TestServer, startTestServer } from "./test_helpers";

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer({ settings: NO_CLIENT_LIMITS });
});

afterEach(async () => {
  await server.close();
});

describe("the back end under load", () => {
  // Of 300 registrations a tenth, 30, repeat a phone, which leaves 270 to be acknowledged and
  // stored.
  it("stores every acknowledged registration once and refuses every duplicate phone, uploads included", async () => {
    const figures = await runLoad(server.api, server.dataDir, {
      size: { registrations: 300, duplicateShare: 0.1, uploads: 30, messages: 0 },
      clients: 20,
      seed: 3,
    });
    console.log(["load", ...formatLoad(figures)].join("\n  "));

    expect(figures).toMatchObject({
      acknowledged: 270,
      stored: 270,
      duplicatesSent: 30,
      duplicatesRefused: 30,
      duplicatesAccepted: 0,
      uploadsAcknowledged: 30,
      uploadsStored: 30,
      proofsAcknowledged: 30,
      proofsStored: 30,
      unexpected: [],
    });
    expect(found(loadFaults(figures))).toEqual([]);
  }, 30_000);

  (hasPostgres ? it : it.skip)(
    "stores every acknowledged record once on PostgreSQL too, as the check there finds",
    async () => {
      const database = await freshPgDatabase();
      const onPg = await startTestServer({ settings: NO_CLIENT_LIMITS, databaseUrl: database.url });
      try {
        const figures = await runLoad(
          onPg.api,
          { dataDir: onPg.dataDir, databaseUrl: database.url },
          {
            size: { registrations: 100, duplicateShare: 0.1, uploads: 10, messages: 5 },
            clients: 10,
            seed: 4,
          },
        );
        expect(figures).toMatchObject({ acknowledged: 90, stored: 90, uploadsStored: 10 });
        expect(found(loadFaults(figures))).toEqual([]);
        expect(figures.records.orphanFiles).toBe(0);
      } finally {
        await onPg.close();
        await database.drop();
      }
    },
    30_000,
  );

  it("counts a lost row, a changed row, a lost upload file and a row nobody was told about", async () => {
    // No duplicates are planned, so all 20 registrations should be stored and every later
    // difference comes from the tampering.
    const tasks = planWorkload(
      { registrations: 20, duplicateShare: 0, uploads: 3, messages: 2 },
      5,
      "tamper",
      6_000_000_000,
    );
    const { ledger } = await runWorkload(server.api, tasks, { clients: 4 });
    // Taken before the tampering, to prove that the ledger and the database agreed at the start.
    expect(checkStored(server.dataDir, ledger).applications.found).toBe(20);

    const db = new Database(path.join(server.dataDir, DATABASE_FILE));
    try {
      const [first, second] = ledger.applications;
      db.prepare("DELETE FROM applications WHERE id = ?").run(first!.id);
      db.prepare("UPDATE applications SET city = city || '!' WHERE id = ?").run(second!.id);
      db.prepare(
        "INSERT INTO applications (first_name, last_name, email, state, city, address, phone, received_at) VALUES ('a', 'b', '', 's', 'c', 'd', '1', 'now')",
      ).run();
      db.prepare("DELETE FROM messages WHERE id = (SELECT MIN(id) FROM messages)").run();
    } finally {
      // Closes the test's own connection even when a statement throws.
      db.close();
    }
    fs.rmSync(path.join(server.dataDir, "uploads", ledger.uploads[0]!.storedName));

    const checked = checkStored(server.dataDir, ledger);
    // The deleted row and the one whose city gained a "!" both count as lost: a row has to be
    // there and be unchanged.
    expect(lostOf(checked.applications)).toBe(2);
    expect(lostOf(checked.messages)).toBe(1);
    expect(lostOf(checked.uploads)).toBe(1);
    // The row inserted by hand, whose id no answer ever gave out.
    expect(checked.unacknowledgedApplications).toBe(1);
    expect(checked.integrity).toBe("ok");
  });
});
