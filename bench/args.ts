/** `consoleOnly`: only the console's figures, without the browser. */
export type BenchArgs = { latencyMs: number; json: boolean; consoleOnly: boolean };

/**
 * A refusal comes back as a value with its message, so the caller must look at `kind` before it
 * can reach `args`.
 */
export type ParsedArgs = { kind: "args"; args: BenchArgs } | { kind: "error"; message: string };

/** `--latency <ms>` (default 100), `--json` and `--console`; anything else is refused. */
export function parseArgs(argv: readonly string[]): ParsedArgs {
  // These defaults stand for every flag not given; a flag given twice keeps its last value.
  const args: BenchArgs = { latencyMs: 100, json: false, consoleOnly: false };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    if (flag === "--json") {
      args.json = true;
    } else if (flag === "--console") {
      args.consoleOnly = true;
    } else if (flag === "--latency" || flag?.startsWith("--latency=")) {
      // The separate form moves `i` past the number, so the loop doesn't take it for an option.
      const text = flag === "--latency" ? argv[++i] : flag.slice("--latency=".length);
      const value = Number(text);
      // Number("") is 0, so without the empty check `--latency=` would pass as zero.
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
        message: `unknown option "${flag ?? ""}" (known: --latency <ms>, --json, --console)`,
      };
    }
  }
  return { kind: "args", args };
}
