/*
 * Checks the bench's own arithmetic and verdicts on small, hand-worked inputs, without a browser
 * or a server. The largest part turns on one set of results whose figures sit at the edge of
 * passing: it must pass whole, and then each case spoils a figure or a few and names exactly the
 * checks that must fail. The rest works through argument parsing, percentiles, carousel frames,
 * load times, JS sizes, the Lighthouse lookup and the printed table. Tests that need files make a
 * temporary folder and remove it in a finally block.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";

import { parseArgs } from "./args";
import { SLOW_4G } from "./browser";
import { lighthouseCli, performanceScore } from "./lighthouse";
import { checkBudgets } from "./budgets";
import { percentilesByRound } from "./stats";
import { formatTable } from "./table";
import { summariseTurns, turnIntervals } from "./frames";
import { measureJs } from "./js_size";
import { loadTimes } from "./load_times";
import type { PageMetrics } from "./page_metrics";
import type { KindFigures } from "./proof_ranking_figures";
import type { BenchResults } from "./results";

describe("parseArgs", () => {
  // The three switches when none is given. It is spread before the one a case turns on, since a
  // later key wins; the other way round it would switch that one off again.
  const only = { consoleOnly: false, registrationsOnly: false, attacksOnly: false };
  it.each([
    [[], { latencyMs: 100, json: false, ...only }],
    [["--latency", "250"], { latencyMs: 250, json: false, ...only }],
    [["--json", "--latency=0"], { latencyMs: 0, json: true, ...only }],
    [["--console"], { latencyMs: 100, json: false, ...only, consoleOnly: true }],
    [
      ["--registrations", "--json"],
      { latencyMs: 100, json: true, ...only, registrationsOnly: true },
    ],
    [["--attacks"], { latencyMs: 100, json: false, ...only, attacksOnly: true }],
  ])("%j", (argv, args) => {
    expect(parseArgs(argv)).toEqual({ kind: "args", args });
  });

  // Refused are a missing, non-numeric, negative or blank latency, an unknown flag, and two of the
  // single-part switches together. The blank one matters because JavaScript converts blank text to
  // 0, which would pass for the valid `--latency=0` above.
  it.each([
    [["--latency"]],
    [["--latency", "soon"]],
    [["--latency", "-5"]],
    [["--latency="]],
    [["--fast"]],
    [["--console", "--registrations"]],
    [["--attacks", "--console"]],
  ])("refuses %j", (argv) => {
    expect(parseArgs(argv).kind).toBe("error");
  });
});

it("takes a percentile of each round on its own, the late ones in the last round", () => {
  // In rounds of 1000 ms, 10 and 900 fall in the first and 1000 already opens the second. The 50th
  // percentile of two values is the lower one, so {5, 1} gives 1 and {7, 3} gives 3. The fifth
  // round has no value and gives Infinity, so that a round without answers can't look fast.
  const timesMs = [10, 900, 1000, 1999, 2500, 3100];
  const values = [5, 1, 7, 3, 9, 2];
  expect(percentilesByRound(timesMs, values, 1000, 5, 50)).toEqual([1, 3, 9, 2, Infinity]);
  // With three rounds the value at 3100 ms has no round of its own and joins the one at 2500 ms:
  // {9, 2} at the 99th percentile gives 9.
  expect(percentilesByRound(timesMs, values, 1000, 3, 99)).toEqual([5, 7, 9]);
});

describe("carousel frames", () => {
  it("takes a turn from the frame it starts in to the first frame after its last move", () => {
    // The turn starts at 20, inside the frame drawn at 16, and ends at 60, before the frame at 66.
    // The intervals are 33 − 16, 50 − 33 and 66 − 50.
    const frames = [0, 16, 33, 50, 66, 83];
    expect(turnIntervals(frames, { start: 20, end: 60 })).toEqual([17, 17, 16]);
  });

  it("counts the frames just after a turn's last move, where its rotation is drawn", () => {
    // Frames every 16 ms, but one frame of 100 ms right after the carousel stopped moving.
    const frames = [
      ...Array.from({ length: 13 }, (_, i) => i * 16),
      ...Array.from({ length: 20 }, (_, i) => 292 + i * 16),
    ];
    // The first frame after 190 is the one at 192, so stopping there would miss the 100 ms gap
    // that follows. The summary has to look a little past the turn's end: six intervals of 16 ms
    // from 96 to 192, then the long one, make seven in 196 ms, about 35.7 frames a second.
    const summary = summariseTurns(frames, [{ start: 100, end: 190 }]);
    expect(summary.longestFrameMs).toBe(100);
    // From the frame at 96 to the first frame past the last move and the tail (292).
    expect(summary.frames).toBe(7);
    expect(summary.fps).toBeCloseTo((7 * 1000) / (292 - 96), 5);
  });

  // Zeros rather than the NaN that dividing no frames by no time would give.
  it("reports nothing when the carousel never turned", () => {
    expect(summariseTurns([0, 16, 33], [])).toEqual({
      turns: 0,
      frames: 0,
      fps: 0,
      longestFrameMs: 0,
    });
  });
});

describe("loadTimes", () => {
  it("counts what was asked for before the home content showed, and times its feeds", () => {
    // Six of these resources start before 1250 ms, and the page itself makes seven. Images under
    // /server are not feeds: slide_1.png ends at 1200, yet the last feed ends at 1170. Script
    // bytes are counted whenever the script came, 250,000 + 5,000. The list is not in order of
    // start time, so the first and last feed can't be taken from their positions.
    const times = loadTimes(
      { "first-paint": 610, "first-contentful-paint": 640 },
      [
        {
          path: "/_expo/static/js/web/index.js",
          startTime: 20,
          responseEnd: 60,
          encodedBodySize: 250_000,
        },
        { path: "/server/sliders", startTime: 700, responseEnd: 810, encodedBodySize: 900 },
        { path: "/server/activities", startTime: 815, responseEnd: 930, encodedBodySize: 900 },
        {
          path: "/server/images/slide_1.png",
          startTime: 990,
          responseEnd: 1200,
          encodedBodySize: 9000,
        },
        { path: "/server/testimonials", startTime: 940, responseEnd: 1050, encodedBodySize: 900 },
        {
          path: "/server/general_settings",
          startTime: 1060,
          responseEnd: 1170,
          encodedBodySize: 900,
        },
        {
          path: "/server/images/activity_1.png",
          startTime: 1300,
          responseEnd: 1400,
          encodedBodySize: 9000,
        },
        // A script that came after the home content was sent all the same.
        {
          path: "/_expo/static/js/web/later.js",
          startTime: 1500,
          responseEnd: 1600,
          encodedBodySize: 5_000,
        },
      ],
      1250,
      2400,
    );
    expect(times).toEqual({
      busyMs: null,
      firstPaintMs: 610,
      firstContentfulPaintMs: 640,
      homeVisibleMs: 1250,
      requestsBeforeHome: 7,
      feedsBeforeHome: 4,
      firstFeedStartMs: 700,
      lastFeedEndMs: 1170,
      jsSentBytes: 255_000,
      pageSentBytes: 2400,
    });
  });

  it("leaves what the page did not report unknown", () => {
    // The single request is the page itself. Times that were never reported stay null, while
    // counts and bytes are a true 0.
    expect(loadTimes({}, [], 400)).toMatchObject({
      firstPaintMs: null,
      requestsBeforeHome: 1,
      feedsBeforeHome: 0,
      firstFeedStartMs: null,
      lastFeedEndMs: null,
      jsSentBytes: 0,
    });
  });
});

/**
 * Builds a page's figures from a single load, so the summary equals that load. The summary is a
 * copy: a case that changes `page.homeVisibleMs` leaves `loads` as it was, and the checks still
 * have to notice.
 */
function pageLoads(homeVisibleMs: number, jsSentBytes = 100_000, busyMs = 1000): PageMetrics {
  const load = {
    firstPaintMs: 300,
    firstContentfulPaintMs: 300,
    homeVisibleMs,
    requestsBeforeHome: 8,
    feedsBeforeHome: 4,
    firstFeedStartMs: 100,
    lastFeedEndMs: 500,
    jsSentBytes,
    pageSentBytes: 2000,
    busyMs,
  };
  return { ...load, loads: [load] };
}

/**
 * Builds a new object on each call, because the cases below change it in place. Most limits are
 * inclusive, so the figure is the limit itself. The two memory limits are exclusive, hence the one
 * byte less: under 50 MB of growth for the export, and under 100 MB above the 140 MB that the
 * server reached alone for the attack. Beside the attack, 900 registrations a second are 90 % of
 * the 1000 alone.
 */
function resultsAtTheLimits(): BenchResults {
  // Used as it is for the baseline but spread into a copy for the app, so that a case raising
  // `js.gzipBytes` does not raise the baseline with it.
  const size = { files: 1, rawBytes: 1, gzipBytes: 100_000 };
  return {
    latencyMs: 100,
    cpuSlowdown: 4,
    js: { ...size, gzipBytes: 130_000 },
    baselineJs: size,
    // 1.0 × 800; busy 1.5 × 1000
    page: pageLoads(800, 130_000, 1500),
    // 800 + 4 × 100 + 300
    elsewherePage: pageLoads(1500),
    baselinePage: pageLoads(800, 100_000),
    // 1.0 × 600
    repeat: { page: pageLoads(600), baselinePage: pageLoads(600) },
    // 1.05 × 1000
    network: { profile: SLOW_4G, page: pageLoads(1050), baselinePage: pageLoads(1000) },
    // 100 − 3
    lighthouse: { kind: "scores", app: [97], baseline: [100], appMedian: 97, baselineMedian: 100 },
    feedFloorMs: 400,
    carousel: { turns: 5, frames: 240, fps: 55, longestFrameMs: 50 },
    heap: {
      afterFirstTurnBytes: 5_000_000,
      afterLastTurnBytes: 6_000_000,
      growthBytes: 1_000_000,
      turnsSeen: 60,
    },
    registrations: {
      connections: "keep-alive",
      clients: 20,
      seconds: 5,
      acknowledged: 5000,
      failed: 0,
      stored: 5000,
      perSecond: 1000,
    },
    // No floor on the rate here: every acknowledged one stored is the budget.
    registrationsNewConnections: {
      connections: "new per request",
      clients: 20,
      seconds: 5,
      acknowledged: 5,
      failed: 0,
      stored: 5,
      perSecond: 1,
    },
    console: {
      applications: 100_000,
      proofs: 20_000,
      requests: 200,
      floorP95Ms: 20,
      listP95Ms: 50,
      searchP95Ms: 50,
      proofP95Ms: 50,
      overviewP95Ms: 50,
      filteredListP95Ms: 50,
      otherListsP95Ms: 50,
      exportRows: 100_000,
      exportMs: 4000,
      exportRssGrowthBytes: 50 * 1024 * 1024 - 1,
    },
    ranking: {
      days: [
        {
          applications: 1000,
          kinds: [
            { kind: "phone", ...kindFigures(10, 10, 10) },
            { kind: "full name", ...kindFigures(10, 10, 8) },
            { kind: "sponsor", ...kindFigures(10, 0, 0) },
          ],
        },
      ],
    },
    slips: {
      photos: 50,
      readers: 2,
      fieldsRight: 200,
      fields: 200,
      secondsPerPhoto: 0.5,
      uploadP95IdleMs: 10,
      uploadP95ReadingMs: 40,
      uploadsWhileReading: 60,
    },
    attacks: [
      {
        name: "slow readers",
        kind: "slow readers",
        concurrency: 300,
        // Alone's seconds 8 ms apart: the attacked median may be that far above alone's 40.
        alone: stretchOf([36, 40, 44], MB(140)),
        attacked: {
          ...stretchOf([47, 48, 55], MB(240) - 1),
          perSecond: 900,
          acknowledged: 2700,
        },
        after: stretchOf([38, 40, 42], MB(150)),
        attacker: { answers: { "200": 12 }, p99Ms: 300, held: 300 },
      },
    ],
  };
}

/**
 * A const read by resultsAtTheLimits above it. That works because the function is first called
 * when the tests run, after the whole module has been evaluated; a call during loading, higher up
 * than this line, would throw.
 */
const MB = (n: number) => n * 1024 * 1024;

/**
 * Three rounds at 1000 a second make the 3000 acknowledged. `p99Ms` is worked out once from the
 * rounds, so a case that replaces `roundP99sMs` leaves it stale; the p99 cases below change the
 * rounds alone and expect the verdict to follow them.
 */
function stretchOf(roundP99sMs: number[], peakRssBytes: number) {
  return {
    perSecond: 1000,
    p99Ms: Math.max(...roundP99sMs),
    roundP99sMs,
    acknowledged: 3000,
    failed: 0,
    peakRssBytes,
  };
}

/**
 * Every right first place counts as one with evidence, and no applicants stand level. The limits
 * use 10 of 10, 8 of 10 and a kind with no evidence at all: 18 of 20 overall, or 90 %, with the
 * weakest kind at 80 %. The kind without evidence has none right and must not pull either figure
 * down.
 */
function kindFigures(proofs: number, withEvidence: number, top1: number): KindFigures {
  return {
    proofs,
    withEvidence,
    top1,
    top1WithEvidence: top1,
    top3: top1,
    verifiedFirst: 0,
    wrongStrong: 0,
    level: 0,
    top1Level: 0,
  };
}

describe("checkBudgets", () => {
  it("accepts every figure exactly at its limit", () => {
    // Compares the failed checks with an empty list instead of asserting true, so that a failure
    // prints which ones they were.
    expect(checkBudgets(resultsAtTheLimits()).filter((check) => !check.ok)).toEqual([]);
  });

  it("judges sizes, memory and stored rows on a busy machine too: only times and rates wait", () => {
    const untimed = checkBudgets(resultsAtTheLimits()).filter((check) => !check.timed);
    // The comparison includes the order in which checkBudgets returns its checks. A new budget
    // that is not timed has to be added here, at its place in that order.
    expect(untimed.map((check) => check.name)).toEqual([
      "JS shipped, gzip",
      "JS as sent",
      "JS heap growth",
      "registrations stored, keep-alive",
      "registrations stored, a new connection each",
      "console export, server memory growth",
      "ranking at 1000, top-1 with evidence",
      "ranking at 1000, weakest kind's top-1 told apart",
      "ranking at 1000, already verified first",
      "ranking at 1000, wrong strong without evidence",
      "slip fields read right",
      "slow readers: registrations failed",
      "slow readers: server memory",
    ]);
  });

  // Names exactly as checkBudgets gives them; renaming a check there means changing it here and in
  // the table below.
  const fps = "carousel frames per second";
  const longest = "carousel longest frame";
  const heap = "JS heap growth";
  const registrations = "durable registrations per second";
  const stored = "registrations stored, keep-alive";
  const storedNew = "registrations stored, a new connection each";
  const busy = "main thread busy in the first 3.5 s, median";
  // Each row holds a title, a change to the results and the checks that must then fail, in the
  // order checkBudgets returns them. The list is exact, so a row also proves that no other check
  // is touched. A measurement that saw too little fails even with good numbers: 4 turns instead of
  // 5 fail both carousel checks, and 59 heap turns instead of 60 fail the heap check. An
  // unmeasured busy time fails as well, but Lighthouse not having run does not.
  it.each<[string, (r: BenchResults) => void, string[]]>([
    ["JS a byte over", (r) => (r.js.gzipBytes = 130_001), ["JS shipped, gzip"]],
    ["JS sent a byte over", (r) => (r.page.jsSentBytes = 130_001), ["JS as sent"]],
    ["home a ms late", (r) => (r.page.homeVisibleMs = 801), ["home content visible, median"]],
    [
      "home from another origin a ms late",
      (r) => (r.elsewherePage.homeVisibleMs = 1501),
      ["another origin: home content visible, median"],
    ],
    ["the baseline slower, its ratios with it", (r) => (r.baselinePage.homeVisibleMs = 900), []],
    ["busy a ms longer", (r) => (r.page.busyMs = 1501), [busy]],
    ["busy not measured", (r) => (r.baselinePage.busyMs = null), [busy]],
    [
      "Lighthouse a point short",
      (r) =>
        (r.lighthouse = {
          kind: "scores",
          app: [96],
          baseline: [100],
          appMedian: 96,
          baselineMedian: 100,
        }),
      ["Lighthouse Performance, median"],
    ],
    // Installed apart from the project: without it the bench still judges the rest.
    [
      "Lighthouse not run",
      (r) => (r.lighthouse = { kind: "not run", reason: "not installed" }),
      [],
    ],
    [
      "slow 4G home a ms late",
      (r) => (r.network.page.homeVisibleMs = 1051),
      ["slow 4G: home content visible, median"],
    ],
    [
      "repeat visit a ms late",
      (r) => (r.repeat.page.homeVisibleMs = 601),
      ["repeat visit: home content visible, median"],
    ],
    ["fps short", (r) => (r.carousel.fps = 54.9), [fps]],
    ["a long frame", (r) => (r.carousel.longestFrameMs = 50.1), [longest]],
    ["too few turns seen", (r) => (r.carousel.turns = 4), [fps, longest]],
    ["heap a byte over", (r) => (r.heap.growthBytes = 1_000_001), [heap]],
    ["too few heap turns", (r) => (r.heap.turnsSeen = 59), [heap]],
    ["too few registrations", (r) => (r.registrations.perSecond = 999), [registrations]],
    ["one acknowledged but lost", (r) => (r.registrations.stored = 4999), [stored]],
    ["one failed", (r) => (r.registrations.failed = 1), [stored]],
    ["one lost on new connections", (r) => (r.registrationsNewConnections.stored = 4), [storedNew]],
    [
      "one failed on new connections",
      (r) => (r.registrationsNewConnections.failed = 1),
      [storedNew],
    ],
    ["a search a ms slow", (r) => (r.console.searchP95Ms = 50.1), ["console search, p95"]],
    [
      "an export growing by 50 MB",
      (r) => (r.console.exportRssGrowthBytes = 50 * 1024 * 1024),
      ["console export, server memory growth"],
    ],
    [
      "a kind of note ranked right first below 80 %",
      (r) => (r.ranking.days[0]!.kinds[1]!.top1WithEvidence = 7),
      ["ranking at 1000, top-1 with evidence", "ranking at 1000, weakest kind's top-1 told apart"],
    ],
    [
      "a kind below 80 % only where applicants stand level is told apart, but counts overall",
      (r) => {
        // Without the 4 notes where applicants stand level, and the 1 of them ranked right, 6 of 6
        // remain, so the weakest-kind check passes. The overall check still counts them all: 10 +
        // 7 of 20 is 85 %, below the 90 % that passes at the limits.
        const kind = r.ranking.days[0]!.kinds[1]!;
        Object.assign(kind, { top1WithEvidence: 7, level: 4, top1Level: 1 });
      },
      ["ranking at 1000, top-1 with evidence"],
    ],
    [
      "a verified application first, a wrong strong without evidence",
      (r) => {
        // Two different kinds are spoiled, one by each fault, since a single occurrence in any
        // kind should be enough to fail.
        r.ranking.days[0]!.kinds[0]!.verifiedFirst = 1;
        r.ranking.days[0]!.kinds[2]!.wrongStrong = 1;
      },
      ["ranking at 1000, already verified first", "ranking at 1000, wrong strong without evidence"],
    ],
    [
      "uploads slowed while photos are read, one field misread",
      (r) => {
        // Against an idle p95 of 10 ms, 40 still passes and 40.1 does not. The expected names
        // follow the order of the checks, not of these two changes.
        r.slips.uploadP95ReadingMs = 40.1;
        r.slips.fieldsRight = 199;
      },
      ["slip fields read right", "upload p95 while photos are read"],
    ],
    [
      "registrations beside an attack a little slower, a little later",
      (r) => {
        r.attacks[0]!.attacked.perSecond = 899.9;
        // The verdict goes by the median of the rounds, 48.1 here against the 48 allowed; the one
        // quicker round of 47 does not rescue it.
        r.attacks[0]!.attacked.roundP99sMs = [48.1, 48.1, 47];
      },
      ["slow readers: registrations per second", "slow readers: registrations p99"],
    ],
    [
      "registrations' seconds alone steady, beside an attack more than 10 % later",
      (r) => {
        // Seconds only 0.5 ms apart leave almost no allowance for noise, so the 10 % applies
        // instead: 40 + 4 = 44 ms, which a median of 44.1 exceeds. In the results at the limits
        // the 8 ms spread is the larger of the two and allows 48.
        const steady = [40, 40, 40.5];
        r.attacks[0]!.alone.roundP99sMs = steady;
        r.attacks[0]!.after.roundP99sMs = steady;
        r.attacks[0]!.attacked.roundP99sMs = [44.1, 44.1, 40];
      },
      ["slow readers: registrations p99"],
    ],
    [
      "a second alone without one registration answered",
      (r) => (r.attacks[0]!.after.roundP99sMs = [38, Infinity, 42]),
      ["slow readers: registrations p99"],
    ],
    [
      "a registration refused alone after the attack",
      (r) => (r.attacks[0]!.after.failed = 1),
      ["slow readers: registrations failed"],
    ],
    [
      "a registration refused beside an attack, the server's memory up by 100 MB",
      (r) => {
        r.attacks[0]!.attacked.failed = 1;
        // Exactly 100 MB above the 140 MB reached alone, one byte more than the results at the
        // limits hold.
        r.attacks[0]!.attacked.peakRssBytes = MB(240);
      },
      ["slow readers: registrations failed", "slow readers: server memory"],
    ],
    [
      "an export a row short",
      (r) => (r.console.exportRows = 99_999),
      ["console export, server memory growth"],
    ],
  ])("%s", (_case, spoil, names) => {
    // Taken anew for each case, so one row's damage can't leak into the next.
    const results = resultsAtTheLimits();
    spoil(results);
    const failed = checkBudgets(results).filter((check) => !check.ok);
    expect(failed.map((check) => check.name)).toEqual(names);
  });
});

describe("measureJs", () => {
  it("sums the .js files of every folder, each gzipped at level 9, and nothing else", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovira-js-size-"));
    try {
      // 2000 bytes of repeated text, which shrink a great deal, so raw and gzipped totals can't be
      // mistaken for each other.
      const a = Buffer.from("var a = 1;".repeat(200));
      const b = Buffer.from("console.log('b');");
      fs.mkdirSync(path.join(dir, "_expo", "web"), { recursive: true });
      fs.writeFileSync(path.join(dir, "index.js"), a);
      fs.writeFileSync(path.join(dir, "_expo", "web", "chunk.js"), b);
      // A source map's name contains `.js` but does not end in it, so a looser match would count
      // three files.
      fs.writeFileSync(path.join(dir, "_expo", "web", "chunk.js.map"), "{}");
      fs.writeFileSync(path.join(dir, "style.css"), "body{}");
      // Each file is compressed by itself and the lengths are added, as files are sent separately;
      // gzipping them joined would give another total.
      const gz = (bytes: Buffer) => zlib.gzipSync(bytes, { level: 9 }).length;
      expect(measureJs(dir)).toEqual({
        files: 2,
        rawBytes: a.length + b.length,
        gzipBytes: gz(a) + gz(b),
      });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("Lighthouse, installed apart", () => {
  // The report holds a fraction, so 0.937 becomes 93.7 and rounds to 94. A null score must stay
  // null: multiplied in JavaScript it would turn into 0 and read as a very bad result.
  it.each<[string, string, number | null]>([
    ["a report", JSON.stringify({ categories: { performance: { score: 0.937 } } }), 94],
    ["a report without the category", JSON.stringify({ categories: {} }), null],
    [
      "a score that is not a number",
      JSON.stringify({ categories: { performance: { score: null } } }),
      null,
    ],
    ["not JSON", "Runtime error encountered", null],
  ])("reads the Performance score of %s", (_, report, score) => {
    expect(performanceScore(report)).toBe(score);
  });

  it("is used only in the version the figures are compared at", () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "ovira-lh-"));
    const root = path.join(folder, "node_modules", "lighthouse");
    // The least that passes for an installed package: a `cli/index.js`, and a `package.json` that
    // the loop below writes.
    fs.mkdirSync(path.join(root, "cli"), { recursive: true });
    fs.writeFileSync(path.join(root, "cli", "index.js"), "");
    try {
      for (const [version, found] of [
        ["12.2.3", true],
        ["12.3.0", false],
      ] as const) {
        // The same folder is rewritten for the second version, so the lookup has to read the file
        // on each call; a remembered answer would fail here.
        fs.writeFileSync(path.join(root, "package.json"), JSON.stringify({ version }));
        expect(lighthouseCli(folder) !== undefined).toBe(found);
      }
      // A folder that does not exist gives undefined rather than an error, so the bench can go on
      // without Lighthouse.
      expect(lighthouseCli(path.join(folder, "missing"))).toBeUndefined();
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe("the table", () => {
  // Adds PostgreSQL figures to the given results in place. Both entries copy the keep-alive run,
  // but the one for two servers has 4999 stored of 5000 acknowledged, so it loses a row whatever
  // its rate.
  const pgRates = (r: BenchResults, one: number, two: number) => {
    const pg = { ...r.registrations, perSecond: one };
    r.postgres = { one: pg, two: { ...pg, perSecond: two, stored: 4999 } };
  };
  const tableOf = (r: BenchResults) =>
    formatTable(r, checkBudgets(r), { cores: 15, parts: [] }, false).split("\n");
  // Runs of spaces are the column padding; collapsing them keeps the expected rows independent of
  // column widths. The space after the figure stops a name from matching a longer one that begins
  // the same way. A missing row gives undefined, which fails the comparison.
  const rowOf = (lines: string[], figure: string) =>
    lines.find((line) => line.startsWith(`| ${figure} `))?.replace(/ +/g, " ");

  it("prints the registrations on PostgreSQL, with their verdicts, when they ran", () => {
    const r = resultsAtTheLimits();
    // Two servers must reach 1.6 times the rate of one: 1.6 × 1200 = 1920, so 1500 fails although
    // it is above the 1000 asked of one server.
    pgRates(r, 1200, 1500);
    const lines = tableOf(r);
    expect(
      rowOf(lines, "registrations per second (PostgreSQL, one server, 20 clients, keep-alive)"),
    ).toBe(
      "| registrations per second (PostgreSQL, one server, 20 clients, keep-alive) | 1200 | 5000 acknowledged in 5.0 s | ≥ 1000 | ok |",
    );
    expect(
      rowOf(lines, "registrations per second (PostgreSQL, two servers, 20 clients, keep-alive)"),
    ).toBe(
      "| registrations per second (PostgreSQL, two servers, 20 clients, keep-alive) | 1500 | 5000 acknowledged in 5.0 s | ≥ 1920 (1.6 × one) | FAIL |",
    );
    expect(rowOf(lines, "registrations stored (PostgreSQL, two servers, keep-alive)")).toBe(
      "| registrations stored (PostgreSQL, two servers, keep-alive) | 4999/5000 | 0 failed; each as sent, under the id its answer gave | all stored, none failed | FAIL |",
    );
  });

  it("has no PostgreSQL rows when none was named", () => {
    expect(tableOf(resultsAtTheLimits()).filter((line) => line.includes("PostgreSQL"))).toEqual([]);
  });
});
