import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

import { addOperator } from "../console/test_console";
import { DATABASE_FILE } from "../db/store";
import { startChildServer } from "./child_server";
import { startAttack } from "./attack_process";
import { type LoadFigures, runLoad } from "./load_run";
import type { WorkloadSize } from "./workload";

export type ConsoleAttackOptions = {
  dataDirs: [string, string];
  size: WorkloadSize;
  clients: number;
  /** Concurrent loops loading the sign-in page without a cookie. */
  pageLoaders: number;
  /** Concurrent loops of wrong passwords, each moving to a new address before its lock-out. */
  guessers: number;
  seed: number;
};

export type ConsoleAttackFigures = {
  quiet: LoadFigures;
  attacked: LoadFigures;
  pageLoads: number;
  signInAnswers: Record<string, number>;
  sessionsStored: number;
  /** The server's resident memory at the end of each run, in MB. */
  memoryMb: [number, number];
};

function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
}

/**
 * The same registration load twice, each on a fresh server: once alone, once while clients
 * without a session load the sign-in page and guess passwords from many addresses.
 */
export async function runConsoleAttack(o: ConsoleAttackOptions): Promise<ConsoleAttackFigures> {
  const run = async (dataDir: string, attacked: boolean) => {
    const server = await startChildServer(dataDir);
    try {
      await addOperator(dataDir, "ada@example.org", "a long operator password");
      // Each attacker in a process of its own, so that the load generator cannot starve it.
      const attackers = attacked
        ? await Promise.all([
            startAttack({ kind: "sign-in pages", url: server.url, concurrency: o.pageLoaders }),
            startAttack({ kind: "sign-in posts", url: server.url, concurrency: o.guessers }),
          ])
        : [];
      const figures = await runLoad(server.api, dataDir, {
        size: o.size,
        clients: o.clients,
        seed: o.seed,
      });
      const [pages, posts] = await Promise.all(attackers.map((attacker) => attacker.stop()));
      const total = (answers: Record<string, number> = {}) =>
        Object.values(answers).reduce((sum, n) => sum + n, 0);
      const pageLoads = total(pages?.answers);
      const answers = posts?.answers ?? {};
      const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
      const sessions = (db.prepare("SELECT count(*) AS n FROM sessions").get() as { n: number }).n;
      db.close();
      return { figures, pageLoads, answers, sessions, memory: residentMb(server.pid) };
    } finally {
      await server.stop();
    }
  };
  const quiet = await run(o.dataDirs[0], false);
  const attacked = await run(o.dataDirs[1], true);
  return {
    quiet: quiet.figures,
    attacked: attacked.figures,
    pageLoads: attacked.pageLoads,
    signInAnswers: attacked.answers,
    sessionsStored: attacked.sessions,
    memoryMb: [quiet.memory, attacked.memory],
  };
}

const ratio = (attacked: number, quiet: number): string =>
  quiet === 0 ? "-" : `${Math.round((attacked / quiet) * 100)} %`;

export function formatConsoleAttack(f: ConsoleAttackFigures): string[] {
  const answers = Object.entries(f.signInAnswers)
    .map(([status, n]) => `${n} × ${status}`)
    .join(", ");
  return [
    `registrations alone: ${Math.round(f.quiet.requestsPerSecond)} requests/s; under the attack: ` +
      `${Math.round(f.attacked.requestsPerSecond)} requests/s (${ratio(f.attacked.requestsPerSecond, f.quiet.requestsPerSecond)})`,
    `acknowledged / stored under the attack: ${f.attacked.acknowledged} / ${f.attacked.stored}`,
    `sign-in pages loaded without a cookie: ${f.pageLoads}; sessions stored: ${f.sessionsStored}`,
    `wrong passwords answered: ${answers || "none"}`,
    `server memory at the end, alone / attacked: ${f.memoryMb[0]} / ${f.memoryMb[1]} MB`,
  ];
}

/** Figures that must be 0. */
export function consoleAttackFaults(f: ConsoleAttackFigures): [string, number][] {
  return [
    ["sessions stored for visitors who never signed in", f.sessionsStored],
    ["registrations acknowledged but not stored", f.attacked.acknowledged - f.attacked.stored],
  ];
}
