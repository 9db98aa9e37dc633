// The text an answer is judged by: strings bare, keys without quotes, members ", "-joined.
import type { JsonValue } from "./json";

type Step = { readonly value: JsonValue } | { readonly literal: string };

// Iterative, so an answer nested deeper than the call stack allows still reads.
export function resultText(root: JsonValue): string {
  const parts: string[] = [];
  const pending: Step[] = [{ value: root }];
  for (let step = pending.pop(); step !== undefined; step = pending.pop()) {
    if ("literal" in step) {
      parts.push(step.literal);
      continue;
    }
    const { value } = step;
    if (value === null) parts.push("null");
    else if (typeof value === "string") parts.push(value);
    else if (typeof value === "number" || typeof value === "boolean") parts.push(String(value));
    else {
      const entries: Step[][] = Array.isArray(value)
        ? value.map((element) => [{ value: element }])
        : Object.entries(value).map(([key, element]) => [
            { literal: `${key}: ` },
            { value: element },
          ]);
      const [open, close] = Array.isArray(value) ? ["[", "]"] : ["{", "}"];
      const ordered: Step[] = [{ literal: open }];
      entries.forEach((entry, index) => {
        if (index > 0) ordered.push({ literal: ", " });
        ordered.push(...entry);
      });
      ordered.push({ literal: close });
      for (const next of ordered.reverse()) pending.push(next);
    }
  }
  return parts.join("");
}
