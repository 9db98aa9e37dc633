// Contrast of what is not text (the borders that show where a control is) and of the carousel's
// captions, measured from the colours the browser draws; and what forced colours keep.
import type { Locator, Page } from "@playwright/test";

import { applyFromHome, openApplicationForm, sampleApplicant } from "./application_helpers";
import { backgroundsUnder, composed, contrast, parseColour, white } from "./contrast_helpers";
import { expect, openApp, test } from "./fixtures";

/** The colours of every drawn border side of a control and of the boxes inside it. */
async function borderColours(control: Locator): Promise<string[]> {
  // Runs inside the browser and takes in the control's descendants, since the visible border may
  // be drawn by an inner box. A side counts only if it has both a width above zero and a style
  // other than none.
  const drawn = await control.evaluate((root) => {
    const sides = ["Top", "Right", "Bottom", "Left"] as const;
    return [root, ...root.querySelectorAll("*")].flatMap((node) => {
      const style = getComputedStyle(node);
      return sides
        .filter(
          (side) =>
            parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
            style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== "none",
        )
        .map((side) => style.getPropertyValue(`border-${side.toLowerCase()}-color`));
    });
  });
  // parseColour gives alpha 0 for transparent colours and for notations it does not read, so both
  // drop out here.
  return drawn.filter((colour) => parseColour(colour).a > 0);
}

/** Every border of the control reads at 3 : 1 or more against what lies beneath the control. */
async function expectBordersAtThreeToOne(control: Locator, name: string): Promise<void> {
  const colours = await borderColours(control);
  // With no colours the loop below would pass without checking anything.
  expect(colours.length, `${name} has a border`).toBeGreaterThan(0);
  // The first background is the control's own fill, which is left out because the border is judged
  // against what surrounds the control. White stands in for the bare page.
  const under = composed((await backgroundsUnder(control)).slice(1), white);
  for (const colour of colours) {
    // A translucent border is first blended with what lies below. Half-opaque black on white
    // becomes 127.5 per channel, which gives about 3.98 and passes, although opaque black would
    // give 21.
    const ratio = contrast(composed([colour], under), under);
    expect(ratio, `${name}: ${colour}`).toBeGreaterThanOrEqual(3);
  }
}

test("every border that shows where a field is reads at 3 : 1", async ({ page }, testInfo) => {
  await openApplicationForm(page);
  for (const name of [
    "First Name",
    "Last Name",
    "Email (optional)",
    "Phone Number",
    "Contact Address",
  ]) {
    await expectBordersAtThreeToOne(page.getByRole("textbox", { name, exact: true }), name);
  }
  // These two are buttons rather than text boxes, and they are matched by how their names begin,
  // so the rest of a name may vary.
  for (const name of [/^State/, /^City/]) {
    await expectBordersAtThreeToOne(page.getByRole("button", { name }), String(name));
  }
  await page.getByRole("button", { name: "Back" }).click();

  await applyFromHome(page, sampleApplicant(testInfo));
  await page.getByRole("button", { name: "Upload Proof of Payment" }).click();
  await expectBordersAtThreeToOne(page.getByTestId("note-box"), "the note box");
});

async function borderTopWidth(control: Locator): Promise<number> {
  // The computed width is a string such as "2px", of which parseFloat keeps the 2. It is read once
  // without retrying, so callers wait for the page to settle first.
  return control.evaluate((element) => parseFloat(getComputedStyle(element).borderTopWidth));
}

test("in forced colours the buttons keep an outline and the shown page its mark", async ({
  page,
}) => {
  // Forced colours replace the page's own backgrounds, so a button known only by its fill would
  // lose its shape; a border survives.
  await page.emulateMedia({ forcedColors: "active" });
  await openApplicationForm(page);
  const apply = page.getByRole("button", { name: "Apply", exact: true });
  const outline = await apply.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      width: parseFloat(style.borderTopWidth),
      style: style.borderTopStyle,
      colour: style.borderTopColor,
    };
  });
  // Width, style and opacity are all needed, as a border missing any one of them is not seen.
  expect(outline.width).toBeGreaterThanOrEqual(1);
  expect(outline.style).not.toBe("none");
  expect(parseColour(outline.colour).a).toBeGreaterThan(0);
  await page.getByRole("button", { name: "Back" }).click();

  const bar = page.getByRole("navigation");
  const home = bar.getByRole("link", { name: "Home", exact: true });
  const contact = bar.getByRole("link", { name: "Contact Us", exact: true });
  await expect(home).toHaveAttribute("aria-current", "page");
  expect(await borderTopWidth(home)).toBeGreaterThanOrEqual(2);
  expect(await borderTopWidth(contact)).toBe(0);
  // Going to the other page and measuring both links again shows that the mark follows the current
  // page and is not fixed to one link. Waiting for aria-current comes before the measuring.
  await contact.click();
  await expect(contact).toHaveAttribute("aria-current", "page");
  expect(await borderTopWidth(contact)).toBeGreaterThanOrEqual(2);
  expect(await borderTopWidth(home)).toBe(0);
});

test("an arrow at its row's end says it is disabled, and still answers", async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId("activity-card").first()).toBeVisible();
  for (const row of ["activities", "testimonials"]) {
    const previous = page.getByRole("button", { name: `Previous ${row}` });
    const next = page.getByRole("button", { name: `Next ${row}` });
    await expect(previous).toHaveAttribute("aria-disabled", "true");
    // Without a value this asks that the attribute be absent altogether, so "false" would fail
    // too.
    await expect(next).not.toHaveAttribute("aria-disabled");
  }
  // One step forward leaves the start of the row, so the way back must open up.
  await page.getByRole("button", { name: "Next activities" }).click();
  await expect(page.getByRole("button", { name: "Previous activities" })).not.toHaveAttribute(
    "aria-disabled",
  );
});

/** The slide texts inside the window, which are the ones a person sees. */
async function shownCaptionTexts(page: Page): Promise<Locator[]> {
  // Slides beyond the edge must be left out: elementsFromPoint finds nothing outside the window,
  // so their captions would be measured against bare white.
  const texts = page.locator('[data-testid="slide-title"], [data-testid="slide-description"]');
  const shown: Locator[] = [];
  for (const text of await texts.all()) {
    const box = await text.boundingBox();
    // The whole width must fit into 390 pixels. A text at 24 that is 342 wide ends at 366 and
    // counts; one starting at 414 does not. Texts without a box are skipped.
    if (box !== null && box.x >= 0 && box.x + box.width <= 390) shown.push(text);
  }
  return shown;
}

test("a slide's caption reads at 4.5 : 1 even over a white picture", async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId("slide").first()).toBeVisible();
  const texts = await shownCaptionTexts(page);
  // Expects at least two texts, and so keeps the loop from passing on an empty list.
  expect(texts.length).toBeGreaterThanOrEqual(2);
  for (const text of texts) {
    const colour = parseColour(await text.evaluate((element) => getComputedStyle(element).color));
    // The picture is taken to be white where it lies, the worst a white caption can meet.
    const under = composed(await backgroundsUnder(text), white);
    // Only background colours are stacked, so a dark layer over the picture must carry the
    // contrast by itself. Under white text, black at 0.6 over white gives 102 per channel and
    // about 5.74, which passes; at 0.5 it gives about 3.98 and fails.
    expect(contrast(colour, under), await text.innerText()).toBeGreaterThanOrEqual(4.5);
  }
});
