import crypto from "node:crypto";

import type { ApplicationInput } from "../db/store";
import { type StoredFigures, totalLost, totalStoredTwice } from "./check_stored";
import { storedFigures } from "./check_stored_pg";
import { type ChildServer, startChildServer } from "./child_server";
import { PHONE_TAKEN, TEXT_TYPE } from "./contract";
import { send } from "./http_client";
import { type Ledger, acknowledgedCount, emptyLedger, mergeLedgers } from "./ledger";
import { type Random, seededRandom } from "./random";
import { runWorkload } from "./run_workload";
import { type WorkloadSize, planWorkload } from "./workload";

export type CrashOptions = {
  dataDir: string;
  /** The database the server keeps everything in; its data folder's SQLite file without. */
  databaseUrl?: string;
  kills: number;
  /**
   * The load of each round. The kill comes once 20 to 60 % of its requests are acknowledged,
   * and at least one of each kind of record.
   */
  size: WorkloadSize;
  clients: number;
  seed: number;
  log?: (line: string) => void;
};

export type CrashFigures = {
  kills: number;
  /** Rounds in which the kill came while requests were still in flight or waiting. */
  killedMidLoad: number;
  /** Requests that the kill cut off or kept from being sent. */
  requestsCut: number;
  acknowledged: { applications: number; proofs: number; messages: number; uploads: number };
  lost: number;
  storedTwice: number;
  /** Acknowledged uploads that the restarted server does not serve with the same bytes. */
  uploadsNotServed: number;
  /** Acknowledged phone numbers that the restarted server accepts again. */
  phonesAcceptedAgain: number;
  unexpected: string[];
  orphanFiles: number;
  integrity: string;
  lastCheck: StoredFigures | null;
};

function everyKind(ledger: Ledger, size: WorkloadSize): boolean {
  return (
    (size.registrations === 0 || ledger.applications.length > 0) &&
    (size.uploads === 0 || ledger.proofs.length > 0) &&
    (size.messages === 0 || ledger.messages.length > 0)
  );
}

const sha256 = (bytes: Buffer): string => crypto.createHash("sha256").update(bytes).digest("hex");

/**
 * Kills the server with SIGKILL in the middle of a load `kills` times, restarting it on the
 * same data folder each time, and looks for every record acknowledged so far.
 */
export async function runCrash(options: CrashOptions): Promise<CrashFigures> {
  const databaseEnv: Record<string, string> =
    options.databaseUrl === undefined ? {} : { DATABASE_URL: options.databaseUrl };
  const random = seededRandom(options.seed);
  const total = emptyLedger();
  const figures: CrashFigures = {
    kills: 0,
    killedMidLoad: 0,
    requestsCut: 0,
    acknowledged: { applications: 0, proofs: 0, messages: 0, uploads: 0 },
    lost: 0,
    storedTwice: 0,
    uploadsNotServed: 0,
    phonesAcceptedAgain: 0,
    unexpected: [],
    orphanFiles: 0,
    integrity: "ok",
    lastCheck: null,
  };

  let server: ChildServer = await startChildServer(options.dataDir, undefined, databaseEnv);
  try {
    for (let round = 0; round < options.kills; round++) {
      const tasks = planWorkload(
        options.size,
        options.seed * 1000 + round,
        `crash${options.seed}-${round}`,
        8_000_000_000 + round * 10_000_000,
      );
      const expected = tasks.reduce((n, t) => n + (t.kind === "upload" ? 2 : 1), 0);
      const killAt = Math.max(1, Math.round(expected * (0.2 + 0.4 * random.next())));
      let killing: Promise<void> | null = null;
      const victim = server;
      const run = await runWorkload(victim.api, tasks, {
        clients: options.clients,
        onAcknowledged: (ledger) => {
          if (
            killing === null &&
            acknowledgedCount(ledger) >= killAt &&
            everyKind(ledger, options.size)
          ) {
            killing = victim.kill9();
          }
        },
        isStopped: () => killing !== null,
      });
      // A round that never reaches its mark is killed once it is done, and counted as such.
      const cut = run.ledger.failed + run.ledger.notSent;
      if (killing === null) killing = victim.kill9();
      await killing;
      figures.kills += 1;
      if (cut > 0) figures.killedMidLoad += 1;
      figures.requestsCut += cut;
      mergeLedgers(total, run.ledger);

      server = await startChildServer(options.dataDir, undefined, databaseEnv);
      const check = await storedFigures(options, total);
      figures.lastCheck = check;
      figures.lost = Math.max(figures.lost, totalLost(check));
      figures.storedTwice = Math.max(figures.storedTwice, totalStoredTwice(check));
      figures.orphanFiles = check.orphanFiles;
      if (check.integrity !== "ok") figures.integrity = check.integrity;
      figures.uploadsNotServed = Math.max(
        figures.uploadsNotServed,
        await uploadsNotServed(server, total.uploads),
      );
      figures.phonesAcceptedAgain += await phonesAcceptedAgain(
        server,
        total.applications.map((a) => a.application),
        random,
      );
      options.log?.(
        `kill ${round + 1}: ${acknowledgedCount(run.ledger)} acknowledged, ${cut} cut; ` +
          `after restart ${totalLost(check)} lost`,
      );
    }
  } finally {
    await server.stop();
  }

  figures.acknowledged = {
    applications: total.applications.length,
    proofs: total.proofs.length,
    messages: total.messages.length,
    uploads: total.uploads.length,
  };
  figures.unexpected = total.unexpected;
  return figures;
}

async function uploadsNotServed(
  server: ChildServer,
  uploads: readonly { storedName: string; sha256: string }[],
): Promise<number> {
  let missing = 0;
  for (const upload of uploads) {
    const response = await fetch(`${server.api}/uploads/${upload.storedName}`);
    const bytes = Buffer.from(await response.arrayBuffer());
    if (response.status !== 200 || sha256(bytes) !== upload.sha256) missing += 1;
  }
  return missing;
}

/** Registers a few acknowledged phone numbers again under other names: each must be refused. */
async function phonesAcceptedAgain(
  server: ChildServer,
  applications: readonly ApplicationInput[],
  random: Random,
): Promise<number> {
  let accepted = 0;
  const sample = random.shuffle([...applications]).slice(0, 20);
  for (const application of sample) {
    const answer = await send(`${server.api}/register`, {
      body: JSON.stringify({ ...application, first_name: `${application.first_name} again` }),
      headers: { "content-type": TEXT_TYPE },
    });
    if (answer.kind !== "answer" || answer.json !== PHONE_TAKEN) accepted += 1;
  }
  return accepted;
}
