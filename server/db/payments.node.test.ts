/*
 * Runs the payment and proof queries against real SQLite databases held in memory, brought up to
 * date by the same migrations the program reads. Two helpers insert applications and proofs
 * directly and hand back their ids, and the tests then drive matches and decisions through
 * `PaymentQueries`. The tests cover upgrading a database that already holds rows, how status and
 * history move with each change, and the paging of the proofs list. No test sees another's rows,
 * since each gets a new database.
 */
import Database from "better-sqlite3";

import { ApplicationQueries } from "./applications";
import { migrate, readMigrations } from "./migrate";
import { type ChangedBy, PaymentQueries } from "./payments";
import { ProofQueries, proofPile } from "./proofs";

/**
 * Shared by every change in these tests, so all history rows carry the same time and their order
 * rests on the row id alone.
 */
const by: ChangedBy = { who: "operator@example.org", at: "2026-05-03T10:00:00.000Z" };

/**
 * Writes no payment row itself: a status seen later for this application comes from the migrated
 * schema.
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
 * The time received is the same for each proof, so "newest first" in the paging test has to be
 * settled by id.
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
    // Stopping after the first two migrations lets the rows below exist before the later ones run,
    // as in a database already in use.
    migrate(db, migrations.slice(0, 2));
    const old = addApplication(db, "Ngozi", "Eze", "8031112222");
    const proof = addProof(db, "Ngozi Eze paid");
    migrate(db, migrations);

    const applications = new ApplicationQueries(db);
    expect(applications.byId(old)).toMatchObject({ first_name: "Ngozi", status: "awaiting_proof" });
    // "goz" sits inside "Ngozi", so this shows both that the older row was indexed and that search
    // matches in the middle of a word.
    expect(applications.page({ search: "goz" }, null, 10).rows.map((row) => row.id)).toEqual([old]);
    // Rows arriving later are indexed and given a status as they come.
    const later = addApplication(db, "Tunde", "Bello", "8033334444");
    expect(applications.page({ search: "3333" }, null, 10).rows.map((row) => row.id)).toEqual([
      later,
    ]);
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
  // A new database before each test also starts ids afresh, so 999 below is sure to match no row.
  beforeEach(() => {
    db = new Database(":memory:");
    migrate(db);
    payments = new PaymentQueries(db);
  });

  it("follows proofs and decisions, and goes back to awaiting a proof when the last is unmatched", () => {
    const id = addApplication(db, "Amaka", "Obi", "8031234567");
    const [first, second] = [addProof(db, "a"), addProof(db, "b")];
    // Order matters: each step starts from the status the one before it left, so a step moved or
    // dropped changes what the later ones meet.
    const steps: [string, () => unknown, string][] = [
      ["match", () => payments.match(first, id, by), "proof_matched"],
      ["verify", () => payments.verify(id, by), "verified"],
      [
        "match another, confirmed",
        () => payments.match(second, id, by, { confirmed: true }),
        "verified",
      ],
      // A verified payment with one of its proofs taken away is looked at again.
      ["unmatch one of two", () => payments.unmatch(first, id, by), "proof_matched"],
      ["reject", () => payments.reject(id, by, " Teller unknown "), "rejected"],
      ["unmatch the last", () => payments.unmatch(second, id, by), "awaiting_proof"],
      ["match again", () => payments.match(first, id, by), "proof_matched"],
    ];
    // The step's name is put on both sides of the comparison so that a failure shows which step
    // broke.
    for (const [step, run, status] of steps) {
      expect({ step, result: run() }).toEqual({ step, result: { kind: "done" } });
      expect({ step, status: payments.status(id) }).toEqual({ step, status });
    }
    // Seven steps leave six history rows: matching a second proof to a verified payment keeps its
    // status, so no change is written. The reason comes back without the spaces it was given with.
    expect(payments.history(id).map((change) => [change.status, change.reason])).toEqual([
      ["proof_matched", null],
      ["verified", null],
      ["proof_matched", null],
      ["rejected", "Teller unknown"],
      ["awaiting_proof", null],
      ["proof_matched", null],
    ]);
  });

  // The table holds functions rather than results because it is built before `beforeEach` has
  // assigned `payments`; each one is called only inside its test.
  it.each<[string, (ids: { app: number; proof: number; other: number }) => unknown, unknown]>([
    ["verify with no proof", ({ app }) => payments.verify(app, by), "refused"],
    ["reject with no proof", ({ app }) => payments.reject(app, by, "x"), "refused"],
    ["unmatch an unmatched proof", ({ proof, app }) => payments.unmatch(proof, app, by), "refused"],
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
    // Counts ended matches too, so a match made and then undone would also fail here.
    expect(db.prepare("SELECT count(*) AS n FROM proof_matches").get()).toEqual({ n: 0 });
  });

  it("asks before a second proof for an application, or a second application for a proof", () => {
    const [one, two] = [
      addApplication(db, "Ada", "Obi", "8030000001"),
      addApplication(db, "Chidi", "Obi", "8030000002"),
    ];
    const [proof, again] = [addProof(db, "a"), addProof(db, "b")];
    expect(payments.match(proof, one, by)).toEqual({ kind: "done" });
    expect(payments.match(again, one, by)).toEqual({
      kind: "confirm",
      why: `application ${one} (Ada Obi) already has a proof (proof ${proof}). Match proof ${again} to it as well?`,
    });
    // Application `two` has no proof yet, so the question about the application is passed over and
    // the one about the proof's other applications is asked.
    expect(payments.match(proof, two, by)).toEqual({
      kind: "confirm",
      why: `Proof ${proof} already pays for application ${one} (Ada Obi). Does it pay for application ${two} (Chidi Obi) too?`,
    });
    // Confirming does not get past this: the check for the same pair comes before `confirmed` is
    // looked at.
    expect(payments.match(proof, one, by, { confirmed: true })).toMatchObject({ kind: "refused" });
    // Siblings paid for with one payment.
    expect(payments.match(proof, two, by, { confirmed: true })).toEqual({ kind: "done" });
    expect(payments.currentMatches(proof).map((m) => m.application_id)).toEqual([one, two]);
    // A reason of spaces alone counts as none, so the status of both applications stays as the
    // matches left it.
    expect(payments.reject(one, by, "   ")).toMatchObject({ kind: "refused" });
    expect([payments.status(one), payments.status(two)]).toEqual([
      "proof_matched",
      "proof_matched",
    ]);
    payments.verify(one, by);
    // With the payment verified, the question's wording changes from "already has a proof" to "is
    // already verified".
    expect(payments.match(again, one, by)).toMatchObject({
      kind: "confirm",
      why: expect.stringContaining("is already verified (proof"),
    });
  });
});

describe("the proofs list", () => {
  it("pages the unmatched first, then the matched, each newest first, none twice", async () => {
    const db = new Database(":memory:");
    migrate(db);
    const payments = new PaymentQueries(db);
    const app = addApplication(db, "A", "B", "8030000001");
    const proofs = Array.from({ length: 7 }, (_, index) => addProof(db, `note ${index}`));
    // Ids run from 1, so indexes 1, 4 and 5 are proofs 2, 5 and 6. All go to one application,
    // which is why the later two need `confirmed`.
    for (const matched of [proofs[1]!, proofs[4]!, proofs[5]!])
      payments.match(matched, app, by, { confirmed: true });
    const queries = new ProofQueries(db);
    // `proofPile` takes a lister that returns a promise, so the synchronous SQLite query is
    // wrapped in an async function.
    const list: Parameters<typeof proofPile>[0] = async (...asked) => queries.list(...asked);
    // The sizes are picked for the edges: 4 is exactly the number of unmatched proofs, 7 the whole
    // list, and 8 more than there is.
    for (const size of [1, 2, 3, 4, 7, 8]) {
      const seen: number[] = [];
      let page = await proofPile(list, null, size);
      seen.push(...page.rows.map((row) => row.id));
      while (page.next !== null) {
        page = await proofPile(list, page.next, size);
        seen.push(...page.rows.map((row) => row.id));
      }
      // Unmatched 7, 4, 3, 1 come before matched 6, 5, 2 at each page size; a row repeated or lost
      // at a page's edge would show here.
      expect({ size, seen }).toEqual({ size, seen: [7, 4, 3, 1, 6, 5, 2] });
    }
  });
});
