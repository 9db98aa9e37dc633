import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";

import type { Count, CountRequest } from "../db/records";

// The plugin always passes the route's window; this is only a fallback.
const DEFAULT_WINDOW_MS = 60_000;

/**
 * A store for the per-address limits that keeps its counts where `count` does, so a limit holds
 * across every server. Each route counts apart, as the plugin's own store does.
 */
export function sharedRateLimitStore(count: CountRequest): FastifyRateLimitStoreCtor {
  class SharedCounts implements FastifyRateLimitStore {
    private readonly route: string;

    // The plugin makes the first one with its settings; children are made with a route's name.
    constructor(route?: unknown) {
      this.route = typeof route === "string" ? route : "";
    }

    incr(
      key: string,
      callback: (error: Error | null, result?: Count) => void,
      timeWindow: number = DEFAULT_WINDOW_MS,
    ): void {
      count(`${this.route} ${key}`, timeWindow).then(
        (result) => callback(null, result),
        (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore["child"]>[0]): SharedCounts {
      // The plugin hands a child the route's limit settings with the route beside them, not the
      // route's own options as its types say.
      const info = (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new SharedCounts(`${String(info?.method ?? "")} ${String(info?.url ?? "")}`);
    }
  }
  return SharedCounts;
}
