/*
 * Runs request cases against a live server and judges each one twice: by the answer that came back
 * and by what changed on disk. For each case the row counts and file list are taken before sending
 * and again after a follow-up GET has been answered, and the two snapshots are compared. A case
 * expected to store something may add one row, plus one file for an upload; other cases may add
 * nothing. Problems are gathered as strings, so an empty list means a pass, and the totals are
 * counted from those lists.
 */
import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

import { STORED_NAME } from "../api/upload";
import { DATABASE_FILE } from "../db/store";
import {
  type BadRequestCase,
  type CaseContext,
  type Endpoint,
  type Row,
  type Table,
} from "./bad_request_cases";
import { JSON_TYPE, UPLOAD_PATH as UPLOAD } from "./contract";
import { type Answer, send } from "./http_client";

const TABLES: readonly Table[] = ["applications", "proofs", "messages", "uploads"];
/**
 * SQLite creates and removes the side files "-wal", "-shm" and "-journal" as it works, so they
 * come and go without any request having written a file.
 */
const DATABASE_FILES = new Set(["", "-wal", "-shm", "-journal"].map((end) => DATABASE_FILE + end));

/** What a request could have written: the row count of each table and every file under the root. */
type Snapshot = { counts: Record<Table, number>; files: string[] };

function listFiles(dir: string): string[] {
  // Entries come back relative to `dir`, such as "data/uploads/x". Directories are dropped, so a
  // new empty folder does not count as a write.
  return fs
    .readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((entry) => !fs.statSync(path.join(dir, entry)).isDirectory())
    .sort();
}

function snapshot(root: string, dataDir: string): Snapshot {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { fileMustExist: true });
  try {
    const counts = {} as Record<Table, number>;
    for (const table of TABLES) {
      counts[table] = (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    }
    // For a data folder at `root`/data this is "data", the same form that `path.dirname` gives for
    // the listed entries. Both folder and name must match, so a file with a database name
    // elsewhere under the root is still listed.
    const dataFolder = path.relative(root, dataDir);
    const files = listFiles(root).filter(
      (file) => !(path.dirname(file) === dataFolder && DATABASE_FILES.has(path.basename(file))),
    );
    return { counts, files };
  } finally {
    db.close();
  }
}

/**
 * Gives the row with the highest id, or undefined for an empty table. The table name is put into
 * the SQL text because SQLite cannot bind an identifier as a parameter.
 */
function newestRow(dataDir: string, table: Table): Row | undefined {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { fileMustExist: true });
  try {
    return db.prepare(`SELECT * FROM ${table} ORDER BY id DESC LIMIT 1`).get() as Row | undefined;
  } finally {
    db.close();
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The contract's refusal: a JSON object whose status is "Error", so the app reads it as a failure. */
function refusalProblems(answer: Answer, status: number | undefined): string[] {
  if (answer.kind === "failed") return [`no answer: ${answer.reason}`];
  const problems: string[] = [];
  // With a wanted status only that exact one passes; without one, 400 to 499 all pass, so 404 is
  // accepted and 500 is reported.
  if (
    status !== undefined ? answer.status !== status : answer.status < 400 || answer.status > 499
  ) {
    problems.push(`status ${answer.status}, wanted ${status ?? "4xx"}`);
  }
  if (answer.contentType !== JSON_TYPE) problems.push(`content type ${answer.contentType}`);
  if (
    !isObject(answer.json) ||
    answer.json.status !== "Error" ||
    typeof answer.json.message !== "string"
  ) {
    problems.push(`answer ${answer.text.slice(0, 120)}`);
  }
  return problems;
}

function successProblems(answer: Answer, endpoint: Endpoint): string[] {
  if (answer.kind === "failed") return [`no answer: ${answer.reason}`];
  const json = answer.json;
  // An upload is judged by the URL in its `data` and not by a status field. "/register" must also
  // return a numeric id, while the other endpoints need only the "success" status.
  const ok =
    endpoint === UPLOAD
      ? isObject(json) && isObject(json.data) && typeof json.data.original_url === "string"
      : endpoint === "/register"
        ? isObject(json) && json.status === "success" && typeof json.id === "number"
        : isObject(json) && json.status === "success";
  return ok && answer.status === 200
    ? []
    : [`answer ${answer.status} ${answer.text.slice(0, 120)}`];
}

function writeProblems(before: Snapshot, after: Snapshot, grows: Table | null): string[] {
  const problems: string[] = [];
  for (const table of TABLES) {
    // With 4 rows before, the table that `grows` must hold 5 afterwards and the others must still
    // hold 4. A null `grows` matches no table, so nothing may change.
    const wanted = before.counts[table] + (table === grows ? 1 : 0);
    if (after.counts[table] !== wanted) {
      problems.push(`${table}: ${before.counts[table]} rows before, ${after.counts[table]} after`);
    }
  }
  const added = after.files.filter((file) => !before.files.includes(file));
  const removed = before.files.filter((file) => !after.files.includes(file));
  // A new file is accepted only when it is the single one added, sits directly in data/uploads and
  // has a stored name. If an upload leaves two files, both are reported, since neither can be told
  // apart as the right one.
  const expectedFile = (file: string): boolean =>
    grows === "uploads" &&
    added.length === 1 &&
    path.dirname(file) === path.join("data", "uploads") &&
    STORED_NAME.test(path.basename(file));
  for (const file of added) if (!expectedFile(file)) problems.push(`file written: ${file}`);
  if (grows === "uploads" && added.length === 0) problems.push("no upload file written");
  for (const file of removed) problems.push(`file removed: ${file}`);
  return problems;
}

export type CaseResult = {
  bad: BadRequestCase;
  /** Problems with the answer. */
  answer: string[];
  /** Rows or files that should not be there, or are missing. */
  writes: string[];
};

export type BadRequestFigures = {
  tried: number;
  wrongAnswers: number;
  strayWrites: number;
  results: CaseResult[];
};

// A dropped connection leaves no answer to wait for; give the server time to finish the request.
const SETTLE_MS = 150;

/**
 * Sends each case to the server whose data folder is `root`/data, comparing the rows and
 * files before and after it.
 */
export async function runBadRequest(
  bad: BadRequestCase,
  context: CaseContext,
): Promise<CaseResult> {
  const dataDir = path.join(context.root, "data");
  const before = snapshot(context.root, dataDir);
  const outcome = await bad.send(context);
  const answer: string[] = [];
  // A cut case has no answer to check, so it only waits. Handling "cut" here also leaves `outcome`
  // as a real answer for the two branches below.
  if (bad.expect.kind === "cut" || outcome === "cut") {
    if (outcome !== "cut") answer.push("the case was to be cut");
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  } else if (bad.expect.kind === "refused") {
    answer.push(...refusalProblems(outcome, bad.expect.status));
  } else {
    answer.push(...successProblems(outcome, bad.endpoint));
  }
  // The server must still answer, and must have finished with the case, before counting writes.
  const alive = await send(`${context.api}/sliders`, { method: "GET" });
  if (alive.kind !== "answer" || alive.status !== 200) answer.push("the server stopped answering");

  const after = snapshot(context.root, dataDir);
  const grows = bad.expect.kind === "stored" ? bad.expect.table : null;
  const writes = writeProblems(before, after, grows);
  // The row is examined only when the write check found nothing wrong: exactly one row was then
  // added, so the newest row is taken as this case's. `check` returns null when it is content.
  if (bad.expect.kind === "stored" && writes.length === 0) {
    const row = newestRow(dataDir, bad.expect.table);
    const problem = row === undefined ? "no row" : bad.expect.check(row);
    if (problem !== null) writes.push(problem);
  }
  return { bad, answer, writes };
}

export async function runBadRequests(
  cases: readonly BadRequestCase[],
  context: CaseContext,
): Promise<BadRequestFigures> {
  const results: CaseResult[] = [];
  // Cases run one after another because each compares the state of the whole data folder;
  // overlapping cases would see each other's rows and files.
  for (const bad of cases) results.push(await runBadRequest(bad, context));
  return badRequestFigures(results);
}

export function badRequestFigures(results: CaseResult[]): BadRequestFigures {
  // These count cases, not problems: three answer problems in one case add 1 to `wrongAnswers`. A
  // case with both kinds of problem is counted in both figures.
  return {
    tried: results.length,
    wrongAnswers: results.filter((r) => r.answer.length > 0).length,
    strayWrites: results.filter((r) => r.writes.length > 0).length,
    results,
  };
}

/**
 * Each call of the returned function gives the next number, beginning with `start` itself:
 * 9000000000, then 9000000001. The count belongs to that one counter, so two counters with the
 * same start repeat each other's numbers.
 */
export function phoneCounter(start = 9_000_000_000): () => number {
  let next = start;
  return () => next++;
}
