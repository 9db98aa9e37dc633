// The journeys' test mailbox: the harness writes each e-mail its SMTP server takes into a folder,
// one JSON file apiece, and a journey reads them from there.
import fs from "node:fs";
import path from "node:path";

export type DroppedMail = { to: string; subject: string; text: string };

/** Writes one e-mail into the folder whole: a reader never sees half a file. */
export function dropMail(dir: string, mail: DroppedMail, sequence: number): void {
  const name = `${String(sequence).padStart(6, "0")}.json`;
  fs.writeFileSync(path.join(dir, `.${name}`), JSON.stringify(mail));
  fs.renameSync(path.join(dir, `.${name}`), path.join(dir, name));
}

/** Every e-mail taken so far, in the order they came. */
export function droppedMails(dir: string): DroppedMail[] {
  return fs
    .readdirSync(dir)
    .filter((name) => /^\d+\.json$/.test(name))
    .sort()
    .map((name) => JSON.parse(fs.readFileSync(path.join(dir, name), "utf8")) as DroppedMail);
}
