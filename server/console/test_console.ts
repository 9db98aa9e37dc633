import argon2 from "argon2";
import Database from "better-sqlite3";
import path from "node:path";

import type { ConsoleRecords } from "../db/console_records";
import { operatorQueries } from "../db/operators";
import { pgConsoleRecords } from "../db/pg/pg_console_records";
import { openPool } from "../db/pg/pool";
import { sqliteConsoleRecords } from "../db/sqlite_console_records";
import { DATABASE_FILE } from "../db/store";
import { ENGINES, freshPgDatabase } from "../db/test_engines";
import { NO_CLIENT_LIMITS } from "../load/contract";
import type { ServerOptions } from "../start_server";
import { type TestServer, startTestServer } from "../test_helpers";
import { CSRF_COOKIE, LOGIN_PATH, SESSION_COOKIE } from "./paths";

// Test-only cost: the real default takes a few hundred milliseconds a hash on a busy machine.
const QUICK_HASH = {
  type: argon2.argon2id,
  memoryCost: 4096,
  timeCost: 2,
  parallelism: 1,
} as const;

/** Adds an operator straight to a data folder's database (the server may be running on it). */
export async function addOperator(dataDir: string, email: string, password: string): Promise<void> {
  const hash = await argon2.hash(password, QUICK_HASH);
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  try {
    db.pragma("busy_timeout = 15000");
    if (!operatorQueries(db).add(email, hash, new Date())) throw new Error(`${email} exists`);
  } finally {
    db.close();
  }
}

/** Where a running server keeps its operators: PostgreSQL's database when named, else the folder's file. */
export type OperatorStore = { dataDir: string; databaseUrl?: string | undefined };

/** Adds an operator to the database the server keeps, whichever engine that is. */
export async function addOperatorWhereKept(
  store: OperatorStore,
  email: string,
  password: string,
): Promise<void> {
  if (store.databaseUrl === undefined) return addOperator(store.dataDir, email, password);
  const hash = await argon2.hash(password, QUICK_HASH);
  const pool = openPool(store.databaseUrl);
  try {
    if (!(await pgConsoleRecords(pool).operators.add(email, hash, new Date()))) {
      throw new Error(`${email} exists`);
    }
  } finally {
    await pool.end();
  }
}

/** A test server on one engine, with a connection of the test's own to what it keeps. */
export type ConsoleServer = TestServer & {
  /** The PostgreSQL database it keeps everything in; none on SQLite. */
  databaseUrl: string | undefined;
  records: ConsoleRecords;
  /** The rows a statement (without parameters) finds in the server's database. */
  rows<T>(sql: string): Promise<T[]>;
};

export type ConsoleEngine = {
  name: string;
  /** A server on a fresh, empty store; its close removes what it kept. */
  start(options?: Partial<ServerOptions>): Promise<ConsoleServer>;
};

async function sqliteServer(options: Partial<ServerOptions> = {}): Promise<ConsoleServer> {
  const server = await startTestServer(options);
  const db = new Database(path.join(server.dataDir, DATABASE_FILE));
  db.pragma("busy_timeout = 15000");
  return {
    ...server,
    databaseUrl: undefined,
    records: sqliteConsoleRecords(db),
    rows: async <T>(sql: string) => {
      const statement = db.prepare(sql);
      if (statement.reader) return statement.all() as T[];
      statement.run();
      return [];
    },
    close: async () => {
      db.close();
      await server.close();
    },
  };
}

async function pgServer(options: Partial<ServerOptions> = {}): Promise<ConsoleServer> {
  const database = await freshPgDatabase();
  const server = await startTestServer({ ...options, databaseUrl: database.url });
  const pool = openPool(database.url);
  return {
    ...server,
    databaseUrl: database.url,
    records: pgConsoleRecords(pool),
    rows: async <T>(sql: string) => (await pool.query(sql)).rows as T[],
    close: async () => {
      await pool.end();
      await server.close();
      await database.drop();
    },
  };
}

/** The engines this machine runs the console's tests on: both in CI. */
export const CONSOLE_ENGINES: ConsoleEngine[] = ENGINES.map((engine) => ({
  name: engine.name,
  start: engine.name === "SQLite" ? sqliteServer : pgServer,
}));

/** Adds an operator through the test's own connection to the server's store. */
export async function addOperatorTo(
  server: ConsoleServer,
  email: string,
  password: string,
): Promise<void> {
  const hash = await argon2.hash(password, QUICK_HASH);
  if (!(await server.records.operators.add(email, hash, new Date()))) {
    throw new Error(`${email} exists`);
  }
}

/** A browser's view of the console: its session cookie and the token its forms carry. */
export type ConsoleClient = {
  /** "ovira_console=…", or "" with no cookie. */
  cookie: string;
  /** The forms' secret, "ovira_console_form=…", or "". */
  formCookie: string;
  csrfToken: string;
  get(pathname: string): Promise<Response>;
  /** A form post; `_csrf` is the client's token unless the fields give one (null: none). */
  post(pathname: string, fields?: Record<string, string | null>): Promise<Response>;
};

const TOKEN = /name="_csrf" value="([^"]+)"/;

/** A client with no session yet, on the server at `baseUrl`, sending `headers` with each request. */
export function consoleClient(
  baseUrl: string,
  headers: Record<string, string> = {},
): ConsoleClient {
  const client: ConsoleClient = {
    cookie: "",
    formCookie: "",
    csrfToken: "",
    async get(pathname) {
      const response = await fetch(baseUrl + pathname, {
        redirect: "manual",
        headers: { ...headers, ...cookieHeader() },
      });
      keepCookie(response);
      const html = await response.clone().text();
      const token = TOKEN.exec(html)?.[1];
      if (token !== undefined) client.csrfToken = token;
      return response;
    },
    async post(pathname, fields = {}) {
      const form: Record<string, string> = { _csrf: client.csrfToken };
      for (const [key, value] of Object.entries(fields)) {
        if (value === null) delete form[key];
        else form[key] = value;
      }
      const response = await fetch(baseUrl + pathname, {
        method: "POST",
        redirect: "manual",
        headers: {
          ...headers,
          "content-type": "application/x-www-form-urlencoded",
          ...cookieHeader(),
        },
        body: new URLSearchParams(form).toString(),
      });
      keepCookie(response);
      return response;
    },
  };
  const cookieHeader = (): Record<string, string> => {
    const pairs = [client.cookie, client.formCookie].filter((pair) => pair !== "");
    return pairs.length === 0 ? {} : { cookie: pairs.join("; ") };
  };
  const keepCookie = (response: Response): void => {
    for (const line of response.headers.getSetCookie()) {
      const [pair = ""] = line.split(";", 1);
      const kept = /expires=Thu, 01 Jan 1970/i.test(line) ? "" : pair;
      if (pair.startsWith(`${SESSION_COOKIE}=`)) client.cookie = kept;
      if (pair.startsWith(`${CSRF_COOKIE}=`)) client.formCookie = kept;
    }
  };
  return client;
}

/** Signs in through the form, as a browser does, and opens the overview for a fresh token. */
export async function signIn(
  baseUrl: string,
  email: string,
  password: string,
): Promise<ConsoleClient> {
  const client = consoleClient(baseUrl);
  await client.get(LOGIN_PATH);
  const answer = await client.post(LOGIN_PATH, { email, password });
  if (answer.status !== 303) throw new Error(`sign-in answered ${answer.status}`);
  await client.get("/console");
  return client;
}

/** A new operator on the server's data folder, signed in. */
export async function signedInOperator(
  server: { url: string; dataDir: string },
  email = "operator@example.org",
  password = "a long test password",
): Promise<ConsoleClient> {
  await addOperator(server.dataDir, email, password);
  return signIn(server.url, email, password);
}

/**
 * For a test file: a server without client limits and an operator signed in to it, started
 * before the file's tests and closed after them. Read the fields inside the tests.
 */
export function signedInServerForFile(): { server: TestServer; operator: ConsoleClient } {
  const shared = {} as { server: TestServer; operator: ConsoleClient };
  beforeAll(async () => {
    shared.server = await startTestServer({ settings: NO_CLIENT_LIMITS });
    shared.operator = await signedInOperator(shared.server);
  });
  afterAll(async () => {
    await shared.server.close();
  });
  return shared;
}

/** As `signedInServerForFile`, on one engine, for a `describe.each(CONSOLE_ENGINES)` block. */
export function signedInServerOn(engine: ConsoleEngine): {
  server: ConsoleServer;
  operator: ConsoleClient;
} {
  const shared = {} as { server: ConsoleServer; operator: ConsoleClient };
  beforeAll(async () => {
    shared.server = await engine.start({ settings: NO_CLIENT_LIMITS });
    await addOperatorTo(shared.server, "operator@example.org", "a long test password");
    shared.operator = await signIn(
      shared.server.url,
      "operator@example.org",
      "a long test password",
    );
  });
  afterAll(() => shared.server.close());
  return shared;
}

/**
 * Matches the newest proof to an application straight in the server's database, as an officer
 * at the proof desk would by operator@example.org; the proof's id.
 */
export async function matchNewestProof(
  server: ConsoleServer,
  applicationId: number,
): Promise<number> {
  const [newest] = await server.rows<{ id: number }>("SELECT max(id) AS id FROM proofs");
  const proof = Number(newest!.id);
  const at = "2027-01-02T09:00:00.000Z";
  const by = `'operator@example.org', '${at}'`;
  await server.rows(
    `INSERT INTO proof_matches (proof_id, application_id, matched_by, matched_at)
     VALUES (${proof}, ${applicationId}, ${by})`,
  );
  await server.rows(
    `UPDATE payments SET status = 'proof_matched', changed_by = 'operator@example.org',
       changed_at = '${at}' WHERE application_id = ${applicationId}`,
  );
  await server.rows(
    `INSERT INTO payment_changes (application_id, status, changed_by, changed_at)
     VALUES (${applicationId}, 'proof_matched', ${by})`,
  );
  return proof;
}
