/*
 * Tests how the store and server behave when another process holds the write lock, and when the
 * database file is cut short or empty. The lock has to come from a real child process, which
 * reports on its output once it holds it and lets go when written to. The damage tests build a
 * sound database first, cut its bytes and then try to start a server on it.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { makeDataDir, readRecords, startTestServer } from "../test_helpers";
import { DATABASE_FILE, Store } from "./store";

const application = {
  first_name: "Chioma",
  last_name: "Nwosu",
  email: "chioma@example.com",
  state: "Anambra",
  city: "Awka",
  address: "14 Zik Avenue",
  phone: 8031112233,
};

type LockHolder = { child: ChildProcess; release(): Promise<void> };

/**
 * Another process holding the database's write lock, as an operator's sqlite3 in the middle of
 * a transaction does. It lets go by itself after `holdMs`, so a write that waits without bound
 * ends up stored instead of refused.
 */
async function holdWriteLock(file: string, holdMs: number): Promise<LockHolder> {
  // With `-e` there is no script path in argv, so the file is argv[1] and the time argv[2]. BEGIN
  // IMMEDIATE takes the write lock at once, before any write.
  const script = `
    const db = new (require("better-sqlite3"))(process.argv[1]);
    db.exec("BEGIN IMMEDIATE");
    console.log("locked");
    const end = () => { db.exec("ROLLBACK"); db.close(); process.exit(0); };
    process.stdin.on("data", end);
    setTimeout(end, Number(process.argv[2]));
  `;
  // Code given with `-e` resolves modules from the working folder, so the child must start at the
  // project's root to find the driver.
  const child = spawn(process.execPath, ["-e", script, file, String(holdMs)], {
    cwd: path.join(__dirname, "..", ".."),
    stdio: ["pipe", "pipe", "inherit"],
  });
  // Listened for from the start, so an early exit is not missed; `release` awaits the same
  // promise.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.stdout.once("data", () => resolve());
    // After "locked" has resolved the promise, this later reject has no effect.
    void exited.then(() => reject(new Error("the lock holder stopped before it held the lock")));
  });
  return {
    child,
    // May be called twice, as the tests do in their `finally`: once the child has exited, nothing
    // more is written to it.
    release: async () => {
      if (child.exitCode === null) child.stdin.write("go\n");
      await exited;
    },
  };
}

describe("a write lock held by another process", () => {
  it("refuses a post with 503 after a bounded wait, storing nothing, while reads go on answering", async () => {
    const server = await startTestServer();
    // The server is already up, so the lock meets the post and not the opening of the database.
    const holder = await holdWriteLock(path.join(server.dataDir, DATABASE_FILE), 8_000);
    try {
      let postAnswered = false;
      const post = fetch(`${server.api}/register`, {
        method: "POST",
        body: JSON.stringify(application),
      }).finally(() => (postAnswered = true));

      // A driver waiting inside SQLite stops the event loop: then nothing is answered before the post.
      let answeredMeanwhile = 0;
      while (!postAnswered) {
        const [health, feed] = await Promise.all([
          fetch(`${server.api}/health`),
          fetch(`${server.api}/sliders`),
        ]);
        expect(feed.status).toBe(200);
        // Health may report the held lock as 503; what matters here is that it answers.
        expect([200, 503]).toContain(health.status);
        // Rounds that end after the post was answered prove nothing, so they are not counted.
        if (!postAnswered) answeredMeanwhile++;
      }
      expect(answeredMeanwhile).toBeGreaterThan(3);

      const refused = await post;
      expect(refused.status).toBe(503);
      expect(refused.headers.get("retry-after")).toBe("5");
      expect(await refused.json()).toEqual({ status: "Error", message: expect.any(String) });
      // Another connection reads while the lock is held: WAL readers do not wait for writers.
      expect(readRecords(server.dataDir, (store) => store.applications())).toEqual([]);

      await holder.release();
      const taken = await fetch(`${server.api}/register`, {
        method: "POST",
        body: JSON.stringify(application),
      });
      expect(await taken.json()).toEqual({ status: "success", id: 1 });
    } finally {
      await holder.release();
      await server.close();
    }
  }, 20_000);

  it("takes a write that was waiting once the lock is let go within the wait", async () => {
    const dataDir = makeDataDir();
    // Opened before the lock is taken, because opening sets up the tables and needs to write.
    const store = new Store(dataDir, { lockWaitMs: 5_000 });
    const holder = await holdWriteLock(path.join(dataDir, DATABASE_FILE), 5_000);
    try {
      // Not awaited yet: the lock must be let go while this write is still pending.
      const written = store.addMessage({ full_name: "Ada", email: "a@e.co", message: "Hello" });
      await new Promise((resolve) => setTimeout(resolve, 100));
      await holder.release();
      expect(await written).toBe(1);
    } finally {
      await holder.release();
      store.close();
    }
  });
});

/** A database with a few pages of rows, written out to its file. */
async function filledDatabase(dataDir: string): Promise<Buffer> {
  const store = new Store(dataDir);
  // 40 messages of 400 characters make at least 16,000 bytes, so the cuts at 8,192 and 10,000
  // really do shorten the file.
  for (let i = 0; i < 40; i++) {
    await store.addMessage({ full_name: "Ada", email: "a@e.co", message: "x".repeat(400) });
  }
  // Closing the last connection moves the WAL's content into the main file, so the bytes read next
  // are the whole database.
  store.close();
  return fs.readFileSync(path.join(dataDir, DATABASE_FILE));
}

describe("opening a database file", () => {
  // SQLite itself finds the cut-short ones; an empty file it takes for a new database.
  it.each([
    ["empty", (_full: Buffer) => Buffer.alloc(0)],
    ["cut inside its header", (full: Buffer) => full.subarray(0, 60)],
    ["cut at a page boundary", (full: Buffer) => full.subarray(0, 8192)],
    ["cut inside a page", (full: Buffer) => full.subarray(0, 10_000)],
  ])("refuses a database file that is %s as damaged, leaving it as it was", async (_case, cut) => {
    const dataDir = makeDataDir();
    const file = path.join(dataDir, DATABASE_FILE);
    // The argument runs first: the full database is written to this same path, then overwritten
    // with its cut copy.
    fs.writeFileSync(file, cut(await filledDatabase(dataDir)));
    const before = fs.readFileSync(file);
    // Matches up to the bracket only, since the detail after it differs from case to case.
    await expect(startTestServer({ dataDir })).rejects.toThrow(`The database ${file} is damaged (`);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
  });

  it("opens a whole database and a new one", async () => {
    const dataDir = makeDataDir();
    await filledDatabase(dataDir);
    expect(readRecords(dataDir, (store) => store.messages())).toHaveLength(40);
    // A missing file is not an empty one: a new folder must open as a new database, not be refused
    // as damaged.
    expect(readRecords(makeDataDir(), (store) => store.messages())).toEqual([]);
  });
});
