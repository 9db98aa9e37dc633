/*
 * Keeps upload budgets and places for running uploads in PostgreSQL, so that servers on one
 * database share them. reserve holds bytes for a key until a deadline, and release replaces that
 * hold with the bytes spent in the current minute. enter takes a place among running uploads and
 * leave gives it up. Both kinds of hold live in upload_holds, told apart by the key's prefix.
 */
import type { Pool } from "pg";

import type { SpentMinute, UploadLedger } from "../records";
import { inTransaction } from "./pool";

const MINUTE = 60_000;

// Uploads in progress are holds of no bytes under keys of their own.
const IN_PROGRESS = "in progress ";

export function uploadLedger(pool: Pool): UploadLedger {
  return {
    reserve: (key, bytes, times, waitFor) =>
      inTransaction(pool, async (client) => {
        // Two servers weighing the same key's upload at once would both see room for it.
        await client.query("SELECT pg_advisory_xact_lock(hashtext('upload budget ' || $1))", [key]);
        const spent = await client.query<SpentMinute>(
          "SELECT minute, bytes FROM upload_spent WHERE key = $1 AND minute >= $2 ORDER BY minute",
          [key, times.sinceMinute],
        );
        // A hold past its deadline no longer counts, even before it is deleted, so an upload that
        // is never released weighs on the key only until until_ms.
        const held = await client.query<{ held: number }>(
          "SELECT coalesce(sum(bytes), 0)::BIGINT AS held FROM upload_holds WHERE key = $1 AND until_ms > $2",
          [key, times.now],
        );
        // waitFor decides from the spent minutes and the held bytes: 0 means there is room,
        // anything else goes back to the caller and no hold is made.
        const wait = waitFor(spent.rows, held.rows[0]!.held);
        if (wait !== 0) return { wait };
        const hold = await client.query<{ id: number }>(
          "INSERT INTO upload_holds (key, bytes, until_ms) VALUES ($1, $2, $3) RETURNING id",
          [key, bytes, times.holdUntilMs],
        );
        // Old minutes and runs-out holds of this key go while its lock is held anyway.
        await client.query("DELETE FROM upload_spent WHERE key = $1 AND minute < $2", [
          key,
          times.sinceMinute,
        ]);
        await client.query("DELETE FROM upload_holds WHERE key = $1 AND until_ms <= $2", [
          key,
          times.now,
        ]);
        return { holdId: hold.rows[0]!.id };
      }),
    enter: (key, caps, now, untilMs) =>
      inTransaction(pool, async (client) => {
        // One lock for all keys, since the count of everyone spans them.
        await client.query("SELECT pg_advisory_xact_lock(hashtext('uploads in progress'))");
        // Expired places go first, or the counts below would include uploads that never left.
        await client.query(
          "DELETE FROM upload_holds WHERE key LIKE 'in progress %' AND until_ms <= $1",
          [now],
        );
        const counted = await client.query<{ mine: number; everyone: number }>(
          `SELECT count(*) FILTER (WHERE key = $1)::INT AS mine, count(*)::INT AS everyone
           FROM upload_holds WHERE key LIKE 'in progress %'`,
          [IN_PROGRESS + key],
        );
        const { mine, everyone } = counted.rows[0]!;
        // A cap of 0 or less sets no limit. With caps.mine at 2, a third upload is refused; when
        // both caps are reached the answer is "mine".
        if (caps.mine > 0 && mine >= caps.mine) return { full: "mine" as const };
        if (caps.everyone > 0 && everyone >= caps.everyone) return { full: "everyone" as const };
        const entered = await client.query<{ id: number }>(
          "INSERT INTO upload_holds (key, bytes, until_ms) VALUES ($1, 0, $2) RETURNING id",
          [IN_PROGRESS + key, untilMs],
        );
        return { ticket: entered.rows[0]!.id };
      }),
    leave: async (ticket) => {
      await pool.query("DELETE FROM upload_holds WHERE id = $1", [ticket]);
    },
    release: (holdId, key, spentBytes, now) =>
      inTransaction(pool, async (client) => {
        await client.query("DELETE FROM upload_holds WHERE id = $1", [holdId]);
        if (spentBytes <= 0) return;
        // The minute is now divided by 60000 and rounded down: 150000 falls in minute 2. Further
        // uploads in the same minute add to its row.
        await client.query(
          `INSERT INTO upload_spent (key, minute, bytes) VALUES ($1, $2, $3)
           ON CONFLICT (key, minute) DO UPDATE SET bytes = upload_spent.bytes + excluded.bytes`,
          [key, Math.floor(now / MINUTE), spentBytes],
        );
      }),
  };
}
