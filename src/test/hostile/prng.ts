// A small seeded generator, so every bad answer of a run can be made again from its seed.

/** The seed of this run: HOSTILE_SEED when given, else a fixed one. */
export const hostileSeed = seedOfRun();

function seedOfRun(): number {
  const given = Number(process.env.HOSTILE_SEED);
  return Number.isSafeInteger(given) && given > 0 ? given >>> 0 : 2718281828;
}

/** mulberry32: 32 bits of state, numbers in [0, 1). */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = state;
    mixed = Math.imul(mixed ^ (mixed >>> 15), mixed | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

export class Dice {
  private readonly next: () => number;

  constructor(seed: number) {
    this.next = mulberry32(seed);
  }

  /** A whole number from 0 up to, not including, below. */
  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  pick<T>(choices: readonly T[]): T {
    const choice = choices[this.int(choices.length)];
    if (choice === undefined) throw new Error("nothing to pick from");
    return choice;
  }

  /** Text drawn from an alphabet, of the given length. */
  text(length: number, alphabet: string): string {
    const letters = [...alphabet];
    let text = "";
    for (let at = 0; at < length; at++) text += this.pick(letters);
    return text;
  }
}
