import type { BudgetCheck } from "./budgets";

/**
 * On a busy machine no budget is judged: a figure over budget there says nothing of the app,
 * and one within budget nothing either.
 */
export type Verdict =
  | { kind: "held" }
  | { kind: "failed"; failed: BudgetCheck[] }
  | { kind: "withheld"; reasons: string[]; over: BudgetCheck[] };

export function verdictOf(checks: readonly BudgetCheck[], busyReasons: readonly string[]): Verdict {
  const over = checks.filter((check) => !check.ok);
  if (busyReasons.length > 0) return { kind: "withheld", reasons: [...busyReasons], over };
  return over.length === 0 ? { kind: "held" } : { kind: "failed", failed: over };
}

/** A withheld verdict is no failure: only a budget missed on a quiet machine fails the run. */
export function exitCodeOf(verdict: Verdict): number {
  return verdict.kind === "failed" ? 1 : 0;
}

/** What the run says on stderr after its table. */
export function verdictLines(verdict: Verdict): string[] {
  const over = (check: BudgetCheck) => `${check.name}: ${check.measured}, needs ${check.limit}`;
  switch (verdict.kind) {
    case "held":
      return ["every budget held on a quiet machine"];
    case "failed":
      return verdict.failed.map((check) => `over budget: ${over(check)}`);
    case "withheld":
      return [
        `verdict withheld: machine busy (${verdict.reasons.join("; ")})`,
        ...verdict.over.map((check) => `over budget on a busy machine, not judged: ${over(check)}`),
      ];
  }
}
