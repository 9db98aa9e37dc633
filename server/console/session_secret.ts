import { keptSecret } from "../http/kept_secret";

export const SECRET_FILE = "session_secret";

/**
 * The secret the console signs its cookies with: the setting when there is one, else the one
 * kept in the data folder.
 */
export function sessionSecret(configured: string | undefined, dataDir: string): string {
  if (configured !== undefined) {
    if (configured.length < 32) {
      throw new Error("SESSION_SECRET must be at least 32 characters long");
    }
    return configured;
  }
  return keptSecret(dataDir, SECRET_FILE, "everyone signed in to the console is signed out");
}
