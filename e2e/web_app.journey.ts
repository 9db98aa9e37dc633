/*
 * Opens the app once and checks what a browser reads to install it: title, language, head tags,
 * manifest, icons and favicon. The page leads to the rest. The manifest's address comes from its
 * link, the icons' addresses come from the manifest and the apple-touch-icon links, and each is
 * then requested, so being named is not enough.
 */
import fs from "node:fs";
import path from "node:path";

import { expect, openApp, test } from "./fixtures";

test("the page is an installable web app named Ovira", async ({ page, request }) => {
  await openApp(page);
  await expect(page).toHaveTitle("Ovira");
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  // The expected description is read from app.json, so rewording it there needs no change here,
  // only a fresh build.
  const appJson = JSON.parse(fs.readFileSync(path.join(__dirname, "..", "app.json"), "utf8")) as {
    expo: { description: string };
  };
  await expect(page.locator('meta[name="description"]')).toHaveAttribute(
    "content",
    appJson.expo.description,
  );
  await expect(page.locator('meta[name="viewport"]')).toHaveAttribute(
    "content",
    /viewport-fit=cover/,
  );
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", /#FC2C62/i);

  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute("href");
  expect(manifestHref).toBeTruthy();
  // A relative href resolves against the page's address; the empty fallback only satisfies the
  // type, since a null href has failed above.
  const manifestAnswer = await request.get(new URL(manifestHref ?? "", page.url()).href);
  expect(manifestAnswer.status()).toBe(200);
  const manifest = (await manifestAnswer.json()) as {
    name: string;
    short_name: string;
    display: string;
    orientation: string;
    start_url: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  expect(manifest).toMatchObject({
    name: "Ovira",
    short_name: "Ovira",
    display: "standalone",
    orientation: "portrait",
    start_url: "/",
  });
  // Upper-casing lets the manifest write its colours in either case.
  expect(manifest.theme_color.toUpperCase()).toBe("#FC2C62");
  expect(manifest.background_color.toUpperCase()).toBe("#FFFFFF");
  // Sorting frees the icons' order, but an added or dropped size fails.
  expect(manifest.icons.map((icon) => icon.sizes).sort()).toEqual(["192x192", "512x512"]);

  const pictures = [
    ...manifest.icons.map((icon) => icon.src),
    ...(await page
      .locator('link[rel="apple-touch-icon"]')
      .evaluateAll((links) => links.map((l) => l.getAttribute("href") ?? ""))),
  ];
  for (const src of pictures) {
    const answer = await request.get(new URL(src, page.url()).href);
    expect(answer.status(), src).toBe(200);
    expect(answer.headers()["content-type"], src).toContain("image/png");
  }

  const favicon = await page
    .locator('link[rel="icon"], link[rel="shortcut icon"]')
    .first()
    .getAttribute("href");
  const faviconAnswer = await request.get(new URL(favicon ?? "/favicon.ico", page.url()).href);
  expect(faviconAnswer.status()).toBe(200);
  // An empty answer with status 200 would pass the check above.
  expect((await faviconAnswer.body()).length).toBeGreaterThan(0);
});
