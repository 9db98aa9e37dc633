import { cleanAboutUs } from "./about_us_cleanup";

describe("cleanAboutUs", () => {
  it.each([
    ["plain text", "We train people.", "We train people."],
    ["an office paragraph", '<p class="MsoNormal">We <b>train</b> people.</p>', "We train people."],
    ["plain spans", "<span>One</span> <span>two</span>", "One two"],
    ["a line break entity", "first&#10;second&#10;third", "first second third"],
    ["the naira sign entity", "Fee: &#8358;5,000", "Fee: 5,000"],
    ["a division keeps its closing tag", "<div>Hello</div>", "Hello</div>"],
    ["the double break after divisions goes", "<div>A<br></div><br></div>B", "AB"],
    ["a double break formed only once divisions are gone", "<br></<div>div><br></div>", ""],
    ["other entities stay", "Q&amp;A &#8211; today", "Q&amp;A &#8211; today"],
    ["other tags stay", "<i>x</i> <u>y</u> <p>z</p>", "<i>x</i> <u>y</u> <p>z"],
    ["a paragraph with another class stays open", '<p class="Other">z</p>', '<p class="Other">z'],
    [
      "a span with attributes keeps its opening tag",
      '<span lang="EN-GB">x</span>',
      '<span lang="EN-GB">x',
    ],
    ["case matters", "<B>x</B><DIV>", "<B>x</B><DIV>"],
    [
      "an office paragraph tag formed only once bold tags go stays",
      '<p class="Ms<b>oNormal">x',
      '<p class="MsoNormal">x',
    ],
    ["empty text", "", ""],
  ])("%s", (_case, content, shown) => {
    expect(cleanAboutUs(content)).toBe(shown);
  });
});
