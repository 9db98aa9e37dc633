import { startHourly } from "./hourly";
import type { Records } from "./records";

/** How long the network a record came from is kept, unless a match makes it useless sooner. */
export const NETWORK_KEPT_DAYS = 30;

const DAY = 86_400_000;

export function forgetOldNetworks(store: Records, now: number): Promise<number> {
  return store.forgetNetworks(new Date(now - NETWORK_KEPT_DAYS * DAY).toISOString());
}

/** Forgets old networks now and every hour after. */
export function startNetworkSweeps(
  store: Records,
  now: () => number,
  onError: (err: unknown) => void,
): Promise<() => Promise<void>> {
  return startHourly(async () => {
    await forgetOldNetworks(store, now()).catch(onError);
  });
}
