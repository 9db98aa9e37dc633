/*
 * Checks that the tab bar already has its bottom inset when it first enters the page, rather than
 * gaining it in a later layout.
 */
import { expect, test } from "./fixtures";

// Where the tab bar first appears, its bottom padding as that first frame has it.
const FIRST_PADDING = `
  new MutationObserver((_, observer) => {
    const bar = document.querySelector('[data-testid="tab-bar"]');
    if (!bar) return;
    window.__firstBarPadding = getComputedStyle(bar).paddingBottom;
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

test("a notched phone's bottom inset is under the tab bar from the first frame", async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  // Inset and observer are both set before the page opens: an init script runs only in documents
  // loaded after it is added.
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { bottom: 34, top: 47 } });
  await page.addInitScript({ content: FIRST_PADDING });
  await page.goto("/");
  await expect(page.getByRole("link", { name: "Home", exact: true })).toBeVisible();
  expect(await page.evaluate("window.__firstBarPadding")).toBe("34px");
});
