import type Database from "better-sqlite3";
import crypto from "node:crypto";

export type KeptForm = { page: string; action: string; fields: Record<string, string> };

/** How long a form typed into an ended session is kept for its officer to sign in again. */
export const KEPT_FORM_MS = 30 * 60_000;

/** How the database knows a kept form: by a hash of the id its browser holds. */
export const keptFormHash = (id: string): string =>
  crypto.createHash("sha256").update(id).digest("hex");

export const newKeptFormId = (): string => crypto.randomBytes(32).toString("base64url");

export function keptFormQueries(db: Database.Database) {
  const insert = db.prepare(
    "INSERT INTO kept_forms (id_hash, page, action, fields, kept_at) VALUES (?, ?, ?, ?, ?)",
  );
  const one = db.prepare(
    "SELECT page, action, fields FROM kept_forms WHERE id_hash = ? AND kept_at > ?",
  );
  const remove = db.prepare("DELETE FROM kept_forms WHERE id_hash = ?");
  const expired = db.prepare("DELETE FROM kept_forms WHERE kept_at <= ?");
  return {
    /** Keeps the form and returns the id its browser is to hold. */
    keep(form: KeptForm, now: number): string {
      expired.run(now - KEPT_FORM_MS);
      const id = newKeptFormId();
      insert.run(keptFormHash(id), form.page, form.action, JSON.stringify(form.fields), now);
      return id;
    },
    find(id: string, now: number): KeptForm | undefined {
      const row = one.get(keptFormHash(id), now - KEPT_FORM_MS) as
        { page: string; action: string; fields: string } | undefined;
      return row === undefined
        ? undefined
        : {
            page: row.page,
            action: row.action,
            fields: JSON.parse(row.fields) as Record<string, string>,
          };
    },
    forget(id: string): void {
      remove.run(keptFormHash(id));
    },
  };
}
