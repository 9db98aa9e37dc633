/*
 * Parses a short fragment for each case, hands its first element to contentHeadingLevel with a top
 * level of 2, and compares the answer. An h3 therefore lands on 4 (2 + 3 - 1), and an h6 would
 * reach 7 but is held at 6.
 */
import { contentHeadingLevel } from "./html_headings";
import { parseHtml, type HtmlElement } from "./html_parse";

function firstElement(html: string): HtmlElement {
  // A fragment that begins with text or is empty throws here, so a mistyped case cannot pass as
  // "no heading".
  const [node] = parseHtml(html);
  if (node?.type !== "tag") throw new Error(`no element in ${html}`);
  return node;
}

describe("contentHeadingLevel under a page title", () => {
  it.each([
    ["an office tool's bold paragraph", '<p class="MsoNormal"><b>Who we are</b></p>', 2],
    ["bold split over spans and strong", "<p><b><span>1.</span></b> <strong>Fees</strong></p>", 2],
    ["h1 of the content", "<h1>Terms</h1>", 2],
    ["h3 of the content", "<h3>Fees</h3>", 4],
    ["h6, kept at the last level", "<h6>Small print</h6>", 6],
    ["a paragraph with plain words", "<p><b>Note:</b> fees are refunded</p>", undefined],
    ["a paragraph with no text", "<p><b> </b></p>", undefined],
    ["a bold div", "<div><b>Who we are</b></div>", undefined],
  ])("%s", (_case, html, level) => {
    expect(contentHeadingLevel(firstElement(html), 2)).toBe(level);
  });
});
