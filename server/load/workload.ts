import type { ApplicationInput, MessageInput } from "../db/store";
import { type Random, seededRandom } from "./random";
import { smallPng } from "./small_png";

export type Task =
  | { kind: "register"; application: ApplicationInput }
  /** A proof photo, then the proof naming the URL it was stored under, as the app does it. */
  | { kind: "upload"; picture: Buffer; filename: string; note: string }
  | { kind: "message"; message: MessageInput };

export type WorkloadSize = {
  registrations: number;
  /** Share of the registrations that reuse a phone number of another one, 0 to 1. */
  duplicateShare: number;
  uploads: number;
  messages: number;
};

const FIRST_NAMES = ["Adaeze", "Chidi", "Ngozi", "Ọlá", "Tunde", "Zoë", "Aisha", "O'Neil"];
const LAST_NAMES = ["Okeke", "Bello", "Adeyemi", "Nwosu", "Ìbàdàn", "D'Souza", "Eze", "Umeh"];
const STATES = ["Lagos", "Enugu", "Kano", "Oyo", "Rivers", "Abuja FCT"];
const STREETS = [
  "Market Road",
  'Allen "Avenue"',
  "Old Road; Flat 3",
  "Ring Road -- back",
  "Ẹ̀kọ́ Close",
];

function application(random: Random, phone: number, index: number): ApplicationInput {
  const first = random.pick(FIRST_NAMES);
  return {
    first_name: first,
    last_name: random.pick(LAST_NAMES),
    email: index % 3 === 0 ? "" : `${first.toLowerCase().replace(/\W/g, "")}.${index}@example.com`,
    state: random.pick(STATES),
    city: `Ward ${1 + random.below(40)}`,
    address: `${1 + random.below(200)} ${random.pick(STREETS)}`,
    phone,
  };
}

/**
 * A shuffled, repeatable mix of registrations (some sharing a phone number), photo uploads
 * with their proofs, and messages. `tag` makes the texts of one run unique, and phone
 * numbers start at `phoneBase`.
 */
export function planWorkload(
  size: WorkloadSize,
  seed: number,
  tag: string,
  phoneBase: number,
): Task[] {
  const random = seededRandom(seed);
  const duplicates = Math.round(size.registrations * size.duplicateShare);
  const distinct = size.registrations - duplicates;
  if (duplicates > 0 && distinct === 0) throw new Error("duplicates need at least one first phone");
  const tasks: Task[] = [];
  for (let i = 0; i < distinct; i++) {
    tasks.push({ kind: "register", application: application(random, phoneBase + i, i) });
  }
  for (let i = 0; i < duplicates; i++) {
    const phone = phoneBase + random.below(distinct);
    tasks.push({ kind: "register", application: application(random, phone, distinct + i) });
  }
  for (let i = 0; i < size.uploads; i++) {
    tasks.push({
      kind: "upload",
      picture: smallPng(random),
      filename: `IMG_${String(i).padStart(4, "0")}.png`,
      note: `Payer ${tag}-${i}, teller ${100000 + random.below(900000)}`,
    });
  }
  for (let i = 0; i < size.messages; i++) {
    tasks.push({
      kind: "message",
      message: {
        full_name: `${random.pick(FIRST_NAMES)} ${random.pick(LAST_NAMES)}`,
        email: `writer.${i}@example.com`,
        message: `Message ${tag}-${i}: when does the next cohort start? 'quotes'; -- and all`,
      },
    });
  }
  return random.shuffle(tasks);
}
