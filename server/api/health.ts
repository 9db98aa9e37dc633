import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";

import type { Records } from "../db/records";
import type { FreeSpaceReading } from "../http/free_space";

export type HealthOptions = {
  store: Records;
  dataDir: string;
  uploadsDir: string;
  freeSpaceFloorBytes: number;
  freeSpace: FreeSpaceReading;
  /** Room promised to posts in progress, which a new post cannot count on. */
  heldBytes?: () => number;
};

/** Each check that would stop a post now, with why; none at all when posts are taken. */
export type HealthProblems = Partial<Record<"database" | "free_space" | "uploads_folder", string>>;

const MB = 1024 * 1024;

function why(err: unknown): string {
  const code = typeof err === "object" && err !== null ? (err as { code?: unknown }).code : null;
  return typeof code === "string" ? code : "error";
}

async function freeSpaceProblem(options: HealthOptions): Promise<string | null> {
  if (options.freeSpaceFloorBytes === 0) return null;
  let free: number;
  try {
    free = await options.freeSpace(options.dataDir);
  } catch (err) {
    return `the free space cannot be read (${why(err)})`;
  }
  free -= options.heldBytes?.() ?? 0;
  if (free >= options.freeSpaceFloorBytes) return null;
  return `${Math.floor(free / MB)} MB free, below the floor of ${Math.ceil(options.freeSpaceFloorBytes / MB)} MB`;
}

// A file made and removed, as an upload would be: permissions, a read-only mount and a folder
// gone all show, where asking for access does not for root.
async function uploadsFolderProblem(uploadsDir: string): Promise<string | null> {
  const probe = path.join(uploadsDir, `.health-${crypto.randomBytes(6).toString("hex")}`);
  try {
    await fs.writeFile(probe, "", { flag: "wx" });
    await fs.rm(probe);
    return null;
  } catch (err) {
    return `the uploads folder cannot be written (${why(err)})`;
  }
}

/** Whether a post would be taken now: the database writable, room on the disk, the uploads folder writable. */
export async function healthProblems(options: HealthOptions): Promise<HealthProblems> {
  const [database, freeSpace, uploads] = await Promise.all([
    options.store.writeProblem(),
    freeSpaceProblem(options),
    // Photos kept in the database need no folder of this machine's.
    options.store.keepsPhotos ? null : uploadsFolderProblem(options.uploadsDir),
  ]);
  const problems: HealthProblems = {};
  if (database !== null) problems.database = database;
  if (freeSpace !== null) problems.free_space = freeSpace;
  if (uploads !== null) problems.uploads_folder = uploads;
  return problems;
}
