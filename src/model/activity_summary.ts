import { decodeEntities } from "../platform/html_parse";
import { displayText, type JsonValue } from "./json";
import { withoutTags } from "./plain_text";

// Order matters: the tag openings go first and leave their ">" for step 13. Tags are gone
// before these run; the list still removes what tag-like text the removal pieces together.
const replacements: readonly (readonly [string, string])[] = [
  ['<p class="MsoNormal"', ""],
  ["<b>", ""],
  ["<i>", ""],
  ["<u>", ""],
  [' lang="EN-GB"', ""],
  ["</p>", ""],
  ["</i>", ""],
  ["</u>", ""],
  ["</b>", ""],
  ["&amp;", "and"],
  ["<span", ""],
  ["</span>", ""],
  [">", ""],
  ["&#10;", " "],
  ["&#8221;", ""],
  ["&#8211;", ""],
  ["&#8230;", ""],
];

/** The plain text an activity card shows as its summary of the activity's content. */
export function activitySummary(content: JsonValue | undefined): string {
  let text = withoutTags(displayText(content));
  for (const [pattern, replacement] of replacements) {
    text = text.split(pattern).join(replacement);
  }
  return decodeEntities(text);
}
