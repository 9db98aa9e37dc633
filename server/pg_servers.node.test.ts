import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import pg from "pg";

import argon2 from "argon2";
import { parse } from "csv-parse/sync";

import { freePort } from "../scripts/free_port";
import { SIGN_IN_RULE } from "./console/sign_in";
import { consoleClient, signIn } from "./console/test_console";
import { sendProof, uploadPhoto } from "./console/test_pages";
import { pgConsoleRecords } from "./db/pg/pg_console_records";
import { openPool } from "./db/pg/pool";
import { migratePg } from "./db/pg_migrate";
import { startTestSmtp } from "./mail/test_smtp";
import { NO_CLIENT_LIMITS } from "./load/contract";
import type { Settings } from "./config";
import { freshPgDatabase, hasPostgres } from "./db/test_engines";
import {
  type ServerProcess,
  type Connection,
  type TestServer,
  connect,
  makeDataDir,
  postText,
  spawnServer,
  startTestServer,
} from "./test_helpers";

const UPLOAD = "/server/file_manager/guestUpload/folder/name";

function application(phone: number) {
  return {
    first_name: "Amaka",
    last_name: "Obi",
    email: `amaka${phone}@example.com`,
    state: "Lagos",
    city: "Ikeja",
    address: "3 Allen Avenue",
    phone,
  };
}

function photo(n: number): Buffer {
  return Buffer.concat([Buffer.from("GIF89a", "latin1"), Buffer.from(`slip ${n} `.repeat(40))]);
}

async function upload(base: string, bytes: Buffer): Promise<Response> {
  const form = new FormData();
  form.append(
    "upload",
    new Blob([new Uint8Array(bytes)], { type: "application/octet-stream" }),
    "slip.gif",
  );
  return fetch(`${base}${UPLOAD}`, { method: "POST", body: form });
}

async function query<T extends pg.QueryResultRow>(url: string, sql: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<T>(sql)).rows;
  } finally {
    await client.end();
  }
}

(hasPostgres ? describe : describe.skip)("several servers on one PostgreSQL", () => {
  let database: { url: string; drop(): Promise<void> };
  const servers: TestServer[] = [];

  beforeEach(async () => {
    database = await freshPgDatabase();
  });
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => server.close()));
    await database.drop();
  });

  const addOperator = async () => {
    const pool = openPool(database.url);
    try {
      const hash = await argon2.hash("a long test password");
      await pgConsoleRecords(pool).operators.add("ada@example.org", hash, new Date());
    } finally {
      await pool.end();
    }
  };
  const start = async (settings: Partial<Settings> = {}) => {
    const server = await startTestServer({ databaseUrl: database.url, settings });
    servers.push(server);
    return server;
  };

  it("keeps a photo of many megabytes byte for byte, and nothing of one refused or cut off", async () => {
    const [a, b] = [await start(), await start()];
    // Every byte value, so that a slip in the photo's encoding on its way in shows.
    const big = Buffer.concat([
      photo(3),
      Buffer.from(Array.from({ length: 5 * 1024 * 1024 }, (_, i) => (i * 7919) % 256)),
    ]);
    const answer = (await (await upload(a.url, big)).json()) as { data: { original_url: string } };
    const name = answer.data.original_url.slice(answer.data.original_url.lastIndexOf("/") + 1);
    const served = Buffer.from(await (await fetch(`${b.api}/uploads/${name}`)).arrayBuffer());
    expect(served.equals(big)).toBe(true);

    expect((await upload(a.url, Buffer.from("no picture at all"))).status).toBe(400);
    const cut = await connect(
      a.port,
      `POST ${UPLOAD} HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\n` +
        `Content-Length: 100000\r\n\r\n--b\r\nContent-Disposition: form-data; name="upload"; ` +
        `filename="a.gif"\r\n\r\n${photo(4).toString("latin1")}`,
    );
    cut.socket.destroy();
    await cut.closedAfterMs;
    expect(await query(database.url, "SELECT stored_name FROM upload_bytes")).toEqual([
      { stored_name: name },
    ]);
  });

  it("answers alike from either server: a repeat, a photo, a proof naming it", async () => {
    const [a, b] = [await start(), await start()];
    const first = await postText(`${a.api}/register`, JSON.stringify(application(8030000001)));
    const again = await postText(`${b.api}/register`, JSON.stringify(application(8030000001)));
    expect(again.json).toEqual(first.json);
    expect(
      (
        await postText(
          `${b.api}/register`,
          JSON.stringify({ ...application(8030000001), city: "Yaba" }),
        )
      ).json,
    ).toBe("Phone Number already taken");

    const bytes = photo(1);
    const uploaded = (await (await upload(a.url, bytes)).json()) as {
      data: { original_url: string };
    };
    const name = uploaded.data.original_url.slice(uploaded.data.original_url.lastIndexOf("/") + 1);
    const served = await fetch(`${b.api}/uploads/${name}`);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("image/gif");
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
    expect((await fetch(`${b.api}/uploads/${"0".repeat(32)}.gif`)).status).toBe(404);

    // The proof names the photo by the address server A gave.
    const proof = await postText(
      `${a.api}/register/updatedPOP`,
      JSON.stringify({ pop: uploaded.data.original_url, payers_info: "teller 77" }),
    );
    expect(proof).toMatchObject({ status: 200, json: { status: "success" } });
    const stored = await query<{ size: number; bytes: Buffer }>(
      database.url,
      "SELECT u.size, b.bytes FROM uploads u JOIN upload_bytes b USING (stored_name)",
    );
    expect(stored).toEqual([{ size: bytes.length, bytes }]);
    // Nothing of the photos is on the machine: a server without its uploads folder is ready.
    fs.rmSync(path.join(a.dataDir, "uploads"), { recursive: true });
    expect((await fetch(`${a.api}/health`)).status).toBe(200);
    expect((await upload(a.url, photo(2))).status).toBe(200);

    const printed = spawnSync(
      process.execPath,
      ["--require", "tsx/cjs", path.join(__dirname, "cli", "records.ts"), "--json"],
      { env: { ...process.env, DATABASE_URL: database.url }, encoding: "utf8" },
    );
    expect(
      printed.stdout
        .trim()
        .split("\n")
        .map((line) => JSON.parse(line).kind),
    ).toEqual(["application", "proof", "upload", "upload"]);
  });

  it("keeps the console's sessions and sign-in count where both servers see them", async () => {
    const settings = { ...NO_CLIENT_LIMITS, maxConnectionsPerAddress: 1_000 };
    const [a, b] = [await start(settings), await start(settings)];
    await addOperator();
    const client = await signIn(a.url, "ada@example.org", "a long test password");
    const onB = consoleClient(b.url);
    onB.cookie = client.cookie;
    expect((await onB.get("/console/account")).status).toBe(200);

    // Wrong passwords sent at once to both: each is counted before it is checked.
    const clients = Array.from({ length: 40 }, (_, i) => consoleClient(i % 2 ? a.url : b.url));
    await Promise.all(clients.map((each) => each.get("/console/login")));
    const answers = await Promise.all(
      clients.map((each, i) =>
        each.post("/console/login", { email: "ada@example.org", password: `wrong ${i}` }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(SIGN_IN_RULE.allowed);
    expect(statuses.filter((status) => status === 429)).toHaveLength(40 - SIGN_IN_RULE.allowed);
    const audit = await query<{ action: string }>(database.url, "SELECT action FROM audit");
    expect(audit.filter((entry) => entry.action === "failed sign-in")).toHaveLength(
      SIGN_IN_RULE.allowed,
    );
  });

  it("sends each e-mail of the outbox once between both servers, and settles only stale claims", async () => {
    const smtp = await startTestSmtp();
    try {
      const now = Date.now();
      const pool = openPool(database.url);
      try {
        await migratePg(pool);
        await pool.query(
          `INSERT INTO outbox (kind, recipient, subject, body, created_by, created_at, next_attempt_at)
           SELECT 'reply', 'applicant' || n || '@example.com', 'About your application', 'Hello',
             'ada@example.org', '2027-01-04T09:00:00Z', $1::BIGINT
           FROM generate_series(1, 60) AS n`,
          [now],
        );
        // One claim a stopped server left long ago, and one a live server holds now.
        await pool.query(
          `UPDATE outbox SET state = 'sending', attempts = 1,
             next_attempt_at = CASE id WHEN 1 THEN $1::BIGINT ELSE $2::BIGINT END WHERE id IN (1, 2)`,
          [now - 1, now + 60_000],
        );
      } finally {
        await pool.end();
      }
      const settings = { smtpUrl: smtp.url };
      const [a, b] = await Promise.all([start(settings), start(settings)]);
      await Promise.all([a.mail.idle(), b.mail.idle()]);
      const ids = smtp.received.map((mail) => mail.messageId);
      expect(ids).toHaveLength(58);
      expect(new Set(ids).size).toBe(58);
      const rows = await query<{ id: number; state: string; attempts: number }>(
        database.url,
        "SELECT id::INT AS id, state, attempts FROM outbox ORDER BY id",
      );
      expect(rows.slice(0, 2)).toEqual([
        { id: 1, state: "failed", attempts: 1 },
        { id: 2, state: "sending", attempts: 1 },
      ]);
      expect(rows.slice(2).every((row) => row.state === "sent" && row.attempts === 1)).toBe(true);
    } finally {
      await smtp.close();
    }
  });

  it("reads each slip's photo from the database on whichever server takes it", async () => {
    const [a, b] = await Promise.all([start({ slipReaders: 1 }), start({ slipReaders: 1 })]);
    const receipt = fs.readFileSync(path.join(__dirname, "slips", "fixtures", "receipt.png"));
    for (let i = 0; i < 4; i++) {
      const server = i % 2 === 0 ? a : b;
      await sendProof(server.api, await uploadPhoto(server.api, 1, receipt), "");
    }
    let reads: { state: string; tries: number; amount: string | null }[] = [];
    for (let waited = 0; waited < 1_200; waited++) {
      reads = await query(
        database.url,
        "SELECT state, tries, amount FROM slip_reads ORDER BY proof_id",
      );
      if (reads.every((read) => read.state !== "pending")) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(reads).toEqual(
      Array.from({ length: 4 }, () => ({ state: "read", tries: 1, amount: "15,000.00" })),
    );
  });

  it("counts the uploads in progress of both servers together", async () => {
    const settings = {
      ...NO_CLIENT_LIMITS,
      maxUploadsInProgress: 2,
      maxUploadsInProgressPerAddress: 1,
      minUploadBytesPerSecond: 0,
    };
    const [a, b] = [await start(settings), await start(settings)];
    const held: Connection[] = [];
    // The head of a body that never ends: the upload stays in progress until it is cut.
    const hold = async (server: TestServer, from: string): Promise<Connection> => {
      const head =
        `POST ${UPLOAD} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        "Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 100000\r\n\r\n";
      const connection = await connect(server.port, head, from);
      held.push(connection);
      return connection;
    };
    const inProgress = async (n: number): Promise<void> => {
      for (let tries = 0; tries < 400; tries++) {
        const [row] = await query<{ n: number }>(
          database.url,
          "SELECT count(*)::INT AS n FROM upload_holds WHERE key LIKE 'in progress %'",
        );
        if (row!.n === n) return;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      throw new Error(`never ${n} uploads in progress`);
    };
    try {
      await hold(a, "127.0.3.1");
      await inProgress(1);
      const overMine = await hold(b, "127.0.3.1");
      await overMine.closedAfterMs;
      expect(overMine.received()).toMatch(/^HTTP\/1\.1 429/);
      await hold(b, "127.0.3.2");
      await inProgress(2);
      const overAll = await hold(a, "127.0.3.3");
      await overAll.closedAfterMs;
      expect(overAll.received()).toMatch(/^HTTP\/1\.1 503/);
      held[0]!.socket.destroy();
      await inProgress(1);
      expect((await upload(b.url, photo(3))).status).toBe(200);
    } finally {
      for (const connection of held) connection.socket.destroy();
    }
  });

  it("counts an address's posts across both servers", async () => {
    const [a, b] = [await start({ postsPerMinute: 4 }), await start({ postsPerMinute: 4 })];
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      const server = i % 2 === 0 ? a : b;
      statuses.push(
        (await postText(`${server.api}/register`, JSON.stringify(application(8030000100 + i))))
          .status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    // Another route keeps a count of its own.
    const message = { full_name: "Ife", email: "ife@example.com", message: "Hello" };
    expect((await postText(`${b.api}/contact_us`, JSON.stringify(message))).status).toBe(200);
  });

  it("spends an address's upload budget across both servers, and only what was stored", async () => {
    // Room for two of these uploads' bodies in the hour, not three.
    const settings = { uploadBytesPerHour: 1_300, uploadBytesPerDay: 0 };
    const [a, b] = [await start(settings), await start(settings)];
    // An upload's hold is given back just after its answer: the next one waits for that.
    const settled = async (): Promise<void> => {
      for (let tries = 0; tries < 200; tries++) {
        const [held] = await query<{ n: number }>(
          database.url,
          "SELECT count(*)::INT AS n FROM upload_holds",
        );
        if (held!.n === 0) return;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      throw new Error("an upload's hold was never given back");
    };
    const notAPicture = Buffer.from("not a picture at all ".repeat(16));
    expect((await upload(a.url, notAPicture)).status).toBe(400);
    const statuses = [];
    for (const server of [a, b, a]) {
      await settled();
      statuses.push((await upload(server.url, photo(1))).status);
    }
    expect(statuses).toEqual([200, 200, 429]);
  });

  it("does not start on a database it cannot reach, saying where without the password", async () => {
    const closed = new URL(database.url);
    closed.port = String(await freePort());
    closed.password = "secret-word";
    closed.username = "ovira";
    const started = startTestServer({ databaseUrl: closed.toString() });
    await expect(started).rejects.toThrow(`127.0.0.1:${closed.port}`);
    await expect(started).rejects.not.toThrow("secret-word");
  });

  it("says it is not ready once the database cannot be reached, and keeps answering feeds", async () => {
    const server = await start();
    expect((await fetch(`${server.api}/health`)).status).toBe(200);
    await database.drop();
    const health = await fetch(`${server.api}/health`);
    expect(health.status).toBe(503);
    expect(await health.json()).toMatchObject({
      failing: { database: expect.stringContaining("cannot be reached") },
    });
    expect((await fetch(`${server.api}/sliders`)).status).toBe(200);
    const refused = await postText(
      `${server.api}/register`,
      JSON.stringify(application(8030000200)),
    );
    expect([refused.status, refused.retryAfter]).toEqual([503, "5"]);
    // The console's sign-in page still opens; a sign-in is asked to come back in a moment.
    const client = consoleClient(server.url);
    expect((await client.get("/console/login")).status).toBe(200);
    const signIn = await client.post("/console/login", {
      email: "ada@example.org",
      password: "a long test password",
    });
    expect(signIn.status).toBe(503);
    expect(signIn.headers.get("retry-after")).toBe("2");
    expect(await signIn.text()).toContain("Something went wrong");
  });

  it("asks to try again when the database gives up waiting: a lock past its time limit, a statement cancelled", async () => {
    const lockLimited = new URL(database.url);
    lockLimited.searchParams.set("options", "-c lock_timeout=300");
    const limited = await startTestServer({ databaseUrl: lockLimited.toString() });
    servers.push(limited);
    const patient = await start();
    await addOperator();
    const onLimited = await signIn(limited.url, "ada@example.org", "a long test password");
    const onPatient = await signIn(patient.url, "ada@example.org", "a long test password");
    const register = (server: TestServer, phone: number) =>
      postText(`${server.api}/register`, JSON.stringify(application(phone)));
    const holder = new pg.Client({ connectionString: database.url });
    const watcher = new pg.Client({ connectionString: database.url });
    await Promise.all([holder.connect(), watcher.connect()]);
    try {
      await holder.query("BEGIN");
      await holder.query("LOCK TABLE applications IN ACCESS EXCLUSIVE MODE");

      const page = await onLimited.get("/console/applications");
      expect([page.status, page.headers.get("retry-after")]).toEqual([503, "2"]);
      expect(await page.text()).toContain("Try again in a moment");
      const post = await register(limited, 8030000300);
      expect([post.status, post.retryAfter]).toEqual([503, "5"]);

      // A statement waiting without a lock limit, cancelled as its time limit would.
      const waiting = onPatient.get("/console/applications");
      let cancelled = false;
      for (let tries = 0; tries < 200 && !cancelled; tries++) {
        const found = await watcher.query<{ cancelled: boolean }>(
          `SELECT pg_cancel_backend(pid) AS cancelled FROM pg_stat_activity
            WHERE datname = current_database() AND wait_event_type = 'Lock'`,
        );
        cancelled = found.rows.some((row) => row.cancelled);
        if (!cancelled) await new Promise((resolve) => setTimeout(resolve, 25));
      }
      expect(cancelled).toBe(true);
      const answer = await waiting;
      expect([answer.status, answer.headers.get("retry-after")]).toEqual([503, "2"]);
    } finally {
      await holder.query("ROLLBACK");
      await Promise.all([holder.end(), watcher.end()]);
    }
    expect((await onLimited.get("/console/applications")).status).toBe(200);
    expect((await register(limited, 8030000300)).status).toBe(200);
  });

  it("keeps every acknowledged registration and photo, each once, while a server is killed and started again", async () => {
    const env = {
      DATABASE_URL: database.url,
      POSTS_PER_MINUTE: "0",
      UPLOADS_PER_MINUTE: "0",
    };
    const spawn = async (): Promise<{ process: ServerProcess; url: string }> => {
      const process = spawnServer({ ...env, OVIRA_DATA_DIR: makeDataDir() });
      return { process, url: await process.started };
    };
    const pair = [await spawn(), await spawn()];
    const killed = pair[0]!.process;
    const registered: number[] = [];
    const photos = new Map<string, Buffer>();
    let turn = 0;
    // As a proxy does: the next server in turn, the other one when it cannot be reached.
    const send = async (request: (base: string) => Promise<Response>): Promise<Response | null> => {
      turn++;
      for (const server of [pair[turn % 2]!, pair[(turn + 1) % 2]!]) {
        try {
          return await request(server.url);
        } catch {
          // Not reached, or cut off before an answer: nothing was acknowledged.
        }
      }
      return null;
    };
    try {
      for (let i = 0; i < 90; i++) {
        // Killed while the next requests are on their way, as a crash comes.
        if (i === 30) setTimeout(() => pair[0]!.process.signal("SIGKILL"), 1);
        if (i === 55) pair[0] = await spawn();
        const phone = 8031000000 + i;
        const answer = await send((base) =>
          fetch(`${base}/server/register`, {
            method: "POST",
            body: JSON.stringify(application(phone)),
          }),
        );
        if (answer?.status === 200) registered.push(phone);
        if (i % 3 === 0) {
          const bytes = photo(i);
          const uploaded = await send((base) => upload(base, bytes));
          if (uploaded?.status === 200) {
            const url = ((await uploaded.json()) as { data: { original_url: string } }).data
              .original_url;
            photos.set(url.slice(url.lastIndexOf("/") + 1), bytes);
          }
        }
      }
    } finally {
      for (const server of pair) server.process.signal("SIGTERM");
      await Promise.all(pair.map((server) => server.process.exited));
    }
    expect((await killed.exited).signal).toBe("SIGKILL");
    expect(registered.length).toBeGreaterThan(80);
    const rows = await query<{ phone: string }>(
      database.url,
      "SELECT phone FROM applications ORDER BY id",
    );
    expect(rows.map((row) => Number(row.phone)).sort()).toEqual(registered.sort());
    const kept = await query<{ stored_name: string; bytes: Buffer }>(
      database.url,
      "SELECT stored_name, bytes FROM uploads JOIN upload_bytes USING (stored_name)",
    );
    const keptBytes = new Map(kept.map((row) => [row.stored_name, row.bytes]));
    for (const [name, bytes] of photos) expect(keptBytes.get(name)).toEqual(bytes);
    // A photo stored just before its server died, unanswered, is sent again: at most one such.
    expect(keptBytes.size - photos.size).toBeLessThanOrEqual(1);

    // The console lists each once.
    const consoleServer = await start();
    await addOperator();
    const operator = await signIn(consoleServer.url, "ada@example.org", "a long test password");
    const list = await (await operator.get("/console/applications?size=100")).text();
    const listed = [...list.matchAll(/href="\/console\/applications\/(\d+)"/g)].map((m) => m[1]);
    expect(new Set(listed).size).toBe(registered.length);
    const csv = await (await operator.get("/console/applications.csv")).text();
    // Written as people write them: "0803 100 0000".
    const phones = (parse(csv, { columns: true, bom: true }) as { Phone: string }[]).map((row) =>
      Number(row.Phone.replace(/\D/g, "")),
    );
    expect(phones.sort()).toEqual(registered.sort());
  });
});
