/*
 * Runs activitySummary over a table of contents and expected summaries, from office markup to
 * missing, null and numeric values. The cases also fix the order of its steps: tags go first, then
 * the listed replacements, and the remaining entities are decoded last.
 */
import { activitySummary } from "./activity_summary";

describe("activitySummary", () => {
  it.each([
    [
      "an office paragraph with attributes, an entity and a styled span",
      '<p class="MsoNormal" lang="EN-GB">Fun &amp; games<span style="x">!</span></p>',
      "Fun and games!",
    ],
    ["a plain paragraph", "<p>Solar installation workshop.</p>", "Solar installation workshop."],
    [
      "paragraphs one after another",
      "<p>Plant trees.</p><p>Water them.</p>",
      "Plant trees. Water them.",
    ],
    ["emphasis tags", "<b>bold</b> <i>it</i> <u>under</u>", "bold it under"],
    ["a division and its closing tag", "<div>Hello</div>", "Hello"],
    ["tags in capitals", "<B>x</B><P>y</P>", "x y"],
    // The card's own replacements, which still run on what the tags leave.
    ["the ampersand entity becomes a word", "Arts &amp; crafts", "Arts and crafts"],
    ["a line feed entity becomes a blank", "one&#10;two", "one two"],
    ["the listed entities vanish", "a&#8221;b&#8211;c&#8230;d", "abcd"],
    ["every stray closing bracket goes", "a > b >> c", "a  b  c"],
    ["an entity pieced together by the tags' removal", "&am<span>p;", "and"],
    // Whatever references the replacements leave are decoded.
    [
      "other references, named, decimal and hexadecimal",
      "&#8220;quote&#8221; &mdash; &#x20A6;5 &eacute;",
      "\u201cquote \u2014 \u20a65 \u00e9",
    ],
    ["an escaped tag reads as written", "&lt;p&gt; is a paragraph", "<p> is a paragraph"],
    ["an unknown name stays", "&nosuch; x", "&nosuch; x"],
    ["a missing content", undefined, ""],
    ["a null content", null, ""],
    ["a number", 12, "12"],
  ])("%s", (_case, content, expected) => {
    // That order shows in the results: "&am<span>p;" becomes "&amp;" once the tag is gone, and
    // then "and". "&lt;p&gt;" keeps its brackets because they appear only after the step that
    // removes ">". "&#8221;" is on the list and vanishes, while "&#8220;" is not and is decoded.
    expect(activitySummary(content)).toBe(expected);
  });
});
