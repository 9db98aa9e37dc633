// Cuts the icon font down to the glyphs the app draws: the full font is 357 KB, and every visit
// to the web app and every phone build carried it for ten icons.
//   npx tsx scripts/make_icon_font.ts          write assets/fonts/material_icons.ttf
//   npx tsx scripts/make_icon_font.ts --check  exit 1 when the committed font is not what the list makes
import fs from "node:fs";
import path from "node:path";

import subsetFont from "subset-font";

import { materialGlyphs } from "../src/platform/material_icon_glyphs";

const repoDir = path.join(__dirname, "..");
const sourceFont =
  require.resolve("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf");
export const iconFontFile = path.join(repoDir, "assets", "fonts", "material_icons.ttf");

export function iconFontText(): string {
  return Object.values(materialGlyphs)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join("");
}

export function makeIconFont(): Promise<Buffer> {
  return subsetFont(fs.readFileSync(sourceFont), iconFontText(), { targetFormat: "truetype" });
}

async function main(): Promise<void> {
  const font = await makeIconFont();
  if (process.argv.includes("--check")) {
    const committed = fs.existsSync(iconFontFile) ? fs.readFileSync(iconFontFile) : Buffer.alloc(0);
    if (!committed.equals(font)) {
      console.error(
        `${path.relative(repoDir, iconFontFile)} is stale: run npx tsx scripts/make_icon_font.ts`,
      );
      process.exit(1);
    }
    console.log(
      `${path.relative(repoDir, iconFontFile)} holds the ${Object.keys(materialGlyphs).length} icons`,
    );
    return;
  }
  fs.writeFileSync(iconFontFile, font);
  console.log(`wrote ${path.relative(repoDir, iconFontFile)}: ${font.length} bytes`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
