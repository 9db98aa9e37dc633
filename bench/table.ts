/*
 * Turns the measured figures and their budget checks into the lines of an aligned plain-text
 * table. The row builders set each figure beside something to compare it with and look its check
 * up by exact name, so the names here and those given to the checks must change together: a name
 * that matches nothing leaves the budget and verdict cells blank and raises no error. `rows` puts
 * the full run together and calls the exported builders for its later sections; the partial runs
 * call those same builders directly. Everything then passes through `formatRows`, which adds the
 * machine's load, settles the verdict cells and pads the columns. No state is kept, so the checks
 * and the load have to be complete before the call.
 */
import type { AttackMetrics, Stretch } from "./attacks";
import { type BudgetCheck, type RegistrationResults, attackP99Ceiling, share } from "./budgets";
import type { ConsoleMetrics, PgConsoleMetrics } from "./console";
import type { MachineLoad } from "./machine_load";
import type { RegistrationMetrics } from "./registrations";
import type { RankingMetrics } from "./ranking";
import type { SlipReadMetrics } from "./slip_reads";
import { LIGHTHOUSE_VERSION } from "./lighthouse";
import { BUSY_WINDOW_MS } from "./page_metrics";
import type { BenchResults } from "./results";
import { median } from "./stats";

/**
 * A row without a budget is there for information only; its last two cells stay empty and it can't
 * fail.
 */
type Row = { figure: string; measured: string; beside: string; budget?: BudgetCheck };

/**
 * Counts 1024 bytes to the KB, so 1536 bytes print as "1.5 KB". Growth can be negative and then
 * keeps its sign.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
// Rounded towards failing, so that a figure printed at its limit has met it.
const down = (value: number) => (Math.floor(value * 10) / 10).toFixed(1);
/**
 * For figures with an upper limit: 50.01 prints as 50.1, so it can't look like a met limit of 50.
 * `down` does the same for a lower limit, where 59.96 prints as 59.9 and not as 60.0.
 */
const up = (value: number) => (Math.ceil(value * 10) / 10).toFixed(1);
/**
 * Rounds to the nearest whole millisecond, so 149.6 prints as "150 ms". A null means there is no
 * figure and prints as "n/a", which keeps it apart from a real 0.
 */
const ms = (value: number | null) => (value === null ? "n/a" : `${Math.round(value)} ms`);

/**
 * The full run's rows; their order in the array is the order in print.
 */
function rows(r: BenchResults, checks: readonly BudgetCheck[]): Row[] {
  const check = (name: string) => checks.find((c) => c.name === name);
  // The number of the app's cold loads, quoted for the medians of that series. The other origin,
  // the repeat visits and the slow network quote the length of their own loads instead, so each
  // label stays true if the series come to differ.
  const runs = r.page.loads.length;
  // Some labels and check names are built from the same value: with a window of 5000 ms both the
  // row and its lookup say "first 5 s". Lighthouse either has scores or a reason why not, and the
  // reason then takes the place of the measured figure. Frames per second are rounded down and the
  // longest frame up, each towards its own failing side. The sections at the end bring several
  // rows each, and the PostgreSQL console brings none when it wasn't measured.
  return [
    {
      figure: "JS shipped, raw",
      measured: kb(r.js.rawBytes),
      beside: `baseline ${kb(r.baselineJs.rawBytes)}`,
    },
    {
      figure: "JS shipped, gzip -9",
      measured: kb(r.js.gzipBytes),
      beside: `baseline ${kb(r.baselineJs.gzipBytes)}`,
      budget: check("JS shipped, gzip"),
    },
    {
      figure: `JS as sent (median of ${runs})`,
      measured: kb(r.page.jsSentBytes),
      beside: `baseline ${kb(r.baselinePage.jsSentBytes)}`,
      budget: check("JS as sent"),
    },
    {
      figure: `the page as sent (median of ${runs})`,
      measured: kb(r.page.pageSentBytes),
      beside: `baseline ${kb(r.baselinePage.pageSentBytes)}`,
    },
    {
      figure: "requests before home content",
      measured: String(r.page.requestsBeforeHome),
      beside: `${r.page.feedsBeforeHome} of them feeds; from another origin ${r.elsewherePage.requestsBeforeHome}, ${r.elsewherePage.feedsBeforeHome} feeds`,
    },
    {
      figure: `first paint (median of ${runs})`,
      measured: ms(r.page.firstPaintMs),
      beside: `baseline ${ms(r.baselinePage.firstPaintMs)}`,
    },
    {
      figure: `first contentful paint (median of ${runs})`,
      measured: ms(r.page.firstContentfulPaintMs),
      beside: `baseline ${ms(r.baselinePage.firstContentfulPaintMs)}`,
    },
    {
      figure: `home content visible, answers in the page (median of ${runs})`,
      measured: ms(r.page.homeVisibleMs),
      beside: `baseline screen ${ms(r.baselinePage.homeVisibleMs)}`,
      budget: check("home content visible, median"),
    },
    {
      figure: "another origin: first feed asked for (median)",
      measured: ms(r.elsewherePage.firstFeedStartMs),
      beside: `last answered ${ms(r.elsewherePage.lastFeedEndMs)}`,
    },
    {
      figure: `another origin: home content visible (median of ${r.elsewherePage.loads.length})`,
      measured: ms(r.elsewherePage.homeVisibleMs),
      beside: `baseline screen ${ms(r.baselinePage.homeVisibleMs)}`,
      budget: check("another origin: home content visible, median"),
    },
    {
      figure: `main thread busy in the first ${BUSY_WINDOW_MS / 1000} s (median of ${runs})`,
      measured: ms(r.page.busyMs),
      beside: `baseline ${ms(r.baselinePage.busyMs)}`,
      budget: check(`main thread busy in the first ${BUSY_WINDOW_MS / 1000} s, median`),
    },
    {
      figure:
        r.lighthouse.kind === "scores"
          ? `Lighthouse ${LIGHTHOUSE_VERSION} Performance (median of ${r.lighthouse.app.length})`
          : `Lighthouse ${LIGHTHOUSE_VERSION} Performance`,
      measured:
        r.lighthouse.kind === "scores" ? String(r.lighthouse.appMedian) : r.lighthouse.reason,
      beside:
        r.lighthouse.kind === "scores"
          ? `baseline ${r.lighthouse.baselineMedian} (runs: ${r.lighthouse.app.join(", ")} / ${r.lighthouse.baseline.join(", ")})`
          : "",
      budget: check("Lighthouse Performance, median"),
    },
    {
      figure: `repeat visit, with the service worker: home content visible (median of ${r.repeat.page.loads.length})`,
      measured: ms(r.repeat.page.homeVisibleMs),
      beside: `baseline screen ${ms(r.repeat.baselinePage.homeVisibleMs)}`,
      budget: check("repeat visit: home content visible, median"),
    },
    {
      figure: `${r.network.profile.name}: home content visible (median of ${r.network.page.loads.length})`,
      measured: ms(r.network.page.homeVisibleMs),
      beside: `baseline screen ${ms(r.network.baselinePage.homeVisibleMs)}`,
      budget: check(`${r.network.profile.name}: home content visible, median`),
    },
    {
      figure: `${r.network.profile.name}: first contentful paint (median)`,
      measured: ms(r.network.page.firstContentfulPaintMs),
      beside: `baseline ${ms(r.network.baselinePage.firstContentfulPaintMs)}`,
    },
    {
      figure: `carousel frames per second (${r.carousel.turns} turns)`,
      measured: down(r.carousel.fps),
      beside: `${r.carousel.frames} frames`,
      budget: check("carousel frames per second"),
    },
    {
      figure: "carousel longest frame",
      measured: `${up(r.carousel.longestFrameMs)} ms`,
      beside: "",
      budget: check("carousel longest frame"),
    },
    {
      figure: "JS heap after the first turn",
      measured: mb(r.heap.afterFirstTurnBytes),
      beside: "",
    },
    {
      figure: `JS heap after ${r.heap.turnsSeen} turns`,
      measured: mb(r.heap.afterLastTurnBytes),
      beside: "",
    },
    {
      figure: "JS heap growth",
      measured: kb(r.heap.growthBytes),
      beside: "",
      budget: check("JS heap growth"),
    },
    ...registrationRows(r, checks),
    ...consoleRows(r.console, checks),
    ...(r.postgresConsole === undefined ? [] : pgConsoleRows(r.postgresConsole, checks)),
    ...rankingRows(r.ranking, checks),
    ...slipRows(r.slips, checks),
    ...attackRows(r.attacks, checks),
  ];
}

/** The registrations on SQLite, and on PostgreSQL with one server and two when it ran. */
export function registrationRows(r: RegistrationResults, checks: readonly BudgetCheck[]): Row[] {
  const check = (name: string) => checks.find((one) => one.name === name);
  // The rate over new connections is given no budget and is shown for comparison; what it stored
  // is still checked, as it is for the kept connections. The empty engine text leaves the labels
  // without a prefix.
  const sqlite = [
    registrationRow(r.registrations, "", check("durable registrations per second")),
    registrationRow(r.registrationsNewConnections, "", undefined),
    storedRow(r.registrations, "", check("registrations stored, keep-alive")),
    storedRow(
      r.registrationsNewConnections,
      "",
      check("registrations stored, a new connection each"),
    ),
  ];
  if (r.postgres === undefined) return sqlite;
  // `servers` goes into the label and into the check's name, so its two literals are part of the
  // names to be matched. The prefix ends in a comma and a space because the builders put the next
  // words directly after it.
  const pg = (servers: "one server" | "two servers", reg: RegistrationMetrics): Row[] => [
    registrationRow(
      reg,
      `PostgreSQL, ${servers}, `,
      check(`durable registrations per second, PostgreSQL, ${servers}`),
    ),
    storedRow(
      reg,
      `PostgreSQL, ${servers}, `,
      check(`registrations stored, PostgreSQL, ${servers}`),
    ),
  ];
  return [...sqlite, ...pg("one server", r.postgres.one), ...pg("two servers", r.postgres.two)];
}

/**
 * Shared by SQLite and PostgreSQL; the caller finds the budget, since the check's name depends on
 * the engine. The rate is rounded to the nearest whole number, with the raw count and the seconds
 * beside it: 3000 acknowledged in 10.0 s give 300.
 */
function registrationRow(reg: RegistrationMetrics, engine: string, budget?: BudgetCheck): Row {
  return {
    figure: `registrations per second (${engine}${reg.clients} clients, ${reg.connections})`,
    measured: String(Math.round(reg.perSecond)),
    beside: `${reg.acknowledged} acknowledged in ${reg.seconds.toFixed(1)} s`,
    budget,
  };
}

/**
 * Shows stored over acknowledged, so 1200/1200 means every answered registration was found again
 * and 1199/1200 means one was lost. Failed requests are counted beside it and are not part of
 * either number.
 */
function storedRow(reg: RegistrationMetrics, engine: string, budget?: BudgetCheck): Row {
  return {
    figure: `registrations stored (${engine}${reg.connections})`,
    measured: `${reg.stored}/${reg.acknowledged}`,
    beside: `${reg.failed} failed; each as sent, under the id its answer gave`,
    budget,
  };
}

/** The console's figures over its seeded programme. */
export function consoleRows(c: ConsoleMetrics, checks: readonly BudgetCheck[]): Row[] {
  const check = (name: string) => checks.find((one) => one.name === name);
  // The programme's size and the requests behind each p95, printed once beside the applications
  // list rather than on every row.
  const seeded = `${c.applications} applications, ${c.proofs} proofs; ${c.requests} requests each`;
  // The first row is the cost of a page that reads nothing of the programme. It has no budget and
  // serves as the floor for the rows after it: a list at 12 ms over a floor of 5 ms spends about 7
  // ms on its own work. Times are rounded up, towards failing.
  return [
    {
      figure: "console page floor (account), p95",
      measured: `${up(c.floorP95Ms)} ms`,
      beside: "session, layout and sending, nothing of the programme",
    },
    {
      figure: "console applications list, p95",
      measured: `${up(c.listP95Ms)} ms`,
      beside: seeded,
      budget: check("console applications list, p95"),
    },
    {
      figure: "console search, p95",
      measured: `${up(c.searchP95Ms)} ms`,
      beside: "a part of a name or of a phone",
      budget: check("console search, p95"),
    },
    {
      figure: "console proof page, p95",
      measured: `${up(c.proofP95Ms)} ms`,
      beside: "with the applications its note points at",
      budget: check("console proof page, p95"),
    },
    {
      figure: "console overview, p95",
      measured: `${up(c.overviewP95Ms)} ms`,
      beside: "what is waiting and the money received",
      budget: check("console overview, p95"),
    },
    {
      figure: "console list by day and status, p95",
      measured: `${up(c.filteredListP95Ms)} ms`,
      beside: "received from a day, changed up to a day, one status, each order",
      budget: check("console list by day and status, p95"),
    },
    {
      figure: "console proofs, messages and audit lists, p95",
      measured: `${up(c.otherListsP95Ms)} ms`,
      beside: "each filtered and sorted by a column, either way, in turn",
      budget: check("console proofs, messages and audit lists, p95"),
    },
    {
      figure: "console export, server memory growth",
      measured: mb(c.exportRssGrowthBytes),
      beside: `${c.exportRows} rows in ${ms(c.exportMs)}`,
      budget: check("console export, server memory growth"),
    },
  ];
}

/** The console's pages that run on PostgreSQL, over the same programme moved there. */
export function pgConsoleRows(c: PgConsoleMetrics, checks: readonly BudgetCheck[]): Row[] {
  const check = (name: string) => checks.find((one) => one.name === name);
  // Builds the label and the check's name from the same words: "search" gives "console search,
  // PostgreSQL, p95" for both. Rewording one of the calls below therefore also means rewording the
  // check. The floor goes through here too, and shows a budget only if a check bears its name.
  const page = (figure: string, p95: number, beside: string): Row => ({
    figure: `console ${figure}, PostgreSQL, p95`,
    measured: `${up(p95)} ms`,
    beside,
    budget: check(`console ${figure}, PostgreSQL, p95`),
  });
  // The export is written out in full because it reports memory growth and not a p95 in
  // milliseconds, so `page` doesn't fit it.
  return [
    page("page floor (account)", c.floorP95Ms, "session, layout and sending"),
    page("applications list", c.listP95Ms, `${c.applications} applications moved in`),
    page("search", c.searchP95Ms, "a part of a name or of a phone, by trigrams"),
    page("overview", c.overviewP95Ms, "what is waiting and the money received"),
    page("list by day and status", c.filteredListP95Ms, "each order"),
    page("proof page", c.proofP95Ms, "with the applications its note points at"),
    page(
      "proofs, messages and audit lists",
      c.otherListsP95Ms,
      "filtered and sorted by a column, in turn",
    ),
    {
      figure: "console export, PostgreSQL, server memory growth",
      measured: mb(c.exportRssGrowthBytes),
      beside: `${c.exportRows} rows in ${ms(c.exportMs)}, a page at a time`,
      budget: check("console export, PostgreSQL, server memory growth"),
    },
  ];
}

/** The machine's 1-minute load average around each part of the run. */
function loadRows(machine: MachineLoad): Row[] {
  // One row for each recorded part, in the recorder's order and without a budget. The number of
  // cores stands beside the averages because a load of 4.00 fills four cores and leaves half of
  // eight idle.
  return machine.parts.map(({ part, before, after }) => ({
    figure: `machine load, ${part}`,
    measured: `${before.toFixed(2)} → ${after.toFixed(2)}`,
    beside: `1-minute load average before → after, ${machine.cores} cores`,
  }));
}

/**
 * The order of the tests matters. A row without a budget stays blank even on a busy machine, and a
 * timed check is withheld before its result is looked at, so neither a pass nor a failure shows.
 * Checks that aren't timed are still judged, since load doesn't change what they count.
 */
function verdictCell(budget: BudgetCheck | undefined, busy: boolean): string {
  if (!budget) return "";
  if (busy && budget.timed) return "withheld";
  return budget.ok ? "ok" : "FAIL";
}

/**
 * Rows as a plain-text table, budgets and their verdicts beside them, the machine's load after
 * them; on a busy machine the verdicts on times and rates are withheld.
 */
export function formatRows(shown: readonly Row[], machine: MachineLoad, busy: boolean): string[] {
  // The fifth heading is empty because the verdicts explain themselves. It still has to be there:
  // the widths are worked out per heading, so a row with more cells than this would have no width
  // for the last one.
  const header = ["Figure", "Measured", "Beside it", "Budget", ""];
  // The load rows take the same path as the figures, and having no budget they end in two empty
  // cells.
  const lines = [...shown, ...loadRows(machine)].map((row) => [
    row.figure,
    row.measured,
    row.beside,
    row.budget?.limit ?? "",
    verdictCell(row.budget, busy),
  ]);
  const all = [header, ...lines];
  // The heading counts towards the width as well, so a column of short cells is never narrower
  // than its title. Every line must have a cell for every heading.
  const widths = header.map((_, col) => Math.max(...all.map((line) => line[col]!.length)));
  const format = (line: string[]) =>
    `| ${line.map((cell, col) => cell.padEnd(widths[col]!)).join(" | ")} |`;
  // Two dashes more than the column's width, for the space `format` puts on either side of a cell:
  // a verdict column as wide as "withheld" has 8 characters and gets 10 dashes.
  const rule = `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`;
  return [format(header), rule, ...lines.map(format)];
}

/** The figures as one plain-text table, budgets and their verdicts beside them. */
export function formatTable(
  r: BenchResults,
  checks: readonly BudgetCheck[],
  machine: MachineLoad,
  busy: boolean,
): string {
  // States the conditions the full run was measured under, taken from the results themselves so
  // that they can't drift from what was set. The download rate is turned from kbit/s into Mbit/s,
  // so 1600 reads as 1.6; the upload rate stays in kbit/s.
  const conditions =
    `Chromium, 390 × 844 phone viewport, ${r.cpuSlowdown}× CPU slowdown, ` +
    `${r.latencyMs} ms added to every back-end answer; ${r.network.profile.name}: ` +
    `${r.network.profile.roundTripMs} ms round trip, ${r.network.profile.downloadKbps / 1000} Mbit/s down, ` +
    `${r.network.profile.uploadKbps} kbit/s up, nothing added; repeat visits: ${r.latencyMs} ms ` +
    "on every request, the browser's cache warm";
  // The blank line sets the conditions apart from the table. Partial runs print the lines of
  // `formatRows` without this heading.
  return [conditions, "", ...formatRows(rows(r, checks), machine, busy)].join("\n");
}

/**
 * For each seeded day, first a row per kind of proof with its counts, then a row per budget of
 * that day. The two are kept apart because the budgets are found by prefix and not by kind, so a
 * day may have more or fewer of them than kinds.
 */
export function rankingRows(m: RankingMetrics, checks: readonly BudgetCheck[]): Row[] {
  // The comma in the prefix matters: "ranking at 200," doesn't match a check named "ranking at
  // 2000, …", which would otherwise turn up under the wrong day. The budget rows print the check's
  // own measured text, and a day without checks simply has none.
  return m.days.flatMap(({ applications, kinds }) => [
    ...kinds.map((kind) => ({
      figure: `ranking at ${applications}, ${kind.kind}`,
      measured: `top-1 ${share(kind.top1, kind.proofs)}`,
      beside:
        `top-3 ${share(kind.top3, kind.proofs)}; with evidence ${kind.withEvidence}; ` +
        `level ${kind.level} (${kind.top1Level} first); ` +
        `verified first ${kind.verifiedFirst}; wrong strong ${kind.wrongStrong}`,
    })),
    ...checks
      .filter((check) => check.name.startsWith(`ranking at ${applications},`))
      .map((check) => ({
        figure: check.name,
        measured: check.measured,
        beside: "",
        budget: check,
      })),
  ]);
}

/**
 * Each photo has four fields, so 50 photos make 200 to get right. The seconds per photo are the
 * whole stretch divided by the photos, with all readers at work: 30 s for 50 photos print as 0.60,
 * though one reader may have spent longer on each.
 */
export function slipRows(s: SlipReadMetrics, checks: readonly BudgetCheck[]): Row[] {
  const check = (name: string) => checks.find((one) => one.name === name);
  return [
    {
      figure: "slip fields read right",
      measured: share(s.fieldsRight, s.fields),
      beside: `${s.photos} photos of receipts and teller slips, ${s.secondsPerPhoto.toFixed(2)} s a photo with ${s.readers} readers`,
      budget: check("slip fields read right"),
    },
    {
      figure: "upload p95 while photos are read",
      measured: `${up(s.uploadP95ReadingMs)} ms`,
      beside: `idle ${up(s.uploadP95IdleMs)} ms; ${s.uploadsWhileReading} uploads while reading`,
      budget: check("upload p95 while photos are read"),
    },
  ];
}

/**
 * With 40 answers of 200 and 12 of 429 this gives "40 × 200, 12 × 429". Keys that look like whole
 * numbers come out in ascending order, whichever was counted first. No entries at all join to an
 * empty text, which the fallback replaces.
 */
const answersOf = (answers: Record<string, number>): string =>
  Object.entries(answers)
    .map(([status, n]) => `${n} × ${status}`)
    .join(", ") || "none finished";

/** Registrations alone and beside each attack, and what the attacked page answered. */
export function attackRows(
  attacks: readonly AttackMetrics[],
  checks: readonly BudgetCheck[],
): Row[] {
  const check = (name: string) => checks.find((one) => one.name === name);
  // The p99 of each round in the order they ran, so that one slow second can be told from a slow
  // stretch.
  const roundsOf = (stretch: Stretch) => stretch.roundP99sMs.map(ms).join(", ");
  // Five rows for each attack. The p99 shown is the median of the rounds' own, so with 12, 90 and
  // 15 ms it is 15 and a single bad round doesn't decide it. The figure alone beside it comes from
  // the helper in the budgets module and draws on the stretches before and after the attack. The
  // memory row's label has a word more than its check's name, so the two must not be merged. Held
  // connections are mentioned only when there are some.
  return attacks.flatMap(({ name, concurrency, alone, attacked, after, attacker }) => [
    {
      figure: `${name}: registrations per second`,
      measured: String(Math.round(attacked.perSecond)),
      beside: `alone ${Math.round(alone.perSecond)}; ${concurrency} attackers at once`,
      budget: check(`${name}: registrations per second`),
    },
    {
      figure: `${name}: registrations p99`,
      measured: ms(median(attacked.roundP99sMs)),
      beside:
        `each second: ${roundsOf(attacked)}; alone ${ms(attackP99Ceiling({ alone, after }).aloneMs)}, ` +
        `its seconds ${roundsOf(alone)} before, ${roundsOf(after)} after`,
      budget: check(`${name}: registrations p99`),
    },
    {
      figure: `${name}: registrations failed`,
      measured: String(attacked.failed),
      beside: `${attacked.acknowledged} acknowledged; alone ${alone.failed} failed before, ${after.failed} after`,
      budget: check(`${name}: registrations failed`),
    },
    {
      figure: `${name}: server memory, highest`,
      measured: mb(attacked.peakRssBytes),
      beside: `alone ${mb(alone.peakRssBytes)}`,
      budget: check(`${name}: server memory`),
    },
    {
      figure: `${name}: the attacked page's answers`,
      measured: answersOf(attacker.answers),
      beside:
        `p99 ${ms(attacker.p99Ms)}` +
        (attacker.held > 0 ? `; ${attacker.held} connections still held at the end` : ""),
    },
  ]);
}
