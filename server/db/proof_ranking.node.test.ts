/*
 * Runs notes through the real evidence reader and ranks hand-made applications against what it
 * finds, with no database. Name counts, fee and proof time are fixed, so a result depends only on
 * the note and the candidates. The cases check order, confidence and the wording of reasons; exact
 * scores are left open, so weights may shift as long as these outcomes hold.
 */
import { proofEvidence } from "./proof_evidence";
import { type CandidateFacts, type Confidence, rankCandidates } from "./proof_ranking";

// The default fee, ₦5,000, in kobo.
const FEE = 500_000;
const PROOF_AT = "2026-05-02T10:00:00.000Z";

/**
 * Applied ten minutes before the proof unless `extra` says otherwise, so equal scores also tie on
 * time and the lower id comes first. The phone ends in the id: candidate 1 has 8030000001.
 */
function candidate(id: number, first: string, last: string, extra: Partial<CandidateFacts> = {}) {
  return {
    id,
    first_name: first,
    last_name: last,
    phone: `80300000${String(id).padStart(2, "0")}`,
    email: "",
    city: "Jos",
    state: "Plateau",
    received_at: "2026-05-02T09:50:00.000Z",
    status: "awaiting_proof",
    networkPeers: 0,
    paid: 0,
    ...extra,
  } satisfies CandidateFacts;
}

// A programme where Musa is common and Nanret Gyang rare.
const counts = {
  total: 1000,
  // A word not listed counts 0, which the ranking treats as one bearer. Rarity is ln(1001 / (docs
  // - 0.5)): about 1.6 for musa, 3.0 for bello, 6.5 for nanret.
  docs: (word: string) =>
    ({ musa: 200, bello: 50, nanret: 2, gyang: 3, tobi: 20, oluwayemi: 5, olayemi: 1 })[word] ?? 0,
};

const rank = (note: string, candidates: CandidateFacts[]) =>
  rankCandidates(candidates, proofEvidence([note]), counts, PROOF_AT, FEE).map(
    (one): [number, Confidence] => [one.id, one.confidence],
  );

describe("the confidence of a candidate", () => {
  // Strong needs a decisive or agreeing piece and a lead of 3. A lone full name scores 7.6 + 2 yet
  // has neither piece, so it stays possible. Musa alone, at 1.6, is under the 4 points that
  // possible takes. In the verified case the phone gives candidate 1 its 20 points, but being
  // settled it goes last; candidate 2 has 6.5 + 6 and is held back from strong by that higher
  // score.
  it.each<[string, string, CandidateFacts[], [number, Confidence][]]>([
    ["a phone is decisive", "0803 000 0001", [candidate(1, "Musa", "Bello")], [[1, "strong"]]],
    [
      "a rare full name alone is possible, never strong",
      "Nanret Gyang",
      [candidate(1, "Nanret", "Gyang"), candidate(2, "Musa", "Bello")],
      [[1, "possible"]],
    ],
    [
      "a name and the application's network agree",
      "Nanret",
      [candidate(1, "Nanret", "Gyang", { networkPeers: 1 })],
      [[1, "strong"]],
    ],
    [
      "namesakes stand level: neither is strong",
      "Nanret Gyang 0803",
      [candidate(1, "Nanret", "Gyang"), candidate(2, "Nanret", "Gyang")],
      [
        [1, "possible"],
        [2, "possible"],
      ],
    ],
    [
      "a rare name outweighs a common one",
      "Musa Nanret",
      [candidate(1, "Musa", "Bello"), candidate(2, "Nanret", "Gyang")],
      [
        [2, "possible"],
        [1, "weak"],
      ],
    ],
    [
      "a verified application comes after an open one and is never strong",
      "0803 000 0001, Nanret",
      [
        candidate(1, "Musa", "Bello", { status: "verified" }),
        candidate(2, "Nanret", "Gyang", { networkPeers: 1 }),
      ],
      [
        [2, "possible"],
        [1, "possible"],
      ],
    ],
  ])("%s", (_name, note, candidates, ranked) => {
    expect(rank(note, candidates)).toEqual(ranked);
  });
});

it("weighs a full name by its bearers: one Musa Bello outweighs each of three", () => {
  const top = (candidates: CandidateFacts[]) =>
    rankCandidates(candidates, proofEvidence(["Musa Bello"]), counts, PROOF_AT, FEE)[0]!.score;
  const three = [1, 2, 3].map((id) => candidate(id, "Musa", "Bello"));
  // One bearer gives ln(1001 / 0.5), about 7.6, and three give ln(1001 / 2.5), about 6.0; the
  // full-name bonus is the same on both sides, so the gap is about 1.6.
  expect(top([candidate(1, "Musa", "Bello")])).toBeGreaterThan(top(three) + 1);
});

describe("a misspelt name", () => {
  const kinds = (note: string, candidates: CandidateFacts[]) =>
    rankCandidates(candidates, proofEvidence([note]), counts, PROOF_AT, FEE).map((one) => [
      one.id,
      one.reasons.map((reason) => `${reason.kind}: ${reason.says}`),
    ]);

  // "olwuayemi" is one swap from oluwayemi and two deletions from olayemi. Both share the rarity
  // of the 5 + 1 bearers, and the further one gets half: about 3.1 against 1.6. Were the swap
  // counted as two edits they would tie, and id 1 would come first.
  it("takes two letters swapped for one slip, so the nearer name wins over a rarer one", () => {
    expect(
      kinds("Tobi Olwuayemi", [candidate(1, "Tobi", "Olayemi"), candidate(2, "Tobi", "Oluwayemi")]),
    ).toEqual([
      [2, ["name: tobi", "misspelt name: olwuayemi for oluwayemi"]],
      [1, ["name: tobi", "misspelt name: olwuayemi for olayemi"]],
    ]);
  });

  // Four letters allow one edit and "kaka" is two from "kankia"; the six letters of the longer
  // word would have allowed both.
  it("measures the edits on the shorter word: a short name is not a long one cut down", () => {
    expect(kinds("Mrs Kaka", [candidate(1, "Umar", "Kankia")])).toEqual([]);
  });

  // "bello" is one edit from Belo, but a typed word that matches a name word exactly is not
  // offered again as a misspelling.
  it("reads each typed word as one name word only", () => {
    expect(kinds("Bello paid", [candidate(1, "Bello", "Belo")])).toEqual([[1, ["name: bello"]]]);
  });
});

describe("the amount paid", () => {
  const reasonsOf = (note: string, candidates: CandidateFacts[]) =>
    rankCandidates(candidates, proofEvidence([note]), counts, PROOF_AT, FEE).map((one) => [
      one.id,
      one.confidence,
      one.reasons.find((reason) => reason.kind === "amount")?.says,
    ]);

  // Paid sums are in kobo: 300,000 is ₦3,000, leaving ₦2,000 of the fee owing, so that matched
  // application ranks among the open ones. In the siblings case only open, unpaid applications
  // make up the family, hence 2 and not 3. In the network case each surname has one bearer against
  // two peers, so the network is named; Rinret, counted as one bearer, leads Nanret by about 1.1,
  // too little for strong.
  it.each<[string, string, CandidateFacts[], unknown[]]>([
    [
      "what a part-paid application still owes puts it, matched already, before an open one",
      "Musa Bello N2,000",
      [
        candidate(1, "Musa", "Bello"),
        candidate(2, "Musa", "Bello", { status: "proof_matched", paid: 300_000 }),
      ],
      [
        [2, "possible", "₦2,000, what the application still owes"],
        [1, "possible", "₦2,000, not what it owes"],
      ],
    ],
    [
      "the fee supports, but never makes a namesake strong",
      "Nanret Gyang 5,000 naira",
      [candidate(1, "Nanret", "Gyang"), candidate(2, "Nanret", "Gyang", { paid: 500_000 })],
      [
        [1, "possible", "₦5,000, the fee"],
        [2, "possible", "₦5,000, paid in full already"],
      ],
    ],
    [
      "a multiple of the fee points at siblings of one surname",
      "Gyang family ₦10,000",
      [
        candidate(1, "Nanret", "Gyang"),
        candidate(2, "Rinret", "Gyang"),
        candidate(3, "Musa", "Gyang", { status: "verified", paid: 500_000 }),
      ],
      [
        [1, "possible", "₦10,000, the fee for 2: 2 applications here of the surname Gyang"],
        [2, "possible", "₦10,000, the fee for 2: 2 applications here of the surname Gyang"],
        [3, "possible", "₦10,000, paid in full already"],
      ],
    ],
    [
      "or at the applications sent together from the proof's network",
      "Nanret and Rinret ₦10,000",
      [
        candidate(1, "Nanret", "Gyang", { networkPeers: 2 }),
        candidate(2, "Rinret", "Pam", { networkPeers: 2 }),
      ],
      [2, 1].map((id) => [
        id,
        "possible",
        "₦10,000, the fee for 2: 2 applications here sent from the proof's network within the hour",
      ]),
    ],
    [
      "an amount that fits nobody is shown and weighs nothing",
      "Nanret Gyang N7,300",
      [candidate(1, "Nanret", "Gyang")],
      [[1, "possible", "₦7,300, not what it owes"]],
    ],
  ])("%s", (_name, note, candidates, ranked) => {
    expect(reasonsOf(note, candidates)).toEqual(ranked);
  });

  // An amount is scored but does not count as a reason to keep a candidate, since a plain fee
  // would fit everyone who has yet to pay.
  it("finds no candidate by itself", () => {
    expect(reasonsOf("N5,000", [candidate(1, "Musa", "Bello")])).toEqual([]);
  });
});
