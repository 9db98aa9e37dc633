import { distance } from "fastest-levenshtein";

import type { Kobo } from "./money";
import { type Family, amountFit } from "./proof_amount";
import type { PaymentStatus } from "./payment_status";
import { type ProofEvidence, foldedWords, nearDays } from "./proof_evidence";

/** An application that some evidence points at, with what the ranking reads of it. */
export type CandidateFacts = {
  id: number;
  first_name: string;
  last_name: string;
  phone: string;
  email: string;
  city: string;
  state: string;
  received_at: string;
  status: PaymentStatus;
  /**
   * How many applications awaiting proof the proof's network sent within the hour before it,
   * this one among them; 0 when this one is not among them.
   */
  networkPeers: number;
  /** What its current proofs are recorded to pay. */
  paid: Kobo;
};

/** How many applications carry a name word, out of how many. */
export type NameCounts = { total: number; docs: (word: string) => number };

export type Confidence = "strong" | "possible" | "weak";

export type ReasonKind =
  "phone" | "e-mail" | "full name" | "name" | "misspelt name" | "date" | "same network" | "amount";

export type Reason = { kind: ReasonKind; says: string };

export type RankedCandidate = CandidateFacts & {
  score: number;
  reasons: Reason[];
  confidence: Confidence;
  /** Already matched or verified: shown below the open ones, and marked. */
  settled: boolean;
  /** Every word of the application's name is in the note. */
  fullName: boolean;
};

const SETTLED: ReadonlySet<PaymentStatus> = new Set(["proof_matched", "verified"]);

// Points per piece of evidence. A name word scores its rarity instead (idf below).
const DECISIVE = 20;
const DATE_NEAR = 3;
const SAME_NETWORK = 6;
// Siblings applying together: more than this on one network, and it tells them apart no more.
const MOST_PEERS = 2;
const FULL_NAME_BONUS = 2;
const MISSPELT_SHARE = 0.6;
// A strong candidate stands this far above the next one; namesakes never do on the name alone.
const STRONG_MARGIN = 3;
// Less than this points at nobody much: a lone common first name.
const POSSIBLE_SCORE = 4;

const SHOWN = 10;

/** How far a typed word may be from a name word and still be taken for it. */
export function allowedEdits(word: string): number {
  if (word.length < 3) return 0;
  // Two from five letters on: a swap of two letters is two edits.
  return word.length < 5 ? 1 : 2;
}

/** Edits between two words, two neighbouring letters swapped being one, as a slip of the finger. */
export function edits(typed: string, name: string): number {
  if (typed.length === name.length) {
    const differ = [...typed].flatMap((letter, at) => (letter === name[at] ? [] : [at]));
    const [at, next] = differ;
    if (
      differ.length === 2 &&
      next === at! + 1 &&
      typed[at!] === name[next] &&
      typed[next] === name[at!]
    ) {
      return 1;
    }
  }
  return distance(typed, name);
}

/** The name word a typed one stands for, if it is a near miss of one; exact words are not. */
export function nearMiss(typed: string, name: string): boolean {
  // Measured on the shorter word: "kaka" is not "kankia" with two letters left out.
  const most = allowedEdits(typed.length < name.length ? typed : name);
  return (
    typed !== name &&
    most > 0 &&
    Math.abs(typed.length - name.length) <= most &&
    edits(typed, name) <= most
  );
}

const rarity = (word: string, counts: NameCounts): number =>
  Math.log((counts.total + 1) / (Math.max(counts.docs(word), 1) - 0.5));

type Scored = Omit<RankedCandidate, "confidence"> & { decisive: boolean; agreeing: boolean };

/**
 * What a typed word that names nobody may stand for among the candidates: the fewest edits to
 * any of their name words, and how many applications bear a word as near.
 */
type Misspelling = { fewest: number; docs: number };

function misspellings(
  candidates: readonly CandidateFacts[],
  evidence: ProofEvidence,
  counts: NameCounts,
): Map<string, Misspelling> {
  const names = new Set(
    candidates.flatMap((one) => foldedWords(`${one.first_name} ${one.last_name}`)),
  );
  const found = new Map<string, Misspelling>();
  for (const typed of evidence.words) {
    const near = [...names].filter((name) => nearMiss(typed, name));
    if (near.length === 0) continue;
    found.set(typed, {
      fewest: Math.min(...near.map((name) => edits(typed, name))),
      docs: near.reduce((sum, name) => sum + counts.docs(name), 0),
    });
  }
  return found;
}

/** What is read across the candidates: the fee and families for an amount, the misspellings. */
type Context = {
  counts: NameCounts;
  fee: Kobo;
  family: (candidate: CandidateFacts) => Family;
  misspelt: Map<string, Misspelling>;
  /** Candidates by full name; every bearer of a name the note gives in full is among them. */
  namesakes: Map<string, number>;
};

const nameKey = (candidate: CandidateFacts): string =>
  [...new Set(foldedWords(`${candidate.first_name} ${candidate.last_name}`))].sort().join(" ");

/**
 * Matched or verified and owing nothing: a part-paid application still awaits the rest, and
 * ranks with the open ones.
 */
const settledAt = (candidate: CandidateFacts, fee: Kobo): boolean =>
  SETTLED.has(candidate.status) && !(candidate.paid > 0 && candidate.paid < fee);

function scored(candidate: CandidateFacts, evidence: ProofEvidence, context: Context): Scored {
  const { counts } = context;
  const reasons: Reason[] = [];
  let score = 0;
  let decisive = false;
  if (
    evidence.phones.some((phone) => phone === candidate.phone || `234${phone}` === candidate.phone)
  ) {
    reasons.push({ kind: "phone", says: candidate.phone });
    score += DECISIVE;
    decisive = true;
  }
  if (candidate.email !== "" && evidence.emails.includes(candidate.email.toLowerCase())) {
    reasons.push({ kind: "e-mail", says: candidate.email });
    score += DECISIVE;
    decisive = true;
  }
  const nameWords = [...new Set(foldedWords(`${candidate.first_name} ${candidate.last_name}`))];
  const exact: string[] = [];
  const misspelt: string[] = [];
  let nameScore = 0;
  // Each typed word stands for one name word: "Muhammad" typed is not also "Mohammed" misspelt.
  const unused = new Set(evidence.words.filter((word) => !nameWords.includes(word)));
  for (const word of nameWords) {
    if (evidence.words.includes(word)) {
      exact.push(word);
      nameScore += rarity(word, counts);
      continue;
    }
    const typed = [...unused]
      .filter((one) => nearMiss(one, word))
      .sort((a, b) => edits(a, word) - edits(b, word))[0];
    if (typed === undefined) continue;
    unused.delete(typed);
    misspelt.push(`${typed} for ${word}`);
    // A misspelling is as rare as all the names it may be of; the nearest of them is likeliest.
    const near = context.misspelt.get(typed)!;
    const further = edits(typed, word) - near.fewest;
    nameScore +=
      (MISSPELT_SHARE * Math.log((counts.total + 1) / (Math.max(near.docs, 1) - 0.5))) /
      (1 + further);
  }
  const fullName = nameWords.length > 1 && exact.length + misspelt.length === nameWords.length;
  if (fullName && misspelt.length === 0) {
    reasons.push({ kind: "full name", says: exact.join(" ") });
    // First names and surnames go together (a Muhammad is more often a Musa than an Okafor):
    // a full name is as rare as the applications bearing it, not as its words one by one.
    const bearers = context.namesakes.get(nameKey(candidate)) ?? 1;
    nameScore = Math.log((counts.total + 1) / (bearers - 0.5)) + FULL_NAME_BONUS;
  } else if (exact.length > 0) {
    reasons.push({ kind: "name", says: exact.join(" ") });
  }
  if (misspelt.length > 0) reasons.push({ kind: "misspelt name", says: misspelt.join(", ") });
  score += nameScore;
  const named = exact.length + misspelt.length > 0;
  // A date alone points at everyone who applied that day.
  const day = candidate.received_at.slice(5, 10);
  if (named && nearDays(evidence.monthDays).includes(day)) {
    reasons.push({ kind: "date", says: candidate.received_at.slice(0, 10) });
    score += evidence.monthDays.includes(day) ? DATE_NEAR : DATE_NEAR / 2;
  }
  if (candidate.networkPeers > 0) {
    const others = candidate.networkPeers - 1;
    reasons.push({
      kind: "same network",
      says:
        "sent from the application's network within the hour" +
        (others === 0 ? "" : `, as were ${others} other application${others === 1 ? "" : "s"}`),
    });
    score += SAME_NETWORK / candidate.networkPeers;
  }
  for (const amount of evidence.amounts) {
    const fit = amountFit(amount, context.fee, {
      paid: candidate.paid,
      family: context.family(candidate),
    });
    reasons.push({ kind: "amount", says: fit.says });
    score += fit.points;
  }
  return {
    ...candidate,
    score,
    reasons,
    settled: settledAt(candidate, context.fee),
    fullName: fullName && misspelt.length === 0,
    decisive,
    // A name from the network the application came from, in the hour after it. A name and a
    // date do not agree enough: a sponsor paying the day after a namesake applied looks the same.
    // A network many applications came from (a café, an office) is no piece of its own.
    agreeing: named && candidate.networkPeers > 0 && candidate.networkPeers <= MOST_PEERS,
  };
}

const surnameOf = (candidate: CandidateFacts): string => foldedWords(candidate.last_name).join(" ");

/** Open, unpaid candidates of one surname, or sent from the proof's network, for each. */
function families(candidates: readonly CandidateFacts[]): (candidate: CandidateFacts) => Family {
  const unpaid = candidates.filter((one) => !SETTLED.has(one.status) && one.paid === 0);
  const bySurname = new Map<string, number>();
  for (const one of unpaid) bySurname.set(surnameOf(one), (bySurname.get(surnameOf(one)) ?? 0) + 1);
  return (candidate) => {
    const surname = bySurname.get(surnameOf(candidate)) ?? 0;
    return surname >= candidate.networkPeers
      ? { size: surname, says: `of the surname ${candidate.last_name}` }
      : { size: candidate.networkPeers, says: "sent from the proof's network within the hour" };
  };
}

// The payer pays after applying: of two alike, the application made closest before the proof.
function timeGap(candidate: CandidateFacts, proofAt: number): number {
  const gap = proofAt - Date.parse(candidate.received_at);
  return gap >= 0 ? gap : Number.MAX_SAFE_INTEGER / 2 - gap;
}

/**
 * Ranks the applications evidence points at: open ones first, each by the sum of its evidence.
 * Strong is one decisive piece (phone, e-mail) or two that agree (a name, and the network the
 * application came from within the hour), standing clear of the next
 * candidate; the top ten are kept, and every namesake of a full-name hit past them.
 */
export function rankCandidates(
  candidates: readonly CandidateFacts[],
  evidence: ProofEvidence,
  counts: NameCounts,
  proofReceivedAt: string,
  fee: Kobo,
): RankedCandidate[] {
  const proofAt = Date.parse(proofReceivedAt);
  const context: Context = {
    counts,
    fee,
    family: families(candidates),
    misspelt: misspellings(candidates, evidence, counts),
    namesakes: new Map(),
  };
  for (const one of candidates) {
    context.namesakes.set(nameKey(one), (context.namesakes.get(nameKey(one)) ?? 0) + 1);
  }
  const ranked = candidates
    .map((candidate) => scored(candidate, evidence, context))
    // A network many applications came from, and nothing else, points at none of them.
    .filter((candidate) =>
      candidate.reasons.some(
        (reason) =>
          reason.kind !== "amount" &&
          (reason.kind !== "same network" || candidate.networkPeers <= MOST_PEERS),
      ),
    )
    .sort(
      (a, b) =>
        Number(a.settled) - Number(b.settled) ||
        b.score - a.score ||
        timeGap(a, proofAt) - timeGap(b, proofAt) ||
        a.id - b.id,
    );
  const best = ranked.reduce((at, one, index) => (one.score > ranked[at]!.score ? index : at), 0);
  const runnerUp = Math.max(
    ...ranked.filter((_one, index) => index !== best).map((one) => one.score),
  );
  return ranked
    .map(({ decisive, agreeing, ...candidate }, index): RankedCandidate => {
      const clear =
        candidate.score - (index === best ? runnerUp : ranked[best]!.score) >= STRONG_MARGIN;
      const strong = !candidate.settled && (decisive || agreeing) && clear;
      const confidence: Confidence = strong
        ? "strong"
        : candidate.score >= POSSIBLE_SCORE
          ? "possible"
          : "weak";
      return { ...candidate, confidence };
    })
    .filter((candidate, index) => index < SHOWN || candidate.fullName);
}
