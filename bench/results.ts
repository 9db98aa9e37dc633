import type { ConsoleMetrics } from "./console";
import type { CarouselMetrics } from "./frames";
import type { HeapMetrics } from "./heap";
import type { NetworkProfile } from "./browser";
import type { JsSize } from "./js_size";
import type { PageMetrics } from "./page_metrics";
import type { RegistrationMetrics } from "./registrations";

export type BenchResults = {
  latencyMs: number;
  cpuSlowdown: number;
  js: JsSize;
  baselineJs: JsSize;
  page: PageMetrics;
  /** The baseline's loads: when its one screen shows. */
  baselinePage: PageMetrics;
  /** The same cold loads of both on a mobile network, nothing added to the back end's answers. */
  network: { profile: NetworkProfile; page: PageMetrics; baselinePage: PageMetrics };
  /** What the four feeds, fetched one after another, cost at the least. */
  feedFloorMs: number;
  carousel: CarouselMetrics;
  heap: HeapMetrics;
  registrations: RegistrationMetrics;
  console: ConsoleMetrics;
};
