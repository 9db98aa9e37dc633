/*
 * Pins what withoutTags leaves where markup stood: a blank if a line-breaking tag parted two
 * words, otherwise nothing.
 */
import { withoutTags } from "./plain_text";

describe("withoutTags", () => {
  // In the row with a line feed, the tags form two runs, each touching that white space, so
  // neither adds a blank. In the "x > y" row the tag ends at the first ">", quoted or not, which
  // leaves the rest of the attribute in the text.
  it.each([
    ["an inline tag between words leaves nothing", "Fun<span>!</span> now", "Fun! now"],
    ["a paragraph between words leaves a blank", "One.</p><p>Two", "One. Two"],
    ["a run of tags counts once", "One</b></p>\n<p><i>Two", "One\nTwo"],
    ["a break tag, written closed", "One<br/>Two<BR>Three", "One Two Three"],
    ["each line-breaking kind", "a<div>b<li>c<h3>d<tr>e<h6>f", "a b c d e f"],
    ["other tags glue", "a<td>b<pre>c<hr>d", "abcd"],
    ["nothing at either end", "<div><p>Hi</p></div>", "Hi"],
    ["nothing beside a blank", "Hi <p>there</p> you", "Hi there you"],
    ["attributes go with their tag", '<p class="MsoNormal" lang="EN-GB">Hi</p>', "Hi"],
    ["a comment and a declaration", "<!DOCTYPE html>a<!-- note -->b", "ab"],
    ["a tag runs to the next closing bracket", '<a title="x > y">link</a>', ' y">link'],
    ["a bracket not opening a tag stays", "1 < 2 and 3 <= 4, <3 >", "1 < 2 and 3 <= 4, <3 >"],
    ["an unclosed tag stays", "tail <p class=", "tail <p class="],
  ])("%s", (_case, text, expected) => {
    expect(withoutTags(text)).toBe(expected);
  });
});
