// `npm run operator -- add <e-mail>`, `… passwd <e-mail>`, `… no-2fa <e-mail>`, `… remove <e-mail>`,
// `… list`: the console's accounts.
// The password is asked twice without echo, or read from OVIRA_OPERATOR_PASSWORD for scripts.
import argon2 from "argon2";
import { once } from "node:events";
import readline from "node:readline";
import { Writable } from "node:stream";

import { type Env, dataDirFromEnv, databaseUrlFromEnv } from "../config";
import { openPgRecords } from "../db/pg/pg_records";
import type { Records } from "../db/records";
import { sqliteRecords } from "../db/sqlite_records";
import { Store } from "../db/store";
import { passwordProblem } from "../console/password_rules";

const USAGE =
  "Usage: npm run operator -- add <e-mail> | passwd <e-mail> | no-2fa <e-mail> | remove <e-mail> | list";

const COMMANDS = ["add", "passwd", "no-2fa", "remove", "list"] as const;
type Command = (typeof COMMANDS)[number];
const isCommand = (text: string | undefined): text is Command =>
  (COMMANDS as readonly (string | undefined)[]).includes(text);

class UsageProblem extends Error {}

async function askHidden(prompt: string): Promise<string> {
  // What is typed is echoed to this, which shows nothing. The terminal stops echoing itself
  // once the interface exists, so the prompt comes after.
  const silent = new Writable({ write: (_chunk, _encoding, done) => done() });
  const lines = readline.createInterface({ input: process.stdin, output: silent, terminal: true });
  process.stdout.write(prompt);
  try {
    const [line] = (await once(lines, "line")) as [string];
    return line;
  } finally {
    lines.close();
    process.stdout.write("\n");
  }
}

async function newPassword(env: Env, email: string): Promise<string> {
  let password = env.OVIRA_OPERATOR_PASSWORD;
  if (password === undefined || password === "") {
    if (!process.stdin.isTTY) {
      throw new UsageProblem("No terminal to ask for the password: set OVIRA_OPERATOR_PASSWORD.");
    }
    password = await askHidden("Password: ");
    if ((await askHidden("The same password again: ")) !== password) {
      throw new UsageProblem("The two passwords differ; nothing was changed.");
    }
  }
  const problem = passwordProblem(password, email);
  if (problem !== null) throw new UsageProblem(`${problem} Nothing was changed.`);
  return password;
}

function emailFrom(text: string | undefined): string {
  const email = text?.trim() ?? "";
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new UsageProblem(`${USAGE}\n(an e-mail address)`);
  return email;
}

/** Runs one command; what it prints is for the person at the terminal. */
export async function operatorCommand(args: string[], env: Env): Promise<string> {
  const [command, address] = args;
  if (!isCommand(command)) throw new UsageProblem(USAGE);
  const email = command === "list" ? "" : emailFrom(address);
  // Asked before the database is opened, so that nobody waits on a lock while typing.
  const hash =
    command === "add" || command === "passwd"
      ? await argon2.hash(await newPassword(env, email))
      : "";
  // Where the servers keep them: with DATABASE_URL, the database every server shares.
  const databaseUrl = databaseUrlFromEnv(env);
  const records: Records =
    databaseUrl === undefined
      ? sqliteRecords(new Store(dataDirFromEnv(env)))
      : await openPgRecords(databaseUrl);
  try {
    const { operators } = records.console;
    if (command === "add") {
      if (!(await operators.add(email, hash, new Date()))) {
        throw new UsageProblem(`${email} has an account already; nothing was changed.`);
      }
      return `Added ${email}: they can sign in at /console/login.`;
    }
    if (command === "passwd" || command === "no-2fa") {
      const changed =
        command === "passwd"
          ? await operators.setPassword(email, hash)
          : await operators.dropSecondFactor(email);
      if (!changed) throw new UsageProblem(`There is no account for ${email}.`);
      return command === "passwd"
        ? `Changed the password of ${email} and ended their sessions.`
        : `Took the second factor off ${email} and ended their sessions: they set one up again in the console.`;
    }
    if (command === "remove") {
      if (!(await operators.remove(email)))
        throw new UsageProblem(`There is no account for ${email}.`);
      return `Removed ${email} and ended their sessions.`;
    }
    const all = await operators.list();
    if (all.length === 0) return "No operators yet: add one with npm run operator -- add <e-mail>";
    return all.map((operator) => `${operator.email}  (added ${operator.created_at})`).join("\n");
  } finally {
    await records.close();
  }
}

if (require.main === module) {
  operatorCommand(process.argv.slice(2), process.env).then(
    (said) => console.log(said),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(err instanceof UsageProblem ? 2 : 1);
    },
  );
}
