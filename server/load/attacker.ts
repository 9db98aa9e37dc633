// One attacker on a running server, in a process of its own so that it is never starved by the
// load beside it: forked by `startAttack`, it starts on the plan it is sent, says when it is
// under way, and on "stop" sends back what the server answered it and exits.
import http from "node:http";
import net from "node:net";

import { signIn } from "../console/test_console";
import { LOGIN_PATH } from "../console/paths";
import { UPLOAD_PATH } from "./contract";
import { send } from "./http_client";
import { photoUpload } from "./multipart";
import { seededRandom } from "./random";
import { smallPng } from "./small_png";

export type AttackKind =
  "sign-in pages" | "sign-in posts" | "slow readers" | "export" | "disk fill" | "slow uploads";

export type AttackPlan = {
  kind: AttackKind;
  /** The server's own address, "http://127.0.0.1:PORT". */
  url: string;
  /** Loops, or connections held, at once. */
  concurrency: number;
  /** The operator the export attack signs in as. */
  operator?: { email: string; password: string };
};

export type AttackFigures = {
  /** Answers by status (or why none came), over every request the attacker finished. */
  answers: Record<string, number>;
  /** The 99th percentile of the finished requests' times, when any finished. */
  p99Ms: number | null;
  /** Connections still open when the attacker stopped (slow readers and slow uploads). */
  held: number;
};

export type AttackMessage = { ready: true } | { figures: AttackFigures };

const PHOTO_BYTES = 10 * 1024 * 1024;
const READ_PHOTO_BYTES = 8 * 1024 * 1024;
const SETTLE_MS = 3_000;

/** A loopback address of its own for the n-th client of an attack (Linux answers all of 127/8). */
export function loopbackAddress(n: number): string {
  return `127.${20 + Math.floor(n / 62_500)}.${Math.floor(n / 250) % 250}.${1 + (n % 250)}`;
}

class Tally {
  readonly answers: Record<string, number> = {};
  readonly times: number[] = [];
  count(key: string, ms: number): void {
    this.answers[key] = (this.answers[key] ?? 0) + 1;
    this.times.push(ms);
  }
  figures(held: number): AttackFigures {
    const sorted = [...this.times].sort((a, b) => a - b);
    const p99 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
    return { answers: this.answers, p99Ms: p99 ?? null, held };
  }
}

type Running = { ready: Promise<void>; stop(): Promise<AttackFigures> };

/** Loops that each send one request after another until stopped. */
function loops(
  concurrency: number,
  one: (loop: number, round: number, tally: Tally) => Promise<void>,
): Running {
  const tally = new Tally();
  let stopped = false;
  const running = Array.from({ length: concurrency }, async (_, loop) => {
    for (let round = 0; !stopped; round++) await one(loop, round, tally);
  });
  return {
    ready: Promise.resolve(),
    stop: async () => {
      stopped = true;
      await Promise.all(running);
      return tally.figures(0);
    },
  };
}

async function timedSend(
  tally: Tally,
  url: string,
  request: Parameters<typeof send>[1],
  agent?: http.Agent,
) {
  const started = performance.now();
  const answer = await send(url, request, agent);
  tally.count(
    answer.kind === "answer" ? String(answer.status) : answer.reason,
    performance.now() - started,
  );
  return answer;
}

function paddedPhoto(bytes: number, seed: number): Buffer {
  const png = smallPng(seededRandom(seed));
  return Buffer.concat([png, Buffer.alloc(bytes - png.length - 1024)]);
}

function signInPages(plan: AttackPlan): Running {
  // One address, as a flood through a proxy arrives; the proxy keeps its connections.
  const agent = new http.Agent({ keepAlive: true, maxSockets: plan.concurrency });
  const login = `${plan.url}${LOGIN_PATH}`;
  const running = loops(plan.concurrency, async (_loop, _round, tally) => {
    await timedSend(tally, login, { method: "GET", localAddress: loopbackAddress(0) }, agent);
  });
  return { ready: running.ready, stop: () => running.stop().finally(() => agent.destroy()) };
}

const TOKEN = /name="_csrf" value="([^"]+)"/;

function signInPosts(plan: AttackPlan): Running {
  const login = `${plan.url}${LOGIN_PATH}`;
  // Many addresses, each moving on before its own lock-out, and accounts that do not exist:
  // every try that is let through costs the server a full password hash.
  return loops(plan.concurrency, async (loop, round, tally) => {
    const localAddress = loopbackAddress(loop * 10_000 + Math.floor(round / 4));
    const page = await send(login, { method: "GET", localAddress });
    if (page.kind !== "answer") return;
    const cookie = page.setCookies.map((line) => line.split(";", 1)[0]).join("; ");
    const body = new URLSearchParams({
      _csrf: TOKEN.exec(page.text)?.[1] ?? "",
      email: `guess${loop}.${round}@example.org`,
      password: `a wrong password ${round}`,
    }).toString();
    await timedSend(tally, login, {
      method: "POST",
      body,
      localAddress,
      headers: { "content-type": "application/x-www-form-urlencoded", cookie },
    });
  });
}

function diskFill(plan: AttackPlan): Running {
  const upload = photoUpload(paddedPhoto(PHOTO_BYTES, 7), "slip.png");
  const url = `${plan.url}/server${UPLOAD_PATH}`;
  const addresses = Array.from({ length: plan.concurrency }, (_, loop) => loop * 10_000);
  // Each client moves to a new address once its own is refused, as a crowd of machines would.
  return loops(plan.concurrency, async (loop, _round, tally) => {
    const answer = await timedSend(tally, url, {
      body: upload.body,
      headers: { "content-type": upload.contentType },
      localAddress: loopbackAddress(addresses[loop]!),
    });
    if (answer.kind !== "answer" || answer.status !== 200) addresses[loop]! += 1;
  });
}

async function exportLoops(plan: AttackPlan): Promise<Running> {
  const { email, password } = plan.operator ?? { email: "", password: "" };
  const clients = await Promise.all(
    Array.from({ length: plan.concurrency }, () => signIn(plan.url, email, password)),
  );
  return loops(plan.concurrency, async (loop, _round, tally) => {
    const started = performance.now();
    const answer = await clients[loop]!.get("/console/applications.csv");
    await answer.arrayBuffer();
    tally.count(String(answer.status), performance.now() - started);
  });
}

/** Connections, each from an address of its own, that send a request's head and hold on. */
function heldSockets(
  plan: AttackPlan,
  head: string,
  afterOpen: (socket: net.Socket) => void,
  firstAddress: number,
): { ready: Promise<void>; sockets: net.Socket[] } {
  const { hostname, port } = new URL(plan.url);
  const sockets = Array.from({ length: plan.concurrency }, (_, n) => {
    const socket = net.connect({
      host: hostname,
      port: Number(port),
      localAddress: loopbackAddress(firstAddress + n),
    });
    socket.on("error", () => undefined);
    return socket;
  });
  const ready = Promise.all(
    sockets.map(
      (socket) =>
        new Promise<void>((resolve) => {
          socket.once("connect", () => {
            socket.write(head);
            afterOpen(socket);
            resolve();
          });
          socket.once("close", () => resolve());
        }),
    ),
  ).then(() => undefined);
  return { ready, sockets };
}

const isOpen = (socket: net.Socket) => !socket.destroyed && socket.readyState === "open";

async function slowReaders(plan: AttackPlan): Promise<Running> {
  const { hostname, port } = new URL(plan.url);
  const upload = photoUpload(paddedPhoto(READ_PHOTO_BYTES, 11), "slip.png");
  const stored = await send(`${plan.url}/server${UPLOAD_PATH}`, {
    body: upload.body,
    headers: { "content-type": upload.contentType },
  });
  const link =
    stored.kind === "answer"
      ? (stored.json as { data?: { original_url?: unknown } } | undefined)?.data?.original_url
      : undefined;
  if (typeof link !== "string") throw new Error("the photo to read slowly was not stored");
  const photoPath = new URL(link, plan.url).pathname;
  const head = `GET ${photoPath} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n\r\n`;
  // Each reads nothing after its request: the answer backs up into the server.
  const held = heldSockets(plan, head, (socket) => socket.pause(), 1);
  // Beside them, one ordinary reader of the same photo after another: the page's own answer.
  const reader = loops(1, async (_loop, _round, tally) => {
    await timedSend(tally, `${plan.url}${photoPath}`, { method: "GET" });
  });
  return {
    // The first seconds copy each answer into the kernel's buffers, as fast readers would cost;
    // what the server holds for a reader that never reads shows after.
    ready: held.ready.then(() => new Promise((resolve) => setTimeout(resolve, SETTLE_MS))),
    stop: async () => {
      const figures = await reader.stop();
      const still = held.sockets.filter(isOpen).length;
      for (const socket of held.sockets) socket.destroy();
      return { ...figures, held: still };
    },
  };
}

function slowUploads(plan: AttackPlan): Running {
  const { hostname, port } = new URL(plan.url);
  const boundary = "----OviraSlowBoundary";
  const head =
    `POST /server${UPLOAD_PATH} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${PHOTO_BYTES}\r\n\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="upload"; filename="slip.png"\r\n\r\n`;
  const tally = new Tally();
  const started = performance.now();
  const timers: NodeJS.Timeout[] = [];
  const held = heldSockets(
    plan,
    head,
    (socket) => {
      // A byte a second: each upload holds its declared room while writing next to nothing.
      timers.push(setInterval(() => socket.write("x"), 1000));
      socket.once("data", (chunk: Buffer) => {
        const status = /^HTTP\/1\.1 (\d{3})/.exec(chunk.toString("latin1"))?.[1] ?? "no status";
        tally.count(status, performance.now() - started);
      });
    },
    1,
  );
  return {
    ready: held.ready,
    stop: async () => {
      for (const timer of timers) clearInterval(timer);
      const still = held.sockets.filter(isOpen).length;
      for (const socket of held.sockets) socket.destroy();
      return tally.figures(still);
    },
  };
}

const ATTACKS: Record<AttackKind, (plan: AttackPlan) => Running | Promise<Running>> = {
  "sign-in pages": signInPages,
  "sign-in posts": signInPosts,
  "slow readers": slowReaders,
  export: exportLoops,
  "disk fill": diskFill,
  "slow uploads": slowUploads,
};

if (require.main === module) {
  let running: Promise<Running> | undefined;
  process.on("message", (message: unknown) => {
    if (running === undefined) {
      const plan = message as AttackPlan;
      running = Promise.resolve(ATTACKS[plan.kind](plan));
      void running.then(async (attack) => {
        await attack.ready;
        process.send?.({ ready: true } satisfies AttackMessage);
      });
      return;
    }
    void running
      .then((attack) => attack.stop())
      .then((figures) =>
        process.send?.({ figures } satisfies AttackMessage, () => process.exit(0)),
      );
  });
  process.on("disconnect", () => process.exit(0));
}
