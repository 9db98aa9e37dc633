import Database from "better-sqlite3";

import { migrate } from "../server/db/migrate";
import { rankingChecks } from "./budgets";
import { NOTE_KINDS, seedProofDay } from "./proof_day";
import { rankingFigures } from "./proof_ranking_figures";

it.each([1_000, 10_000])(
  "ranks the right application first on a seeded day of %i, within the desk's budgets",
  async (applications) => {
    const db = new Database(":memory:");
    migrate(db);
    const answers = seedProofDay(db, { applications });
    expect(answers).toHaveLength(200);
    const figures = await rankingFigures(db, answers);
    const kinds = NOTE_KINDS.map((kind) => ({ kind, ...figures.get(kind)! }));
    db.close();
    // The whole table is shown when a budget fails.
    const missed = rankingChecks({ days: [{ applications, kinds }] }).filter((check) => !check.ok);
    expect({ missed, kinds }).toMatchObject({ missed: [] });
  },
  // A busy machine may take many times a quiet one's two seconds over the larger day.
  60_000,
);
