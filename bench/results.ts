import type { AttackMetrics } from "./attacks";
import type { ConsoleMetrics, PgConsoleMetrics } from "./console";
import type { CarouselMetrics } from "./frames";
import type { HeapMetrics } from "./heap";
import type { NetworkProfile } from "./browser";
import type { JsSize } from "./js_size";
import type { LighthouseScores } from "./lighthouse";
import type { PageMetrics } from "./page_metrics";
import type { RankingMetrics } from "./ranking";
import type { RegistrationMetrics } from "./registrations";
import type { SlipReadMetrics } from "./slip_reads";

export type BenchResults = {
  latencyMs: number;
  cpuSlowdown: number;
  js: JsSize;
  baselineJs: JsSize;
  /** The app served by the back end it was built for: its page holds the feeds' answers. */
  page: PageMetrics;
  /** The same build served from another origin: the feeds fetched one after another. */
  elsewherePage: PageMetrics;
  /** The baseline's loads: when its one screen shows. */
  baselinePage: PageMetrics;
  /** Second visits with the browser's cache warm, every request held back by the latency. */
  repeat: { page: PageMetrics; baselinePage: PageMetrics };
  /** The same cold loads of both on a mobile network, nothing added to the back end's answers. */
  network: { profile: NetworkProfile; page: PageMetrics; baselinePage: PageMetrics };
  /** What the four feeds, fetched one after another, cost at the least. */
  feedFloorMs: number;
  carousel: CarouselMetrics;
  heap: HeapMetrics;
  /** Lighthouse's mobile Performance score of each, in the same interleaved runs. */
  lighthouse: LighthouseScores;
  /** Each client keeps its connection. */
  registrations: RegistrationMetrics;
  /** Each request on a connection of its own, as clients that keep none. */
  registrationsNewConnections: RegistrationMetrics;
  console: ConsoleMetrics;
  ranking: RankingMetrics;
  slips: SlipReadMetrics;
  /** Registrations alone and beside each attack on the console and the uploads. */
  attacks: AttackMetrics[];
  /** The same registrations on PostgreSQL, by one server and by two; absent without one. */
  postgres?: { one: RegistrationMetrics; two: RegistrationMetrics };
  /** The console's pages that run on PostgreSQL, over the same programme; absent without one. */
  postgresConsole?: PgConsoleMetrics;
};
