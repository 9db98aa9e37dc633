// What the bundled back end has stored, read the way `npm run records -- --json` prints it.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import pg from "pg";

const repoDir = path.join(__dirname, "..");

export interface ApplicationRecord {
  readonly kind: "application";
  readonly id: number;
  readonly first_name: string;
  readonly last_name: string;
  readonly email: string;
  readonly state: string;
  readonly city: string;
  readonly address: string;
  readonly phone: string;
}

export interface ProofRecord {
  readonly kind: "proof";
  readonly id: number;
  readonly pop: string | null;
  readonly payers_info: string;
}

export interface UploadRecord {
  readonly kind: "upload";
  readonly id: number;
  readonly stored_name: string;
  readonly original_name: string;
  readonly size: number;
}

export interface MessageRecord {
  readonly kind: "message";
  readonly id: number;
  readonly full_name: string;
  readonly email: string;
  readonly message: string;
}

export type StoredRecord = ApplicationRecord | ProofRecord | UploadRecord | MessageRecord;

function dataDir(): string {
  const dir = process.env.OVIRA_DATA_DIR;
  if (!dir) throw new Error("OVIRA_DATA_DIR is not set: run the journeys with scripts/e2e.ts");
  return dir;
}

/** Every record received so far, by every journey running against this back end. */
export function readRecords(): StoredRecord[] {
  // The command gets this process's environment, so it sees the same store settings as the
  // journeys. The call blocks until the command ends and throws if it exits with an error.
  const output = execFileSync(
    path.join(repoDir, "node_modules", ".bin", "tsx"),
    ["server/cli/records.ts", "--json"],
    { cwd: repoDir, env: process.env, encoding: "utf8" },
  );
  // Lines that do not open with a brace, such as the empty one after the last newline, are dropped
  // before parsing.
  return output
    .split("\n")
    .filter((line) => line.startsWith("{"))
    .map((line) => JSON.parse(line) as StoredRecord);
}

/**
 * The literal passed in picks the type too: recordsOf("proof") gives ProofRecord[]. Each call runs
 * the command afresh, so a record stored since the last call is found.
 */
export function recordsOf<K extends StoredRecord["kind"]>(
  kind: K,
): Extract<StoredRecord, { kind: K }>[] {
  return readRecords().filter(
    (record): record is Extract<StoredRecord, { kind: K }> => record.kind === kind,
  );
}

/** The bytes the back end keeps for an upload: in its database, or as a file. */
export async function uploadedBytes(upload: UploadRecord): Promise<Buffer> {
  const databaseUrl = process.env.DATABASE_URL;
  // Without a database the upload lies in the data folder under its stored name; with one, the
  // same name is the key of its row.
  if (databaseUrl === undefined) {
    return fs.readFileSync(path.join(dataDir(), "uploads", upload.stored_name));
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const found = await client.query<{ bytes: Buffer }>(
      "SELECT bytes FROM upload_bytes WHERE stored_name = $1",
      [upload.stored_name],
    );
    // A missing row gives an empty buffer, which a comparison with the picked bytes then fails.
    return found.rows[0]?.bytes ?? Buffer.alloc(0);
  } finally {
    await client.end();
  }
}
