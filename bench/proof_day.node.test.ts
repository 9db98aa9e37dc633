import Database from "better-sqlite3";

import { migrate } from "../server/db/migrate";
import { NOTE_KINDS, seedProofDay } from "./proof_day";
import { rankingFigures } from "./proof_ranking_figures";

it("ranks the right application first on a seeded day, within the desk's budgets", () => {
  const db = new Database(":memory:");
  migrate(db);
  const answers = seedProofDay(db, { applications: 1000 });
  expect(answers).toHaveLength(200);
  const figures = rankingFigures(db, answers);
  const all = [...figures.values()];
  const sum = (key: "withEvidence" | "top1WithEvidence" | "verifiedFirst") =>
    all.reduce((total, kind) => total + kind[key], 0);
  const table = NOTE_KINDS.map((kind) => {
    const f = figures.get(kind)!;
    return { kind, ...f };
  });
  // Shown in full when a budget fails.
  expect({ table, overall: sum("top1WithEvidence") / sum("withEvidence") >= 0.9 }).toMatchObject({
    overall: true,
  });
  for (const row of table) {
    if (row.withEvidence > 0) {
      expect({ kind: row.kind, share: row.top1WithEvidence / row.withEvidence >= 0.8 }).toEqual({
        kind: row.kind,
        share: true,
      });
    }
  }
  expect(sum("verifiedFirst")).toBe(0);
  // What carries no evidence is never rated strong for a wrong application.
  expect(figures.get("sponsor")!.wrongStrong).toBe(0);
  db.close();
});
