import type Database from "better-sqlite3";

export type Operator = { id: number; email: string };

export type OperatorRow = Operator & {
  password_hash: string;
  created_at: string;
  /** Sealed; null without a second factor. */
  totp_secret: string | null;
  totp_last_step: number | null;
};

/** The console's accounts; passwords arrive here already hashed. */
export function operatorQueries(db: Database.Database) {
  const insert = db.prepare(
    "INSERT INTO operators (email, password_hash, created_at) VALUES (?, ?, ?)",
  );
  const byEmail = db.prepare("SELECT * FROM operators WHERE email = ?");
  const byId = db.prepare("SELECT id, email FROM operators WHERE id = ?");
  const all = db.prepare("SELECT id, email, created_at FROM operators ORDER BY email");
  const remove = db.prepare("DELETE FROM operators WHERE id = ?");
  const endSessions = db.prepare("DELETE FROM sessions WHERE operator_id = ?");
  const removeOne = db.transaction((email: string): boolean => {
    const found = byEmail.get(email) as OperatorRow | undefined;
    if (found === undefined) return false;
    endSessions.run(found.id);
    remove.run(found.id);
    return true;
  });
  const setHash = db.prepare("UPDATE operators SET password_hash = ? WHERE id = ?");
  const setTotp = db.prepare(
    "UPDATE operators SET totp_secret = ?, totp_last_step = NULL WHERE id = ?",
  );
  const secondFactor = db.prepare(
    "SELECT id, email, totp_secret, totp_last_step FROM operators WHERE id = ?",
  );
  // A code is taken once: a later request with the same code (or an older one) changes nothing.
  const takeStep = db.prepare(
    `UPDATE operators SET totp_last_step = @step
     WHERE id = @id AND (totp_last_step IS NULL OR totp_last_step < @step)`,
  );
  const endOtherSessions = db.prepare(
    "DELETE FROM sessions WHERE operator_id = ? AND id_hash IS NOT ?",
  );
  // What was possible with the old password or factor ends with it: every session goes but
  // the one (if any) that made the change.
  const change = db.transaction(
    (email: string, update: (id: number) => void, keep: string | null): boolean => {
      const found = byEmail.get(email) as OperatorRow | undefined;
      if (found === undefined) return false;
      update(found.id);
      endOtherSessions.run(found.id, keep);
      return true;
    },
  );
  const add = db.transaction((email: string, passwordHash: string, at: Date): boolean => {
    if (byEmail.get(email) !== undefined) return false;
    insert.run(email, passwordHash, at.toISOString());
    return true;
  });
  return {
    /**
     * False when the e-mail already has an account (in any letter case). The write lock is taken
     * first: from a second connection (the operator command beside a running server) a read
     * turned write would fail at once when the server wrote in between, whatever the busy wait.
     */
    add: (email: string, passwordHash: string, at: Date): boolean =>
      add.immediate(email, passwordHash, at),
    withPassword: (email: string) => byEmail.get(email) as OperatorRow | undefined,
    byId: (id: number) => byId.get(id) as Operator | undefined,
    list: () => all.all() as (Operator & { created_at: string })[],
    /** A new password, signing the account out everywhere; false when there is no account. */
    setPassword: (email: string, passwordHash: string): boolean =>
      change.immediate(email, (id) => setHash.run(passwordHash, id), null),
    /**
     * A second factor's sealed secret, or none; signs the account out everywhere but in the
     * session whose id hash is `keep`.
     */
    setSecondFactor: (email: string, sealed: string | null, keep: string | null = null): boolean =>
      change.immediate(email, (id) => setTotp.run(sealed, id), keep),
    secondFactor: (id: number) =>
      secondFactor.get(id) as
        Pick<OperatorRow, "id" | "email" | "totp_secret" | "totp_last_step"> | undefined,
    /** False when the step was taken already: the code was used before. */
    takeStep: (id: number, step: number): boolean => takeStep.run({ id, step }).changes === 1,
    /** Removes the account and signs it out everywhere; false when there was none. */
    remove: (email: string): boolean => removeOne.immediate(email),
  };
}
