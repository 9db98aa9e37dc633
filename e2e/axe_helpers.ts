// axe on the page as it stands: the WCAG A and AA rules up to 2.2, and "region", which
// catches content left outside every landmark.
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "@playwright/test";

import { expect } from "./fixtures";

const wcagTags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

type Violation = Awaited<ReturnType<AxeBuilder["analyze"]>>["violations"][number];

/**
 * One line per violation: its rule and what it asks, then each element it found, by selector
 * and the opening of its markup (the generated class names alone say little).
 */
function describe(violations: readonly Violation[]): string[] {
  return violations.map((violation) => {
    const found = violation.nodes.map(
      (node) => `\n    ${node.target.join(" ")}  ${node.html.slice(0, 120)}`,
    );
    return `${violation.id} (${violation.impact ?? "no impact"}): ${violation.help}${found.join("")}`;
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
