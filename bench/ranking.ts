import Database from "better-sqlite3";

import { migrate } from "../server/db/migrate";
import { NOTE_KINDS, type NoteKind, seedProofDay } from "./proof_day";
import { type KindFigures, rankingFigures } from "./proof_ranking_figures";

/** The ranking's figures on seeded days of two sizes, per kind of note. */
export type RankingMetrics = {
  days: { applications: number; kinds: ({ kind: NoteKind } & KindFigures)[] }[];
};

export const RANKING_SIZES = [1_000, 10_000] as const;

/** Each day in a database of its own in memory: what is measured is the ranking, not the disk. */
export async function measureRanking(progress: (message: string) => void): Promise<RankingMetrics> {
  const days: RankingMetrics["days"] = [];
  for (const applications of RANKING_SIZES) {
    progress(`ranking a day of proofs over ${applications} applications`);
    const db = new Database(":memory:");
    try {
      migrate(db);
      const figures = await rankingFigures(db, seedProofDay(db, { applications }));
      days.push({
        applications,
        kinds: NOTE_KINDS.map((kind) => ({ kind, ...figures.get(kind)! })),
      });
    } finally {
      db.close();
    }
  }
  return { days };
}
