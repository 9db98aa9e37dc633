/*
 * Runs the server in a process of its own to check what an operator sees: a refused start with
 * exit code 1 and a message naming the path, an orderly stop on SIGTERM, and log lines free of
 * personal data. Each such test prepares a data folder, spawns the server on it, then judges it by
 * its exit, its printed output and what is left on disk. The health test instead runs the server
 * inside the test process through startTestServer. Spawned processes are kept in one shared list,
 * which is emptied after each test.
 */
import Database from "better-sqlite3";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";

import { unwritableFolder } from "./db/startup_checks";
import { DATABASE_FILE, Store } from "./db/store";
import {
  type ServerProcess,
  makeDataDir,
  readRecords,
  spawnServer as spawnServerProcess,
  startTestServer,
} from "./test_helpers";

const spawned: ServerProcess[] = [];

/**
 * Wraps the helper of the same name so that the process is on the list before the test can fail;
 * one started around this wrapper would not be killed afterwards.
 */
function spawnServer(...args: Parameters<typeof spawnServerProcess>): ServerProcess {
  const server = spawnServerProcess(...args);
  spawned.push(server);
  return server;
}

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no later test signals them
  // again. A process that has already exited is skipped by signal itself.
  for (const server of spawned.splice(0)) server.signal("SIGKILL");
});

/** Whether every folder down to dir lets other users pass through it. */
function reachableByOthers(dir: string): boolean {
  // Climbs until dirname returns its own argument, which happens at the root. One folder without
  // the execute bit for others is enough to fail: a 0o700 folder gives 0o700 & 0o001 = 0.
  for (let at = dir; ; at = path.dirname(at)) {
    if ((fs.statSync(at).mode & 0o001) === 0) return false;
    if (path.dirname(at) === at) return true;
  }
}

/**
 * Polls every 20 ms and throws after the timeout, so a condition that never comes true fails with
 * an error here.
 */
async function until(condition: () => boolean, timeoutMs = 5_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error("waited in vain");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const application = {
  first_name: "Tobenna",
  last_name: "Eze",
  email: "tobenna@example.com",
  state: "Enugu",
  city: "Nsukka",
  address: "2 University Road",
  phone: 8034445566,
};

/** A database of a few hundred rows whose inner pages are overwritten, its first page intact. */
async function damagedDatabase(dataDir: string): Promise<string> {
  const store = new Store(dataDir);
  for (let i = 0; i < 300; i++) {
    await store.addApplication({
      ...application,
      address: `${i} ${"x".repeat(200)}`,
      phone: 8030000000 + i,
    });
  }
  // Closed before the file is read, so that no open connection can still write to it while its
  // bytes are being replaced.
  store.close();
  const file = path.join(dataDir, "ovira.sqlite");
  const bytes = fs.readFileSync(file);
  // Starts at byte 8192, the third 4096-byte block, and stops short of the last one. In each block
  // between, bytes 8 to 199 become 0xab, while the file keeps its length.
  for (let at = 2 * 4096; at < bytes.length - 4096; at += 4096) bytes.fill(0xab, at + 8, at + 200);
  fs.writeFileSync(file, bytes);
  return file;
}

describe("starting the server", () => {
  it("stops on a damaged database, naming the file and what to do, and writes nothing to it", async () => {
    const dataDir = makeDataDir();
    const file = await damagedDatabase(dataDir);
    // Taken after the damage was done, so the later comparison shows whether the server itself
    // changed anything.
    const before = fs.readFileSync(file);
    const server = spawnServer({ OVIRA_DATA_DIR: dataDir });
    // A server that starts on it anyway fails here at once, not by waiting for it to stop.
    const started = server.started.then(
      () => "started",
      () => "stopped",
    );
    expect(await Promise.race([started, server.exited.then(() => "stopped")])).toBe("stopped");
    expect(await server.exited).toEqual({ code: 1, signal: null });
    expect(server.output()).toContain(`The database ${file} is damaged`);
    expect(server.output()).toContain("npm run backup");
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
  }, 20_000);

  it.each([
    ["EROFS", "it is on a read-only file system"],
    ["EACCES", "permission denied for the user running the server"],
    ["ENOSPC", "the disk is full"],
  ])("names the folder and the cause when a write fails with %s", (code, cause) => {
    // Node's file system errors carry their cause in a code property, which a plain Error lacks.
    const err = Object.assign(new Error(`${code}: failed`), { code });
    expect(unwritableFolder("/srv/ovira/data", err).message).toContain(
      `The data folder /srv/ovira/data cannot be written: ${cause}`,
    );
  });

  // Permissions do not bind root, so as root the server runs as nobody, who must be able to
  // reach the repository to start at all (a clone in a private temporary folder is not).
  const asRoot = process.getuid?.() === 0;
  // When the server's user could not reach the repository, the two permission tests below are
  // skipped instead of failing for an unrelated reason.
  const runsAsNobody = !asRoot || reachableByOthers(path.join(__dirname, ".."));
  const uid = asRoot ? 65534 : undefined;
  /** A data folder the server's user can reach, in a folder of the test's own. */
  const reachableDataDir = (mode: number): string => {
    const parent = makeDataDir();
    // makeDataDir uses mkdtemp, which creates a folder only its owner can enter; without this the
    // other user would be stopped at the parent, whatever the mode of the data folder.
    fs.chmodSync(parent, 0o755);
    const dataDir = path.join(parent, "data");
    fs.mkdirSync(dataDir);
    // Set separately because chmod ignores the umask, which could remove bits from a mode given to
    // mkdir.
    fs.chmodSync(dataDir, mode);
    return dataDir;
  };
  (runsAsNobody ? it : it.skip)(
    "stops on a data folder it cannot write, naming the path and why",
    async () => {
      const dataDir = reachableDataDir(0o555);
      const server = spawnServer({ OVIRA_DATA_DIR: dataDir }, { uid });
      expect(await server.exited).toEqual({ code: 1, signal: null });
      expect(server.output()).toContain(
        `The data folder ${dataDir} cannot be written: permission denied`,
      );
    },
    20_000,
  );
  (runsAsNobody ? it : it.skip)(
    "stops on a database it cannot write that needs upgrading, and leaves nothing beside it",
    async () => {
      const dataDir = reachableDataDir(0o755);
      // A database of the first release, in WAL mode, that the server's user may only read.
      const file = path.join(dataDir, DATABASE_FILE);
      const db = new Database(file);
      db.pragma("journal_mode = WAL");
      db.exec("CREATE TABLE applications (id INTEGER PRIMARY KEY)");
      db.pragma("user_version = 1");
      // Closing the only connection folds the write-ahead log into the file and removes its side
      // files, so anything found beside it later came from the server.
      db.close();
      fs.chmodSync(file, 0o444);
      // As root, the folder goes to the server's user while the file stays root's. That user could
      // then create files beside the database, which makes the final check meaningful.
      if (uid !== undefined) fs.chownSync(dataDir, uid, 65534);
      const server = spawnServer({ OVIRA_DATA_DIR: dataDir }, { uid });
      expect(await server.exited).toEqual({ code: 1, signal: null });
      expect(server.output()).toMatch(/needs 002_console\.sql, .* but it cannot be written/);
      // The prefix also catches side files such as -wal, -shm and -journal, which SQLite names
      // after the database.
      expect(fs.readdirSync(dataDir).filter((name) => name.startsWith(DATABASE_FILE))).toEqual([
        DATABASE_FILE,
      ]);
    },
    20_000,
  );
});

describe("a running server", () => {
  it("on SIGTERM takes no new connections, finishes the request in flight, closes the database and exits 0", async () => {
    const dataDir = makeDataDir();
    const server = spawnServer({ OVIRA_DATA_DIR: dataDir, LOG_LEVEL: "info" });
    const port = Number(new URL(await server.started).port);
    const body = JSON.stringify(application);

    const socket = net.connect(port, "127.0.0.1");
    let answer = "";
    socket.on("data", (chunk: Buffer) => (answer += chunk.toString("utf8")));
    const closed = new Promise((resolve) => socket.once("close", resolve));
    await new Promise((resolve) => socket.once("connect", resolve));
    // Only 20 characters of the body are sent, so the request stays in flight. body.length counts
    // characters, which equals the byte count only because the application is plain ASCII.
    socket.write(
      `POST /server/register HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${body.length}\r\n\r\n` +
        body.slice(0, 20),
    );
    // Gives the server time to receive the partial request before the signal; a connection still
    // counted as idle would be cut at close.
    await new Promise((resolve) => setTimeout(resolve, 300));
    server.signal("SIGTERM");
    await until(() => server.output().includes("SIGTERM"));

    // Resolves on either outcome, so an accepted connection shows up as "connected" in the
    // comparison instead of leaving the test hanging.
    const refused = await new Promise<string>((resolve) => {
      const late = net.connect(port, "127.0.0.1");
      late.once("error", (err: NodeJS.ErrnoException) => resolve(err.code ?? "error"));
      late.once("connect", () => resolve("connected"));
    });
    expect(refused).toBe("ECONNREFUSED");

    // Sends the rest of the body, which lets the held request complete after the signal.
    socket.end(body.slice(20));
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain('{"status":"success","id":1}');
    expect(await server.exited).toEqual({ code: 0, signal: null });
    expect(server.output()).toContain("the database is closed");
    expect(readRecords(dataDir, (store) => store.applications())).toHaveLength(1);
  }, 20_000);

  it("logs one line per request without bodies, phone numbers or names", async () => {
    const server = spawnServer({ OVIRA_DATA_DIR: makeDataDir(), LOG_LEVEL: "info" });
    const url = await server.started;
    // The first name is put in the query as well, so the test also covers the URL: the logged path
    // must come without it.
    await fetch(`${url}/server/register?first=${application.first_name}`, {
      method: "POST",
      body: JSON.stringify(application),
    });
    await fetch(`${url}/server/register`, {
      method: "POST",
      body: JSON.stringify({ ...application, phone: 12 }),
    });
    server.signal("SIGTERM");
    await server.exited;
    // Lines that do not start with a brace are dropped, since JSON.parse would throw on plain
    // text.
    const lines = server
      .output()
      .split("\n")
      .filter((line) => line.startsWith("{"))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    const requests = lines.filter((line) => line.msg === "request");
    expect(requests).toEqual([
      expect.objectContaining({
        method: "POST",
        path: "/server/register",
        status: 200,
        ms: expect.any(Number),
      }),
      expect.objectContaining({ method: "POST", path: "/server/register", status: 400 }),
    ]);
    expect(lines).toContainEqual(expect.objectContaining({ level: 30, msg: "input refused" }));
    // The refused phone (12) is too short to look for: timestamps and durations hold it too.
    for (const secret of [String(application.phone), application.first_name, application.address]) {
      expect(server.output()).not.toContain(secret);
    }
    expect(server.output()).not.toMatch(/"phone"/);
  }, 20_000);
});

describe("GET /server/health", () => {
  it("answers 200 while the database is there and 503 once its file is gone", async () => {
    const server = await startTestServer();
    try {
      const healthy = await fetch(`${server.api}/health`);
      expect([healthy.status, await healthy.json()]).toEqual([200, { status: "ok" }]);
      // Removed while the server is still running, so the second answer has to notice a loss that
      // came after a healthy start.
      fs.rmSync(path.join(server.dataDir, "ovira.sqlite"));
      const gone = await fetch(`${server.api}/health`);
      expect(gone.status).toBe(503);
      expect(await gone.json()).toMatchObject({
        status: "Error",
        failing: { database: "the database file cannot be reached" },
      });
    } finally {
      await server.close();
    }
  });
});
