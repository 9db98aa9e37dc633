/*
 * Checks which files of a build the service worker keeps, how their cache id changes and what the
 * written worker lists. The name rules are tried on bare strings, while the other tests lay out
 * small builds in temporary folders, because the id is hashed from bytes on disk and the worker is
 * written there.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { APP_FILES_WORKER } from "../src/platform/app_files_worker";
import { buildId, keptFiles, writeAppFilesWorker } from "./app_files_worker";

const script = "_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js";
const font = "assets/assets/fonts/material_icons.19be5978632b3ef3077e6cf2a04b6eeb.ttf";

describe("the files the worker keeps", () => {
  it.each<[string, boolean]>([
    [script, true],
    ["_expo/static/css/web/style-0123.css", true],
    [font, true],
    ["favicon.ico", true],
    ["icon_192.png", true],
    ["icon_512.png", true],
    ["index.html", false],
    ["manifest.json", false],
    ["web_build.json", false],
    [`${script}.br`, false],
    [`${script}.map`, false],
    [APP_FILES_WORKER, false],
    ["assets/images/slide_1.png", false],
  ])("%s: %s", (file, kept) => {
    // Each name goes in alone, so a refused one must leave an empty list.
    expect(keptFiles([file])).toEqual(kept ? [file] : []);
  });
});

function build(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovira-worker-"));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

it("names each build's cache by its kept files' names and bytes", () => {
  // The second build repeats the first in another folder, the third changes only the script's
  // bytes, the fourth only its name: four ids, three distinct.
  const ids = [
    { [script]: "one", [font]: "font" },
    { [script]: "one", [font]: "font" },
    { [script]: "two", [font]: "font" },
    { [script.replace("0123", "3210")]: "one", [font]: "font" },
  ].map((files) => buildId(build(files), Object.keys(files)));
  expect(ids[0]).toBe(ids[1]);
  expect(new Set(ids).size).toBe(3);
});

it("writes a worker that lists the kept files as addresses and nothing else", () => {
  const files = { [script]: "code", [font]: "font", "index.html": "<html>", "manifest.json": "{}" };
  const dir = build(files);
  expect(writeAppFilesWorker(dir, Object.keys(files))).toBe(APP_FILES_WORKER);
  const source = fs.readFileSync(path.join(dir, APP_FILES_WORKER), "utf8");
  // Without a match, "null" parses to null and the comparison below fails.
  const listed = JSON.parse(/const KEPT = (\[.*\]);/.exec(source)?.[1] ?? "null") as unknown;
  // The order is keptFiles' sorting: "_" comes before "a".
  expect(listed).toEqual([`/${script}`, `/${font}`]);
  // The source parses as a script.
  expect(() => new Function(source)).not.toThrow();
});
