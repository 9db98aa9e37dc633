import type { Pool } from "pg";

import type { Count } from "../records";

// Once in this many counts, windows long over are removed, so the table stays small.
const CLEAN_EVERY = 500;

/** Counts one request of `key` in its window, in one statement whichever server asks. */
export async function countRequest(pool: Pool, key: string, windowMs: number): Promise<Count> {
  const counted = await pool.query<Count>(
    `WITH clock AS (SELECT (extract(epoch FROM clock_timestamp()) * 1000)::BIGINT AS now)
     INSERT INTO request_counts AS r (key, count, window_ends)
     SELECT $1, 1, now + $2 FROM clock
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN r.window_ends <= (SELECT now FROM clock) THEN 1 ELSE r.count + 1 END,
       window_ends = CASE WHEN r.window_ends <= (SELECT now FROM clock)
         THEN (SELECT now FROM clock) + $2 ELSE r.window_ends END
     RETURNING r.count AS current, r.window_ends - (SELECT now FROM clock) AS ttl`,
    [key, windowMs],
  );
  if (Math.random() * CLEAN_EVERY < 1) {
    await pool.query(
      "DELETE FROM request_counts WHERE window_ends < (extract(epoch FROM clock_timestamp()) * 1000)::BIGINT",
    );
  }
  return counted.rows[0]!;
}
