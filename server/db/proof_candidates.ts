import type { Kobo } from "./money";
import { type ProofEvidence, foldedWords, nearDays, proofEvidence } from "./proof_evidence";
import {
  type CandidateFacts,
  type NameCounts,
  type RankedCandidate,
  allowedEdits,
  edits,
  nearMiss,
  rankCandidates,
} from "./proof_ranking";

/** What is known of a proof when its candidates are looked for. */
export type ProofToRank = {
  id: number;
  received_at: string;
  /** The note. */
  texts: string[];
  /** The slip's text and sender, when it was read. */
  slip?: string[];
};

/**
 * The indexed look-ups candidates are gathered by, as one engine makes them: the phone's unique
 * index, the e-mail's, the whole-word name index with its word counts, the networks by tag.
 */
export type CandidateLookups = {
  byPhones(phones: string[]): Promise<number[]>;
  byEmails(emails: string[]): Promise<number[]>;
  /** The applications whose name has every one of the (folded) words. */
  byNameWords(words: string[]): Promise<number[]>;
  /** The newest `limit` applications with the word in their name. */
  byNameNearest(word: string, limit: number): Promise<number[]>;
  /** Those with the word in their name applied on one of the days ("MM-DD"). */
  byNameOnDays(word: string, monthDays: string[]): Promise<number[]>;
  /** How many applications carry each word in their name (none: left out). */
  wordCounts(words: string[]): Promise<Map<string, number>>;
  /** The name words from `from` up to, not including, `to`. */
  wordsFrom(from: string, to: string): Promise<string[]>;
  total(): Promise<number>;
  networkOf(proofId: number): Promise<string | undefined>;
  /** Applications awaiting proof sent from the network between the two times. */
  sameNetwork(network: string, from: string, to: string): Promise<number[]>;
  facts(ids: number[]): Promise<Omit<CandidateFacts, "networkPeers">[]>;
};

// A name word on more applications than this is looked up alone only among the newest and on
// the days the note names; with another word it is looked up in full.
const LONE_WORD_ALL = 100;
const LONE_WORD_NEAREST = 20;
const SOON_MS = 60 * 60_000;
// Near misses are looked for among the name words of like beginning; this many at most per word.
const NEAR_MISSES = 3;

/** The name words a typed word that names nobody may have meant. */
async function nearMisses(lookups: CandidateLookups, typed: string): Promise<string[]> {
  if (allowedEdits(typed) === 0) return [];
  const first = typed[0]!;
  const words = await lookups.wordsFrom(first, String.fromCodePoint(first.codePointAt(0)! + 1));
  return words
    .filter((word) => nearMiss(typed, word))
    .sort((a, b) => edits(typed, a) - edits(typed, b))
    .slice(0, NEAR_MISSES);
}

/** The applications a network tag points at: made within the hour before `receivedAt`. */
async function sameNetworkSoon(
  lookups: CandidateLookups,
  proofId: number,
  receivedAt: string,
): Promise<Set<number>> {
  const network = await lookups.networkOf(proofId);
  if (network === undefined) return new Set();
  const from = new Date(Date.parse(receivedAt) - SOON_MS).toISOString();
  return new Set(await lookups.sameNetwork(network, from, receivedAt));
}

// The look-ups of each step are independent of one another, so they are asked together: on a
// database over the network each round trip costs more than the look-up.
async function nameIds(
  lookups: CandidateLookups,
  evidence: ProofEvidence,
  typedCounts: Map<string, number>,
): Promise<number[]> {
  const unknown = evidence.words.filter((typed) => (typedCounts.get(typed) ?? 0) === 0);
  const near = await Promise.all(unknown.map((typed) => nearMisses(lookups, typed)));
  const nearCounts = await lookups.wordCounts([...new Set(near.flat())]);
  const known = new Map<string, number>();
  for (const typed of evidence.words) {
    const docs = typedCounts.get(typed) ?? 0;
    if (docs > 0) known.set(typed, docs);
    else {
      for (const word of near[unknown.indexOf(typed)]!) known.set(word, nearCounts.get(word) ?? 0);
    }
  }
  const words = [...known.keys()];
  // Two words together find every namesake, however common each is.
  const pairs = words.flatMap((word, index) =>
    words.slice(index + 1).map((other): [string, string] => [word, other]),
  );
  const pairIds = await Promise.all(pairs.map((pair) => lookups.byNameWords(pair)));
  const paired = new Set(pairs.filter((_pair, at) => pairIds[at]!.length > 0).flat());
  const days = nearDays(evidence.monthDays);
  const loneIds = await Promise.all(
    [...known].map(async ([word, docs]) => {
      if (docs <= LONE_WORD_ALL) return lookups.byNameWords([word]);
      const nearest = await lookups.byNameNearest(word, LONE_WORD_NEAREST);
      // A common word alone, with a day: a first name and the day applied. Found with a
      // second word it is a full name, whose namesakes the pair found already.
      if (evidence.monthDays.length === 0 || paired.has(word)) return nearest;
      return [...nearest, ...(await lookups.byNameOnDays(word, days))];
    }),
  );
  return [...pairIds.flat(), ...loneIds.flat()];
}

/**
 * Finds the applications a proof's evidence may point at through indexed look-ups only, then
 * ranks them; the ranking itself knows no engine.
 */
export async function rankedCandidates(
  lookups: CandidateLookups,
  fee: Kobo,
  proof: ProofToRank,
): Promise<RankedCandidate[]> {
  const evidence = proofEvidence(proof.texts, proof.slip);
  const phones = evidence.phones.flatMap((phone) =>
    phone.length === 10 ? [phone, `234${phone}`] : [phone],
  );
  const typedCounts = await lookups.wordCounts(evidence.words);
  const [soon, byPhone, byEmail, byName] = await Promise.all([
    sameNetworkSoon(lookups, proof.id, proof.received_at),
    lookups.byPhones(phones),
    lookups.byEmails(evidence.emails),
    nameIds(lookups, evidence, typedCounts),
  ]);
  const ids = new Set<number>([...byPhone, ...byEmail, ...byName, ...soon]);
  if (ids.size === 0) return [];
  const [rows, total] = await Promise.all([lookups.facts([...ids]), lookups.total()]);
  // The ranking reads the rarity of the typed words, and of the candidates' name words a typed
  // word may be a misspelling of; common names are costly to count, so no others are.
  const misspelt = rows
    .flatMap((row) => foldedWords(`${row.first_name} ${row.last_name}`))
    .filter((name) => !typedCounts.has(name))
    .filter((name) => evidence.words.some((typed) => nearMiss(typed, name)));
  const nearCounts = await lookups.wordCounts([...new Set(misspelt)]);
  const docs = (word: string): number => typedCounts.get(word) ?? nearCounts.get(word) ?? 0;
  const counts: NameCounts = { total, docs };
  const facts = rows.map((row) => ({ ...row, networkPeers: soon.has(row.id) ? soon.size : 0 }));
  return rankCandidates(facts, evidence, counts, proof.received_at, fee);
}
