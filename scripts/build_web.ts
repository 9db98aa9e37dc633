// Builds the web app with Expo's exporter, offline. The base URL of the back end is fixed at
// build time, so a build for another back end goes to its own folder.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";

import { BUILD_NOTES, type BuildNotes } from "../server/web/web_build";
import { bundledBackEnd } from "../src/config";
import { webAddresses } from "../src/routes";
import { writeAppFilesWorker } from "./app_files_worker";
import { appDescription, withDescription, withIconFont } from "./page_head";

export const repoDir = path.join(__dirname, "..");

// Asks the engine to compile the bundle's functions as it loads them, rather than each on its
// first call: the start-up runs nearly all of them.
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

// Files that compress; the page is made per request and compressed as it goes out.
const COMPRESSIBLE = /\.(js|css|svg|txt|json|map|ttf|ico)$/i;

// The exporter's own record of what it wrote is not the app's.
const NOT_SERVED = new Set(["index.html", "metadata.json", BUILD_NOTES]);

function filesUnder(dir: string, under = ""): string[] {
  return fs.readdirSync(path.join(dir, under), { withFileTypes: true }).flatMap((entry) => {
    const name = under === "" ? entry.name : `${under}/${entry.name}`;
    return entry.isDirectory() ? filesUnder(dir, name) : [name];
  });
}

/** Writes the brotli (quality 11) and gzip (level 9) forms beside a file. */
export function compressBeside(file: string): void {
  const bytes = fs.readFileSync(file);
  fs.writeFileSync(
    `${file}.br`,
    zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  );
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(bytes, { level: 9 }));
}

/** Writes the compressed forms beside every file of a build that compresses. */
export function compressFiles(outputDir: string, files = filesUnder(outputDir)): void {
  for (const file of files) {
    if (COMPRESSIBLE.test(file)) compressBeside(path.join(outputDir, file));
  }
}

/**
 * Finishes an export: the page's description and icon font, the compile hint, the worker that
 * keeps the app's files, the notes, compressed files.
 */
function finishBuild(outputDir: string, backEnd: string): void {
  const page = path.join(outputDir, "index.html");
  const font = fs.readFileSync(path.join(repoDir, "assets", "fonts", "material_icons.ttf"));
  const head = withDescription(fs.readFileSync(page, "utf8"), appDescription(repoDir));
  fs.writeFileSync(page, withIconFont(head, font));
  const files = filesUnder(outputDir).filter((file) => !NOT_SERVED.has(file));
  for (const file of files) {
    if (!/^_expo\/static\/js\/.*\.js$/.test(file)) continue;
    const script = path.join(outputDir, file);
    fs.writeFileSync(script, COMPILE_HINT + fs.readFileSync(script, "utf8"));
  }
  files.push(writeAppFilesWorker(outputDir, files));
  const notes: BuildNotes = { backEnd, paths: webAddresses, files };
  fs.writeFileSync(path.join(outputDir, BUILD_NOTES), JSON.stringify(notes, null, 2) + "\n");
  compressFiles(outputDir, files);
}

/**
 * Runs Expo's web export of the project in `projectDir`. Each export has a transform cache of its
 * own, under a temporary folder of its own: the cache is shared through the temporary folder and
 * keyed without the build's settings, so two builds at once could take each other's back end.
 */
export function exportWeb(
  projectDir: string,
  outputDir: string,
  env: NodeJS.ProcessEnv,
  log: "inherit" | number = "inherit",
): number | null {
  const ownTemp = fs.mkdtempSync(path.join(os.tmpdir(), "ovira-export-"));
  try {
    return spawnSync("npx", ["expo", "export", "-p", "web", "--output-dir", outputDir, "--clear"], {
      cwd: projectDir,
      stdio: ["ignore", log, log],
      env: { ...env, EXPO_OFFLINE: "1", CI: "1", TMPDIR: ownTemp },
    }).status;
  } finally {
    fs.rmSync(ownTemp, { recursive: true, force: true });
  }
}

// The exporter leaves out the modules and exports the app never imports, react-native-web's
// unused components most of all: 75 KB less script to compile, 14 KB less to send.
const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1", EXPO_UNSTABLE_TREE_SHAKING: "1" };

export function buildWeb(outputDir: string, baseUrl?: string): void {
  const env: NodeJS.ProcessEnv = { ...process.env, ...TREE_SHAKING };
  if (baseUrl) env.EXPO_PUBLIC_BASE_URL = baseUrl;
  else delete env.EXPO_PUBLIC_BASE_URL;
  const status = exportWeb(repoDir, outputDir, env);
  if (status !== 0) throw new Error(`the web build failed (exit ${String(status)})`);
  finishBuild(path.resolve(repoDir, outputDir), baseUrl || bundledBackEnd());
}

if (require.main === module) {
  const out = process.argv[2] ?? path.join(repoDir, "dist");
  buildWeb(out, process.env.EXPO_PUBLIC_BASE_URL);
}
