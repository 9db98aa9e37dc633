/**
 * `consoleOnly`: only the console's figures, without the browser; `registrationsOnly`: only the
 * registrations', on SQLite and on the PostgreSQL named; `attacksOnly`: only the registrations
 * beside each attack.
 */
export type BenchArgs = {
  latencyMs: number;
  json: boolean;
  consoleOnly: boolean;
  registrationsOnly: boolean;
  attacksOnly: boolean;
};

/**
 * A refusal comes back as a value with its message, so the caller must look at `kind` before it
 * can reach `args`.
 */
export type ParsedArgs = { kind: "args"; args: BenchArgs } | { kind: "error"; message: string };

/**
 * `--latency <ms>` (default 100), `--json`, and one of `--console`, `--registrations` and
 * `--attacks`; anything else is refused.
 */
export function parseArgs(argv: readonly string[]): ParsedArgs {
  const args: BenchArgs = {
    latencyMs: 100,
    json: false,
    consoleOnly: false,
    registrationsOnly: false,
    attacksOnly: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    if (flag === "--json") {
      args.json = true;
    } else if (flag === "--console") {
      args.consoleOnly = true;
    } else if (flag === "--registrations") {
      args.registrationsOnly = true;
    } else if (flag === "--attacks") {
      args.attacksOnly = true;
    } else if (flag === "--latency" || flag?.startsWith("--latency=")) {
      const text = flag === "--latency" ? argv[++i] : flag.slice("--latency=".length);
      const value = Number(text);
      if (text === undefined || text === "" || !Number.isFinite(value) || value < 0) {
        return {
          kind: "error",
          message: `--latency needs a number of milliseconds, not "${text ?? ""}"`,
        };
      }
      args.latencyMs = value;
    } else {
      return {
        kind: "error",
        message: `unknown option "${flag ?? ""}" (known: --latency <ms>, --json, --console, --registrations, --attacks)`,
      };
    }
  }
  if ([args.consoleOnly, args.registrationsOnly, args.attacksOnly].filter(Boolean).length > 1) {
    return {
      kind: "error",
      message: "--console, --registrations and --attacks each run alone: give one",
    };
  }
  return { kind: "args", args };
}
