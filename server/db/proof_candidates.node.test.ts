/*
 * Checks how applications are ranked as the likely source of a payment proof, on an in-memory
 * SQLite database. It is filled once with people whose names are distinct, alike or common; the
 * tests then add proofs and compare the ranking's order, confidence and reasons. Nothing is
 * cleared between tests, so later ones add applications under names of their own. The last two
 * groups go round the ranking: one reads evidence straight from text, the other migrates an older
 * schema in a separate database.
 */
import Database from "better-sqlite3";

import { migrate, readMigrations } from "./migrate";
import { PaymentQueries } from "./payments";
import { rankedCandidates } from "./proof_candidates";
import { sqliteCandidateLookups } from "./sqlite_candidates";
import { proofEvidence } from "./proof_evidence";

// The default fee, ₦5,000, in kobo.
const FEE = 500_000;
const APPLIED = "2026-05-02T09:00:00.000Z";
const by = { who: "operator@example.org", at: "2026-05-03T10:00:00.000Z" };

type Person = { first: string; last: string; phone: string; email?: string; at?: string };

/**
 * Returns the new row's id. The e-mail is an empty string and the time APPLIED unless the person
 * brings their own.
 */
function addApplication(db: Database.Database, person: Person): number {
  return Number(
    db
      .prepare(
        `INSERT INTO applications (first_name, last_name, email, state, city, address, phone, received_at)
         VALUES (?, ?, ?, 'Imo', 'Owerri', '1 Road', ?, ?)`,
      )
      .run(person.first, person.last, person.email ?? "", person.phone, person.at ?? APPLIED)
      .lastInsertRowid,
  );
}

/**
 * The note goes into payers_info and pop stays null. The default time is 23 hours after APPLIED.
 */
function addProof(db: Database.Database, note: string, at = "2026-05-03T08:00:00.000Z"): number {
  return Number(
    db
      .prepare("INSERT INTO proofs (pop, payers_info, received_at) VALUES (NULL, ?, ?)")
      .run(note, at).lastInsertRowid,
  );
}

let db: Database.Database;
let ids: Record<string, number>;

beforeAll(() => {
  db = new Database(":memory:");
  migrate(db);
  let phone = 8090000000;
  // Phones count up from 8090000000, one per person. extra is spread last, so a phone or time
  // given there wins.
  const person = (first: string, last: string, extra: Partial<Person> = {}): number =>
    addApplication(db, { first, last, phone: String(phone++), ...extra });
  // The two Ifeoma Ezes have the same name and day, and differ in phone and, further down, in
  // payment. datedChioma applied on 20 April, the other Chiomas on 2 May.
  ids = {
    aminu: person("Aminu", "Shehu"),
    ngozi: person("Ngozi", "Ọkónkwó", { email: "Ngozi.O@Example.org" }),
    byPhone: person("Tunde", "Bello", { phone: "8031234567" }),
    sowemimo: person("Bisi", "Sowemimo"),
    datedChioma: person("Chioma", "Nwosu", { at: "2026-04-20T12:00:00.000Z" }),
    settled: person("Ifeoma", "Eze"),
    open: person("Ifeoma", "Eze"),
  };
  // Chioma is common: a lone "Chioma" points at a crowd.
  for (let i = 0; i < 30; i++) person("Chioma", `Family${String.fromCharCode(97 + (i % 26))}x`);
  // Twelve applications with one full name, so that even a full name cannot decide between them.
  for (let i = 0; i < 12; i++) person("Emeka", "Okafor");
  // Only the first Ifeoma Eze is matched and verified, which makes that application the settled
  // one.
  const payments = new PaymentQueries(db);
  payments.match(addProof(db, "earlier"), ids.settled!, by);
  payments.verify(ids.settled!, by);
});

afterAll(() => db.close());

/**
 * Saves the note as a proof first, since the ranking is given a proof's id, and reads received_at
 * back so that addProof's default applies here too.
 */
function rank(note: string, at?: string) {
  const proof = addProof(db, note, at);
  const received_at = (
    db.prepare("SELECT received_at FROM proofs WHERE id = ?").get(proof) as { received_at: string }
  ).received_at;
  return rankedCandidates(sqliteCandidateLookups(db), FEE, {
    id: proof,
    received_at,
    texts: [note],
  });
}

describe("the candidates of a note", () => {
  // Columns: the title, the note, the key in ids of the application expected first, and a kind of
  // reason it must carry.
  it.each([
    ["a phone typed locally with spaces", "teller 5512, 0803 123 4567", "byPhone", "phone"],
    ["a phone typed with +234 and (0)", "+234 (0) 803-123-4567", "byPhone", "phone"],
    ["a phone typed with 234", "2348031234567 paid", "byPhone", "phone"],
    ["the e-mail in any case", "for ngozi.o@example.ORG", "ngozi", "e-mail"],
    ["the full name, reversed, without accents", "OKONKWO NGOZI paid", "ngozi", "full name"],
    ["a rare full name", "Shehu Aminu school fees", "aminu", "full name"],
    ["a misspelt name", "Aminu Shehou", "aminu", "misspelt name"],
    ["a first name near the application's day", "Chioma paid 21/04/2026", "datedChioma", "date"],
  ])("finds %s", async (_name, note, wanted, reason) => {
    const [first] = await rank(note);
    expect(first?.id).toBe(ids[wanted]);
    // The kind need only be among the reasons; others may come with it.
    expect(first?.reasons.map((r) => r.kind)).toContain(reason);
  });

  it("counts whole words only: Imo the state is not inside Sowemimo", async () => {
    expect((await rank("paid from Imo state")).map((c) => c.id)).not.toContain(ids.sowemimo);
  });

  it("rates decisive evidence strong, and a lone common name weak", async () => {
    expect((await rank("0803 123 4567"))[0]).toMatchObject({
      confidence: "strong",
      status: "awaiting_proof",
    });
    const crowd = await rank("Chioma");
    // every is true of an empty list, so without this check a ranking that found nobody would pass
    // the next one.
    expect(crowd.length).toBeGreaterThan(0);
    expect(crowd.every((c) => c.confidence === "weak")).toBe(true);
  });

  it("shows every namesake of a full name, none of them strong", async () => {
    const found = await rank("Emeka Okafor");
    expect(found.filter((c) => c.fullName)).toHaveLength(12);
    expect(found.some((c) => c.confidence === "strong")).toBe(false);
  });

  it("puts an already verified application below the open one, marked", async () => {
    const found = await rank("Ifeoma Eze 0807");
    // The settled application was inserted first and has the lower id, so the order expected here
    // cannot come from insertion order.
    expect(found.map((c) => c.id)).toEqual([ids.open, ids.settled]);
    expect(found.map((c) => c.settled)).toEqual([false, true]);
  });
});

it("reads what an application's matched proofs paid, so the balance points at the one that owes it", async () => {
  const payments = new PaymentQueries(db);
  const [owing, open] = ["8077770001", "8077770002"].map((phone) =>
    addApplication(db, { first: "Kaneng", last: "Dalyop", phone }),
  );
  // Half the fee of 500000 kobo, recorded against the first of the two namesakes only.
  payments.match(addProof(db, "half of it"), owing!, by, {
    paid: { amount: 250_000, reference: null },
  });
  // The fee of 500000 less 250000 paid leaves 250000 kobo, the N2,500 of the note, which adds 1.5
  // points. The other application has paid nothing, and 250000 is neither the fee nor a multiple
  // of it, so its amount adds 0 points but is still listed as a reason.
  expect(
    (await rank("Kaneng Dalyop, balance N2,500")).map((c) => [c.id, c.settled, c.reasons]),
  ).toEqual([
    [
      owing,
      false,
      [
        { kind: "full name", says: "kaneng dalyop" },
        { kind: "amount", says: "₦2,500, what the application still owes" },
      ],
    ],
    [
      open,
      false,
      [
        { kind: "full name", says: "kaneng dalyop" },
        { kind: "amount", says: "₦2,500, not what it owes" },
      ],
    ],
  ]);
});

describe("a proof from the application's network", () => {
  it("is evidence within the hour after the application, and not later", async () => {
    const app = addApplication(db, {
      first: "Zainab",
      last: "Musa",
      phone: "8055550000",
      at: "2026-06-01T10:00:00.000Z",
    });
    db.prepare(
      "INSERT INTO application_networks VALUES (?, 'net-1', '2026-06-01T10:00:00.000Z')",
    ).run(app);
    // The note is empty, which leaves the shared network as the only evidence.
    const fromNetwork = (at: string) => {
      const proof = addProof(db, "", at);
      db.prepare("INSERT INTO proof_networks VALUES (?, 'net-1', ?)").run(proof, at);
      return rankedCandidates(sqliteCandidateLookups(db), FEE, {
        id: proof,
        received_at: at,
        texts: [""],
      });
    };
    // This proof comes 20 minutes after the application, inside the hour.
    expect((await fromNetwork("2026-06-01T10:20:00.000Z"))[0]).toMatchObject({
      id: app,
      reasons: [expect.objectContaining({ kind: "same network" })],
    });
    // 90 minutes after, the same network no longer counts, and with no other evidence the list is
    // empty.
    expect(await fromNetwork("2026-06-01T11:30:00.000Z")).toEqual([]);
  });

  it("points at nobody when many applications came from it, unless the note names one", async () => {
    const at = "2026-07-01T10:00:00.000Z";
    // Three applications from one network at the same moment, so the network alone cannot tell
    // them apart.
    const cafe = ["Garba", "Halima", "Ladi"].map((first, index) => {
      const app = addApplication(db, { first, last: "Pam", phone: `805666000${index}`, at });
      db.prepare("INSERT INTO application_networks VALUES (?, 'cafe', ?)").run(app, at);
      return app;
    });
    // Sent five minutes after the applications, so an empty result is due to the crowd and not to
    // the hour running out.
    const sent = (note: string) => {
      const proofAt = "2026-07-01T10:05:00.000Z";
      const proof = addProof(db, note, proofAt);
      db.prepare("INSERT INTO proof_networks VALUES (?, 'cafe', ?)").run(proof, proofAt);
      return rankedCandidates(sqliteCandidateLookups(db), FEE, {
        id: proof,
        received_at: proofAt,
        texts: [note],
      });
    };
    expect(await sent("")).toEqual([]);
    // The first name singles out one of the three, but only as far as "possible", not "strong".
    expect((await sent("Halima"))[0]).toMatchObject({ id: cafe[1], confidence: "possible" });
  });
});

describe("the evidence read from a note", () => {
  it("keeps common words as names, and leaves out the e-mail's words and the slip's date", () => {
    const slip = "Transfer Successful\nAmount: N5,000.00\nDate: 14/3/2026";
    // The first list holds the note's texts, the second the slip's. The e-mail's chi and obi do
    // not come back as words, nor do Paid, Transfer, Amount and Date. Amounts are in kobo: 2,500
    // without a currency sign gives 250000, and N5,000.00 gives 500000.
    expect(proofEvidence(["Paid by Chioma, chi.obi@mail.ng, on 2 May 2,500"], [slip])).toEqual({
      words: ["by", "chioma", "on", "successful"],
      phones: [],
      emails: ["chi.obi@mail.ng"],
      // The slip's date is the day paid, not the day applied.
      monthDays: ["05-02"],
      // The note's amount and the slip's.
      amounts: [250_000, 500_000],
    });
  });
});

describe("the evidence migration", () => {
  it("indexes the names and notes already there, and keeps their matches", () => {
    const old = new Database(":memory:");
    const migrations = readMigrations();
    // Only the first four migrations, so the rows below are written under the older schema and the
    // second migrate has existing data to index.
    migrate(old, migrations.slice(0, 4));
    const id = addApplication(old, { first: "Ọláolúwa", last: "Bakare", phone: "8070000001" });
    const proof = addProof(old, "Olaoluwa Bakare, Ibadan");
    // As the release before matched: one row, written directly.
    old
      .prepare(
        "INSERT INTO proof_matches (proof_id, application_id, matched_by, matched_at) VALUES (?, ?, 'x', 'y')",
      )
      .run(proof, id);
    migrate(old);
    // The term is stored folded: Ọláolúwa is found as olaoluwa, counted in one application.
    expect(
      old.prepare("SELECT doc FROM application_name_counts WHERE term = 'olaoluwa'").get(),
    ).toEqual({
      doc: 1,
    });
    // The search row carries the proof's own id as its rowid, which leads a hit back to the proof.
    expect(
      old.prepare("SELECT rowid FROM proofs_search WHERE proofs_search MATCH 'ibadan'").all(),
    ).toEqual([{ rowid: proof }]);
    // The match written directly under the older schema must still be read as current through
    // PaymentQueries.
    expect(new PaymentQueries(old).currentMatches(proof).map((m) => m.application_id)).toEqual([
      id,
    ]);
    old.close();
  });
});
