// Copies of the web build served by a back end of the journey's own, and a next build made
// from one: the service worker's journeys change the build under a running page.
import type { Page } from "@playwright/test";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { keptFiles, writeAppFilesWorker } from "../scripts/app_files_worker";
import { compressFiles } from "../scripts/build_web";
import { type RunningServer, startServer } from "../server/start_server";
import { BUILD_NOTES, type BuildNotes, parseNotes } from "../server/web/web_build";
import { APP_FILES_WORKER } from "../src/platform/app_files_worker";

export interface ServedCopy {
  readonly dir: string;
  readonly server: RunningServer;
  close(): Promise<void>;
}

/**
 * The build of this run, copied and served at `url` (a port kept free for it); its pages talk
 * to the back end it was built for, at `backEnd`.
 */
export async function serveCopy(
  buildDir: string,
  url: string,
  backEnd: string,
): Promise<ServedCopy> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "ovira-copy-"));
  const dir = path.join(root, "dist");
  fs.cpSync(buildDir, dir, { recursive: true });
  const server = await startServer({
    port: Number(new URL(url).port),
    dataDir: path.join(root, "data"),
    webDir: dir,
    // A page's held request must not keep the journey waiting out a stop's usual grace.
    settings: {
      logLevel: "warn",
      allowedOrigins: [new URL(backEnd).origin],
      shutdownGraceMs: 1_000,
    },
  });
  return {
    dir,
    server,
    close: async () => {
      await server.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

export function notesOf(dir: string): BuildNotes {
  const notes = parseNotes(fs.readFileSync(path.join(dir, BUILD_NOTES), "utf8"));
  if (notes === undefined) throw new Error(`no build notes in ${dir}`);
  return notes;
}

function writeNotes(dir: string, notes: BuildNotes): void {
  fs.writeFileSync(path.join(dir, BUILD_NOTES), JSON.stringify(notes));
}

/** The files the build's worker keeps, as addresses, each with the SHA-256 of its bytes. */
export function keptOnDisk(dir: string): Record<string, string> {
  return Object.fromEntries(
    keptFiles(notesOf(dir).files).map((file) => [
      `/${file}`,
      crypto
        .createHash("sha256")
        .update(fs.readFileSync(path.join(dir, file)))
        .digest("hex"),
    ]),
  );
}

/** The next build: its script under a new name with new content, and a worker of its own. */
export function makeNextBuild(dir: string): void {
  const notes = notesOf(dir);
  const script = notes.files.find((file) => /^_expo\/static\/js\/web\/index-.*\.js$/.test(file));
  if (script === undefined) throw new Error("the build has no script");
  const source = `${fs.readFileSync(path.join(dir, script), "utf8")}\n// the next build\n`;
  // Named by its content, as the exporter names it.
  const hash = crypto.createHash("md5").update(source).digest("hex");
  const next = script.replace(/index-[0-9a-f]+\.js$/, `index-${hash}.js`);
  fs.writeFileSync(path.join(dir, next), source);
  for (const form of ["", ".br", ".gz"]) fs.rmSync(path.join(dir, script + form), { force: true });
  const page = path.join(dir, "index.html");
  fs.writeFileSync(page, fs.readFileSync(page, "utf8").replace(`/${script}`, `/${next}`));
  const files = notes.files.filter((file) => file !== script && file !== APP_FILES_WORKER);
  files.push(next);
  const worker = writeAppFilesWorker(dir, files);
  files.push(worker);
  // As the build sends them: compressed beside.
  compressFiles(dir, [next, worker]);
  writeNotes(dir, { ...notes, files });
}

/** The address of the build's own chunk holding a screen's code, fetched when it first opens. */
export function screenChunk(dir: string, screen: string): string {
  const chunk = notesOf(dir).files.find((file) =>
    new RegExp(`^_expo/static/js/web/${screen}-[0-9a-f]+\\.js$`).test(file),
  );
  if (chunk === undefined) throw new Error(`the build has no chunk for ${screen}`);
  return chunk;
}

/** The server stops sending the worker. */
export function dropWorker(dir: string): void {
  const notes = notesOf(dir);
  for (const form of ["", ".br", ".gz"])
    fs.rmSync(path.join(dir, APP_FILES_WORKER + form), { force: true });
  writeNotes(dir, { ...notes, files: notes.files.filter((file) => file !== APP_FILES_WORKER) });
}

/** Every cache the page's origin holds: each address in it with the SHA-256 of its body. */
export function cachedFiles(page: Page): Promise<Record<string, Record<string, string>>> {
  return page.evaluate(async () => {
    const hex = (bytes: ArrayBuffer) =>
      [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
    const kept: Record<string, Record<string, string>> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      const files: Record<string, string> = {};
      for (const request of await cache.keys()) {
        const answer = await cache.match(request);
        const body = (await answer?.arrayBuffer()) ?? new ArrayBuffer(0);
        files[new URL(request.url).pathname] = hex(
          await self.crypto.subtle.digest("SHA-256", body),
        );
      }
      kept[name] = files;
    }
    return kept;
  });
}

export function workerCount(page: Page): Promise<number> {
  return page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length);
}
