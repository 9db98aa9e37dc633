import { activitySummary } from "./activity_summary";

describe("activitySummary", () => {
  it.each([
    [
      "a pasted office paragraph",
      '<p class="MsoNormal"><span lang="EN-GB">Plant trees</span></p>',
      "Plant trees",
    ],
    ["emphasis tags", "<b>bold</b> <i>it</i> <u>under</u>", "bold it under"],
    [
      "a span keeps another attribute's text",
      '<span style="color:red">Hi</span>',
      ' style="color:red"Hi',
    ],
    [
      "an office paragraph keeps another attribute's text",
      '<p class="MsoNormal" align="center">Hi</p>',
      ' align="center"Hi',
    ],
    ["a plain paragraph keeps its opening", "<p>Hi</p>", "<pHi"],
    ["the ampersand entity becomes a word", "Arts &amp; crafts", "Arts and crafts"],
    ["a line feed entity becomes a space", "one&#10;two", "one two"],
    ["the listed entities vanish", "a&#8221;b&#8211;c&#8230;d", "abcd"],
    ["other entities stay as written", "&#8220;quote&#8221; &mdash; x", "&#8220;quote &mdash; x"],
    ["every stray closing bracket goes", "a > b >> c", "a  b  c"],
    ["matching is case-sensitive", "<B>x</B><P>y</P>", "<Bx</B<Py</P"],
    // Each step sees only what the earlier ones left.
    ["a tag pieced together by its own step stays", "<<b>b>", "<b"],
    ["an entity pieced together before its step goes", "&<b>amp;", "and"],
    ["an entity pieced together after its step stays", "&am<span>p;", "&amp;"],
    ["a missing content", undefined, ""],
    ["a null content", null, ""],
    ["a number", 12, "12"],
  ])("%s", (_case, content, expected) => {
    expect(activitySummary(content)).toBe(expected);
  });
});
