// `npm run stress`: the bundled back end under load, kill -9 and bad requests, on 127.0.0.1.
// `npm run stress -- --registrations 2000 --clients 50 --duplicates 10 --uploads 200 --kills 3`
// The slow-upload and disk-fill runs go once straight to the server and once through the README's
// Caddy configuration, when Caddy is installed.
// Exits with 1 when any figure that must be 0 is not.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";

import { type ScratchDatabase, scratchDatabase } from "../db/pg/scratch_database";
import { startServer } from "../start_server";
import { badRequestCases } from "./bad_request_cases";
import { phoneCounter, runBadRequests } from "./bad_request_run";
import { caddyVersion } from "./caddy";
import { startChildServer } from "./child_server";
import { consoleAttackFaults, formatConsoleAttack, runConsoleAttack } from "./console_attack_run";
import { runCrash } from "./crash_run";
import { runDiskFill } from "./disk_fill_run";
import {
  badRequestFaults,
  crashFaults,
  diskFillFaults,
  formatBadRequests,
  formatCrash,
  formatDiskFill,
  formatLoad,
  formatSlow,
  found,
  loadFaults,
  slowFaults,
} from "./figures";
import { NO_CLIENT_LIMITS } from "./contract";
import { DEFAULT_SETTINGS } from "../config";
import { runLoad } from "./load_run";
import { runSlowClients } from "./slow_run";

const FLAGS = {
  registrations: { type: "string", default: "2000" },
  clients: { type: "string", default: "50" },
  duplicates: { type: "string", default: "10" },
  uploads: { type: "string", default: "200" },
  kills: { type: "string", default: "3" },
  "crash-registrations": { type: "string", default: "400" },
  "slow-uploads": { type: "string", default: "4000" },
  "slow-window-ms": { type: "string", default: String(DEFAULT_SETTINGS.uploadRateWindowMs) },
  "fill-uploads": { type: "string", default: "20" },
  "console-page-loaders": { type: "string", default: "50" },
  "console-guessers": { type: "string", default: "100" },
  seed: { type: "string", default: "1" },
  postgres: { type: "string" },
  keep: { type: "boolean", default: false },
  help: { type: "boolean", default: false },
} as const;

const USAGE = `npm run stress -- [flags]
  --registrations N        registrations in the load run (2000)
  --clients N              concurrent clients (50)
  --duplicates P           per cent of registrations reusing another's phone number (10)
  --uploads N              photo uploads, each followed by its proof (200)
  --kills N                kill -9 rounds (3)
  --crash-registrations N  registrations per kill round, with a tenth as many uploads and messages (400)
  --slow-uploads N         uploads at one byte a second, each from its own loopback address, while
                           --registrations others register (4000)
  --slow-window-ms N       the window of the server's minimum upload rate in that run (15000)
  --fill-uploads N         10 MiB photos one address sends against its upload budget (20)
  --console-page-loaders N clients loading the console's sign-in page without a cookie from one
                           address, beside --registrations others registering (50; 0 skips the run)
  --console-guessers N     clients posting wrong passwords for accounts that do not exist, each
                           moving to a new loopback address before its lock-out, in the same run
                           (100); both attackers run in processes of their own
  --seed N                 makes a run repeatable (1)
  --postgres URL           the load and kill -9 runs keep everything in a fresh database made on
                           this PostgreSQL server (postgres://user@host:port/postgres)
  --keep                   keep the data folders and print where they are`;

/**
 * Turns a flag's text into a whole number. Text such as "abc" becomes NaN and fails the integer
 * test, as does "2.5"; both throw, like a number below `min`, and the handler at the end of the
 * program exits with 2.
 */
function count(name: string, text: string, min: number): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < min)
    throw new Error(`--${name} must be a whole number of at least ${min}, not "${text}"`);
  return n;
}

/**
 * The folder is noted in `made` as soon as it exists, so main can remove it even when the run that
 * uses it throws.
 */
function tempFolder(keep: boolean, made: string[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovira-stress-"));
  made.push(dir);
  if (keep) console.log(`  data in ${dir}`);
  return dir;
}

async function main(): Promise<number> {
  const { values } = parseArgs({ options: FLAGS, strict: true });
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const registrations = count("registrations", values.registrations, 1);
  const clients = count("clients", values.clients, 1);
  const duplicates = count("duplicates", values.duplicates, 0);
  if (duplicates > 90) throw new Error("--duplicates must be at most 90");
  const uploads = count("uploads", values.uploads, 0);
  const kills = count("kills", values.kills, 0);
  const crashRegistrations = count("crash-registrations", values["crash-registrations"], 1);
  const seed = count("seed", values.seed, 0);
  const slowUploads = count("slow-uploads", values["slow-uploads"], 0);
  const slowWindowMs = count("slow-window-ms", values["slow-window-ms"], 100);
  const fillUploads = count("fill-uploads", values["fill-uploads"], 0);
  const pageLoaders = count("console-page-loaders", values["console-page-loaders"], 0);
  const guessers = count("console-guessers", values["console-guessers"], 0);
  const caddy = caddyVersion();
  const fronts: { name: string; caddy?: string }[] = [
    { name: "straight to the server" },
    ...(caddy === null
      ? []
      : [{ name: `behind the README's Caddy configuration (Caddy ${caddy})`, caddy }]),
  ];
  const made: string[] = [];
  const faults: [string, number][] = [];
  const databases: ScratchDatabase[] = [];
  // A fresh database of its own for a run, when a PostgreSQL server is named.
  const databaseFor = async (): Promise<string | undefined> => {
    if (values.postgres === undefined) return undefined;
    const database = await scratchDatabase(values.postgres, "ovira_stress");
    databases.push(database);
    return database.url;
  };

  try {
    console.log(
      `Load: ${registrations} registrations from ${clients} clients, ${duplicates} % duplicate phone numbers, ` +
        `${uploads} uploads with their proofs, to a server in its own process`,
    );
    const loadDir = tempFolder(values.keep, made);
    const loadDatabase = await databaseFor();
    const loadServer = await startChildServer(
      loadDir,
      undefined,
      loadDatabase === undefined ? {} : { DATABASE_URL: loadDatabase },
    );
    try {
      const load = await runLoad(
        loadServer.api,
        { dataDir: loadDir, databaseUrl: loadDatabase },
        {
          size: { registrations, duplicateShare: duplicates / 100, uploads, messages: 0 },
          clients,
          seed,
        },
      );
      for (const line of formatLoad(load)) console.log(`  ${line}`);
      faults.push(...found(loadFaults(load)));
    } finally {
      await loadServer.stop();
    }

    console.log(`\nCrash: ${kills} kill -9 rounds of ${crashRegistrations} registrations each`);
    const crashDatabase = await databaseFor();
    const crash = await runCrash({
      dataDir: tempFolder(values.keep, made),
      ...(crashDatabase === undefined ? {} : { databaseUrl: crashDatabase }),
      kills,
      size: {
        registrations: crashRegistrations,
        duplicateShare: duplicates / 100,
        uploads: Math.ceil(crashRegistrations / 10),
        messages: Math.ceil(crashRegistrations / 10),
      },
      clients,
      seed,
      log: (line) => console.log(`  ${line}`),
    });
    for (const line of formatCrash(crash)) console.log(`  ${line}`);
    faults.push(...found(crashFaults(crash)));

    if (caddy === null && slowUploads + fillUploads > 0) {
      console.log(
        "\nCaddy is not installed (apt-get install caddy): the runs behind it are skipped.",
      );
    }
    for (const front of fronts) {
      if (slowUploads === 0) break;
      console.log(
        `\nSlow clients ${front.name}: ${slowUploads} uploads at one byte a second while ${registrations} ` +
          `registrations come from ${clients} other clients (minimum rate over ${slowWindowMs} ms)`,
      );
      const slow = await runSlowClients({
        dataDir: tempFolder(values.keep, made),
        slowClients: slowUploads,
        registrations,
        clients,
        rateWindowMs: slowWindowMs,
        seed,
        caddy: front.caddy,
      });
      for (const line of formatSlow(slow)) console.log(`  ${line}`);
      faults.push(...found(slowFaults(slow)));
    }
    for (const front of fronts) {
      if (fillUploads === 0) break;
      console.log(`\nDisk fill ${front.name}: one address sends ${fillUploads} photos of 10 MiB`);
      const fill = await runDiskFill({
        dataDir: tempFolder(values.keep, made),
        attempts: fillUploads,
        bytesPerHour: DEFAULT_SETTINGS.uploadBytesPerHour,
        bytesPerDay: DEFAULT_SETTINGS.uploadBytesPerDay,
        seed,
        caddy: front.caddy,
      });
      for (const line of formatDiskFill(fill)) console.log(`  ${line}`);
      faults.push(...found(diskFillFaults(fill)));
    }

    if (pageLoaders + guessers > 0) {
      console.log(
        `\nConsole attack: ${registrations} registrations from ${clients} clients, alone and while ` +
          `${pageLoaders} clients load the sign-in page and ${guessers} guess passwords`,
      );
      const attack = await runConsoleAttack({
        dataDirs: [tempFolder(values.keep, made), tempFolder(values.keep, made)],
        size: { registrations, duplicateShare: 0, uploads: 0, messages: 0 },
        clients,
        pageLoaders,
        guessers,
        seed,
      });
      for (const line of formatConsoleAttack(attack)) console.log(`  ${line}`);
      faults.push(...found(consoleAttackFaults(attack)));
    }

    console.log("\nBad requests");
    const root = tempFolder(values.keep, made);
    const server = await startServer({
      port: 0,
      dataDir: path.join(root, "data"),
      webDir: path.join(root, "no-web-build"),
      settings: { ...NO_CLIENT_LIMITS, logLevel: "warn" },
    });
    try {
      const bad = await runBadRequests(badRequestCases(), {
        api: `${server.url}/server`,
        root,
        phone: phoneCounter(),
      });
      for (const line of formatBadRequests(bad)) console.log(`  ${line}`);
      faults.push(...found(badRequestFaults(bad)));
    } finally {
      await server.close();
    }
  } finally {
    if (!values.keep) {
      for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
      for (const database of databases) await database.drop();
    }
  }

  console.log(
    faults.length === 0
      ? "\nEvery figure that must be 0 is 0."
      : `\n${faults.length} kinds of fault found.`,
  );
  return faults.length === 0 ? 0 : 1;
}

// The exit code tells the outcomes apart: 0 for no faults, 1 for faults found, and 2 when the runs
// could not be completed, for instance because of a bad flag. Calling process.exit ends the
// process even if something still holds the event loop open.
main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    // Only the message is printed, so a mistyped flag gives one readable line and no stack trace.
    console.error(err instanceof Error ? err.message : err);
    process.exit(2);
  },
);
