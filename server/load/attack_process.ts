import { fork } from "node:child_process";
import path from "node:path";

import type { AttackFigures, AttackMessage, AttackPlan } from "./attacker";

export type AttackProcess = {
  /** Ends the attack and gives what the server answered it. */
  stop(): Promise<AttackFigures>;
};

const ATTACKER = path.join(__dirname, "attacker.ts");

/** Starts an attacker in a process of its own; resolves once its attack is under way. */
export function startAttack(plan: AttackPlan, timeoutMs = 60_000): Promise<AttackProcess> {
  const child = fork(ATTACKER, [], {
    execArgv: ["--require", "tsx/cjs"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const next = () =>
    new Promise<AttackMessage>((resolve, reject) => {
      const timer = setTimeout(() => {
        child.kill("SIGKILL");
        reject(new Error(`the ${plan.kind} attacker did not answer within ${timeoutMs} ms`));
      }, timeoutMs);
      const exited = (code: number | null) => {
        clearTimeout(timer);
        reject(new Error(`the ${plan.kind} attacker stopped (${code}) before it answered`));
      };
      child.once("exit", exited);
      child.once("message", (message: AttackMessage) => {
        clearTimeout(timer);
        child.off("exit", exited);
        resolve(message);
      });
    });
  const ready = next();
  child.send(plan);
  return ready.then(() => ({
    stop: async () => {
      const answer = next();
      child.send("stop");
      const message = await answer;
      if (!("figures" in message)) throw new Error(`the ${plan.kind} attacker gave no figures`);
      return message.figures;
    },
  }));
}
