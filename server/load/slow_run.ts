import net from "node:net";

import { startChildServer } from "./child_server";
import { UPLOAD_PATH } from "./contract";
import { runWorkload } from "./run_workload";
import { planWorkload } from "./workload";

export type SlowOptions = {
  dataDir: string;
  /** Slow uploads, each from an address of its own on the loopback network. */
  slowClients: number;
  registrations: number;
  clients: number;
  /** The server's upload time limit for this run: short, so that the run stays short. */
  uploadTimeoutMs: number;
  seed: number;
};

export type SlowFigures = {
  slowOpened: number;
  /** Slow uploads the server closed without an answer, within twice its limit. */
  slowDropped: number;
  /** Slow uploads the server answered or kept open past that. */
  slowNotDropped: number;
  /** The longest a dropped one stayed open: the limit plus the lag of a busy server's timers. */
  slowestDropMs: number;
  registrationsSent: number;
  acknowledged: number;
  /** Registrations of the others that got no answer or a wrong one. */
  othersFailed: number;
  registrationsPerSecond: number;
};

// 127.0.1.1 onwards: every address of 127.0.0.0/8 reaches this machine, and none is 127.0.0.1.
function loopbackAddress(i: number): string {
  return `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;
}

type Slow = { closedAfterMs: Promise<number | null>; stop(): void };

/** A photo upload that announces 10 MB and then sends one byte a second. */
function slowUpload(port: number, localAddress: string): Promise<Slow> {
  return new Promise((resolve) => {
    // From the moment its request is sent: a crowd of connects may wait in the listen queue.
    let sent = Date.now();
    const socket = net.connect({ port, host: "127.0.0.1", localAddress });
    let answered = false;
    let timer: NodeJS.Timeout | undefined;
    const closedAfterMs = new Promise<number | null>((done) =>
      socket.once("close", () => {
        clearInterval(timer);
        done(answered ? null : Date.now() - sent);
      }),
    );
    socket.on("data", () => (answered = true));
    socket.on("error", () => undefined);
    socket.once("connect", () => {
      sent = Date.now();
      socket.write(
        `POST /server${UPLOAD_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
          "Content-Type: multipart/form-data; boundary=slow\r\n" +
          `Content-Length: ${10 * 1024 * 1024}\r\n\r\n--slow\r\n`,
      );
      timer = setInterval(() => socket.write("x"), 1_000);
    });
    resolve({ closedAfterMs, stop: () => socket.destroy() });
  });
}

/** Slow uploads hold connections while others register: the others must all be served. */
export async function runSlowClients(options: SlowOptions): Promise<SlowFigures> {
  const server = await startChildServer(options.dataDir, 30_000, {
    UPLOAD_TIMEOUT_MS: String(options.uploadTimeoutMs),
  });
  const slow: Slow[] = [];
  try {
    const port = Number(new URL(server.url).port);
    for (let i = 0; i < options.slowClients; i++) {
      slow.push(await slowUpload(port, loopbackAddress(i)));
    }
    const tasks = planWorkload(
      { registrations: options.registrations, duplicateShare: 0, uploads: 0, messages: 0 },
      options.seed,
      `slow${options.seed}`,
      7_500_000_000,
    );
    const { ledger, elapsedMs } = await runWorkload(server.api, tasks, {
      clients: options.clients,
    });
    const wait = 2 * options.uploadTimeoutMs + 1_000;
    const closings = await Promise.all(
      slow.map((s) =>
        Promise.race([
          s.closedAfterMs,
          new Promise<null>((resolve) => setTimeout(() => resolve(null), wait)),
        ]),
      ),
    );
    const dropTimes = closings.filter((ms): ms is number => ms !== null);
    const dropped = dropTimes.length;
    return {
      slowOpened: slow.length,
      slowDropped: dropped,
      slowNotDropped: slow.length - dropped,
      slowestDropMs: Math.max(0, ...dropTimes),
      registrationsSent: tasks.length,
      acknowledged: ledger.applications.length,
      othersFailed: ledger.failed + ledger.unexpected.length,
      registrationsPerSecond: tasks.length / (elapsedMs / 1000),
    };
  } finally {
    for (const s of slow) s.stop();
    await server.stop();
  }
}
