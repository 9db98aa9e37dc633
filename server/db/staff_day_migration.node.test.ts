/*
 * Tests that two migrations keep the rows already in a database. Each test builds an in-memory
 * database at the schema just before its migration, inserts rows, runs the remaining migrations,
 * and checks both the old rows and the new constraints.
 */
import Database from "better-sqlite3";

import { migrate, readMigrations } from "./migrate";

/**
 * The migration's place counted from one: at index 5 it is 6, and slice(0, VERSION - 1) then
 * applies the five before it. A name not found would give 0.
 */
const VERSION = readMigrations().findIndex((m) => m.name === "006_staff_day.sql") + 1;

it("brings a database with matches and answers to the outbox's schema, keeping them", () => {
  const db = new Database(":memory:");
  try {
    migrate(db, readMigrations().slice(0, VERSION - 1));
    const at = "2026-01-05T10:00:00.000Z";
    db.prepare(
      `INSERT INTO applications (first_name, last_name, email, state, city, address, phone, received_at)
       VALUES ('Ngozi', 'Eze', 'n@example.com', 'Enugu', 'Nsukka', '', '8030000001', ?)`,
    ).run(at);
    db.prepare("INSERT INTO proofs (pop, payers_info, received_at) VALUES (NULL, 'paid', ?)").run(
      at,
    );
    // The ids are written as 1 because these are the first rows in a fresh database.
    db.prepare(
      "INSERT INTO proof_matches (proof_id, application_id, matched_by, matched_at) VALUES (1, 1, 'a@example.org', ?)",
    ).run(at);
    db.prepare(
      "INSERT INTO messages (full_name, email, message, received_at) VALUES ('N', 'n@example.com', 'hi', ?)",
    ).run(at);

    // Called without a list, migrate applies all the migrations still to come, not just the one
    // under test, so the version below equals their full number.
    migrate(db);

    expect(db.pragma("user_version", { simple: true })).toBe(readMigrations().length);
    expect(db.prepare("SELECT proof_id, amount, reference FROM proof_matches").all()).toEqual([
      { proof_id: 1, amount: null, reference: null },
    ]);
    // The match kept from before is needed here: an UPDATE that touches no row would never reach
    // the CHECK.
    expect(() => db.prepare("UPDATE proof_matches SET amount = -1").run()).toThrow(
      /CHECK constraint failed/,
    );
    for (const table of ["outbox", "message_links", "kept_forms", "proof_views"]) {
      expect(db.prepare(`SELECT count(*) AS n FROM ${table}`).get()).toEqual({ n: 0 });
    }
  } finally {
    db.close();
  }
});

it("brings a database with audit lines to the notes' schema, keeping them", () => {
  const db = new Database(":memory:");
  try {
    // Used as the end of the slice without adding one, so the migrations stop just before this
    // one.
    const notes = readMigrations().findIndex((m) => m.name === "007_notes_and_audit_lists.sql");
    migrate(db, readMigrations().slice(0, notes));
    db.prepare(
      `INSERT INTO audit (at, operator_id, operator_email, action, detail)
       VALUES ('2026-01-05T10:00:00.000Z', 1, 'a@example.org', 'verify', 'application 1')`,
    ).run();

    migrate(db);

    expect(db.prepare("SELECT action, detail FROM audit").all()).toEqual([
      { action: "verify", detail: "application 1" },
    ]);
    // This database has no application 1, so the error text is matched to make sure that the CHECK
    // refused the row and not some other constraint.
    expect(() =>
      db
        .prepare(
          `INSERT INTO application_notes (application_id, operator_email, written_at, body)
           VALUES (1, 'a@example.org', '2026-01-05', '')`,
        )
        .run(),
    ).toThrow(/CHECK constraint failed/);
  } finally {
    db.close();
  }
});
