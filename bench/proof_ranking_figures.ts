import type Database from "better-sqlite3";

import { rankedCandidates } from "../server/db/proof_candidates";
import { sqliteCandidateLookups } from "../server/db/sqlite_candidates";
import { type Answer, type NoteKind, PROOF_DAY_FEE } from "./proof_day";

/** How the ranking did on one kind of note: counts of proofs. */
export type KindFigures = {
  proofs: number;
  /** Those whose note or arrival carries evidence; the shares below are of all proofs. */
  withEvidence: number;
  top1: number;
  top1WithEvidence: number;
  top3: number;
  verifiedFirst: number;
  /** A wrong application rated strong. */
  wrongStrong: number;
  /**
   * Of those with evidence, the proofs whose application stands level at the top with another
   * open one: the evidence cannot tell them apart, and which comes first is the order of arrival.
   */
  level: number;
  /** Of the level ones, those whose application came first all the same. */
  top1Level: number;
};

/** Ranks every proof of the answer key as the desk shows them: open applications first. */
export async function rankingFigures(
  db: Database.Database,
  answers: readonly Answer[],
): Promise<Map<NoteKind, KindFigures>> {
  const lookups = sqliteCandidateLookups(db);
  const proof = db.prepare(
    `SELECT p.payers_info, p.received_at, coalesce(r.text, '') AS slip
     FROM proofs p LEFT JOIN slip_reads r ON r.proof_id = p.id WHERE p.id = ?`,
  );
  const figures = new Map<NoteKind, KindFigures>();
  for (const answer of answers) {
    const row = proof.get(answer.proof) as {
      payers_info: string;
      received_at: string;
      slip: string;
    };
    const ranked = await rankedCandidates(lookups, PROOF_DAY_FEE, {
      id: answer.proof,
      received_at: row.received_at,
      texts: [row.payers_info],
      slip: [row.slip],
    });
    const kind = figures.get(answer.kind) ?? {
      proofs: 0,
      withEvidence: 0,
      top1: 0,
      top1WithEvidence: 0,
      top3: 0,
      verifiedFirst: 0,
      wrongStrong: 0,
      level: 0,
      top1Level: 0,
    };
    const first = ranked[0];
    const right = first?.id === answer.application;
    kind.proofs += 1;
    kind.withEvidence += Number(answer.evidence);
    kind.top1 += Number(right);
    kind.top1WithEvidence += Number(right && answer.evidence);
    kind.top3 += Number(ranked.slice(0, 3).some((one) => one.id === answer.application));
    kind.verifiedFirst += Number(first?.settled === true);
    kind.wrongStrong += Number(
      ranked.some((one) => one.confidence === "strong" && one.id !== answer.application),
    );
    const top = first?.score;
    const level =
      answer.evidence &&
      ranked.some((one) => one.id === answer.application && !one.settled && one.score === top) &&
      ranked.filter((one) => !one.settled && one.score === top).length > 1;
    kind.level += Number(level);
    kind.top1Level += Number(level && right);
    figures.set(answer.kind, kind);
  }
  return figures;
}
