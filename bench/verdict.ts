import type { BudgetCheck } from "./budgets";

/**
 * On a busy machine no time or rate is judged: a figure over budget there says nothing of the
 * app, and one within budget nothing either. Sizes, memory and stored rows are judged always.
 */
export type Verdict = {
  /** Why the machine counts as busy; empty on a quiet machine. */
  busyReasons: string[];
  /** Budgets judged and missed: these fail the run. */
  failed: BudgetCheck[];
  /** Timed budgets missed on a busy machine: shown, not judged. */
  notJudged: BudgetCheck[];
};

export function verdictOf(checks: readonly BudgetCheck[], busyReasons: readonly string[]): Verdict {
  const busy = busyReasons.length > 0;
  const over = checks.filter((check) => !check.ok);
  return {
    busyReasons: [...busyReasons],
    failed: over.filter((check) => !(busy && check.timed)),
    notJudged: over.filter((check) => busy && check.timed),
  };
}

export function isWithheld(verdict: Verdict): boolean {
  return verdict.busyReasons.length > 0;
}

/** Withheld verdicts are no failure: only a budget judged and missed fails the run. */
export function exitCodeOf(verdict: Verdict): number {
  return verdict.failed.length === 0 ? 0 : 1;
}

/** What the run says on stderr after its table. */
export function verdictLines(verdict: Verdict): string[] {
  const over = (check: BudgetCheck) => `${check.name}: ${check.measured}, needs ${check.limit}`;
  const lines = isWithheld(verdict)
    ? [
        `verdict withheld: machine busy (${verdict.busyReasons.join("; ")}); times and rates not judged`,
        ...verdict.notJudged.map(
          (check) => `over budget on a busy machine, not judged: ${over(check)}`,
        ),
      ]
    : [];
  lines.push(...verdict.failed.map((check) => `over budget: ${over(check)}`));
  if (verdict.failed.length === 0) {
    lines.push(
      isWithheld(verdict)
        ? "every budget judged held (sizes, memory, rows stored)"
        : "every budget held on a quiet machine",
    );
  }
  return lines;
}
