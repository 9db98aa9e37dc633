// Figures over a whole run of a journey file whose journeys run in several workers at once:
// each journey adds its line to a file in the run's data folder, and the worker that finds
// every journey counted prints the figure once.
import fs from "node:fs";
import path from "node:path";

function tallyFile(name: string): string | undefined {
  const dataDir = process.env.OVIRA_DATA_DIR;
  if (!dataDir) return undefined;
  const dir = path.join(dataDir, "journey-tallies");
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, `${name}.jsonl`);
}

interface Entry {
  readonly id: string;
  readonly bad: boolean;
}

export function addToTally(name: string, id: string, bad: boolean): void {
  const file = tallyFile(name);
  if (file === undefined) return;
  fs.appendFileSync(file, `${JSON.stringify({ id, bad } satisfies Entry)}\n`);
}

/**
 * Prints "<label>: counted / bad" once all `expected` entries are in; a run of part of the
 * file (a filter, a stop after a failure) prints nothing, as its figure would mislead.
 */
export function printTallyWhenComplete(name: string, expected: number, label: string): void {
  const file = tallyFile(name);
  if (file === undefined || !fs.existsSync(file)) return;
  const entries = new Map<string, boolean>();
  for (const line of fs.readFileSync(file, "utf8").split("\n")) {
    if (line === "") continue;
    const entry = JSON.parse(line) as Entry;
    entries.set(entry.id, entry.bad);
  }
  if (entries.size < expected) return;
  try {
    fs.writeFileSync(`${file}.printed`, "", { flag: "wx" });
  } catch {
    return;
  }
  const bad = [...entries.values()].filter(Boolean).length;
  console.log(`${label}: ${entries.size} / ${bad}`);
}
