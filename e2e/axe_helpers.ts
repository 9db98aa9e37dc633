// axe on the page as it stands: the WCAG A and AA rules up to 2.2, and "region", which
// catches content left outside every landmark.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

import { expect } from "./fixtures";

const wcagTags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

/** One line per violation: its rule, what it is about, and every element it found. */
function describe(violations: Awaited<ReturnType<AxeBuilder["analyze"]>>["violations"]): string[] {
  return violations.map((violation) => {
    const targets = violation.nodes.map((node) => JSON.stringify(node.target)).join(", ");
    return `${violation.id} (${violation.impact ?? "no impact"}): ${violation.help} at ${targets}`;
  });
}

export async function expectNoAxeViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page })
    .options({
      runOnly: { type: "tag", values: wcagTags },
      rules: { region: { enabled: true } },
    })
    .analyze();
  expect(describe(results.violations)).toEqual([]);
}
