// The web build's service worker: it keeps the build's own content-named files (scripts,
// fonts) and its icons for the next visit, and nothing the back end sends.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import { APP_FILES_CACHE_PREFIX, APP_FILES_WORKER } from "../src/platform/app_files_worker";

const KEPT = [
  /^_expo\/static\/.*\.(js|css)$/,
  /^assets\/.*\.(ttf|otf|woff2?)$/,
  /^favicon\.ico$/,
  /^icon_\d+\.png$/,
];

/** The files of a build the worker keeps: never the page, the notes or a compressed form. */
export function keptFiles(files: readonly string[]): string[] {
  return files.filter((file) => KEPT.some((rule) => rule.test(file))).sort();
}

/** A name for the build's kept files, which changes whenever one of them does. */
export function buildId(outputDir: string, files: readonly string[]): string {
  const hash = crypto.createHash("sha256");
  for (const file of files) {
    hash
      .update(file)
      .update("\0")
      .update(fs.readFileSync(path.join(outputDir, file)));
  }
  return hash.digest("hex").slice(0, 16);
}

/**
 * The worker's source. It waits until no page of the previous build is open before it takes
 * over, so such a page still finds its files, and then deletes the earlier builds' caches.
 * Only GETs of the kept files are answered, cache first; everything else goes by as if there
 * were no worker, so no page, feed, upload or console answer is ever stored.
 */
export function workerSource(id: string, files: readonly string[]): string {
  const cache = JSON.stringify(APP_FILES_CACHE_PREFIX + id);
  const prefix = JSON.stringify(APP_FILES_CACHE_PREFIX);
  const kept = JSON.stringify(files.map((file) => `/${file}`));
  return `"use strict";
const CACHE = ${cache};
const KEPT = ${kept};
const OWN = new Set(KEPT);
self.addEventListener("install", (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(KEPT)));
});
self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(${prefix}) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});
self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.search !== "" || !OWN.has(url.pathname)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(url.pathname))
      .then((kept) => kept || fetch(request)),
  );
});
`;
}

/** Writes the worker for the build in `outputDir`; its name, to serve with the build's files. */
export function writeAppFilesWorker(outputDir: string, files: readonly string[]): string {
  const kept = keptFiles(files);
  fs.writeFileSync(
    path.join(outputDir, APP_FILES_WORKER),
    workerSource(buildId(outputDir, kept), kept),
  );
  return APP_FILES_WORKER;
}
