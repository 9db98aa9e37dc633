/*
 * Checks the entity decoder by plain text in and out, and the parser by a compact drawing of the
 * tree it builds. The drawing leaves attributes out, so these have tests of their own that look at
 * the attribs object directly.
 */
import { decodeEntities, parseHtml, type HtmlNode } from "./html_parse";

/** A compact picture of the tree: tag(children) and "text". */
function shape(nodes: readonly HtmlNode[]): string {
  // Text is drawn in JSON quotes, so spaces and the split between neighbouring text nodes show up
  // in the comparison.
  return nodes
    .map((node) =>
      node.type === "text" ? JSON.stringify(node.data) : `${node.name}(${shape(node.children)})`,
    )
    .join(" ");
}

describe("decodeEntities", () => {
  it.each([
    ["&amp; &lt;b&gt; &quot;", '& <b> "'],
    ["&#8211; &#x2014; &#8358;", "\u2013 \u2014 \u20a6"],
    ["&nbsp;&eacute;&copy;", "\u00a0\u00e9\u00a9"],
    ["&rsquo;&ldquo;&hellip;&euro;", "\u2019\u201c\u2026\u20ac"],
    ["&#150; from a word processor", "\u2013 from a word processor"],
    ["&#0; &#xD800; &#99999999;", "\ufffd \ufffd \ufffd"],
    ["&unknown; & alone &amp", "&unknown; & alone &amp"],
  ])("%s", (text, expected) => {
    // Zero, a surrogate and a number beyond Unicode each become U+FFFD, while an unknown name, a
    // lone ampersand and a name without its semicolon stay as typed.
    expect(decodeEntities(text)).toBe(expected);
  });
});

describe("parseHtml", () => {
  it.each([
    ["nested inline markup", "<p>a <b>b <i>c</i></b></p>", 'p("a " b("b " i("c")))'],
    [
      "a paragraph closed by the next block",
      "<p>one<p>two<div>three</div>",
      'p("one") p("two") div("three")',
    ],
    ["list items closing each other", "<ul><li>a<li>b</ul>", 'ul(li("a") li("b"))'],
    ["void and self-closing tags", "a<br>b<img src=x />c", '"a" br() "b" img() "c"'],
    ["a closing tag nothing opened", "a</span>b", '"a" "b"'],
    ["comments and doctypes", "<!DOCTYPE html><!-- hidden -->shown", '"shown"'],
    [
      "raw text kept whole",
      "<script>if (a < b) x()</script>after",
      'script("if (a < b) x()") "after"',
    ],
    ["an unclosed script", "<script>never closed", 'script("never closed")'],
    ["a stray angle bracket", "1 < 2 and <3", '"1 " "<" " 2 and " "<" "3"'],
    ["upper-case tags", "<P>Up</P>", 'p("Up")'],
  ])("%s", (_case, html, expected) => {
    // A stray "<" becomes a text node of its own, which is why "1 < 2 and <3" yields five nodes.
    expect(shape(parseHtml(html))).toBe(expected);
  });

  it("reads attributes quoted, unquoted and bare, with entities, first one winning", () => {
    const [img] = parseHtml(
      '<img SRC="a&amp;b.png" alt=\'Two words\' width=40 hidden src="second">',
    );
    // The spread copies the attributes out of their prototype-less object into an ordinary one
    // before comparing.
    expect(img?.type === "tag" && { ...img.attribs }).toEqual({
      src: "a&b.png",
      alt: "Two words",
      width: "40",
      hidden: "",
    });
  });

  it("keeps attribute names that are object members as plain attributes", () => {
    const [span] = parseHtml('<span constructor="x" __proto__="y">t</span>');
    // On an ordinary object, assigning a string to __proto__ would be ignored and the key would be
    // missing from this list.
    expect(span?.type === "tag" && Object.keys(span.attribs)).toEqual(["constructor", "__proto__"]);
  });
});
