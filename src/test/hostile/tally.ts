import { hostileSeed } from "./prng";

/** Counts the hostile answers a suite tried and those that crashed it or broke a rule. */
export class Tally {
  private tried = 0;
  private crashed = 0;

  constructor(private readonly suite: string) {}

  async trial(run: () => Promise<void> | void): Promise<void> {
    this.tried += 1;
    try {
      await run();
    } catch (error) {
      this.crashed += 1;
      throw error;
    }
  }

  /** Prints the figures; the app's tests quiet console.log in each test, so that spy goes first. */
  print(): void {
    const log = console.log;
    if (jest.isMockFunction(log)) log.mockRestore();
    console.log(
      `hostile answers tried / crashed: ${this.tried} / ${this.crashed} (${this.suite}, seed ${hostileSeed})`,
    );
  }
}
