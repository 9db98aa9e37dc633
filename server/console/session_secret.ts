import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

export const SECRET_FILE = "session_secret";

/**
 * The secret the console signs its cookies with: the setting when there is one, else the one
 * kept in the data folder, made at the first start and readable by the server's user alone.
 */
export function sessionSecret(configured: string | undefined, dataDir: string): string {
  if (configured !== undefined) {
    if (configured.length < 32) {
      throw new Error("SESSION_SECRET must be at least 32 characters long");
    }
    return configured;
  }
  const file = path.join(dataDir, SECRET_FILE);
  try {
    return kept(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
  }
  const secret = crypto.randomBytes(48).toString("base64url");
  // Written whole under a name of its own, then linked into place: of two servers starting at
  // once, the second finds the first one's secret complete, and keeps to it.
  const draft = `${file}.${process.pid}.new`;
  fs.writeFileSync(draft, `${secret}\n`, { mode: 0o600 });
  try {
    fs.linkSync(draft, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
    return kept(file);
  } finally {
    fs.rmSync(draft, { force: true });
  }
  return secret;
}

function kept(file: string): string {
  const secret = fs.readFileSync(file, "utf8").trim();
  if (secret.length < 32) {
    throw new Error(
      `${file} holds no usable secret: delete it and a new one is made at the next start ` +
        "(everyone signed in to the console is signed out)",
    );
  }
  return secret;
}
