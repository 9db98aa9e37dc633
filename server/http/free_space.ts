import fs from "node:fs/promises";

/** Bytes free for this process on the disk that holds `dir`. */
export type FreeSpaceReading = (dir: string) => Promise<number>;

export const diskFreeSpace: FreeSpaceReading = async (dir) => {
  const stats = await fs.statfs(dir);
  return stats.bavail * stats.bsize;
};
