import argon2 from "argon2";
import Database from "better-sqlite3";
import { spawnSync } from "node:child_process";
import path from "node:path";

import { auditQueries } from "../db/audit";
import { operatorQueries } from "../db/operators";
import { type ConsoleClient, signIn } from "../console/test_console";
import { pgConsoleRecords } from "../db/pg/pg_console_records";
import { openPool } from "../db/pg/pool";
import { sqliteConsoleRecords } from "../db/sqlite_console_records";
import { DATABASE_FILE } from "../db/store";
import { freshPgDatabase, hasPostgres } from "../db/test_engines";
import { type TestServer, makeDataDir, postText, startTestServer } from "../test_helpers";

const REPO = path.join(__dirname, "..", "..");

function move(dataDir: string, url: string) {
  return spawnSync(
    process.execPath,
    ["--require", "tsx/cjs", path.join(__dirname, "migrate_to_postgres.ts"), url],
    { cwd: REPO, env: { ...process.env, OVIRA_DATA_DIR: dataDir }, encoding: "utf8" },
  );
}

async function upload(server: TestServer, bytes: Buffer): Promise<string> {
  const form = new FormData();
  form.append("upload", new Blob([new Uint8Array(bytes)]), "slip.gif");
  const answer = await fetch(`${server.api}/file_manager/guestUpload/folder/name`, {
    method: "POST",
    body: form,
  });
  return ((await answer.json()) as { data: { original_url: string } }).data.original_url;
}

/** A data folder in use on SQLite: every kind of record, photos, an operator and the audit. */
async function sqliteDataDir(): Promise<{ dataDir: string; photos: Map<string, Buffer> }> {
  const dataDir = makeDataDir();
  const server = await startTestServer({ dataDir });
  const photos = new Map<string, Buffer>();
  try {
    for (const [i, name] of ["Ada", "Bọ́lá", "Chidi"].entries()) {
      await postText(
        `${server.api}/register`,
        JSON.stringify({
          first_name: name,
          last_name: "Okafor",
          email: `${i}@example.com`,
          state: "Lagos",
          city: "Ikeja",
          address: `${i} Allen Avenue`,
          phone: 8030000000 + i,
        }),
      );
    }
    for (const n of [1, 2]) {
      const bytes = Buffer.concat([Buffer.from("GIF89a", "latin1"), Buffer.alloc(300, n)]);
      const url = await upload(server, bytes);
      photos.set(url.slice(url.lastIndexOf("/") + 1), bytes);
      if (n === 1) {
        await postText(
          `${server.api}/register/updatedPOP`,
          JSON.stringify({ pop: url, payers_info: "teller 12" }),
        );
      }
    }
    await postText(
      `${server.api}/contact_us`,
      JSON.stringify({ full_name: "Ife", email: "ife@example.com", message: "Hello\nthere" }),
    );
  } finally {
    await server.close();
  }
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  try {
    const operators = operatorQueries(db);
    operators.add("gone@example.com", "$argon2id$hash-one", new Date());
    operators.remove("gone@example.com");
    operators.add("staff@example.com", "$argon2id$hash-two", new Date());
    const audit = auditQueries(db);
    audit.record({ id: 2, email: "staff@example.com" }, "sign-in", "", new Date());
    audit.record(
      { id: null, email: "who@example.com" },
      "failed sign-in",
      "wrong password",
      new Date(),
    );
  } finally {
    db.close();
  }
  return { dataDir, photos };
}

async function rows(url: string, sql: string): Promise<Record<string, unknown>[]> {
  // Read as the server reads them: ids and times as numbers.
  const pool = openPool(url);
  try {
    return (await pool.query(sql)).rows;
  } finally {
    await pool.end();
  }
}

const PASSWORD = "a long test password";

/** What a console page shows of the programme: its table rows and its links to records. */
const shown = (html: string): string[] => [
  ...(html.match(/<tr><th scope="row">.*?<\/tr>/g) ?? []),
  ...(html.match(/href="\/console\/(applications|proofs|messages)\/\d+"/g) ?? []),
];

/** The console over the data folder and over the database it was moved into, page by page. */
async function expectSameConsole(dataDir: string, onPg: TestServer, url: string): Promise<void> {
  const hash = await argon2.hash(PASSWORD);
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  const pool = openPool(url);
  try {
    await sqliteConsoleRecords(db).operators.setPassword("staff@example.com", hash);
    await pgConsoleRecords(pool).operators.setPassword("staff@example.com", hash);
  } finally {
    db.close();
    await pool.end();
  }
  const onSqlite = await startTestServer({ dataDir });
  try {
    const [a, b] = [
      await signIn(onSqlite.url, "staff@example.com", PASSWORD),
      await signIn(onPg.url, "staff@example.com", PASSWORD),
    ];
    for (const pathname of ["/console", "/console/applications", "/console/applications?q=bola"]) {
      const here = shown(await (await a.get(pathname)).text());
      expect(here.length).toBeGreaterThan(0);
      expect(shown(await (await b.get(pathname)).text())).toEqual(here);
    }
    const csv = async (client: ConsoleClient) =>
      (await client.get("/console/applications.csv")).text();
    expect(await csv(b)).toEqual(await csv(a));
  } finally {
    await onSqlite.close();
  }
}

(hasPostgres ? describe : describe.skip)("npm run migrate-to-postgres", () => {
  let database: { url: string; drop(): Promise<void> };
  beforeEach(async () => {
    database = await freshPgDatabase();
  });
  afterEach(() => database.drop());

  it("moves every row and photo of a data folder, counts equal, and a server on it goes on from there", async () => {
    const { dataDir, photos } = await sqliteDataDir();
    const moved = move(dataDir, database.url);
    expect(moved.stderr).toBe("");
    expect(moved.status).toBe(0);
    expect(moved.stdout).not.toMatch(/not moved/);

    const sqlite = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      for (const table of [
        "applications",
        "proofs",
        "uploads",
        "messages",
        "operators",
        "audit",
        "payments",
      ]) {
        const sqliteRows = sqlite.prepare(`SELECT * FROM ${table} ORDER BY 1`).all();
        const pgRows = await rows(database.url, `SELECT * FROM ${table} ORDER BY 1`);
        // Every column SQLite has, with the same values; PostgreSQL may have more.
        expect(
          pgRows.map((row, i) =>
            Object.fromEntries(Object.keys(sqliteRows[i] as object).map((k) => [k, row[k]])),
          ),
        ).toEqual(sqliteRows);
      }
    } finally {
      sqlite.close();
    }
    const kept = await rows(
      database.url,
      "SELECT stored_name, content_type, bytes FROM upload_bytes",
    );
    expect(new Map(kept.map((row) => [row.stored_name as string, row.bytes as Buffer]))).toEqual(
      photos,
    );
    expect(new Set(kept.map((row) => row.content_type))).toEqual(new Set(["image/gif"]));

    const server = await startTestServer({ dataDir: makeDataDir(), databaseUrl: database.url });
    try {
      const [name, bytes] = [...photos][0]!;
      const served = await fetch(`${server.api}/uploads/${name}`);
      expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
      await expectSameConsole(dataDir, server, database.url);
      const added = await postText(
        `${server.api}/register`,
        JSON.stringify({
          first_name: "Dayo",
          last_name: "Ade",
          email: "dayo@example.com",
          state: "Oyo",
          city: "Ibadan",
          address: "1 Ring Road",
          phone: 8039999999,
        }),
      );
      expect(added.json).toEqual({ status: "success", id: 4 });
    } finally {
      await server.close();
    }
    // The removed operator's id is not given to the next account.
    const next = await rows(
      database.url,
      "INSERT INTO operators (email, password_hash, created_at) VALUES ('new@example.com', 'h', 'x') RETURNING id",
    );
    expect(next).toEqual([{ id: 3 }]);
  });

  it("refuses a database that already holds rows, changing nothing", async () => {
    const { dataDir } = await sqliteDataDir();
    expect(move(dataDir, database.url).status).toBe(0);
    const again = move(dataDir, database.url);
    expect(again.status).toBe(1);
    expect(again.stderr).toMatch(/not empty: applications has rows/);
    expect(await rows(database.url, "SELECT count(*)::int AS n FROM applications")).toEqual([
      { n: 3 },
    ]);
  });

  it("says how it is used when no address is given", () => {
    const moved = move(makeDataDir(), "");
    expect(moved.status).toBe(1);
    expect(moved.stderr).toMatch(/Usage: npm run migrate-to-postgres -- postgres:\/\//);
  });
});
