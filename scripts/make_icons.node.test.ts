/*
 * Renders the icons from copied SVG sources into a temporary directory and tests that result, so a
 * run leaves the repository's own files as they were. The failure cases each damage their own copy
 * of that directory and expect the check to report that damage and nothing else. The remaining
 * tests only read the repository: the committed PNGs must match their recorded hashes, and the web
 * manifest and app.json must point at icons that exist in the stated sizes. The first group needs
 * the setup step to have rendered the icons.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { PNG } from "pngjs";

import { colors } from "../src/theme";
import {
  checkIcons,
  hashFile,
  iconSources,
  iconTargets,
  makeIcons,
  pngSize,
  runIcons,
} from "./make_icons";

const repo = path.resolve(__dirname, "..");
const made: string[] = [];

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovira-icons-"));
  made.push(dir);
  return dir;
}

function readJson(file: string): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(repo, file), "utf8")) as Record<string, unknown>;
}

/**
 * Filled once before the tests and shared by them, so a test that changes files has to work on a
 * copy.
 */
let pristine = "";

// makeIcons reads and writes under the same root, so the sources must be in place first. It
// creates its output directories itself, but copyFileSync does not, hence the mkdir.
beforeAll(() => {
  pristine = tempDir();
  for (const source of iconSources) {
    fs.mkdirSync(path.dirname(path.join(pristine, source)), { recursive: true });
    fs.copyFileSync(path.join(repo, source), path.join(pristine, source));
  }
  makeIcons(pristine);
});

afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

describe("make_icons", () => {
  it("renders every icon at its size, and the check then passes", () => {
    for (const target of iconTargets) {
      // The file name stands on both sides so that a failed comparison shows which icon is wrong.
      expect([target.output, pngSize(fs.readFileSync(path.join(pristine, target.output)))]).toEqual(
        [target.output, { width: target.size, height: target.size }],
      );
    }
    const lines: string[] = [];
    expect(runIcons(["--check"], pristine, (line) => lines.push(line))).toBe(0);
    expect(lines).toEqual(["Icons match their SVG sources."]);
  });

  it("draws the white mark on the primary colour, and the adaptive foreground on transparent", () => {
    const pixel = (file: string, x: number, y: number) => {
      const png = PNG.sync.read(fs.readFileSync(path.join(pristine, file)));
      // Four bytes per pixel, row by row: (4, 4) in an image 1024 wide starts at (4 * 1024 + 4) *
      // 4 = 16400.
      const at = (y * png.width + x) * 4;
      return [...png.data.subarray(at, at + 4)];
    };
    const primary = [0xfc, 0x2c, 0x62, 255];
    const white = [255, 255, 255, 255];
    expect(pixel("assets/icon.png", 4, 4)).toEqual(primary);
    expect(pixel("assets/icon.png", 512, 326)).toEqual(white);
    expect(pixel("public/icon_192.png", 2, 189)).toEqual(primary);
    expect(pixel("assets/adaptive_icon.png", 4, 4)[3]).toBe(0);
    // The mark is expected at 72% scale around the centre: 326 lies 186 above 512, 186 * 0.72
    // rounds to 134, so the pixel read is at y = 378.
    expect(pixel("assets/adaptive_icon.png", 512, 512 + Math.round((326 - 512) * 0.72))).toEqual(
      white,
    );
  });

  // A valid PNG of 192 pixels, so as the 48-pixel favicon it can fail on size alone.
  const otherPng = (dir: string) => fs.readFileSync(path.join(dir, "public/icon_192.png"));

  it.each<[string, (dir: string) => void, string]>([
    [
      "a source drawn differently",
      (dir) => fs.appendFileSync(path.join(dir, "assets/icon.svg"), "<!-- -->"),
      "assets/icon.svg changed since the PNGs were rendered",
    ],
    [
      "a missing PNG",
      (dir) => fs.rmSync(path.join(dir, "public/icon_512.png")),
      "public/icon_512.png is missing",
    ],
    [
      "a PNG of the wrong size",
      (dir) => fs.writeFileSync(path.join(dir, "assets/favicon.png"), otherPng(dir)),
      "assets/favicon.png is not a 48×48 PNG",
    ],
    [
      "a file that is not a PNG",
      (dir) => fs.writeFileSync(path.join(dir, "assets/icon.png"), "not a picture"),
      "assets/icon.png is not a 1024×1024 PNG",
    ],
    [
      "a PNG of the right size drawn from something else",
      (dir) =>
        fs.copyFileSync(
          path.join(dir, "assets/adaptive_icon.png"),
          path.join(dir, "assets/icon.png"),
        ),
      "assets/icon.png is not the one rendered from assets/icon.svg",
    ],
    ["a missing hash file", (dir) => fs.rmSync(path.join(dir, hashFile)), `${hashFile} is missing`],
  ])("fails the check for %s", (_case, tamper, expected) => {
    const dir = tempDir();
    fs.cpSync(pristine, dir, { recursive: true });
    tamper(dir);
    const lines: string[] = [];
    expect(runIcons(["--check"], dir, (line) => lines.push(line))).toBe(1);
    // One fault must give one line. A wrong size is reported without a hash complaint as well, and
    // a missing hash file ends the check at once.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(expected);
  });

  // This compares hashes and sizes without rendering again, so it fails when an SVG was edited but
  // the PNGs were not remade.
  it("finds the committed PNGs rendered from the committed SVGs", () => {
    expect(checkIcons(repo)).toEqual([]);
  });
});

describe("where the icons are used", () => {
  it("has a web manifest with the app's name and colours whose icons are PNGs of their stated sizes", () => {
    const manifest = readJson("public/manifest.json");
    expect(manifest).toMatchObject({
      name: "Ovira",
      short_name: "Ovira",
      start_url: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: colors.primary,
      background_color: colors.surface,
    });
    const icons = manifest.icons as { src: string; sizes: string; type: string }[];
    expect(icons.map((icon) => icon.sizes).sort()).toEqual(["192x192", "512x512"]);
    for (const icon of icons) {
      const size = pngSize(fs.readFileSync(path.join(repo, "public", icon.src)));
      // pngSize gives undefined for bytes that are not a PNG; the guard turns that into a failed
      // comparison instead of an exception.
      expect([icon.src, icon.type, size && `${size.width}x${size.height}`]).toEqual([
        icon.src,
        "image/png",
        icon.sizes,
      ]);
    }
  });

  it("names Ovira in app.json and points it at the rendered icons, on the primary colour", () => {
    const expo = readJson("app.json").expo as {
      name: string;
      icon: string;
      primaryColor: string;
      android: { adaptiveIcon: { foregroundImage: string; backgroundColor: string } };
      web: { name: string; shortName: string; favicon: string; themeColor: string };
    };
    expect([expo.name, expo.web.name, expo.web.shortName]).toEqual(["Ovira", "Ovira", "Ovira"]);
    expect([
      expo.primaryColor,
      expo.android.adaptiveIcon.backgroundColor,
      expo.web.themeColor,
    ]).toEqual([colors.primary, colors.primary, colors.primary]);
    // app.json writes its paths with a leading "./", which the targets lack. Targets that app.json
    // does not name here, such as the public ones, are allowed.
    const rendered = iconTargets.map((target) => `./${target.output}`);
    expect(rendered).toEqual(
      expect.arrayContaining([
        expo.icon,
        expo.android.adaptiveIcon.foregroundImage,
        expo.web.favicon,
      ]),
    );
  });
});
