import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";

import type { ApplicationInput } from "../server/db/store";
import { checkStored } from "../server/load/check_stored";
import { emptyLedger } from "../server/load/ledger";
import { startServer } from "../server/start_server";
import { REGISTRATION_CLIENTS, REGISTRATION_SECONDS } from "./plan";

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
type ClientTotals = { acknowledged: Acknowledged[]; failed: number; elapsedMs: number };

// The clients run in a thread of their own so that they do not share the server's event loop.
// Each sends one registration, waits for its answer, then sends the next, with a phone of its own.
const CLIENTS_SOURCE = String.raw`
const http = require("node:http");
const { parentPort, workerData } = require("node:worker_threads");
const { url, clients, durationMs, keepAlive } = workerData;
// Without keep-alive every request opens its own connection and closes it after the answer.
const agent = keepAlive ? new http.Agent({ keepAlive: true, maxSockets: clients }) : false;
const target = new URL(url);

function post(body) {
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

async function client(index, deadline, totals) {
  for (let i = 0; Date.now() < deadline; i++) {
    const application = {
      first_name: "Bench", last_name: "Client " + index, email: "",
      state: "Enugu", city: "Nsukka", address: "1 Test Street",
      phone: 7000000000 + index * 10000000 + i,
    };
    const answer = await post(JSON.stringify(application));
    let id = null;
    if (answer && answer.status === 200) {
      try {
        const json = JSON.parse(answer.text);
        if (json.status === "success" && Number.isInteger(json.id)) id = json.id;
      } catch { id = null; }
    }
    if (id !== null) totals.acknowledged.push({ id, application });
    else totals.failed += 1;
  }
}

(async () => {
  const totals = { acknowledged: [], failed: 0, elapsedMs: 0 };
  const started = Date.now();
  const deadline = started + durationMs;
  await Promise.all(Array.from({ length: clients }, (_, index) => client(index, deadline, totals)));
  totals.elapsedMs = Date.now() - started;
  if (agent) agent.destroy();
  parentPort.postMessage(totals);
})();
`;

function runClients(url: string, keepAlive: boolean): Promise<ClientTotals> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENTS_SOURCE, {
      eval: true,
      workerData: {
        url,
        clients: REGISTRATION_CLIENTS,
        durationMs: REGISTRATION_SECONDS * 1000,
        keepAlive,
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
      totals = await runClients(`${server.url}/server/register`, connections === "keep-alive");
    } finally {
      await server.close();
    }
    const ledger = { ...emptyLedger(), applications: totals.acknowledged };
    const stored = checkStored(dataDir, ledger).applications.found;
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
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
