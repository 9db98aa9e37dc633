import type Database from "better-sqlite3";

import type { Actor } from "./audit";

export const LONGEST_NOTE = 4000;

export type ApplicationNote = {
  id: number;
  operator_email: string;
  written_at: string;
  body: string;
};

/** The statements both engines run alike, with `@name` parameters. */
export const NOTE_SQL = {
  add: `INSERT INTO application_notes (application_id, operator_id, operator_email, written_at, body)
    SELECT @application, @operatorId, @email, @at, @body
    WHERE EXISTS (SELECT 1 FROM applications WHERE id = @application)`,
  ofApplication: `SELECT id, operator_email, written_at, body FROM application_notes
    WHERE application_id = @id ORDER BY id`,
};

/** The values of `NOTE_SQL.add`. */
export const noteValues = (application: number, by: Actor, at: Date, body: string) => ({
  application,
  operatorId: by.id,
  email: by.email,
  at: at.toISOString(),
  body,
});

/** Officers' notes on an application, for the staff only. */
export function applicationNoteQueries(db: Database.Database) {
  const add = db.prepare(NOTE_SQL.add);
  const ofApplication = db.prepare(NOTE_SQL.ofApplication);
  return {
    /** The new note's id; null when there is no such application. */
    add(application: number, by: Actor, at: Date, body: string): number | null {
      const result = add.run(noteValues(application, by, at, body));
      return result.changes === 1 ? Number(result.lastInsertRowid) : null;
    },
    /** Oldest first, as a conversation reads. */
    ofApplication: (id: number) => ofApplication.all({ id }) as ApplicationNote[],
  };
}
