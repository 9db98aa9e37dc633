import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

const README = path.join(__dirname, "..", "..", "README.md");
const BLOCK = /```caddyfile\n([^]*?)```/;
// The README is written for Debian 12's Caddy (2.6.2); from 2.6.4 request buffering takes a size.
const NEW_BUFFERING = [2, 6, 4];

export type Caddy = { url: string; stop(): Promise<void> };

/** The installed Caddy's version ("2.6.2"), or null when there is none. */
export function caddyVersion(): string | null {
  const run = spawnSync("caddy", ["version"], { encoding: "utf8" });
  if (run.error || run.status !== 0) return null;
  return /v?(\d+\.\d+\.\d+)/.exec(run.stdout)?.[1] ?? null;
}

/**
 * Compares part by part as numbers, and the first difference decides: 2.6.2 against 2.6.4 is
 * settled by 2 < 4, while 2.10.0 is newer because 10 > 6, which a text comparison would get wrong.
 * Equal versions are not older.
 */
function olderThan(version: string, than: readonly number[]): boolean {
  const parts = version.split(".").map(Number);
  for (let i = 0; i < than.length; i++) {
    if ((parts[i] ?? 0) !== than[i]) return (parts[i] ?? 0) < than[i]!;
  }
  return false;
}

/**
 * The README's Caddy configuration, for a site on loopback in front of `backEnd`: plain HTTP on
 * `port`, no admin endpoint (several runs may share the machine), nothing else changed.
 */
export function readmeCaddyfile(port: number, backEnd: string, version: string): string {
  const block = BLOCK.exec(fs.readFileSync(README, "utf8"))?.[1];
  if (block === undefined) throw new Error("the README holds no caddyfile block");
  let config = block
    .replace("apply.example.org {", `http://127.0.0.1:${port} {`)
    .replaceAll("127.0.0.1:8080", backEnd);
  if (!olderThan(version, NEW_BUFFERING)) {
    config = config.replace(/\bbuffer_requests\b/, "request_buffers 11MB");
  }
  return config.startsWith("{\n")
    ? `{\n\tadmin off\n${config.slice(2)}`
    : `{\n\tadmin off\n}\n${config}`;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    // Port 0 lets the system pick an unused port. The number is handed out only after the probe
    // has closed, because Caddy could not bind it while the probe was listening.
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

function exited(child: ChildProcess): Promise<void> {
  // The "exit" event fires once, so waiting for it after the child has ended would never finish. A
  // child ended by a signal has a null `exitCode`, hence the look at `signalCode` too.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

/** Caddy with the README's configuration in front of `backEnd` ("127.0.0.1:PORT"), validated first. */
export async function startCaddy(backEnd: string, version: string): Promise<Caddy> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "ovira-caddy-"));
  const port = await freePort();
  const file = path.join(home, "Caddyfile");
  fs.writeFileSync(file, readmeCaddyfile(port, backEnd, version));
  const env = { ...process.env, HOME: home, XDG_DATA_HOME: home, XDG_CONFIG_HOME: home };
  const check = spawnSync("caddy", ["validate", "--config", file, "--adapter", "caddyfile"], {
    encoding: "utf8",
    env,
  });
  if (check.status !== 0) {
    fs.rmSync(home, { recursive: true, force: true });
    throw new Error(
      `Caddy ${version} refuses the README's configuration: ${check.stderr.slice(-2000)}`,
    );
  }
  const child = spawn("caddy", ["run", "--config", file, "--adapter", "caddyfile"], {
    env,
    stdio: ["ignore", "ignore", "pipe"],
  });
  let printed = "";
  child.stderr?.on(
    "data",
    (chunk: Buffer) => (printed = (printed + chunk.toString()).slice(-4000)),
  );
  const stop = async (): Promise<void> => {
    child.kill("SIGTERM");
    await exited(child);
    fs.rmSync(home, { recursive: true, force: true });
  };
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) break;
    if (await accepts(port)) return { url: `http://127.0.0.1:${port}`, stop };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop();
  throw new Error(`Caddy did not start: ${printed}`);
}
