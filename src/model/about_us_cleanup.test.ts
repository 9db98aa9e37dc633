/*
 * Runs cleanAboutUs over a table of markup and the plain text expected from it, covering tag
 * removal, the replacement list and the entity decoding that comes last.
 */
import { cleanAboutUs } from "./about_us_cleanup";

describe("cleanAboutUs", () => {
  it.each([
    ["plain text", "We train people.", "We train people."],
    [
      "a division with entities",
      "<div>Hello &#10;world &amp; friends</div>",
      "Hello  world & friends",
    ],
    ["an office paragraph", '<p class="MsoNormal">We <b>train</b> people.</p>', "We train people."],
    [
      "spans with attributes",
      '<span lang="EN-GB">One</span> <span style="x">two</span>',
      "One two",
    ],
    ["divisions between words", "<div>One</div><div>Two</div>", "One Two"],
    ["a double break between divisions", "<div>A<br></div><br></div>B", "A B"],
    ["other tags", "<i>x</i> <u>y</u> <p>z</p>", "x y z"],
    // The page's own replacements, which still run on what the tags leave.
    ["a line break entity", "first&#10;second&#10;third", "first second third"],
    ["the naira sign entity is dropped", "Fee: &#8358;5,000", "Fee: 5,000"],
    ["the naira sign written in hexadecimal is shown", "Fee: &#x20A6;5,000", "Fee: \u20a65,000"],
    [
      "other references are decoded",
      "Q&amp;A &#8211; &ldquo;today&rdquo;",
      "Q&A \u2013 \u201ctoday\u201d",
    ],
    ["a tag pieced together by the removal, that the list knows", "<<b>b>x", "x"],
    ["empty text", "", ""],
  ])("%s", (_case, content, shown) => {
    // The comparison is exact, blanks included: "Hello &#10;world" keeps its own blank and gains
    // one from the entity, hence two. The list drops only the decimal "&#8358;"; the hexadecimal
    // form passes it and is decoded to the sign.
    expect(cleanAboutUs(content)).toBe(shown);
  });
});
