import type { UploadLedger } from "../db/records";

export type InProgressCaps = { mine: number; everyone: number };

/** An upload let in is counted until `leave`; a refused one says whose cap is full. */
export type UploadsInProgress = {
  enter(key: string): Promise<{ leave(): void } | { full: "mine" | "everyone" }>;
};

/** One server counting its own uploads. */
export function memoryUploadsInProgress(caps: InProgressCaps): UploadsInProgress {
  let everyone = 0;
  const perKey = new Map<string, number>();
  return {
    enter: async (key) => {
      const mine = perKey.get(key) ?? 0;
      if (caps.mine > 0 && mine >= caps.mine) return { full: "mine" };
      if (caps.everyone > 0 && everyone >= caps.everyone) return { full: "everyone" };
      everyone += 1;
      perKey.set(key, mine + 1);
      return {
        leave: () => {
          everyone -= 1;
          const left = (perKey.get(key) ?? 1) - 1;
          if (left === 0) perKey.delete(key);
          else perKey.set(key, left);
        },
      };
    },
  };
}

/**
 * Every server's uploads counted in the ledger. An entry outlives a server stopped mid-upload
 * by `longestMs` at most.
 */
export function sharedUploadsInProgress(
  ledger: UploadLedger,
  caps: InProgressCaps,
  longestMs: number,
  onError: (err: unknown) => void,
): UploadsInProgress {
  return {
    enter: async (key) => {
      const now = Date.now();
      const entered = await ledger.enter(key, caps, now, now + longestMs);
      if ("full" in entered) return entered;
      return { leave: () => void ledger.leave(entered.ticket).catch(onError) };
    },
  };
}
