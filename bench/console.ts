import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import Database from "better-sqlite3";

import { moveToPg } from "../server/db/move_to_pg";
import { openPool } from "../server/db/pg/pool";
import { scratchDatabase } from "../server/db/pg/scratch_database";
import { migratePg } from "../server/db/pg_migrate";
import { DATABASE_FILE } from "../server/db/store";
import { startChildServer } from "../server/load/child_server";
import { addOperator, signIn } from "../server/console/test_console";
import { CONSOLE_APPLICATIONS, CONSOLE_PROOFS, CONSOLE_REQUESTS } from "./plan";
import { percentile } from "./stats";
import { SEEDED_OPERATORS, seedConsoleData, seededName, seededPhone } from "./console_seed";

export type ConsoleMetrics = {
  applications: number;
  proofs: number;
  requests: number;
  /** p95 answer times, ms; the floor is the account page's, which reads none of the programme. */
  floorP95Ms: number;
  listP95Ms: number;
  searchP95Ms: number;
  proofP95Ms: number;
  /** The Overview (its work queue and money totals) and the list filtered by day and status. */
  overviewP95Ms: number;
  filteredListP95Ms: number;
  /** The proofs, messages and audit lists, each filtered and sorted in turn. */
  otherListsP95Ms: number;
  exportRows: number;
  exportMs: number;
  /** The server's resident memory at its highest during the export, above where it began. */
  exportRssGrowthBytes: number;
};

// The list's orders, one request each in turn.
const SORTS = ["newest", "oldest", "name", "name_desc", "status", "status_desc"] as const;

// A day in the middle of the seeded audit's sixty.
const AUDIT_DAY = new Date(Date.now() - 30 * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
const OTHER_LISTS = [
  "/console/proofs?view=unmatched&sort=oldest",
  "/console/proofs?view=unmatched&received_from=2020-01-01&sort=number_desc&size=100",
  "/console/messages?show=open&sort=name",
  "/console/messages?show=answered&sort=name_desc&size=100",
  "/console/messages?sort=oldest",
  `/console/audit?operator=${SEEDED_OPERATORS[1]!}&sort=action_desc`,
  `/console/audit?action=match&day=${AUDIT_DAY}&sort=operator`,
  `/console/audit?operator=${SEEDED_OPERATORS[2]!}&action=verify&sort=oldest&size=100`,
] as const;

function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  if (kb === undefined) throw new Error(`no resident memory reading for process ${pid}`);
  return Number(kb) * 1024;
}

async function timed(get: () => Promise<Response>): Promise<number> {
  const started = performance.now();
  const answer = await get();
  await answer.arrayBuffer();
  const elapsed = performance.now() - started;
  if (answer.status !== 200) throw new Error(`a console page answered ${answer.status}`);
  return elapsed;
}

type Client = Awaited<ReturnType<typeof signIn>>;

/** One request of each page in turn, so that a busy moment of the machine falls on all alike. */
async function pagesP95(client: Client, pages: ((i: number) => string)[]): Promise<number[]> {
  const times: number[][] = pages.map(() => []);
  for (let i = 0; i < CONSOLE_REQUESTS; i++) {
    for (const [index, pathOf] of pages.entries()) {
      times[index]!.push(await timed(() => client.get(pathOf(i))));
    }
  }
  return times.map((one) => percentile(one, 95));
}

/** The export of every application: its rows, its time, and the server's memory at its peak. */
async function measureExport(
  client: Client,
  pid: number,
): Promise<Pick<ConsoleMetrics, "exportRows" | "exportMs" | "exportRssGrowthBytes">> {
  const before = rssOf(pid);
  let peak = before;
  const watch = setInterval(() => {
    peak = Math.max(peak, rssOf(pid));
  }, 20);
  const started = performance.now();
  const answer = await client.get("/console/applications.csv");
  let newlines = 0;
  const reader = answer.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    for (const byte of value) if (byte === 0x0a) newlines += 1;
  }
  const exportMs = performance.now() - started;
  clearInterval(watch);
  peak = Math.max(peak, rssOf(pid));
  // The header line is not a row.
  return { exportRows: newlines - 1, exportMs, exportRssGrowthBytes: peak - before };
}

const listPages: ((i: number) => string)[] = [
  () => "/console/account",
  () => "/console/applications",
  (i) => {
    const who = (i * 7919) % CONSOLE_APPLICATIONS;
    const text = i % 2 === 0 ? seededName(who).last.slice(1) : seededPhone(who).slice(-6);
    return `/console/applications?q=${encodeURIComponent(text)}`;
  },
  () => "/console",
  (i) =>
    `/console/applications?status=${i % 2 === 0 ? "awaiting_proof" : "verified"}` +
    `&received_from=2020-01-01&changed_to=2100-01-01&sort=${SORTS[i % SORTS.length]!}`,
];

/** A data folder seeded with the programme, the schema made by a first start. */
async function seededFolder(progress: (message: string) => void): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "ovira-bench-console-"));
  // A first start makes the schema; the rows go in while it is stopped, as a restore would.
  const first = await startChildServer(dataDir);
  await first.stop();
  progress(`seeding ${CONSOLE_APPLICATIONS} applications and ${CONSOLE_PROOFS} proofs`);
  seedConsoleData(dataDir, CONSOLE_APPLICATIONS, CONSOLE_PROOFS);
  await addOperator(dataDir, "bench@example.org", "a long bench password");
  return dataDir;
}

/** The pages asked for, spread over the seeded proofs, and the other lists in turn. */
const PAGES: ((i: number) => string)[] = [
  ...listPages,
  (i) => `/console/proofs/${1 + ((i * 104729) % CONSOLE_PROOFS)}`,
  (i) => OTHER_LISTS[i % OTHER_LISTS.length]!,
];

/** Each page in turn as one signed-in operator asks them, then the export; `on` names the engine. */
async function pagesAndExport(
  server: { url: string; pid: number },
  progress: (message: string) => void,
  on: string,
): Promise<Omit<ConsoleMetrics, "proofs">> {
  const client = await signIn(server.url, "bench@example.org", "a long bench password");
  progress(`console pages${on}, one of each in turn`);
  const [
    floorP95Ms,
    listP95Ms,
    searchP95Ms,
    overviewP95Ms,
    filteredListP95Ms,
    proofP95Ms,
    otherListsP95Ms,
  ] = await pagesP95(client, PAGES);
  progress(`the export of every application${on}`);
  return {
    applications: CONSOLE_APPLICATIONS,
    requests: CONSOLE_REQUESTS,
    floorP95Ms: floorP95Ms!,
    listP95Ms: listP95Ms!,
    searchP95Ms: searchP95Ms!,
    proofP95Ms: proofP95Ms!,
    overviewP95Ms: overviewP95Ms!,
    filteredListP95Ms: filteredListP95Ms!,
    otherListsP95Ms: otherListsP95Ms!,
    ...(await measureExport(client, server.pid)),
  };
}

/**
 * The console over a large programme: the server in a process of its own over a data folder
 * seeded with the applications and proofs, one signed-in operator asking one page at a time.
 */
export async function measureConsole(progress: (message: string) => void): Promise<ConsoleMetrics> {
  const dataDir = await seededFolder(progress);
  try {
    const server = await startChildServer(dataDir);
    try {
      return { proofs: CONSOLE_PROOFS, ...(await pagesAndExport(server, progress, "")) };
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The same pages over the same programme moved into a database in PostgreSQL. */
export type PgConsoleMetrics = Omit<ConsoleMetrics, "proofs">;

export async function measurePgConsole(
  pgServer: string,
  progress: (message: string) => void,
): Promise<PgConsoleMetrics> {
  const dataDir = await seededFolder(progress);
  const database = await scratchDatabase(pgServer, "ovira_bench_console");
  try {
    progress("moving the programme into PostgreSQL");
    const pool = openPool(database.url);
    const sqlite = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      await migratePg(pool);
      await moveToPg(sqlite, path.join(dataDir, "uploads"), pool);
    } finally {
      sqlite.close();
      await pool.end();
    }
    const server = await startChildServer(dataDir, undefined, { DATABASE_URL: database.url });
    try {
      return await pagesAndExport(server, progress, " on PostgreSQL");
    } finally {
      await server.stop();
    }
  } finally {
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
