/*
 * Runs the migrations on real SQLite databases and checks what they leave behind. A helper builds
 * a data folder at schema version 0 with known rows, and a dump of version, schema and rows taken
 * before and after shows that an upgrade keeps the rows and a failed one changes nothing. Other
 * cases make migrate or readMigrations refuse, and the last migrates in two stages to see which
 * ids new operators get.
 */
import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

import { makeDataDir, startTestServer } from "../test_helpers";
import { MIGRATIONS_DIR, migrate, readMigrations } from "./migrate";
import { DATABASE_FILE } from "./store";

// The tables as the release before numbered migrations made them, kept as it wrote them.
const PREVIOUS_SCHEMA = fs.readFileSync(
  path.join(__dirname, "fixtures", "schema_before_migrations.sql"),
  "utf8",
);

/**
 * The dump orders each of these by id, so a table without that column cannot be listed here.
 */
const TABLES = ["applications", "proofs", "uploads", "messages"] as const;

/** A data folder as the previous release left it, with a few rows of each kind. */
function previousReleaseDataDir(): string {
  const dataDir = makeDataDir();
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma("journal_mode = WAL");
  db.exec(PREVIOUS_SCHEMA);
  const at = "2026-01-05T10:00:00.000Z";
  const addApplication = db.prepare(
    `INSERT INTO applications (first_name, last_name, email, state, city, address, phone, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  addApplication.run(
    "Ngozi",
    "Eze",
    "ngozi@example.com",
    "Enugu",
    "Nsukka",
    "2 Odim St",
    "8030000001",
    at,
  );
  // Accented letters and empty strings, so the row comparison would show changed text or '' turned
  // into NULL.
  addApplication.run("Zoë", "Ọlá", "", "Lagos", "Ikeja", "", "8030000002", at);
  db.prepare("INSERT INTO proofs (pop, payers_info, received_at) VALUES (?, ?, ?)").run(
    "http://127.0.0.1:8080/server/uploads/0123456789abcdef0123456789abcdef.png",
    "Ngozi Eze, teller 4411",
    at,
  );
  db.prepare("INSERT INTO proofs (pop, payers_info, received_at) VALUES (NULL, ?, ?)").run(
    "cash",
    at,
  );
  db.prepare(
    "INSERT INTO uploads (stored_name, original_name, size, received_at) VALUES (?, ?, ?, ?)",
  ).run("0123456789abcdef0123456789abcdef.png", "slip.png", 2048, at);
  db.prepare(
    "INSERT INTO messages (full_name, email, message, received_at) VALUES (?, ?, ?, ?)",
  ).run("Ngozi Eze", "ngozi@example.com", "When does the programme start?\n<b>soon?</b>", at);
  db.close();
  return dataDir;
}

/**
 * Opens its own read-only connection, so taking a dump does not alter the rows. Both lists are
 * sorted, which lets two dumps be compared with toEqual.
 */
function snapshot(dataDir: string) {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return {
      version: db.pragma("user_version", { simple: true }) as number,
      schema: db.prepare("SELECT type, name, sql FROM sqlite_master ORDER BY name").all(),
      rows: Object.fromEntries(
        TABLES.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY id`).all()]),
      ),
    };
  } finally {
    db.close();
  }
}

it("opens a data folder of the previous release with every row kept, at the latest version", async () => {
  const dataDir = previousReleaseDataDir();
  const before = snapshot(dataDir);
  // SQLite reports 0 for a user_version that was not set, so migrate will start from the first
  // migration.
  expect(before.version).toBe(0);
  expect(before.rows.applications).toHaveLength(2);

  const server = await startTestServer({ dataDir });
  const health = await fetch(`${server.api}/health`);
  await server.close();

  expect(health.status).toBe(200);
  const after = snapshot(dataDir);
  // SELECT * returns added columns too, so a migration that adds one to these four tables fails
  // here even when no value is lost.
  expect(after.rows).toEqual(before.rows);
  expect(after.version).toBe(readMigrations().length);
  // Every old entry must survive with its exact SQL text, while new tables and indexes may join
  // them.
  expect(after.schema).toEqual(expect.arrayContaining(before.schema));
  expect(after.schema.map((entry) => (entry as { name: string }).name)).toEqual(
    expect.arrayContaining(["operators", "sessions", "audit", "message_answers"]),
  );
});

describe("a migration that cannot be applied", () => {
  // Copies the real migrations to a fresh folder before adding the extra ones, so MIGRATIONS_DIR
  // itself is not touched.
  function migrationsWith(extra: Record<string, string>): string {
    const dir = fs.mkdtempSync(path.join(makeDataDir(), "migrations-"));
    for (const name of fs.readdirSync(MIGRATIONS_DIR)) {
      fs.copyFileSync(path.join(MIGRATIONS_DIR, name), path.join(dir, name));
    }
    for (const [name, sql] of Object.entries(extra)) fs.writeFileSync(path.join(dir, name), sql);
    return dir;
  }

  it("leaves the file as it was, earlier migrations included, and names itself", () => {
    const dataDir = previousReleaseDataDir();
    const before = snapshot(dataDir);
    const next = String(readMigrations().length + 1).padStart(3, "0");
    // The first statement succeeds and the second fails, so first_half would remain without a
    // rollback. The file starts at version 0, so the real migrations run before this one in the
    // same transaction and must be undone with it.
    const dir = migrationsWith({
      [`${next}_half_done.sql`]:
        "CREATE TABLE first_half (a TEXT);\nINSERT INTO nowhere VALUES (1);",
    });
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    try {
      expect(() => migrate(db, readMigrations(dir))).toThrow(
        new RegExp(
          `migration ${next}_half_done\\.sql failed \\(no such table: nowhere\\).*Nothing was changed`,
        ),
      );
    } finally {
      db.close();
    }
    expect(snapshot(dataDir)).toEqual(before);
  });

  it("refuses a database a newer release has migrated further", () => {
    const dataDir = makeDataDir();
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    try {
      db.pragma("user_version = 99");
      expect(() => migrate(db)).toThrow(/schema version 99, newer than this release knows/);
      expect(db.pragma("user_version", { simple: true })).toBe(99);
    } finally {
      db.close();
    }
  });

  it("names the file and the migrations a database that cannot be written lacks", () => {
    const dataDir = previousReleaseDataDir();
    const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      // With nothing applied yet, the list of pending migrations runs from the first to the last.
      // The file name goes into a pattern, so its dot is escaped.
      expect(() => migrate(db)).toThrow(
        new RegExp(
          `${DATABASE_FILE.replace(".", "\\.")} needs 001_received_records\\.sql, .*` +
            `${readMigrations().at(-1)!.name}.*cannot be written.*Nothing was changed`,
        ),
      );
    } finally {
      db.close();
    }
  });

  it("is refused when the numbers leave a gap", () => {
    const count = readMigrations().length;
    // With 8 real files this is 010_after_a_gap.sql, which sorts ninth, so the error expects
    // migration 9.
    const gap = `${String(count + 2).padStart(3, "0")}_after_a_gap.sql`;
    const dir = migrationsWith({ [gap]: "SELECT 1;" });
    expect(() => readMigrations(dir)).toThrow(`expected migration ${count + 1}, found ${gap}`);
  });
});

it("never gives a removed operator's id to a new one, removed before the upgrade or after", () => {
  const db = new Database(":memory:");
  try {
    // Stops at version 3, so that rows can be added and removed before the later migrations run in
    // the second call to migrate.
    const before = readMigrations().filter((migration) => migration.version < 4);
    migrate(db, before);
    const add = db.prepare(
      "INSERT INTO operators (email, password_hash, created_at) VALUES (?, 'hash', 'now')",
    );
    add.run("ada@example.org");
    add.run("bo@example.org");
    db.prepare("DELETE FROM operators WHERE email = 'bo@example.org'").run();
    // Remembered by the audit alone: removed before the audit kept its row's id in operators.
    db.prepare(
      "INSERT INTO audit (at, operator_id, operator_email, action, detail) VALUES ('now', 7, 'cy@example.org', 'sign-in', '')",
    ).run();
    migrate(db);
    const ids = () => db.prepare("SELECT id, email FROM operators ORDER BY id").all();
    add.run("dee@example.org");
    // Ada took id 1 and the removed operator 2, but the audit row names operator 7, so the next id
    // must be 8. Counting on from the rows left in operators would give 2.
    expect(ids()).toEqual([
      { id: 1, email: "ada@example.org" },
      { id: 8, email: "dee@example.org" },
    ]);
    db.prepare("DELETE FROM operators WHERE id = 8").run();
    add.run("eve@example.org");
    // Id 8 was the highest and its row is gone, so 9 shows that the last id given is remembered
    // apart from the rows.
    expect(ids()).toEqual([
      { id: 1, email: "ada@example.org" },
      { id: 9, email: "eve@example.org" },
    ]);
  } finally {
    db.close();
  }
});
