/** One request as the page's resource timing lists it, times from navigation. */
export type ResourceTime = {
  path: string;
  startTime: number;
  responseEnd: number;
  /** The body's bytes as they came over the wire: compressed when the server compressed it. */
  encodedBodySize: number;
};

export type LoadTimes = {
  firstPaintMs: number | null;
  firstContentfulPaintMs: number | null;
  homeVisibleMs: number;
  /** The page itself and every request it started before the home content showed. */
  requestsBeforeHome: number;
  /** Back-end requests other than pictures, started before the home content showed. */
  feedsBeforeHome: number;
  /** When the first feed was asked for: the start-up cost before any latency. */
  firstFeedStartMs: number | null;
  /** When the last feed's answer had arrived. */
  lastFeedEndMs: number | null;
  /** The scripts' bytes as the server sent them, whatever the page asked for them by. */
  jsSentBytes: number;
  /** The page's own bytes as the server sent them. */
  pageSentBytes: number;
  /** Main-thread task time in the first seconds after navigation (`BUSY_WINDOW_MS`). */
  busyMs: number | null;
};

const isFeed = (path: string) =>
  path.startsWith("/server/") &&
  !path.startsWith("/server/images/") &&
  !path.startsWith("/server/uploads/");

export function loadTimes(
  paints: Readonly<Record<string, number>>,
  resources: readonly ResourceTime[],
  homeVisibleMs: number,
  pageSentBytes = 0,
  busyMs: number | null = null,
): LoadTimes {
  const before = resources.filter((r) => r.startTime < homeVisibleMs);
  const feeds = before.filter((r) => isFeed(r.path));
  return {
    firstPaintMs: paints["first-paint"] ?? null,
    firstContentfulPaintMs: paints["first-contentful-paint"] ?? null,
    homeVisibleMs,
    requestsBeforeHome: 1 + before.length,
    feedsBeforeHome: feeds.length,
    firstFeedStartMs: feeds.length > 0 ? Math.min(...feeds.map((r) => r.startTime)) : null,
    lastFeedEndMs: feeds.length > 0 ? Math.max(...feeds.map((r) => r.responseEnd)) : null,
    jsSentBytes: resources
      .filter((r) => r.path.endsWith(".js"))
      .reduce((sum, r) => sum + r.encodedBodySize, 0),
    pageSentBytes,
    busyMs,
  };
}
