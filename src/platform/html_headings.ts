import type { HtmlElement, HtmlNode } from "./html_parse";

const headingTags: Readonly<Record<string, number>> = { h1: 1, h2: 2, h3: 3, h4: 4, h5: 5, h6: 6 };

/**
 * The heading level a block of content takes under a page whose own title is one level up:
 * h1–h6 shift down to start at `top`, and a paragraph whose every word is bold, the way office
 * tools paste a section title, is a heading at `top`. Other blocks are no heading.
 */
export function contentHeadingLevel(element: HtmlElement, top: number): number | undefined {
  const tag = element.name.toLowerCase();
  const level = headingTags[tag];
  if (level !== undefined) return Math.min(6, top + level - 1);
  return tag === "p" && allBold(element.children) ? top : undefined;
}

/** Whether there is text and none of it stands outside b or strong. */
function allBold(nodes: readonly HtmlNode[]): boolean {
  let anyText = false;
  const stack: { node: HtmlNode; bold: boolean }[] = nodes.map((node) => ({ node, bold: false }));
  while (stack.length > 0) {
    const { node, bold } = stack.pop() as { node: HtmlNode; bold: boolean };
    if (node.type === "text") {
      if (node.data.trim() === "") continue;
      if (!bold) return false;
      anyText = true;
      continue;
    }
    const tag = node.name.toLowerCase();
    const inBold = bold || tag === "b" || tag === "strong";
    for (const child of node.children) stack.push({ node: child, bold: inBold });
  }
  return anyText;
}
