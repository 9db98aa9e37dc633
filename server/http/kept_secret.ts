import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/**
 * A secret kept in the data folder under `fileName`, made at the first start and readable by the
 * server's user alone. `lost` says what a new secret would cost, for the message of a damaged file.
 */
export function keptSecret(dataDir: string, fileName: string, lost: string): string {
  const file = path.join(dataDir, fileName);
  try {
    return kept(file, lost);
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
    return kept(file, lost);
  } finally {
    fs.rmSync(draft, { force: true });
  }
  return secret;
}

function kept(file: string, lost: string): string {
  const secret = fs.readFileSync(file, "utf8").trim();
  if (secret.length < 32) {
    throw new Error(
      `${file} holds no usable secret: delete it and a new one is made at the next start (${lost})`,
    );
  }
  return secret;
}
