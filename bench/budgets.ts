import type { AttackMetrics } from "./attacks";
import type { ConsoleMetrics, PgConsoleMetrics } from "./console";
import type { KindFigures } from "./proof_ranking_figures";
import type { RankingMetrics } from "./ranking";
import type { SlipReadMetrics } from "./slip_reads";
import { BUSY_WINDOW_MS } from "./page_metrics";
import { CAROUSEL_TURNS, FEEDS_BEFORE_HOME, HEAP_TURNS } from "./plan";
import { median } from "./stats";
import type { RegistrationMetrics } from "./registrations";
import type { BenchResults } from "./results";

export type BudgetCheck = {
  name: string;
  measured: string;
  limit: string;
  ok: boolean;
  /** A time or a rate, which a busy machine moves: not judged then. Sizes always are. */
  timed: boolean;
};

export const JS_GZIP_RATIO = 1.3;
export const JS_SENT_RATIO = 1.3;
export const HOME_RATIO = 1.0;
export const ELSEWHERE_MARGIN_MS = 300;
export const NETWORK_HOME_RATIO = 1.05;
export const REPEAT_RATIO = 1.0;
export const BUSY_RATIO = 1.5;
export const LIGHTHOUSE_MARGIN = 3;
export const MIN_FPS = 55;
export const MAX_FRAME_MS = 50;
export const MAX_HEAP_GROWTH_BYTES = 1_000_000;
export const MIN_REGISTRATIONS_PER_SECOND = 1_000;
/** Two servers on one PostgreSQL against one. */
export const MIN_TWO_SERVER_GAIN = 1.6;
export const MAX_CONSOLE_P95_MS = 50;
export const MAX_EXPORT_GROWTH_BYTES = 50 * 1024 * 1024;
export const MIN_TOP1_SHARE = 0.9;
export const MIN_KIND_TOP1_SHARE = 0.8;
// Reading runs in worker threads: an upload meanwhile waits for the disk and a core, no more.
export const UPLOAD_WHILE_READING_RATIO = 2;
export const UPLOAD_WHILE_READING_SLACK_MS = 20;
/** What an attack may cost applicants' registrations: their rate, and their p99 answer time. */
export const ATTACK_SHARE = 0.1;
export const MAX_ATTACK_RSS_GROWTH_BYTES = 100 * 1024 * 1024;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;
/**
 * For example, 130,000 against 100,000 gives "1.30 × baseline".
 */
const times = (value: number, baseline: number) => `${(value / baseline).toFixed(2)} × baseline`;

/** Every acknowledged registration stored and none failed: however busy the machine. */
function storedCheck(name: string, reg: RegistrationMetrics): BudgetCheck {
  return {
    name,
    measured: `${reg.stored} of ${reg.acknowledged} acknowledged stored, ${reg.failed} failed`,
    limit: "all stored, none failed",
    ok: reg.stored === reg.acknowledged && reg.failed === 0,
    timed: false,
  };
}

/** A time against a multiple of the baseline's, both from the same interleaved loads. */
function ratioCheck(name: string, measured: number, ratio: number, baseline: number) {
  return {
    name,
    measured: `${ms(measured)} (${times(measured, baseline)})`,
    limit: `≤ ${ms(ratio * baseline)} (${ratio} × baseline ${ms(baseline)})`,
    ok: measured <= ratio * baseline,
    timed: true,
  };
}

function busyCheck(r: BenchResults): BudgetCheck {
  const name = `main thread busy in the first ${BUSY_WINDOW_MS / 1000} s, median`;
  const app = r.page.busyMs;
  const baseline = r.baselinePage.busyMs;
  if (app === null || baseline === null) {
    return {
      name,
      measured: "not measured",
      limit: `≤ ${BUSY_RATIO} × baseline`,
      ok: false,
      timed: true,
    };
  }
  return ratioCheck(name, app, BUSY_RATIO, baseline);
}

/** No check when Lighthouse was not run: it is installed apart from the project. */
function lighthouseChecks(r: BenchResults): BudgetCheck[] {
  const scores = r.lighthouse;
  if (scores.kind !== "scores") return [];
  const limit = scores.baselineMedian - LIGHTHOUSE_MARGIN;
  return [
    {
      name: "Lighthouse Performance, median",
      measured: `${scores.appMedian} (${(scores.appMedian / scores.baselineMedian).toFixed(2)} × baseline)`,
      limit: `≥ ${limit} (baseline ${scores.baselineMedian} − ${LIGHTHOUSE_MARGIN})`,
      ok: scores.appMedian >= limit,
      // A score from timings: a busy machine moves it as it moves the times.
      timed: true,
    },
  ];
}

export function checkBudgets(r: BenchResults): BudgetCheck[] {
  const jsLimit = JS_GZIP_RATIO * r.baselineJs.gzipBytes;
  const net = r.network;
  const jsSentLimit = JS_SENT_RATIO * r.baselinePage.jsSentBytes;
  const baselineMs = r.baselinePage.homeVisibleMs;
  const elsewhereLimit = baselineMs + r.feedFloorMs + ELSEWHERE_MARGIN_MS;
  return [
    {
      name: "JS shipped, gzip",
      measured: `${kb(r.js.gzipBytes)} (${times(r.js.gzipBytes, r.baselineJs.gzipBytes)})`,
      limit: `≤ ${kb(jsLimit)} (${JS_GZIP_RATIO} × baseline ${kb(r.baselineJs.gzipBytes)})`,
      ok: r.js.gzipBytes <= jsLimit,
      timed: false,
    },
    {
      name: "JS as sent",
      measured: `${kb(r.page.jsSentBytes)} (${times(r.page.jsSentBytes, r.baselinePage.jsSentBytes)})`,
      limit: `≤ ${kb(jsSentLimit)} (${JS_SENT_RATIO} × baseline ${kb(r.baselinePage.jsSentBytes)})`,
      ok: r.page.jsSentBytes <= jsSentLimit,
      timed: false,
    },
    ratioCheck("home content visible, median", r.page.homeVisibleMs, HOME_RATIO, baselineMs),
    {
      name: "another origin: home content visible, median",
      measured: `${ms(r.elsewherePage.homeVisibleMs)} (${times(r.elsewherePage.homeVisibleMs, baselineMs)})`,
      limit: `≤ ${ms(elsewhereLimit)} (baseline ${ms(baselineMs)} + ${FEEDS_BEFORE_HOME} × ${r.latencyMs} ms + ${ELSEWHERE_MARGIN_MS} ms)`,
      ok: r.elsewherePage.homeVisibleMs <= elsewhereLimit,
      timed: true,
    },
    ratioCheck(
      `${net.profile.name}: home content visible, median`,
      net.page.homeVisibleMs,
      NETWORK_HOME_RATIO,
      net.baselinePage.homeVisibleMs,
    ),
    ratioCheck(
      "repeat visit: home content visible, median",
      r.repeat.page.homeVisibleMs,
      REPEAT_RATIO,
      r.repeat.baselinePage.homeVisibleMs,
    ),
    busyCheck(r),
    ...lighthouseChecks(r),
    {
      name: "carousel frames per second",
      measured: `${r.carousel.fps.toFixed(2)} over ${r.carousel.turns} turns`,
      limit: `≥ ${MIN_FPS} over ${CAROUSEL_TURNS} turns`,
      ok: r.carousel.turns >= CAROUSEL_TURNS && r.carousel.fps >= MIN_FPS,
      timed: true,
    },
    {
      name: "carousel longest frame",
      measured: `${r.carousel.longestFrameMs.toFixed(2)} ms`,
      limit: `≤ ${MAX_FRAME_MS} ms`,
      ok: r.carousel.turns >= CAROUSEL_TURNS && r.carousel.longestFrameMs <= MAX_FRAME_MS,
      timed: true,
    },
    {
      name: "JS heap growth",
      measured: `${kb(r.heap.growthBytes)} over ${r.heap.turnsSeen} turns`,
      limit: `≤ ${MAX_HEAP_GROWTH_BYTES / 1_000_000} MB over ${HEAP_TURNS} turns`,
      ok: r.heap.turnsSeen >= HEAP_TURNS && r.heap.growthBytes <= MAX_HEAP_GROWTH_BYTES,
      timed: false,
    },
    ...registrationChecks(r),
    ...consoleChecks(r.console),
    ...(r.postgresConsole === undefined ? [] : pgConsoleChecks(r.postgresConsole)),
    ...rankingChecks(r.ranking),
    ...slipChecks(r.slips),
    ...attackChecks(r.attacks),
  ];
}

/** The registrations' own figures: on SQLite both ways, and on PostgreSQL where it was named. */
export type RegistrationResults = Pick<
  BenchResults,
  "registrations" | "registrationsNewConnections" | "postgres"
>;

export function registrationChecks(r: RegistrationResults): BudgetCheck[] {
  const reg = r.registrations;
  return [
    {
      name: "durable registrations per second",
      measured: `${Math.round(reg.perSecond)} with keep-alive`,
      limit: `≥ ${MIN_REGISTRATIONS_PER_SECOND}`,
      ok: reg.perSecond >= MIN_REGISTRATIONS_PER_SECOND,
      timed: true,
    },
    storedCheck("registrations stored, keep-alive", reg),
    storedCheck("registrations stored, a new connection each", r.registrationsNewConnections),
    ...(r.postgres === undefined ? [] : postgresChecks(r.postgres.one, r.postgres.two)),
  ];
}

function postgresChecks(one: RegistrationMetrics, two: RegistrationMetrics): BudgetCheck[] {
  return [
    {
      name: "durable registrations per second, PostgreSQL, one server",
      measured: `${Math.round(one.perSecond)} with keep-alive`,
      limit: `≥ ${MIN_REGISTRATIONS_PER_SECOND}`,
      ok: one.perSecond >= MIN_REGISTRATIONS_PER_SECOND,
      timed: true,
    },
    {
      name: "durable registrations per second, PostgreSQL, two servers",
      measured: `${Math.round(two.perSecond)} (${(two.perSecond / one.perSecond).toFixed(2)} × one)`,
      limit: `≥ ${Math.round(MIN_TWO_SERVER_GAIN * one.perSecond)} (${MIN_TWO_SERVER_GAIN} × one)`,
      ok: two.perSecond >= MIN_TWO_SERVER_GAIN * one.perSecond,
      timed: true,
    },
    storedCheck("registrations stored, PostgreSQL, one server", one),
    storedCheck("registrations stored, PostgreSQL, two servers", two),
  ];
}

/** The console over a large programme: each page at p95, and the export's memory. */
export function consoleChecks(c: ConsoleMetrics): BudgetCheck[] {
  const pages: [string, number][] = [
    ["console applications list, p95", c.listP95Ms],
    ["console search, p95", c.searchP95Ms],
    ["console proof page, p95", c.proofP95Ms],
    ["console overview, p95", c.overviewP95Ms],
    ["console list by day and status, p95", c.filteredListP95Ms],
    ["console proofs, messages and audit lists, p95", c.otherListsP95Ms],
  ];
  return consolePageChecks(pages, c, "");
}

/** The same budgets for the pages that run on PostgreSQL. */
export function pgConsoleChecks(c: PgConsoleMetrics): BudgetCheck[] {
  const pages: [string, number][] = [
    ["console applications list, PostgreSQL, p95", c.listP95Ms],
    ["console search, PostgreSQL, p95", c.searchP95Ms],
    ["console overview, PostgreSQL, p95", c.overviewP95Ms],
    ["console list by day and status, PostgreSQL, p95", c.filteredListP95Ms],
    ["console proof page, PostgreSQL, p95", c.proofP95Ms],
    ["console proofs, messages and audit lists, PostgreSQL, p95", c.otherListsP95Ms],
  ];
  return consolePageChecks(pages, c, ", PostgreSQL");
}

function consolePageChecks(
  pages: [string, number][],
  c: Pick<ConsoleMetrics, "exportRssGrowthBytes" | "exportRows" | "applications">,
  engine: string,
): BudgetCheck[] {
  return [
    ...pages.map(([name, measured]) => ({
      name,
      measured: `${measured.toFixed(1)} ms`,
      limit: `≤ ${MAX_CONSOLE_P95_MS} ms`,
      ok: measured <= MAX_CONSOLE_P95_MS,
      timed: true,
    })),
    {
      name: `console export${engine}, server memory growth`,
      measured: `${(c.exportRssGrowthBytes / 1024 / 1024).toFixed(1)} MB (${c.exportRows} of ${c.applications} rows)`,
      limit: `< ${MAX_EXPORT_GROWTH_BYTES / 1024 / 1024} MB, every row`,
      ok: c.exportRssGrowthBytes < MAX_EXPORT_GROWTH_BYTES && c.exportRows === c.applications,
      timed: false,
    },
  ];
}

export const share = (part: number, whole: number): string =>
  whole === 0 ? "n/a" : `${Math.round((100 * part) / whole)} % (${part}/${whole})`;

/** Top-1 of the proofs the evidence tells apart from the rest: those not level with another. */
export const apartShare = (kind: KindFigures): number =>
  (kind.top1WithEvidence - kind.top1Level) / Math.max(kind.withEvidence - kind.level, 1);

/**
 * Top-1 over the proofs that carry evidence, overall and per kind; nothing verified first. Per
 * kind the share is of the proofs the evidence tells apart: where several applicants of one
 * name applied on one day, a note days later with that name and the day stands level for all
 * of them, and which is first is only the order they applied in (shown beside as "level").
 */
export function rankingChecks(m: RankingMetrics): BudgetCheck[] {
  return m.days.flatMap(({ applications, kinds }) => {
    const sum = (key: keyof KindFigures) => kinds.reduce((total, kind) => total + kind[key], 0);
    const evidence = sum("withEvidence");
    const weakest = kinds
      .filter((kind) => kind.withEvidence > 0)
      .map((kind) => ({ kind: kind.kind, share: apartShare(kind) }))
      .sort((a, b) => a.share - b.share)[0];
    const silent = kinds.filter((kind) => kind.withEvidence === 0);
    return [
      {
        name: `ranking at ${applications}, top-1 with evidence`,
        measured: share(sum("top1WithEvidence"), evidence),
        limit: `≥ ${MIN_TOP1_SHARE * 100} %`,
        ok: sum("top1WithEvidence") >= MIN_TOP1_SHARE * evidence,
        timed: false,
      },
      {
        name: `ranking at ${applications}, weakest kind's top-1 told apart`,
        measured:
          weakest === undefined ? "n/a" : `${weakest.kind} ${Math.round(weakest.share * 100)} %`,
        limit: `≥ ${MIN_KIND_TOP1_SHARE * 100} % each`,
        ok: weakest === undefined || weakest.share >= MIN_KIND_TOP1_SHARE,
        timed: false,
      },
      {
        name: `ranking at ${applications}, already verified first`,
        measured: String(sum("verifiedFirst")),
        limit: "0",
        ok: sum("verifiedFirst") === 0,
        timed: false,
      },
      {
        name: `ranking at ${applications}, wrong strong without evidence`,
        measured: String(silent.reduce((total, kind) => total + kind.wrongStrong, 0)),
        limit: "0",
        ok: silent.every((kind) => kind.wrongStrong === 0),
        timed: false,
      },
    ];
  });
}

/** Every field of the photos read right, and uploads as quick while the photos are read. */
export function slipChecks(s: SlipReadMetrics): BudgetCheck[] {
  const limit = s.uploadP95IdleMs * UPLOAD_WHILE_READING_RATIO + UPLOAD_WHILE_READING_SLACK_MS;
  return [
    {
      name: "slip fields read right",
      measured: share(s.fieldsRight, s.fields),
      limit: "100 %",
      ok: s.fieldsRight === s.fields,
      timed: false,
    },
    {
      name: "upload p95 while photos are read",
      measured: `${s.uploadP95ReadingMs.toFixed(1)} ms`,
      limit: `≤ ${limit.toFixed(1)} ms (${UPLOAD_WHILE_READING_RATIO} × idle + ${UPLOAD_WHILE_READING_SLACK_MS} ms)`,
      ok: s.uploadP95ReadingMs <= limit,
      timed: true,
    },
  ];
}

/**
 * The registrations' p99 alone, as the median of its seconds' p99s before the attack and after
 * it, and how far those seconds lie apart: a difference they show among themselves cannot be
 * told from chance, so an attack is held to it where it is wider than the share allowed.
 */
export function attackP99Ceiling({ alone, after }: Pick<AttackMetrics, "alone" | "after">): {
  aloneMs: number;
  spreadMs: number;
  ceilingMs: number;
} {
  const rounds = [...alone.roundP99sMs, ...after.roundP99sMs];
  // A second without one answer alone leaves nothing to compare with.
  if (rounds.length === 0 || rounds.some((p99) => !Number.isFinite(p99))) {
    return { aloneMs: Infinity, spreadMs: Infinity, ceilingMs: -Infinity };
  }
  const aloneMs = median(rounds);
  const spreadMs = Math.max(...rounds) - Math.min(...rounds);
  return { aloneMs, spreadMs, ceilingMs: aloneMs + Math.max(ATTACK_SHARE * aloneMs, spreadMs) };
}

/**
 * Beside each attack, registrations keep at least 90 % of their rate alone and the median of
 * their seconds' p99s within 10 % of alone's, or within alone's own spread where that is wider;
 * none fails, and the server's memory stays within bounds.
 */
export function attackChecks(attacks: readonly AttackMetrics[]): BudgetCheck[] {
  return attacks.flatMap((attack) => {
    const { name, alone, after, attacked } = attack;
    const floor = (1 - ATTACK_SHARE) * alone.perSecond;
    const p99 = attackP99Ceiling(attack);
    const attackedP99 = attacked.roundP99sMs.length === 0 ? Infinity : median(attacked.roundP99sMs);
    const growth = attacked.peakRssBytes - alone.peakRssBytes;
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    const ms1 = (value: number) => `${value.toFixed(1)} ms`;
    return [
      {
        name: `${name}: registrations per second`,
        measured: `${Math.round(attacked.perSecond)} (alone ${Math.round(alone.perSecond)})`,
        limit: `≥ ${Math.round(floor)} (${100 - ATTACK_SHARE * 100} % of alone)`,
        ok: attacked.perSecond >= floor,
        timed: true,
      },
      {
        name: `${name}: registrations p99`,
        measured: `${ms1(attackedP99)} (alone ${ms1(p99.aloneMs)}; medians of each second's)`,
        limit: `≤ ${ms1(p99.ceilingMs)} (alone + the larger of ${ATTACK_SHARE * 100} % and alone's spread, ${ms1(p99.spreadMs)})`,
        ok: attackedP99 <= p99.ceilingMs,
        timed: true,
      },
      {
        name: `${name}: registrations failed`,
        measured:
          `${attacked.failed} of ${attacked.failed + attacked.acknowledged}` +
          ` (alone ${alone.failed} before, ${after.failed} after)`,
        limit: "0",
        ok: attacked.failed === 0 && alone.failed === 0 && after.failed === 0,
        timed: false,
      },
      {
        name: `${name}: server memory`,
        measured: `+${mb(growth)}`,
        limit: `< ${mb(MAX_ATTACK_RSS_GROWTH_BYTES)} above alone`,
        ok: growth < MAX_ATTACK_RSS_GROWTH_BYTES,
        timed: false,
      },
    ];
  });
}
