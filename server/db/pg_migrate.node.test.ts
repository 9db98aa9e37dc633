/*
 * Runs the PostgreSQL migrations against a real server, with a new database and pool for each
 * test, and skips the group when there is no server to use. The tests cover servers migrating at
 * once, a schema that is too new, a failure midway, and the payment rows and search text that
 * applications end up with.
 */
import pg from "pg";

import { readMigrations } from "./migrate";
import { PG_MIGRATIONS_DIR, migratePg } from "./pg_migrate";
import { openPool } from "./pg/pool";
import { freshPgDatabase, hasPostgres } from "./test_engines";

/**
 * migratePg records the number of migrations as the version, so the length is the version to
 * expect.
 */
const LATEST = readMigrations(PG_MIGRATIONS_DIR).length;

async function tables(pool: pg.Pool): Promise<string[]> {
  const found = await pool.query<{ name: string }>(
    "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY 1",
  );
  return found.rows.map((row) => row.name);
}

(hasPostgres ? describe : describe.skip)("PostgreSQL migrations", () => {
  let pool: pg.Pool;
  let drop: () => Promise<void>;

  beforeEach(async () => {
    const database = await freshPgDatabase();
    drop = database.drop;
    pool = openPool(database.url);
  });
  // The pool ends first, so that none of its connections is still on the database when it is
  // dropped.
  afterEach(async () => {
    await pool.end();
    await drop();
  });

  it("migrates once when several servers start together, and again is nothing to do", async () => {
    // Three more pools on the same database, so four migrations contend for the advisory lock.
    const others = Array.from({ length: 3 }, () => openPool(pool.options.connectionString!));
    try {
      await Promise.all([pool, ...others].map((each) => migratePg(each)));
    } finally {
      await Promise.all(others.map((each) => each.end()));
    }
    await migratePg(pool);
    // A single row shows that one run inserted the version and the others found the schema up to
    // date.
    expect((await pool.query("SELECT version FROM schema_version")).rows).toEqual([
      { version: LATEST },
    ]);
    expect(await tables(pool)).toEqual(
      expect.arrayContaining(["applications", "upload_bytes", "sessions", "payments"]),
    );
  });

  it("refuses a schema newer than this release, changing nothing", async () => {
    await migratePg(pool);
    await pool.query("UPDATE schema_version SET version = $1", [LATEST + 1]);
    await expect(migratePg(pool)).rejects.toThrow(/newer than this release knows/);
    expect((await pool.query("SELECT version FROM schema_version")).rows).toEqual([
      { version: LATEST + 1 },
    ]);
  });

  it("leaves the database as it was when a migration fails midway", async () => {
    // The added migration's first statement works and its second fails on an unknown column, so
    // there is real work to undo.
    const broken = [
      ...readMigrations(PG_MIGRATIONS_DIR),
      {
        version: LATEST + 1,
        name: "900_broken.sql",
        sql: "CREATE TABLE extra (x INT); SELECT nothing_here;",
      },
    ];
    await expect(migratePg(pool, broken)).rejects.toThrow(/migration 900_broken.sql failed/);
    // Even schema_version is gone, as it was created inside the transaction that was rolled back.
    expect(await tables(pool)).toEqual([]);
  });

  it("gives every application a payment row and finds any part of three characters, folded, in rows sent before the search text was kept and after", async () => {
    const add = (first: string, last: string, email: string, address: string, phone: string) =>
      pool.query(
        `INSERT INTO applications (first_name, last_name, email, state, city, address, phone, received_at)
         VALUES ($1, $2, $3, 'Lagos', 'Ikeja', $4, $5, 'x')`,
        [first, last, email, address, phone],
      );
    // Stops short of version 9, so that Zoë's row is there before the later migrations run and
    // Émeka's comes after them.
    await migratePg(
      pool,
      readMigrations(PG_MIGRATIONS_DIR).filter((migration) => migration.version < 9),
    );
    await add("Zoë", "Ọlá", "zoe@example.com", "3 Allen Avenue", "8031112233");
    await migratePg(pool);
    await add("Émeka", "Obi", "", "12 Marina", "8034445566");
    // One row for each application, though neither add wrote to payments.
    expect((await pool.query("SELECT status FROM payments")).rows).toEqual([
      { status: "awaiting_proof" },
      { status: "awaiting_proof" },
    ]);
    const find = async (term: string) =>
      (
        await pool.query<{ first_name: string }>(
          "SELECT first_name FROM applications WHERE search_text LIKE '%' || search_fold($1) || '%'",
          [term],
        )
      ).rows.map((row) => row.first_name);
    // A term may start anywhere in a field: llen inside Allen, 2233 at the end of the phone, e@ex
    // across the e-mail's @ sign.
    expect(await Promise.all(["zoe", "OLA", "llen", "2233", "e@ex"].map(find))).toEqual(
      Array(5).fill(["Zoë"]),
    );
    expect(await Promise.all(["emeka", "4445566"].map(find))).toEqual(Array(2).fill(["Émeka"]));
    // Kept as it was folded row by row before, an empty e-mail keeping its place.
    expect(
      (
        await pool.query(
          "SELECT search_text = application_search_text(a) AS same FROM applications a",
        )
      ).rows,
    ).toEqual([{ same: true }, { same: true }]);
    // Allen and Lagos are both in Zoë's row, and 3311 uses digits of that phone, but a term must
    // occur as one unbroken run.
    expect(await Promise.all(["Allen Lagos", "3311"].map(find))).toEqual([[], []]);
  });
});
