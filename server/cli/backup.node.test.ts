/*
 * Checks the backup against a database in use: first beside a server in this process, then beside
 * a separate process that commits without pause, and last as a command run in a child process.
 * Every test makes its own data folder and target, so they share no state. The busy test counts
 * rows before and after the copy, and the copy's own count has to fall between the two.
 */
import Database from "better-sqlite3";
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { backUp } from "./backup";
import { DATABASE_FILE } from "../db/store";
import { makeDataDir, postText, readRecords, startTestServer } from "../test_helpers";

/**
 * Child processes start here so that the packages they load by name are found.
 */
const REPO = path.join(__dirname, "..", "..");

/**
 * Another process committing about `perSecond` messages a second, one transaction each, as a
 * busy server does; it stops by itself after `forMs`.
 */
function keepWriting(file: string, perSecond: number, forMs: number): ChildProcess {
  // With `-e` there is no script path, so the first argument is `process.argv[1]`. The rows due
  // follow from the time elapsed, not from the number of ticks: 500 ms in, at 1,000 a second, 500
  // are due, and a late tick catches up. The busy timeout makes an insert wait up to five seconds
  // for a lock before it fails.
  const script = `
    const db = new (require("better-sqlite3"))(process.argv[1]);
    db.pragma("busy_timeout = 5000");
    db.pragma("synchronous = NORMAL");
    const insert = db.prepare(
      "INSERT INTO messages (full_name, email, message, received_at) VALUES ('Writer', 'w@e.co', 'busy', ?)",
    );
    const [perSecond, forMs] = [Number(process.argv[2]), Number(process.argv[3])];
    const start = Date.now();
    let written = 0;
    const tick = () => {
      const due = Math.min(forMs, Date.now() - start) * perSecond / 1000;
      while (written < due) { insert.run(new Date().toISOString()); written++; }
      if (Date.now() - start < forMs) setTimeout(tick, 1); else db.close();
    };
    tick();
  `;
  return spawn(process.execPath, ["-e", script, file, String(perSecond), String(forMs)], {
    cwd: REPO,
    stdio: "inherit",
  });
}

async function until(condition: () => boolean): Promise<void> {
  // Has no limit of its own; a condition that stays false runs into the test's timeout.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe("npm run backup", () => {
  it("copies the database of a running server, its latest answered rows included", async () => {
    const server = await startTestServer();
    const copyDir = makeDataDir();
    try {
      const note = { pop: null, payers_info: "teller 7781" };
      await postText(`${server.api}/register/updatedPOP`, JSON.stringify(note));
      const figures = backUp(server.dataDir, path.join(copyDir, DATABASE_FILE));
      // Matches only the tables named, so counts for other tables do not matter.
      expect(figures.rows).toEqual(
        expect.objectContaining({ applications: 0, proofs: 1, uploads: 0, messages: 0 }),
      );
      // The copy opens as a data folder of its own, while the server keeps running.
      expect(readRecords(copyDir, (store) => store.proofs())).toEqual([
        expect.objectContaining(note),
      ]);
      expect((await fetch(`${server.api}/health`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it("finishes while another process writes a thousand rows a second, with a whole copy", async () => {
    const dataDir = makeDataDir();
    // Opening the store once creates the database and its tables, which the plain connection below
    // needs for its insert.
    readRecords(dataDir, () => undefined);
    const filled = 30_000;
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    const insert = db.prepare(
      "INSERT INTO messages (full_name, email, message, received_at) VALUES (?, 'a@e.co', ?, '')",
    );
    // One transaction for all 30,000 rows; a commit for each would make the filling far slower.
    db.transaction(() => {
      for (let i = 0; i < filled; i++) insert.run(`Applicant ${i}`, "m".repeat(600));
    })();
    const messageCount = () => db.prepare("SELECT count(*) FROM messages").pluck().get() as number;

    const writer = keepWriting(path.join(dataDir, DATABASE_FILE), 1_000, 15_000);
    // Listens from the start, so an exit that comes before the cleanup is not missed.
    const writerDone = new Promise((resolve) => writer.once("exit", resolve));
    try {
      // Two hundred new rows show that the writer is well under way before the copy begins.
      await until(() => messageCount() > filled + 200);
      const before = messageCount();
      const target = path.join(makeDataDir(), "copy.sqlite");
      const figures = backUp(dataDir, target);
      const after = messageCount();

      // The online backup API starts over on every write: it would finish only once they stop.
      expect(writer.exitCode).toBeNull();
      expect(after).toBeGreaterThan(before);
      const copy = new Database(target, { readonly: true });
      try {
        expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
        // One moment's rows: every id up to the last, none missing.
        const ids = copy.prepare("SELECT count(*) AS n, max(id) AS top FROM messages").get();
        // Ids count up from 1 and nothing is deleted, so a row count equal to the highest id means
        // there is no gap.
        expect(ids).toEqual({ n: figures.rows.messages, top: figures.rows.messages });
      } finally {
        copy.close();
      }
      expect(figures.rows.messages).toBeGreaterThanOrEqual(before);
      expect(figures.rows.messages).toBeLessThanOrEqual(after);
      expect(figures.bytes).toBe(fs.statSync(target).size);
    } finally {
      // The writer may have seconds left to run. It is killed and its exit awaited before this
      // connection closes.
      writer.kill("SIGKILL");
      await writerDone;
      db.close();
    }
  }, 30_000);

  it("prints the rows and bytes copied, and never writes over a file that is there", () => {
    const dataDir = makeDataDir();
    readRecords(dataDir, () => undefined);
    // Runs the real command with only the data folder changed in its environment. A non-zero exit
    // makes `execFileSync` throw, and because stderr is piped, its text is part of the error
    // message matched below.
    const run = (target: string) =>
      execFileSync(
        process.execPath,
        ["--require", "tsx/cjs", path.join(__dirname, "backup.ts"), target],
        {
          cwd: REPO,
          env: { ...process.env, OVIRA_DATA_DIR: dataDir },
          encoding: "utf8",
          stdio: "pipe",
        },
      );
    const target = path.join(makeDataDir(), "copy.sqlite");
    expect(run(target)).toMatch(
      /^Backed up .+ovira\.sqlite to .+copy\.sqlite: 0 applications, 0 proofs, 0 uploads, 0 messages, (\d+ \w+, )*\d+ \w+; [\d,]+ bytes, checked\n$/,
    );
    fs.writeFileSync(target, "keep me");
    expect(() => run(target)).toThrow("already exists");
    // A failing exit alone would not show that the file was left alone, so its content is read
    // back.
    expect(fs.readFileSync(target, "utf8")).toBe("keep me");
  });
});
