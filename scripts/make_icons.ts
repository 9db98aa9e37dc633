// Renders the app's icons from their SVG sources, and checks that the committed PNGs
// are still the ones made from the current sources.
//   npx tsx scripts/make_icons.ts          render the PNGs and record their hashes
//   npx tsx scripts/make_icons.ts --check  exit 1 when a source changed or a PNG is missing or altered
import { Resvg } from "@resvg/resvg-js";
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

export interface IconTarget {
  readonly source: string;
  readonly output: string;
  readonly size: number;
}

export const iconSources = ["assets/icon.svg", "assets/adaptive_foreground.svg"] as const;

export const iconTargets: readonly IconTarget[] = [
  { source: "assets/icon.svg", output: "assets/icon.png", size: 1024 },
  { source: "assets/adaptive_foreground.svg", output: "assets/adaptive_icon.png", size: 1024 },
  { source: "assets/adaptive_foreground.svg", output: "assets/splash_icon.png", size: 1024 },
  { source: "assets/icon.svg", output: "assets/favicon.png", size: 48 },
  { source: "assets/icon.svg", output: "public/icon_192.png", size: 192 },
  { source: "assets/icon.svg", output: "public/icon_512.png", size: 512 },
];

/** One line per file in `sha256sum` format, so `sha256sum -c assets/icons.sha256` works too. */
export const hashFile = "assets/icons.sha256";

const remedy = "run `npx tsx scripts/make_icons.ts` and commit the result";

function sha256(bytes: Buffer): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** Width and height from a PNG's header, or undefined when the bytes are not a PNG. */
export function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (
    bytes.length < 24 ||
    !bytes.subarray(0, 8).equals(signature) ||
    bytes.toString("latin1", 12, 16) !== "IHDR"
  ) {
    return undefined;
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function readIfPresent(file: string): Buffer | undefined {
  try {
    return fs.readFileSync(file);
  } catch {
    return undefined;
  }
}

function parseHashFile(text: string): Map<string, string> {
  const recorded = new Map<string, string>();
  for (const line of text.split("\n")) {
    const match = /^([0-9a-f]{64}) {2}(.+)$/.exec(line.trim());
    if (match?.[1] && match[2]) recorded.set(match[2], match[1]);
  }
  return recorded;
}

export function makeIcons(root: string): void {
  const lines: string[] = [];
  for (const source of iconSources) {
    lines.push(`${sha256(fs.readFileSync(path.join(root, source)))}  ${source}`);
  }
  for (const target of iconTargets) {
    const svg = fs.readFileSync(path.join(root, target.source));
    const png = new Resvg(svg, {
      fitTo: { mode: "width", value: target.size },
      font: { loadSystemFonts: false },
    })
      .render()
      .asPng();
    const output = path.join(root, target.output);
    fs.mkdirSync(path.dirname(output), { recursive: true });
    fs.writeFileSync(output, png);
    lines.push(`${sha256(png)}  ${target.output}`);
  }
  fs.writeFileSync(path.join(root, hashFile), lines.join("\n") + "\n");
}

/** What is out of date, one sentence per problem; empty when the PNGs match their sources. */
export function checkIcons(root: string): string[] {
  const hashText = readIfPresent(path.join(root, hashFile));
  if (hashText === undefined) return [`${hashFile} is missing: ${remedy}.`];
  const recorded = parseHashFile(hashText.toString("utf8"));
  const problems: string[] = [];

  for (const source of iconSources) {
    const bytes = readIfPresent(path.join(root, source));
    if (bytes === undefined) problems.push(`${source} is missing.`);
    else if (recorded.get(source) !== sha256(bytes)) {
      problems.push(`${source} changed since the PNGs were rendered: ${remedy}.`);
    }
  }
  for (const target of iconTargets) {
    const bytes = readIfPresent(path.join(root, target.output));
    if (bytes === undefined) {
      problems.push(`${target.output} is missing: ${remedy}.`);
      continue;
    }
    const size = pngSize(bytes);
    if (size?.width !== target.size || size.height !== target.size) {
      problems.push(`${target.output} is not a ${target.size}×${target.size} PNG: ${remedy}.`);
    } else if (recorded.get(target.output) !== sha256(bytes)) {
      problems.push(`${target.output} is not the one rendered from ${target.source}: ${remedy}.`);
    }
  }
  return problems;
}

/** Returns the process exit code. */
export function runIcons(
  args: readonly string[],
  root: string,
  log: (line: string) => void,
): number {
  if (args.includes("--check")) {
    const problems = checkIcons(root);
    problems.forEach(log);
    if (problems.length === 0) log("Icons match their SVG sources.");
    return problems.length === 0 ? 0 : 1;
  }
  makeIcons(root);
  log(`Rendered ${iconTargets.length} icons and wrote ${hashFile}.`);
  return 0;
}

if (require.main === module) {
  process.exitCode = runIcons(process.argv.slice(2), path.resolve(__dirname, ".."), (line) =>
    console.log(line),
  );
}
