export type BenchArgs = { latencyMs: number; json: boolean };

export type ParsedArgs = { kind: "args"; args: BenchArgs } | { kind: "error"; message: string };

/** `--latency <ms>` (default 100) and `--json`; anything else is refused. */
export function parseArgs(argv: readonly string[]): ParsedArgs {
  const args: BenchArgs = { latencyMs: 100, json: false };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    if (flag === "--json") {
      args.json = true;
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
        message: `unknown option "${flag ?? ""}" (known: --latency <ms>, --json)`,
      };
    }
  }
  return { kind: "args", args };
}
