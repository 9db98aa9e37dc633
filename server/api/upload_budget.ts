const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Bytes spent in one minute (minutes since the epoch). */
export type Spent = { minute: number; bytes: number };

export type BudgetLimits = { perHour: number; perDay: number };

/**
 * Seconds until `bytes` more would fit beside what was spent (oldest first) and what is held,
 * 0 when they fit now, or null when they never can (more than a whole budget).
 */
export function budgetWait(
  spent: readonly Spent[],
  held: number,
  bytes: number,
  limits: BudgetLimits,
  now: number,
): number | null {
  let wait = 0;
  for (const [limit, span] of [
    [limits.perHour, HOUR],
    [limits.perDay, DAY],
  ] as const) {
    if (limit === 0) continue;
    if (bytes > limit) return null;
    const inSpan = spent.filter((s) => (s.minute + 1) * MINUTE > now - span);
    let over = inSpan.reduce((sum, s) => sum + s.bytes, 0) + held + bytes - limit;
    for (const s of inSpan) {
      if (over <= 0) break;
      over -= s.bytes;
      wait = Math.max(wait, (s.minute + 1) * MINUTE + span - now);
    }
    // What is still over is held by uploads in progress, which end within a minute or two.
    if (over > 0) wait = Math.max(wait, MINUTE);
  }
  return Math.ceil(wait / 1000);
}

/**
 * Upload bytes per client over the last hour and the last day, counted by the minute, with
 * room held for uploads still arriving so that several at once cannot pass the budget together.
 */
export class UploadBudget {
  private readonly spent = new Map<string, Spent[]>();
  private readonly held = new Map<string, number>();

  constructor(
    private readonly limits: BudgetLimits,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string, now: number): Spent[] {
    const list = this.spent.get(key) ?? [];
    const firstKept = list.findIndex((s) => (s.minute + 1) * MINUTE > now - DAY);
    const kept = firstKept === -1 ? [] : list.slice(firstKept);
    if (kept.length === 0) this.spent.delete(key);
    else if (kept.length !== list.length) this.spent.set(key, kept);
    return kept;
  }

  /**
   * Seconds until `bytes` more would fit, 0 when they fit now, or null when they never can
   * (more than a whole budget).
   */
  waitSeconds(key: string, bytes: number): number | null {
    const now = this.now();
    return budgetWait(this.recent(key, now), this.held.get(key) ?? 0, bytes, this.limits, now);
  }

  /** Holds `bytes` for an upload in progress; the release gives back what it did not spend. */
  hold(key: string, bytes: number): (spentBytes: number) => void {
    this.held.set(key, (this.held.get(key) ?? 0) + bytes);
    let done = false;
    return (spentBytes) => {
      if (done) return;
      done = true;
      const left = (this.held.get(key) ?? 0) - bytes;
      if (left <= 0) this.held.delete(key);
      else this.held.set(key, left);
      if (spentBytes > 0) this.spend(key, spentBytes);
    };
  }

  private spend(key: string, bytes: number): void {
    const minute = Math.floor(this.now() / MINUTE);
    const list = this.recent(key, this.now());
    const last = list[list.length - 1];
    if (last?.minute === minute) last.bytes += bytes;
    else this.spent.set(key, [...list, { minute, bytes }]);
  }

  /** Forgets clients with nothing spent in the last day. */
  prune(): void {
    const now = this.now();
    for (const key of [...this.spent.keys()]) this.recent(key, now);
  }
}
