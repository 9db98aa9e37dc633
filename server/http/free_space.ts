import fs from "node:fs/promises";

/** Bytes free for this process on the disk that holds `dir`. */
export type FreeSpaceReading = (dir: string) => Promise<number>;

export const diskFreeSpace: FreeSpaceReading = async (dir) => {
  const stats = await fs.statfs(dir);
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
