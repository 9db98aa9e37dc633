import type { CarouselMetrics } from "./frames";
import type { HeapMetrics } from "./heap";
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
  /** What the four feeds, fetched one after another, cost at the least. */
  feedFloorMs: number;
  carousel: CarouselMetrics;
  heap: HeapMetrics;
  registrations: RegistrationMetrics;
};
