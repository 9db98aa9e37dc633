/*
 * Stores contact messages and lists them all in id order.
 */
import type { Pool } from "pg";

import type { MessageInput, MessageRow } from "../store";

export async function addMessage(
  pool: Pool,
  message: MessageInput,
  receivedAt: string,
): Promise<number> {
  const inserted = await pool.query<{ id: number }>(
    "INSERT INTO messages (full_name, email, message, received_at) VALUES ($1, $2, $3, $4) RETURNING id",
    [message.full_name, message.email, message.message, receivedAt],
  );
  // The insert has no conflict clause, so it either returns its one row or throws; the id is there
  // whenever this line is reached.
  return inserted.rows[0]!.id;
}

export async function allMessages(pool: Pool): Promise<MessageRow[]> {
  return (await pool.query<MessageRow>("SELECT * FROM messages ORDER BY id")).rows;
}
