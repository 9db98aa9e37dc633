// What Expo's exporter leaves out of the page's head: the app's description, for search
// engines and link previews. Taken from app.json, so phones' stores and the page say the same.
import fs from "node:fs";
import path from "node:path";

import { ICON_FONT_FAMILY, ICON_FONT_STYLE_ID } from "../src/platform/icon_font";

function attributeText(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/"/g, "&quot;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;");
}

export function appDescription(repoDir: string): string {
  const config = JSON.parse(fs.readFileSync(path.join(repoDir, "app.json"), "utf8")) as {
    expo?: { description?: unknown };
  };
  const description = config.expo?.description;
  if (typeof description !== "string" || description.trim() === "") {
    throw new Error("app.json names no expo.description for the page");
  }
  return description.trim();
}

/** The exported page with its description at the end of its head. */
export function withDescription(html: string, description: string): string {
  const end = html.search(/<\/head>/i);
  if (end < 0) throw new Error("the exported index.html has no </head>");
  const meta = `<meta name="description" content="${attributeText(description)}" />\n`;
  return html.slice(0, end) + meta + html.slice(end);
}

/**
 * The exported page with the icon font in its head, so the icons are ready at the first paint
 * rather than after the bundle has run and asked for the font.
 */
export function withIconFont(html: string, font: Buffer): string {
  const end = html.search(/<\/head>/i);
  if (end < 0) throw new Error("the exported index.html has no </head>");
  const face =
    `<style id="${ICON_FONT_STYLE_ID}">@font-face{font-family:"${ICON_FONT_FAMILY}";` +
    `src:url(data:font/ttf;base64,${font.toString("base64")}) format("truetype");` +
    "font-display:block}</style>\n";
  return html.slice(0, end) + face + html.slice(end);
}
