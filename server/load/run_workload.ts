/*
 * Posts a list of planned tasks to a running server and keeps a tally of how each request ended. A
 * fixed number of client loops share one cursor into the list: each takes the next task, carries
 * it through and comes back for another. Requests go through one helper that counts them as
 * answered or failed, and the branch for the task's kind then files the answer in the ledger. An
 * upload is two requests in order, the photo and then the proof naming the URL the photo was
 * given. The ledger is changed in place, and the same object goes to the callback and to the
 * caller.
 */
import crypto from "node:crypto";
import http from "node:http";

import { PHONE_TAKEN, TEXT_TYPE, UPLOAD_PATH } from "./contract";
import { type Answer, send } from "./http_client";
import { type Ledger, emptyLedger } from "./ledger";
import { photoUpload } from "./multipart";
import type { Task } from "./workload";

export type RunOptions = {
  clients: number;
  /** Called after each acknowledgement with what the run has had acknowledged so far. */
  onAcknowledged?: (ledger: Ledger) => void;
  /** Once true, no further task is started. */
  isStopped?: () => boolean;
};

export type RunResult = { ledger: Ledger; elapsedMs: number };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function describeAnswer(answer: Answer & { kind: "answer" }, what: string): string {
  return `${what}: ${answer.status} ${answer.text.slice(0, 200)}`;
}

/**
 * Success is judged by the JSON body alone; the HTTP status code is not looked at.
 */
function isSuccess(answer: Answer): boolean {
  return answer.kind === "answer" && isObject(answer.json) && answer.json.status === "success";
}

/** Sends the tasks from `clients` concurrent clients over kept-alive connections. */
export async function runWorkload(
  api: string,
  tasks: readonly Task[],
  options: RunOptions,
): Promise<RunResult> {
  const ledger = emptyLedger();
  // A client waits for each answer before its next request, so one socket per client is enough.
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.clients });
  const uploadPrefix = `${api}/uploads/`;

  const post = async (
    path: string,
    body: Buffer | string,
    contentType: string,
  ): Promise<Answer> => {
    const answer = await send(
      `${api}${path}`,
      { body, headers: { "content-type": contentType } },
      agent,
    );
    // This counts requests, not tasks: an upload whose photo and proof are both answered adds 2.
    if (answer.kind === "failed") ledger.failed += 1;
    else ledger.answered += 1;
    return answer;
  };
  const acknowledge = (): void => options.onAcknowledged?.(ledger);
  const postJson = (path: string, value: unknown): Promise<Answer> =>
    post(path, JSON.stringify(value), TEXT_TYPE);

  const perform = async (task: Task): Promise<void> => {
    switch (task.kind) {
      case "register": {
        const answer = await postJson("/register", task.application);
        if (answer.kind === "failed") return;
        // The refusal is a bare JSON value, not an object with a status, so it needs a check of
        // its own.
        if (answer.json === PHONE_TAKEN) {
          ledger.taken.push(task.application);
        } else if (isSuccess(answer) && typeof (answer.json as { id?: unknown }).id === "number") {
          ledger.applications.push({
            id: (answer.json as { id: number }).id,
            application: task.application,
          });
          acknowledge();
        } else {
          ledger.unexpected.push(describeAnswer(answer, "register"));
        }
        return;
      }
      case "upload": {
        const { body, contentType } = photoUpload(task.picture, task.filename);
        const answer = await post(UPLOAD_PATH, body, contentType);
        if (answer.kind === "failed") return;
        const data = isObject(answer.json) && isObject(answer.json.data) ? answer.json.data : {};
        const url = data.original_url;
        // The prefix must match because the stored name is cut out of the URL by the prefix's
        // length.
        if (typeof url !== "string" || !url.startsWith(uploadPrefix)) {
          ledger.unexpected.push(describeAnswer(answer, "upload"));
          return;
        }
        ledger.uploads.push({
          storedName: url.slice(uploadPrefix.length),
          size: task.picture.length,
          sha256: crypto.createHash("sha256").update(task.picture).digest("hex"),
        });
        acknowledge();
        // A stop can fall between the two requests. The photo then stays in the ledger as
        // acknowledged, and only its proof counts as not sent.
        if (options.isStopped?.()) {
          ledger.notSent += 1;
          return;
        }
        const proof = { pop: url, payers_info: task.note };
        const proofAnswer = await postJson("/register/updatedPOP", proof);
        if (proofAnswer.kind === "failed") return;
        if (!isSuccess(proofAnswer)) {
          ledger.unexpected.push(describeAnswer(proofAnswer, "proof"));
          return;
        }
        ledger.proofs.push(proof);
        acknowledge();
        return;
      }
      case "message": {
        const answer = await postJson("/contact_us", task.message);
        if (answer.kind === "failed") return;
        if (!isSuccess(answer)) {
          ledger.unexpected.push(describeAnswer(answer, "message"));
          return;
        }
        ledger.messages.push(task.message);
        acknowledge();
        return;
      }
    }
  };

  let nextTask = 0;
  const client = async (): Promise<void> => {
    while (nextTask < tasks.length) {
      // Moving the cursor to the end makes the other clients' loops finish too, so the rest is
      // counted once: 10 tasks with the cursor at 7 add 3.
      if (options.isStopped?.()) {
        ledger.notSent += tasks.length - nextTask;
        nextTask = tasks.length;
        return;
      }
      // The cursor moves before the await gives up control, so no two clients take the same task.
      await perform(tasks[nextTask++]!);
    }
  };

  const started = performance.now();
  try {
    await Promise.all(Array.from({ length: options.clients }, client));
  } finally {
    agent.destroy();
  }
  return { ledger, elapsedMs: performance.now() - started };
}
