import { activitySummary, summaryOpening } from "./activity_summary";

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
    expect(activitySummary(content)).toBe(expected);
  });
});

describe("summaryOpening", () => {
  it.each([
    [
      "a short first sentence",
      "Solar installation workshop. Fellows wired a roof.",
      "Solar installation workshop",
    ],
    [
      "a long sentence, cut after six words",
      "Our digital skills cohort built simple websites for market traders",
      "Our digital skills cohort built simple",
    ],
    [
      "a cut that ends on a comma",
      "Twenty employers met the current cohort, to talk",
      "Twenty employers met the current cohort",
    ],
    [
      "a dash where the cut falls",
      "Agribusiness field day at Ibadan \u2013 fellows visited",
      "Agribusiness field day at Ibadan",
    ],
    ["blanks around the words", "  Graduation   of Cohort 9!  ", "Graduation of Cohort 9"],
    ["no words at all", " \n ", ""],
  ])("%s", (_case, summary, opening) => {
    expect(summaryOpening(summary)).toBe(opening);
  });
});
