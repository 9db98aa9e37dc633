/*
 * Runs payment decisions, proof matching, the proofs list and the suggestions against in-memory
 * databases built by the real migrations. Applications and proofs are inserted with plain SQL, and
 * the query classes then act on them. No test inserts a payments row: the schema has to supply one
 * for each application.
 */
import Database from "better-sqlite3";

import { ApplicationQueries } from "./applications";
import { migrate, readMigrations } from "./migrate";
import { type ChangedBy, PaymentQueries } from "./payments";
import { ProofQueries } from "./proofs";

const by: ChangedBy = { who: "operator@example.org", at: "2026-05-03T10:00:00.000Z" };

/**
 * Every application gets the same place and is received on 2 May 2026; the suggestion tests rely
 * on that date. Returns the new id.
 */
function addApplication(db: Database.Database, first: string, last: string, phone: string): number {
  return Number(
    db
      .prepare(
        `INSERT INTO applications (first_name, last_name, email, state, city, address, phone, received_at)
         VALUES (?, ?, '', 'Lagos', 'Yaba', '1 Road', ?, '2026-05-02T09:00:00.000Z')`,
      )
      .run(first, last, phone).lastInsertRowid,
  );
}

/**
 * The proof has no file, only the payer's note, which is what suggestions are drawn from.
 */
function addProof(db: Database.Database, note: string): number {
  return Number(
    db
      .prepare(
        "INSERT INTO proofs (pop, payers_info, received_at) VALUES (NULL, ?, '2026-05-03T08:00:00.000Z')",
      )
      .run(note).lastInsertRowid,
  );
}

describe("the payments migration", () => {
  it("gives the applications already there a status and finds them by search", () => {
    const db = new Database(":memory:");
    const migrations = readMigrations();
    // Stops after the second migration, so the rows below are inserted before the later ones run,
    // as in a database already in use.
    migrate(db, migrations.slice(0, 2));
    const old = addApplication(db, "Ngozi", "Eze", "8031112222");
    const proof = addProof(db, "Ngozi Eze paid");
    // Carries on from version 2: only the third migration and those after it run here.
    migrate(db, migrations);

    const applications = new ApplicationQueries(db);
    expect(applications.byId(old)).toMatchObject({ first_name: "Ngozi", status: "awaiting_proof" });
    // "goz" comes from the middle of "Ngozi", so the older row must be indexed by parts of words,
    // not just by their beginnings.
    expect(applications.page({ search: "goz" }, null, 10).rows.map((row) => row.id)).toEqual([old]);
    // Rows arriving later are indexed and given a status as they come.
    const later = addApplication(db, "Tunde", "Bello", "8033334444");
    expect(applications.page({ search: "3333" }, null, 10).rows.map((row) => row.id)).toEqual([
      later,
    ]);
    // Statuses that no application has must read 0, not be left out.
    expect(new PaymentQueries(db).countsPerStatus()).toEqual({
      awaiting_proof: 2,
      proof_matched: 0,
      verified: 0,
      rejected: 0,
    });
    expect(new ProofQueries(db).byId(proof)).toMatchObject({ payers_info: "Ngozi Eze paid" });
  });
});

describe("payment status", () => {
  let db: Database.Database;
  let payments: PaymentQueries;
  beforeEach(() => {
    // A new database for each test, so ids start again from 1 and 999 can stand for a missing row.
    db = new Database(":memory:");
    migrate(db);
    payments = new PaymentQueries(db);
  });

  it("follows proofs and decisions, and goes back to awaiting a proof when the last is unmatched", () => {
    const id = addApplication(db, "Amaka", "Obi", "8031234567");
    // Two proofs, so that one can be unmatched while the other still holds the payment.
    const [first, second] = [addProof(db, "a"), addProof(db, "b")];
    // Each step starts from the state the one before it left, so their order matters.
    const steps: [string, () => unknown, string][] = [
      ["match", () => payments.match(first, id, by), "proof_matched"],
      ["verify", () => payments.verify(id, by), "verified"],
      ["match another", () => payments.match(second, id, by), "verified"],
      ["unmatch one of two", () => payments.unmatch(first, by), "verified"],
      ["reject", () => payments.reject(id, by, " Teller unknown "), "rejected"],
      ["unmatch the last", () => payments.unmatch(second, by), "awaiting_proof"],
      ["match again", () => payments.match(first, id, by), "proof_matched"],
    ];
    // The step's name sits on both sides of each comparison so that a failure shows which step it
    // was.
    for (const [step, run, status] of steps) {
      expect({ step, result: run() }).toEqual({ step, result: { kind: "done" } });
      expect({ step, status: payments.status(id) }).toEqual({ step, status });
    }
    // Seven steps leave five entries: matching a second proof and unmatching one of two keep the
    // payment verified and record nothing. The rejection's reason is stored without its outer
    // spaces.
    expect(payments.history(id).map((change) => [change.status, change.reason])).toEqual([
      ["proof_matched", null],
      ["verified", null],
      ["rejected", "Teller unknown"],
      ["awaiting_proof", null],
      ["proof_matched", null],
    ]);
  });

  // Each row gives a name, the call to make and the kind of result expected.
  it.each<[string, (ids: { app: number; proof: number; other: number }) => unknown, unknown]>([
    ["verify with no proof", ({ app }) => payments.verify(app, by), "refused"],
    ["reject with no proof", ({ app }) => payments.reject(app, by, "x"), "refused"],
    ["unmatch an unmatched proof", ({ proof }) => payments.unmatch(proof, by), "refused"],
    ["match a missing application", ({ proof }) => payments.match(proof, 999, by), "not_found"],
    ["match a missing proof", ({ app }) => payments.match(999, app, by), "not_found"],
    ["verify a missing application", () => payments.verify(999, by), "not_found"],
  ])("refuses to %s, writing nothing", (_name, run, kind) => {
    const ids = {
      app: addApplication(db, "Amaka", "Obi", "8031234567"),
      proof: addProof(db, "a"),
      other: addApplication(db, "Chidi", "Okeke", "8035550101"),
    };
    expect(run(ids)).toMatchObject({ kind });
    expect(payments.history(ids.app)).toEqual([]);
    // Ended matches keep their rows in this table, so a count of 0 means none was ever written.
    expect(db.prepare("SELECT count(*) AS n FROM proof_matches").get()).toEqual({ n: 0 });
  });

  it("refuses a second application for a proof already matched, and an empty reason", () => {
    const [one, two] = [
      addApplication(db, "A", "B", "8030000001"),
      addApplication(db, "C", "D", "8030000002"),
    ];
    const proof = addProof(db, "a");
    payments.match(proof, one, by);
    expect(payments.match(proof, two, by)).toMatchObject({ kind: "refused" });
    // This application has a matched proof, so only the blank reason can cause the refusal.
    expect(payments.reject(one, by, "   ")).toMatchObject({ kind: "refused" });
    expect([payments.status(one), payments.status(two)]).toEqual([
      "proof_matched",
      "awaiting_proof",
    ]);
  });
});

describe("the proofs list", () => {
  it("pages the unmatched first, then the matched, each newest first, none twice", () => {
    const db = new Database(":memory:");
    migrate(db);
    const payments = new PaymentQueries(db);
    const app = addApplication(db, "A", "B", "8030000001");
    // Ids run from 1 to 7, so the indexes 1, 4 and 5 matched below are proofs 2, 5 and 6.
    const proofs = Array.from({ length: 7 }, (_, index) => addProof(db, `note ${index}`));
    for (const matched of [proofs[1]!, proofs[4]!, proofs[5]!]) payments.match(matched, app, by);
    const queries = new ProofQueries(db);
    // There are four unmatched proofs and three matched. Size 4 ends a page exactly between the
    // groups, size 3 puts both in one page, 7 fits the whole list and 8 exceeds it.
    for (const size of [1, 2, 3, 4, 7, 8]) {
      const seen: number[] = [];
      let page = queries.page(null, size);
      seen.push(...page.rows.map((row) => row.id));
      // The cursor of one page fetches the next; null ends the list.
      while (page.next !== null) {
        page = queries.page(page.next, size);
        seen.push(...page.rows.map((row) => row.id));
      }
      expect({ size, seen }).toEqual({ size, seen: [7, 4, 3, 1, 6, 5, 2] });
    }
  });
});

describe("suggestions for a note", () => {
  it("ranks a phone and a full name above a first name alone, and skips words everyone has", () => {
    const db = new Database(":memory:");
    migrate(db);
    const namesake = addApplication(db, "Kelechi", "Eze", "8039990000");
    const wanted = addApplication(db, "Kelechi", "Danjuma", "8071112233");
    const byPhone = addApplication(db, "Musa", "Bello", "8075556677");
    for (let i = 0; i < 50; i++)
      addApplication(db, "Filler", `Lagos${i}`, `809000${String(i).padStart(4, "0")}`);
    const proofs = new ProofQueries(db);
    const ids = (note: string): number[] => proofs.suggestions(note).map((s) => s.id);
    // All applications here were received on 2 May, yet Musa Bello and the fillers are absent: a
    // date alone brings nobody in.
    expect(ids("Kelechi Danjuma paid on 2 May, teller 4471")).toEqual([wanted, namesake]);
    // The note's 0807 555 6677 has to find the stored 8075556677, with no name to help.
    expect(ids("paid by my uncle, his phone is 0807 555 6677")).toEqual([byPhone]);
    // "Filler" names fifty applications: on its own it points at none of them.
    expect(ids("Filler paid")).toEqual([]);
    // The reasons say what matched: here the name, and 2 May as the day the application was
    // received.
    expect(proofs.suggestions("Kelechi Danjuma, 2 May")[0]!.reasons).toEqual(["name", "date"]);
  });
});
