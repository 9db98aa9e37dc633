import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { addOperator } from "../server/console/test_console";
import { startAttack } from "../server/load/attack_process";
import type { AttackFigures, AttackKind, AttackPlan } from "../server/load/attacker";
import { type ChildServer, startChildServer } from "../server/load/child_server";
import { seedConsoleData } from "./console_seed";
import { ATTACK_SECONDS, CONSOLE_APPLICATIONS } from "./plan";
import { type RegistrationStretch, registrationStretch } from "./registrations";

/** One stretch of registrations, with the server's resident memory at its highest meanwhile. */
export type Stretch = RegistrationStretch & { peakRssBytes: number };

export type AttackMetrics = {
  name: string;
  kind: AttackKind;
  concurrency: number;
  alone: Stretch;
  attacked: Stretch;
  /** Alone again once the attack has stopped: with the stretch before, the figures' own spread. */
  after: Stretch;
  attacker: AttackFigures;
};

type Setup = {
  name: string;
  kind: AttackKind;
  concurrency: number;
  env?: (dataDir: string) => Record<string, string>;
  /** Run on the migrated data folder while its server is stopped. */
  seed?: (dataDir: string) => Promise<void>;
};

const OPERATOR = { email: "bench@example.org", password: "a long bench password" };
// The per-address budgets as they ship, and an all-addresses budget small enough to reach in a run.
const UPLOAD_BUDGETS = {
  UPLOADS_PER_MINUTE: "20",
  MAX_UPLOADS_PER_ADDRESS: "4",
  UPLOAD_BYTES_PER_HOUR: String(30 * 1024 * 1024),
  UPLOAD_BYTES_PER_DAY: String(50 * 1024 * 1024),
  ALL_UPLOAD_BYTES_PER_HOUR: String(256 * 1024 * 1024),
  ALL_UPLOAD_BYTES_PER_DAY: String(512 * 1024 * 1024),
};
/** How far above the free-space floor the disk is in the slow-upload run. */
export const ROOM_ABOVE_FLOOR_BYTES = 1024 * 1024 * 1024;

const SETUPS: Setup[] = [
  {
    name: "sign-in page loads without a cookie, one address",
    kind: "sign-in pages",
    concurrency: 50,
  },
  {
    name: "sign-in posts, wrong passwords from many addresses",
    kind: "sign-in posts",
    concurrency: 100,
  },
  { name: "slow readers of a public upload", kind: "slow readers", concurrency: 300 },
  {
    name: `CSV export of ${CONSOLE_APPLICATIONS} applications`,
    kind: "export",
    concurrency: 1,
    seed: async (dataDir) => {
      seedConsoleData(dataDir, CONSOLE_APPLICATIONS, 0);
      await addOperator(dataDir, OPERATOR.email, OPERATOR.password);
    },
  },
  {
    name: "10 MiB uploads from many addresses",
    kind: "disk fill",
    concurrency: 200,
    env: () => UPLOAD_BUDGETS,
  },
  {
    name: "slow uploads with the disk 1 GiB above the free-space floor",
    kind: "slow uploads",
    concurrency: 150,
    env: (dataDir) => {
      const { bavail, bsize } = fs.statfsSync(dataDir);
      return { FREE_SPACE_FLOOR_BYTES: String(bavail * bsize - ROOM_ABOVE_FLOOR_BYTES) };
    },
  },
];

function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

async function stretch(server: ChildServer, firstPhone: number): Promise<Stretch> {
  let peakRssBytes = rssOf(server.pid);
  const watch = setInterval(() => {
    peakRssBytes = Math.max(peakRssBytes, rssOf(server.pid));
  }, 50);
  try {
    const figures = await registrationStretch(server.api, ATTACK_SECONDS, firstPhone);
    return { ...figures, peakRssBytes: Math.max(peakRssBytes, rssOf(server.pid)) };
  } finally {
    clearInterval(watch);
  }
}

async function measureOne(setup: Setup): Promise<AttackMetrics> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "ovira-bench-attack-"));
  try {
    if (setup.seed !== undefined) {
      // A first start makes the schema; the rows go in while it is stopped.
      await (await startChildServer(dataDir)).stop();
      await setup.seed(dataDir);
    }
    const server = await startChildServer(dataDir, 30_000, setup.env?.(dataDir) ?? {});
    try {
      const alone = await stretch(server, 7_000_000_000);
      const plan: AttackPlan = {
        kind: setup.kind,
        url: server.url,
        concurrency: setup.concurrency,
        operator: OPERATOR,
      };
      const attack = await startAttack(plan);
      const attacked = await stretch(server, 7_500_000_000).catch(async (error: unknown) => {
        await attack.stop().catch(() => undefined);
        throw error;
      });
      const attacker = await attack.stop();
      // Between the other stretches' phones, and below the seeded applications' (803…).
      const after = await stretch(server, 7_250_000_000);
      return { ...setup, alone, attacked, after, attacker };
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Each attack on a server of its own, in a process of its own beside the same registration
 * load: the registrations alone, then again while the attacker runs, then alone once more.
 */
export async function measureAttacks(
  progress: (message: string) => void,
): Promise<AttackMetrics[]> {
  const measured: AttackMetrics[] = [];
  for (const setup of SETUPS) {
    progress(`registrations alone, then beside ${setup.concurrency} × ${setup.name}`);
    measured.push(await measureOne(setup));
  }
  return measured;
}
