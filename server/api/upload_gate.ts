import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Socket } from "node:net";

import type { Settings } from "../config";
import { clientKey } from "../http/client_address";
import { declaredLength } from "../http/post_guards";
import { sendError } from "../http/replies";
import type { UploadLedger } from "../db/records";
import {
  type Reservation,
  type ReservingBudget,
  memoryBudget,
  sharedBudget,
} from "./reserving_budget";
import type { BudgetLimits } from "./upload_budget";
import { memoryUploadsInProgress, sharedUploadsInProgress } from "./uploads_in_progress";

type GateSettings = Pick<
  Settings,
  | "maxUploadsInProgress"
  | "maxUploadsInProgressPerAddress"
  | "minUploadBytesPerSecond"
  | "uploadRateWindowMs"
  | "uploadBytesPerHour"
  | "uploadBytesPerDay"
  | "allUploadBytesPerHour"
  | "allUploadBytesPerDay"
  | "uploadTimeoutMs"
>;

// A hold outlives the upload's own time limit by this much before it runs out by itself.
const HOLD_MARGIN_MS = 60_000;

type Release = Extract<Reservation, { release: unknown }>;

/** Room in the address's budget and then in everyone's, or which of them has none and for how long. */
async function reserveBoth(
  mine: ReservingBudget,
  overall: ReservingBudget,
  key: string,
  bytes: number,
): Promise<Release[] | { who: "mine" | "everyone"; wait: number | null }> {
  const first = await mine.reserve(key, bytes);
  if ("wait" in first) return { who: "mine", wait: first.wait };
  let second: Reservation;
  try {
    second = await overall.reserve(EVERYONE, bytes);
  } catch (err) {
    first.release(0);
    throw err;
  }
  if ("wait" in second) {
    first.release(0);
    return { who: "everyone", wait: second.wait };
  }
  return [first, second];
}

// The overall budget's one key.
const EVERYONE = "everyone";

// The rate is looked at this many times a window, each look over the whole last window.
const LOOKS_PER_WINDOW = 5;

function refuse(
  reply: FastifyReply,
  status: number,
  retryAfterSeconds: number | null,
  message: string,
): FastifyReply {
  if (retryAfterSeconds !== null) reply.header("retry-after", String(retryAfterSeconds));
  return sendError(reply, status, message);
}

/**
 * Looks at an upload's byte count a few times a window: gives the rate of the last whole window
 * when it is below the minimum, null while the upload keeps up (or no window has passed yet).
 */
export function rateWatch(rate: number, windowMs: number): (bytesSoFar: number) => number | null {
  const seen: number[] = [0];
  return (bytesSoFar) => {
    seen.push(bytesSoFar);
    if (seen.length <= LOOKS_PER_WINDOW) return null;
    const sent = seen[seen.length - 1]! - seen.shift()!;
    const bytesPerSecond = Math.round(sent / (windowMs / 1000));
    return bytesPerSecond < rate ? bytesPerSecond : null;
  };
}

/**
 * Drops an upload whose body arrives slower than the minimum over a whole window. Counted on
 * the socket, so that watching takes nothing from the body's reader.
 */
function watchRate(request: FastifyRequest, settings: GateSettings): () => void {
  const { minUploadBytesPerSecond: rate, uploadRateWindowMs: windowMs } = settings;
  if (rate === 0 || windowMs === 0) return () => undefined;
  const socket = request.raw.socket;
  const start = socket.bytesRead;
  const look = rateWatch(rate, windowMs);
  const timer = setInterval(() => {
    if (request.raw.complete) {
      clearInterval(timer);
      return;
    }
    const bytesPerSecond = look(socket.bytesRead - start);
    if (bytesPerSecond !== null) {
      clearInterval(timer);
      request.log.info({ bytesPerSecond }, "upload dropped: slower than the minimum rate");
      socket.destroy();
    }
  }, windowMs / LOOKS_PER_WINDOW);
  return () => clearInterval(timer);
}

/**
 * Keeps slow or greedy uploaders from taking the server from everyone else: caps on uploads in
 * progress, overall and per client, a minimum rate, and a budget of bytes per client.
 */
export function gateUploads(
  app: FastifyInstance,
  settings: GateSettings,
  largestUpload: number,
  /** Where the byte budgets are kept when several servers share them. */
  ledger: UploadLedger | null = null,
): void {
  const budgetOf = (limits: BudgetLimits): ReservingBudget =>
    ledger === null
      ? memoryBudget(limits)
      : sharedBudget(ledger, limits, settings.uploadTimeoutMs + HOLD_MARGIN_MS, (err) =>
          app.log.error(err, "an upload's bytes could not be counted"),
        );
  const budget = budgetOf({
    perHour: settings.uploadBytesPerHour,
    perDay: settings.uploadBytesPerDay,
  });
  const overall = budgetOf({
    perHour: settings.allUploadBytesPerHour,
    perDay: settings.allUploadBytesPerDay,
  });
  const prune = setInterval(() => {
    budget.prune();
    overall.prune();
  }, 10 * 60_000).unref();
  app.addHook("onClose", async () => clearInterval(prune));

  const caps = {
    mine: settings.maxUploadsInProgressPerAddress,
    everyone: settings.maxUploadsInProgress,
  };
  const inProgress =
    ledger === null
      ? memoryUploadsInProgress(caps)
      : sharedUploadsInProgress(ledger, caps, settings.uploadTimeoutMs + HOLD_MARGIN_MS, (err) =>
          app.log.error(err, "an upload in progress could not be counted off"),
        );

  app.addHook("onRequest", async (request, reply) => {
    const key = clientKey(request.ip);
    // Counted before the budgets are asked, which may wait on the database meanwhile.
    const entered = await inProgress.enter(key);
    if ("full" in entered) {
      if (entered.full === "mine") {
        request.log.info("upload refused: too many uploads in progress from one address");
        return refuse(reply, 429, 30, "Too many uploads at once from your address");
      }
      request.log.info("upload refused: too many uploads in progress");
      return refuse(reply, 503, 30, "The server is taking too many uploads now; try again soon");
    }
    const done = entered.leave;
    let declared: number;
    try {
      declared = declaredLength(request, largestUpload);
    } catch (err) {
      done();
      throw err;
    }
    const lengthGiven = request.headers["content-length"] !== undefined;
    let reservations: Awaited<ReturnType<typeof reserveBoth>>;
    try {
      reservations = await reserveBoth(budget, overall, key, declared);
    } catch (err) {
      done();
      throw err;
    }
    if (!Array.isArray(reservations)) {
      done();
      const { who, wait } = reservations;
      if (who === "mine") {
        request.log.info("upload refused: the address has used up its upload budget");
        return refuse(reply, 429, wait, "Your address has sent too many photos for now");
      }
      request.log.warn("upload refused: every address together has used up the upload budget");
      return refuse(reply, 503, wait ?? 3600, "The server is taking too many photos now");
    }
    const held = reservations;
    const release = (spent: number): void => {
      for (const each of held) each.release(spent);
    };
    const socket = request.raw.socket;
    const bytesBefore = socket.bytesRead;
    const stopWatching = watchRate(request, settings);
    reply.raw.once("close", () => {
      stopWatching();
      done();
      const stored = reply.raw.writableFinished && reply.statusCode === 200;
      // A chunked body has no length to go by: what the socket brought since the headers.
      const length = lengthGiven ? declared : Math.min(declared, socket.bytesRead - bytesBefore);
      release(stored ? length : 0);
    });
  });

  app.addHook("onSend", async (request, reply) => {
    if (request.raw.complete) return;
    reply.header("connection", "close");
    closeAfterTheBody(request);
  });
}

// What a refused upload's connection may still read, and for how long, before it is cut.
const DRAIN_MOST_BYTES = 64 * 1024;
const DRAIN_LONGEST_MS = 1_000;

type ClosingSocket = Socket & { destroySoon(): void };

/**
 * An answer sent before the body arrived ends the connection, but not at once: Node would cut
 * it as soon as the answer is out, and a client still writing its body (a proxy passing on a
 * buffered upload, say) can get a reset before it has read the answer. So the server stops
 * writing and gives the client a moment to read it: a small rest of the body is read and
 * dropped, so that its connection ends cleanly; a large one is no longer read at all, as reading
 * megabytes only to drop them is what a flood of refused uploads would cost everyone else.
 */
function closeAfterTheBody(request: FastifyRequest): void {
  const socket = request.raw.socket as ClosingSocket;
  // Node calls this once the answer is sent on a connection that is to close.
  socket.destroySoon = () => {
    socket.end();
    const from = socket.bytesRead;
    const cut = (): void => {
      socket.destroy();
    };
    if (request.raw.complete) return cut();
    const timer = setTimeout(cut, DRAIN_LONGEST_MS);
    const onData = (): void => {
      if (socket.bytesRead - from >= DRAIN_MOST_BYTES) socket.pause();
    };
    socket.on("data", onData);
    request.raw.once("end", cut);
    socket.once("close", () => {
      clearTimeout(timer);
      socket.off("data", onData);
      request.raw.off("end", cut);
    });
  };
}
