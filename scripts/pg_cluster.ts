// `tsx scripts/pg_cluster.ts <command…>`: runs the command with TEST_DATABASE_URL naming a
// throw-away PostgreSQL cluster (Debian's postgresql) made for it in a temporary folder, on a
// free port of 127.0.0.1, and removed when the command ends, whatever its outcome.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { freePort } from "./free_port";

// PostgreSQL refuses to run as root; this account owns the cluster when we are root.
const CLUSTER_USER = "ovira-pg";
const SUPERUSER = "ovira";

function binDir(): string {
  const base = "/usr/lib/postgresql";
  const versions = fs.existsSync(base)
    ? fs
        .readdirSync(base)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error("PostgreSQL is not installed: apt-get install -y postgresql");
  }
  return path.join(base, versions[0]!, "bin");
}

function runAs(user: string | null, command: string, args: string[]): void {
  const [file, argv] =
    user === null ? [command, args] : ["runuser", ["-u", user, "--", command, ...args]];
  const done = spawnSync(file, argv, { stdio: ["ignore", "ignore", "inherit"] });
  if (done.status !== 0) throw new Error(`${command} ${args[0] ?? ""} failed (${done.status})`);
}

function clusterUser(): string | null {
  if (process.getuid?.() !== 0) return null;
  if (spawnSync("id", ["-u", CLUSTER_USER], { stdio: "ignore" }).status !== 0) {
    runAs(null, "useradd", [
      "--system",
      "--no-create-home",
      "--shell",
      "/usr/sbin/nologin",
      CLUSTER_USER,
    ]);
  }
  return CLUSTER_USER;
}

async function main(command: string[]): Promise<number> {
  if (command.length === 0) {
    console.error("usage: tsx scripts/pg_cluster.ts <command…>");
    return 2;
  }
  const bin = binDir();
  const user = clusterUser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovira-pg-"));
  const data = path.join(dir, "data");
  if (user !== null) runAs(null, "chown", [user, dir]);
  const port = await freePort();
  let started = false;
  try {
    runAs(user, path.join(bin, "initdb"), [
      "-D",
      data,
      "-U",
      SUPERUSER,
      "-A",
      "trust",
      "-E",
      "UTF8",
      "--no-sync",
    ]);
    const settings = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`;
    runAs(user, path.join(bin, "pg_ctl"), [
      "-D",
      data,
      "-o",
      settings,
      "-l",
      path.join(dir, "log"),
      "-w",
      "start",
    ]);
    started = true;
    const url = `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`;
    console.log(`PostgreSQL at ${url}`);
    const [file, ...args] = command;
    const run = spawn(file!, args, {
      stdio: "inherit",
      env: { ...process.env, TEST_DATABASE_URL: url },
    });
    // A stop asked of this script goes to the command, and the cluster is removed after it.
    const pass = (signal: NodeJS.Signals) => () => run.kill(signal);
    process.on("SIGINT", pass("SIGINT"));
    process.on("SIGTERM", pass("SIGTERM"));
    return await new Promise<number>((resolve) => {
      run.once("error", () => resolve(127));
      run.once("close", (code) => resolve(code ?? 1));
    });
  } finally {
    if (started) runAs(user, path.join(bin, "pg_ctl"), ["-D", data, "-m", "fast", "-w", "stop"]);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
