import { withoutTags } from "./plain_text";
import { decodeEntities } from "../platform/html_parse";

// Office markup the about-us summary on the home page does without. Order matters: the
// double break is only recognised once the opening division tags have gone.
const replacements: readonly (readonly [string, string])[] = [
  ["<div>", ""],
  ["<br></div><br></div>", ""],
  ['<p class="MsoNormal">', ""],
  ["<b>", ""],
  ["<span>", ""],
  ["</span>", ""],
  ["</b>", ""],
  ["</p>", ""],
  ["&#10;", " "],
  ["&#8358;", ""],
];

/** The about-us summary as the plain text shown on the home page. */
export function cleanAboutUs(content: string): string {
  const replaced = replacements.reduce(
    (text, [pattern, replacement]) => text.split(pattern).join(replacement),
    withoutTags(content),
  );
  return decodeEntities(replaced);
}
