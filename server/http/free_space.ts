import fs from "node:fs";

/** Bytes free for this process on the disk that holds `dir`. */
export type FreeSpaceReading = (dir: string) => Promise<number>;

// Read on the event loop, a few microseconds: through the thread pool an applicant's post would
// queue behind file reads and writes and password hashes, however much room the disk has.
export const diskFreeSpace: FreeSpaceReading = async (dir) => {
  const stats = fs.statfsSync(dir);
  return stats.bavail * stats.bsize;
};

/** Bytes promised to posts still arriving: the disk does not show them until they are written. */
export class SpaceHolds {
  private held = 0;

  get total(): number {
    return this.held;
  }

  /** Holds `bytes` until the returned release is called (once; later calls do nothing). */
  hold(bytes: number): () => void {
    this.held += bytes;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= bytes;
    };
  }
}
