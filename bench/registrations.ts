import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";

import type { ApplicationInput } from "../server/db/store";
import { openPgRecords } from "../server/db/pg/pg_records";
import { scratchDatabase } from "../server/db/pg/scratch_database";
import { checkStored } from "../server/load/check_stored";
import { startChildServer } from "../server/load/child_server";
import { emptyLedger } from "../server/load/ledger";
import { startServer } from "../server/start_server";
import { REGISTRATION_CLIENTS, REGISTRATION_SECONDS } from "./plan";
import { percentile, percentilesByRound } from "./stats";

/** Keep-alive: each client keeps its connection; otherwise it opens a new one per request. */
export type Connections = "keep-alive" | "new per request";

export type RegistrationMetrics = {
  connections: Connections;
  clients: number;
  seconds: number;
  acknowledged: number;
  /** Answers other than an acknowledgement, and requests that got no answer. */
  failed: number;
  /** Acknowledged registrations found in the store exactly as they were sent. */
  stored: number;
  perSecond: number;
};

type Acknowledged = { id: number; application: ApplicationInput };
type ClientTotals = {
  acknowledged: Acknowledged[];
  failed: number;
  elapsedMs: number;
  /** Each acknowledged registration's time from sending to its answer. */
  latenciesMs: number[];
  /** When each of those answers came, from the clients' start. */
  answeredAtMs: number[];
};

// The clients run in a thread of their own so that they do not share the server's event loop.
// Each sends one registration, waits for its answer, then sends the next, with a phone of its own.
const CLIENTS_SOURCE = String.raw`
const http = require("node:http");
const { parentPort, workerData } = require("node:worker_threads");
const { urls, clients, durationMs, keepAlive, firstPhone } = workerData;
// Without keep-alive every request opens its own connection and closes it after the answer.
const agent = keepAlive ? new http.Agent({ keepAlive: true, maxSockets: clients }) : false;
const targets = urls.map((url) => new URL(url));

function post(target, body) {
  return new Promise((resolve) => {
    const request = http.request(
      { host: target.hostname, port: target.port, path: target.pathname, method: "POST", agent,
        headers: { "content-type": "text/plain; charset=utf-8", "content-length": Buffer.byteLength(body) } },
      (response) => {
        const chunks = [];
        response.on("data", (chunk) => chunks.push(chunk));
        response.on("end", () => resolve({ status: response.statusCode, text: Buffer.concat(chunks).toString("utf8") }));
        response.on("error", () => resolve(null));
      },
    );
    request.on("error", () => resolve(null));
    request.end(body);
  });
}

// Client i sends to server i modulo their number, as a proxy spreads connections.
async function client(index, deadline, totals) {
  const target = targets[index % targets.length];
  for (let i = 0; Date.now() < deadline; i++) {
    const application = {
      first_name: "Bench", last_name: "Client " + index, email: "",
      state: "Enugu", city: "Nsukka", address: "1 Test Street",
      phone: firstPhone + index * 10000000 + i,
    };
    const sent = performance.now();
    const answer = await post(target, JSON.stringify(application));
    let id = null;
    if (answer && answer.status === 200) {
      try {
        const json = JSON.parse(answer.text);
        if (json.status === "success" && Number.isInteger(json.id)) id = json.id;
      } catch { id = null; }
    }
    if (id !== null) {
      totals.acknowledged.push({ id, application });
      totals.latenciesMs.push(performance.now() - sent);
      totals.answeredAtMs.push(performance.now() - totals.startedAt);
    } else totals.failed += 1;
  }
}

(async () => {
  const totals = { acknowledged: [], failed: 0, elapsedMs: 0, latenciesMs: [], answeredAtMs: [], startedAt: performance.now() };
  const started = Date.now();
  const deadline = started + durationMs;
  await Promise.all(Array.from({ length: clients }, (_, index) => client(index, deadline, totals)));
  totals.elapsedMs = Date.now() - started;
  if (agent) agent.destroy();
  parentPort.postMessage(totals);
})();
`;

function runClients(
  urls: string[],
  keepAlive: boolean,
  durationMs = REGISTRATION_SECONDS * 1000,
  firstPhone = 7_000_000_000,
): Promise<ClientTotals> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENTS_SOURCE, {
      eval: true,
      workerData: {
        urls,
        clients: REGISTRATION_CLIENTS,
        durationMs,
        keepAlive,
        firstPhone,
      },
    });
    worker.once("message", (totals: ClientTotals) => resolve(totals));
    worker.once("error", reject);
    worker.once("exit", (code) => {
      if (code !== 0) reject(new Error(`the registration clients stopped with exit ${code}`));
    });
  });
}

/**
 * Registrations per second from concurrent clients against the bundled back end on its own
 * data folder; every acknowledged registration must then be found in the store as it was sent.
 */
export async function measureRegistrations(connections: Connections): Promise<RegistrationMetrics> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "ovira-bench-store-"));
  try {
    const server = await startServer({
      port: 0,
      dataDir,
      webDir: path.join(dataDir, "no-web-build"),
      // The clients all come from one address, far faster than any applicant.
      settings: { postsPerMinute: 0, maxConnectionsPerAddress: 0, logLevel: "warn" },
    });
    let totals: ClientTotals;
    try {
      totals = await runClients([`${server.url}/server/register`], connections === "keep-alive");
    } finally {
      await server.close();
    }
    const ledger = { ...emptyLedger(), applications: totals.acknowledged };
    return metrics(connections, totals, checkStored(dataDir, ledger).applications.found);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Registrations' rate and answer times over one stretch of a run, and those that failed. */
export type RegistrationStretch = {
  perSecond: number;
  p99Ms: number;
  /** The p99 of each second of the stretch on its own, so that its spread can be seen. */
  roundP99sMs: number[];
  acknowledged: number;
  failed: number;
};

/**
 * The same clients with keep-alive against a server already running, for `seconds`; phones
 * from `firstPhone` on, so that stretches on one server do not collide.
 */
export async function registrationStretch(
  api: string,
  seconds: number,
  firstPhone: number,
): Promise<RegistrationStretch> {
  const totals = await runClients([`${api}/register`], true, seconds * 1000, firstPhone);
  return {
    perSecond: totals.acknowledged.length / (totals.elapsedMs / 1000),
    p99Ms: totals.latenciesMs.length === 0 ? Infinity : percentile(totals.latenciesMs, 99),
    roundP99sMs: percentilesByRound(totals.answeredAtMs, totals.latenciesMs, 1000, seconds, 99),
    acknowledged: totals.acknowledged.length,
    failed: totals.failed,
  };
}

function metrics(
  connections: Connections,
  totals: ClientTotals,
  stored: number,
): RegistrationMetrics {
  const seconds = totals.elapsedMs / 1000;
  return {
    connections,
    clients: REGISTRATION_CLIENTS,
    seconds,
    acknowledged: totals.acknowledged.length,
    failed: totals.failed,
    stored,
    perSecond: totals.acknowledged.length / seconds,
  };
}

/** The acknowledged registrations found in PostgreSQL exactly as they were sent. */
async function storedInPg(url: string, acknowledged: Acknowledged[]): Promise<number> {
  const records = await openPgRecords(url);
  try {
    const byId = new Map((await records.applications()).map((row) => [row.id, row]));
    return acknowledged.filter(({ id, application }) => {
      const row = byId.get(id);
      return (
        row !== undefined &&
        row.phone === String(application.phone) &&
        row.last_name === application.last_name
      );
    }).length;
  } finally {
    await records.close();
  }
}

/**
 * The same clients, spread over `servers` servers on one PostgreSQL database made for the run
 * on the server `serverUrl` names, with keep-alive and without the per-address limits.
 */
export async function measurePgRegistrations(
  serverUrl: string,
  servers: number,
): Promise<RegistrationMetrics> {
  const database = await scratchDatabase(serverUrl, "ovira_bench");
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "ovira-bench-pg-"));
  try {
    // Processes of their own, as servers on their own machines: one event loop each.
    const started = await Promise.all(
      Array.from({ length: servers }, (_, i) =>
        startChildServer(path.join(dataDir, String(i)), 30_000, {
          DATABASE_URL: database.url,
          MAX_CONNECTIONS_PER_ADDRESS: "0",
        }),
      ),
    );
    let totals: ClientTotals;
    try {
      totals = await runClients(
        started.map((server) => `${server.api}/register`),
        true,
      );
    } finally {
      await Promise.all(started.map((server) => server.stop()));
    }
    return metrics("keep-alive", totals, await storedInPg(database.url, totals.acknowledged));
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
    await database.drop();
  }
}
