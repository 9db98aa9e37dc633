import pg from "pg";

// Ids and millisecond times are BIGINT: read them as numbers, as SQLite gives them. Every id and
// time here stays far below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Nothing waits on the database without a bound: a lost server is a failed query, not a hang. */
export function openPool(url: string): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max: 10,
    connectionTimeoutMillis: 5_000,
    query_timeout: 15_000,
    statement_timeout: 10_000,
    idleTimeoutMillis: 30_000,
  });
  // An idle connection the database dropped is replaced on next use; its error is no crash.
  pool.on("error", () => undefined);
  return pool;
}

/** Runs `work` in one transaction on one connection, rolled back if it fails. */
export async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    const result = await work(client);
    await client.query("COMMIT");
    return result;
  } catch (err) {
    await client.query("ROLLBACK").catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
}

/** The pool, or one connection inside a transaction: the queries of a table take either. */
export type Queryable = Pick<pg.PoolClient, "query">;
