import net from "node:net";

import { type Caddy, startCaddy } from "./caddy";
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
  /** The window over which the server looks for its minimum upload rate. */
  rateWindowMs: number;
  seed: number;
  /** Run behind the README's Caddy configuration, with this Caddy version. */
  caddy?: string;
};

export type SlowFigures = {
  behindCaddy: boolean;
  slowOpened: number;
  /** Slow uploads answered at once (past the caps on uploads in progress). */
  slowRefused: number;
  /** Slow uploads closed without an answer: dropped for their rate (or cut by the proxy). */
  slowDropped: number;
  /** Slow uploads still open twice the window after they were sent: held by the proxy, or, straight to the server, a fault. */
  slowStillOpen: number;
  /** The longest a dropped one stayed open. */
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

type Ending = { kind: "answered" } | { kind: "dropped"; afterMs: number } | { kind: "open" };
type Slow = {
  /** Once its request is sent. */
  connected: Promise<void>;
  /** How it ended, or "open" if it was still open `limitMs` after its request was sent. */
  ending(limitMs: number): Promise<Ending>;
  stop(): void;
};

/** A photo upload that announces 10 MB and then sends one byte a second. */
function slowUpload(port: number, localAddress: string): Slow {
  let sent = Date.now();
  const socket = net.connect({ port, host: "127.0.0.1", localAddress });
  let answered = false;
  let timer: NodeJS.Timeout | undefined;
  const closed = new Promise<Ending>((done) =>
    socket.once("close", () => {
      clearInterval(timer);
      done(answered ? { kind: "answered" } : { kind: "dropped", afterMs: Date.now() - sent });
    }),
  );
  socket.on("data", () => (answered = true));
  socket.on("error", () => undefined);
  const connected = new Promise<void>((resolve) => {
    socket.once("connect", () => {
      sent = Date.now();
      socket.write(
        `POST /server${UPLOAD_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
          "Content-Type: multipart/form-data; boundary=slow\r\n" +
          `Content-Length: ${10 * 1024 * 1024}\r\n\r\n--slow\r\n`,
      );
      timer = setInterval(() => socket.write("x"), 1_000);
      resolve();
    });
    void closed.then(() => resolve());
  });
  const ending = async (limitMs: number): Promise<Ending> => {
    let deadline: NodeJS.Timeout | undefined;
    const open = new Promise<Ending>((resolve) => {
      deadline = setTimeout(() => resolve({ kind: "open" }), sent + limitMs - Date.now());
    });
    return Promise.race([closed, open]).finally(() => clearTimeout(deadline));
  };
  return { connected, ending, stop: () => socket.destroy() };
}

// Connections opened in bursts of this many, each burst once the one before is connected: a
// crowd of connects at once overflows the kernel's listen queue, and its retries come late.
const BURST = 250;

/** Slow uploads hold connections while others register: the others must all be served. */
export async function runSlowClients(options: SlowOptions): Promise<SlowFigures> {
  const server = await startChildServer(options.dataDir, 30_000, {
    UPLOAD_RATE_WINDOW_MS: String(options.rateWindowMs),
    ...(options.caddy === undefined ? {} : { TRUST_PROXY: "127.0.0.1" }),
  });
  let caddy: Caddy | undefined;
  const slow: Slow[] = [];
  try {
    if (options.caddy !== undefined) {
      caddy = await startCaddy(new URL(server.url).host, options.caddy);
    }
    const front = caddy?.url ?? server.url;
    const port = Number(new URL(front).port);
    for (let i = 0; i < options.slowClients; i += BURST) {
      const burst = Array.from({ length: Math.min(BURST, options.slowClients - i) }, (_, j) =>
        slowUpload(port, loopbackAddress(i + j)),
      );
      slow.push(...burst);
      await Promise.all(burst.map((s) => s.connected));
    }
    const tasks = planWorkload(
      { registrations: options.registrations, duplicateShare: 0, uploads: 0, messages: 0 },
      options.seed,
      `slow${options.seed}`,
      7_500_000_000,
    );
    const { ledger, elapsedMs } = await runWorkload(`${front}/server`, tasks, {
      clients: options.clients,
    });
    // The server looks at the rate five times a window; its timers may lag on a busy machine.
    // Caddy holds the slow ones itself until its own time limit: nothing to wait for there.
    const limitMs = caddy === undefined ? 2 * options.rateWindowMs + 5_000 : 0;
    const endings = await Promise.all(slow.map((s) => s.ending(limitMs)));
    const drops = endings.flatMap((e) => (e.kind === "dropped" ? [e.afterMs] : []));
    const refused = endings.filter((e) => e.kind === "answered").length;
    return {
      behindCaddy: caddy !== undefined,
      slowOpened: slow.length,
      slowRefused: refused,
      slowDropped: drops.length,
      slowStillOpen: slow.length - refused - drops.length,
      slowestDropMs: Math.max(0, ...drops),
      registrationsSent: tasks.length,
      acknowledged: ledger.applications.length,
      othersFailed: ledger.failed + ledger.unexpected.length,
      registrationsPerSecond: tasks.length / (elapsedMs / 1000),
    };
  } finally {
    for (const s of slow) s.stop();
    await caddy?.stop();
    await server.stop();
  }
}
