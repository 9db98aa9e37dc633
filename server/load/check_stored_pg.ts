import crypto from "node:crypto";
import pg from "pg";

import { type StoredFigures, checkStored, countMatches } from "./check_stored";
import type { Ledger } from "./ledger";

const sha256 = (bytes: Buffer): string => crypto.createHash("sha256").update(bytes).digest("hex");

/** Looks up every acknowledged record of the ledger in the PostgreSQL database at `url`. */
export async function checkStoredInDatabase(url: string, ledger: Ledger): Promise<StoredFigures> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const count = async (sql: string, values: unknown[] = []): Promise<number> =>
      (await client.query<{ n: number }>(sql, values)).rows[0]!.n;
    const each = async <T>(items: readonly T[], n: (item: T) => Promise<number>) => {
      const counts = new Map<T, number>();
      for (const item of items) counts.set(item, await n(item));
      return countMatches(items, (item) => counts.get(item)!);
    };

    const rows = await client.query<Record<string, unknown> & { id: string }>(
      "SELECT * FROM applications",
    );
    const byId = new Map(rows.rows.map((row) => [Number(row.id), row]));
    let applicationsFound = 0;
    for (const { id, application } of ledger.applications) {
      const row = byId.get(id);
      const same =
        row !== undefined &&
        Object.entries(application).every(([key, value]) =>
          key === "phone" ? row.phone === String(value) : row[key] === value,
        );
      if (same) applicationsFound += 1;
    }
    const acknowledgedIds = new Set(ledger.applications.map((a) => a.id));
    // PostgreSQL keeps its own pages whole; what is ours to check is that each photo's bytes
    // are as long as its row says.
    const misfits = await count(
      `SELECT count(*)::INT AS n FROM uploads u JOIN upload_bytes b USING (stored_name)
       WHERE length(b.bytes) <> u.size`,
    );
    return {
      applications: {
        acknowledged: ledger.applications.length,
        found: applicationsFound,
        storedTwice: ledger.applications.length - acknowledgedIds.size,
      },
      proofs: await each(ledger.proofs, (p) =>
        count(
          "SELECT count(*)::INT AS n FROM proofs WHERE pop IS NOT DISTINCT FROM $1 AND payers_info = $2",
          [p.pop, p.payers_info],
        ),
      ),
      messages: await each(ledger.messages, (m) =>
        count(
          "SELECT count(*)::INT AS n FROM messages WHERE full_name = $1 AND email = $2 AND message = $3",
          [m.full_name, m.email, m.message],
        ),
      ),
      uploads: await each(ledger.uploads, async (u) => {
        const found = await client.query<{ bytes: Buffer }>(
          `SELECT b.bytes FROM uploads u JOIN upload_bytes b USING (stored_name)
           WHERE u.stored_name = $1 AND u.size = $2`,
          [u.storedName, u.size],
        );
        return found.rows.filter((row) => sha256(row.bytes) === u.sha256).length;
      }),
      unacknowledgedApplications: [...byId.keys()].filter((id) => !acknowledgedIds.has(id)).length,
      phonesStoredTwice: await count(
        `SELECT count(*)::INT AS n FROM
           (SELECT phone FROM applications GROUP BY phone HAVING count(*) > 1) AS twice`,
      ),
      // Photos are kept beside their rows here: the orphans are bytes no row names.
      orphanFiles: await count(
        `SELECT count(*)::INT AS n FROM upload_bytes b
         WHERE NOT EXISTS (SELECT 1 FROM uploads u WHERE u.stored_name = b.stored_name)`,
      ),
      integrity: misfits === 0 ? "ok" : `${misfits} photos whose bytes differ from their size`,
    };
  } finally {
    await client.end();
  }
}

/** The figures of the store the server used: its database when one is named, else its folder. */
export async function storedFigures(
  where: { dataDir: string; databaseUrl?: string },
  ledger: Ledger,
): Promise<StoredFigures> {
  return where.databaseUrl === undefined
    ? checkStored(where.dataDir, ledger)
    : checkStoredInDatabase(where.databaseUrl, ledger);
}
