/*
 * Exercises the web build's service worker and its lazily fetched screen code in a browser, by
 * changing build files on disk under a running page. A throwaway copy of the build is served
 * before each test and deleted after it, so the edits stay out of the source build. What should be
 * kept is computed from the copy's notes and file bytes, then compared with the hashes a page
 * reads from its own caches. Tests about the worker wait for it to control the page first; the
 * last group blocks workers instead.
 */
import type { BrowserContext, Page, Response } from "@playwright/test";

import {
  type ServedCopy,
  cachedFiles,
  dropWorker,
  keptOnDisk,
  makeNextBuild,
  screenChunk,
  serveCopy,
  workerCount,
} from "./app_files_helpers";
import { consoleErrorsExpected, expect, openApp, refusedRequest, test } from "./fixtures";

// Every journey here changes the build its own back end serves, one after another.
test.describe.configure({ mode: "serial" });
test.use({ serviceWorkers: "allow" });

const buildDir = process.env.E2E_WEB_DIR ?? "";
const copiesUrl = process.env.E2E_COPIES_URL ?? "";

/**
 * Replaced before each test. Every copy listens on the one port in `copiesUrl`, so the previous
 * server has to be closed before the next can start.
 */
let copy: ServedCopy;
test.beforeEach(async () => {
  expect(buildDir && copiesUrl, "scripts/e2e.ts names the build and a port for it").toBeTruthy();
  copy = await serveCopy(buildDir, copiesUrl, process.env.E2E_BASE_URL ?? "");
});
test.afterEach(async () => copy.close());

async function openHome(page: Page): Promise<void> {
  await openApp(page, `${copiesUrl}/`);
  await expect(page.getByText("Welcome to the Lantern Fellowship", { exact: true })).toBeVisible();
}

/** The page, once the worker of its build has taken it over. */
async function controlled(page: Page): Promise<void> {
  // A first load begins with no controller, so this polls until the worker claims the page.
  // Reloading or cutting off files before that would test the server instead of the worker.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** How many caches the origin holds, as its workers see them (no page is open to ask). */
async function cacheCountSeenByWorkers(context: BrowserContext): Promise<number | undefined> {
  // A worker that has been stopped or replaced may fail to evaluate; its error becomes `undefined`
  // and the next one is asked.
  for (const worker of context.serviceWorkers()) {
    const count = await worker
      .evaluate(async () => (await caches.keys()).length)
      .catch(() => undefined);
    // Compared with `undefined` because 0 is a real answer: an origin with no caches left.
    if (count !== undefined) return count;
  }
  return undefined;
}

/** What is kept on the device apart from the worker's caches. */
const otherStores = (page: Page) =>
  page.evaluate(async () => ({
    local: localStorage.length,
    session: sessionStorage.length,
    databases: (await indexedDB.databases()).length,
  }));

test("the worker keeps exactly the build's own files, and nothing else is kept", async ({
  page,
}) => {
  await openHome(page);
  await controlled(page);
  const kept = keptOnDisk(copy.dir);
  // Guards the comparison below: a build whose list lacked scripts or fonts could otherwise match
  // an equally poor cache.
  expect(Object.keys(kept)).toEqual(
    expect.arrayContaining([expect.stringMatching(/^\/_expo\/static\/js\/.*\.js$/)]),
  );
  expect(Object.keys(kept)).toEqual(expect.arrayContaining([expect.stringMatching(/\.ttf$/)]));
  // Cache names are dropped and the rest compared whole, so `[kept]` demands a single cache with
  // the same paths and the same hashes. A second cache, even an empty one, would give two elements
  // and fail.
  await expect
    .poll(() => cachedFiles(page).then((caches) => Object.values(caches)))
    .toEqual([kept]);

  // Changing screens and reading a feed give the worker its chance to store more; the cache must
  // come out unchanged.
  await page.getByRole("link", { name: "Contact Us", exact: true }).click();
  await page.getByRole("link", { name: "Home", exact: true }).click();
  await page.evaluate(() => fetch("/server/sliders").then((answer) => answer.text()));
  expect(Object.values(await cachedFiles(page))).toEqual([kept]);
  expect(await otherStores(page)).toEqual({ local: 0, session: 0, databases: 0 });
});

test("the page, feeds, pictures and console answers never come from the worker", async ({
  page,
}) => {
  await openHome(page);
  await controlled(page);
  const answers: Response[] = [];
  // Listening starts once the worker is in control, and the reload then repeats the start-up
  // requests under it.
  page.on("response", (answer) => answers.push(answer));
  await page.reload();
  await expect(page.getByText("Welcome to the Lantern Fellowship", { exact: true })).toBeVisible();
  await page.getByRole("link", { name: "Contact Us", exact: true }).click();
  await page.getByRole("link", { name: "Home", exact: true }).click();
  await expect(page.getByTestId("activity-card").first().locator("img")).toBeVisible();
  await page.evaluate(async () => {
    for (const address of ["/server/sliders", "/server/images/slide_1.png", "/console/sign-in"]) {
      await fetch(address).then((answer) => answer.arrayBuffer());
    }
  });
  await page.goto(`${copiesUrl}/console/sign-in`);

  const from = (pattern: RegExp) =>
    answers
      .filter((answer) => pattern.test(new URL(answer.url()).pathname))
      .map((answer) => answer.fromServiceWorker());
  // Shows the worker really is answering requests; with an idle worker the refusals below would
  // pass for the wrong reason.
  expect(from(/^\/_expo\/static\/js\//)).toContain(true);
  for (const pattern of [/^\/$/, /^\/server\//, /^\/console/]) {
    const seen = from(pattern);
    // An empty list does not contain `true` either, so each pattern must first have matched some
    // answer.
    expect(seen.length, String(pattern)).toBeGreaterThan(0);
    expect(seen, String(pattern)).not.toContain(true);
  }
});

test.describe("with the server's static files refused", () => {
  test.use({ expectedConsoleErrors: consoleErrorsExpected(refusedRequest) });

  test("a second visit still starts the app from the kept files", async ({ page, context }) => {
    await openHome(page);
    await controlled(page);
    // The page's own address is not matched, so the document still loads from the server. Routing
    // also turns off the browser's HTTP cache, which leaves the worker's copies as the source of
    // the refused files.
    await context.route(/\/(_expo|assets)\/|\/favicon\.ico$/, (route) =>
      route.abort("connectionrefused"),
    );
    await page.reload();
    await expect(page.getByRole("link", { name: "Home", exact: true })).toBeVisible();
    await expect(
      page.getByText("Welcome to the Lantern Fellowship", { exact: true }),
    ).toBeVisible();
  });
});

test("a new build replaces the old one's caches once no page of it is open", async ({
  page,
  context,
}) => {
  await openHome(page);
  await controlled(page);
  const first = await cachedFiles(page);
  expect(Object.keys(first)).toHaveLength(1);

  makeNextBuild(copy.dir);
  // Read after the change, so it holds the new script's name and hash; the last check uses it to
  // tell the new cache from the old.
  const next = keptOnDisk(copy.dir);
  // A second page loads the new build while the first is open: both work, the old files stay.
  const second = await context.newPage();
  await openHome(second);
  await page.getByRole("link", { name: "Contact Us", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Contact Us", exact: true })).toBeVisible();
  expect(Object.keys(await cachedFiles(second))).toEqual(
    expect.arrayContaining(Object.keys(first)),
  );

  // The new build's worker has its files and waits for the old build's pages to go.
  await expect
    .poll(() =>
      second.evaluate(async () =>
        Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
      ),
    )
    .toBe(true);
  // One cache for each build: the waiting worker has filled its own without touching the one still
  // in use.
  expect(Object.keys(await cachedFiles(second))).toHaveLength(2);
  await page.close();
  // This page shows the new build but is still controlled by the old worker, so it too must close
  // before the waiting one can activate.
  await second.close();
  // With no page of the old build open, the new worker takes over and clears the old cache.
  await expect.poll(() => cacheCountSeenByWorkers(context)).toBe(1);
  const third = await context.newPage();
  await openHome(third);
  expect(Object.values(await cachedFiles(third))).toEqual([next]);
  await third.close();
});

test.describe("once the server stops sending the worker", () => {
  test.use({ expectedConsoleErrors: consoleErrorsExpected(/404|service ?worker/i) });

  test("the next visit takes the worker and its caches away, and the app still starts", async ({
    page,
  }) => {
    await openHome(page);
    await controlled(page);
    dropWorker(copy.dir);
    await page.reload();
    await expect(
      page.getByText("Welcome to the Lantern Fellowship", { exact: true }),
    ).toBeVisible();
    await expect.poll(() => workerCount(page)).toBe(0);
    // `{}` means the caches themselves are gone; one that was merely emptied would still appear
    // under its name.
    await expect.poll(() => cachedFiles(page)).toEqual({});
    await page.reload();
    await expect(
      page.getByText("Welcome to the Lantern Fellowship", { exact: true }),
    ).toBeVisible();
  });
});

// Workers are blocked because `page.route` does not see requests a service worker handles, and the
// refusal has to reach the page.
test.describe("a screen's code that cannot be fetched", () => {
  test.use({
    serviceWorkers: "block",
    expectedConsoleErrors: consoleErrorsExpected(refusedRequest, /could not be fetched/),
  });

  const formHeading = (page: Page) =>
    page.getByRole("heading", { name: "Application Form", exact: true });
  const openForm = (page: Page) => page.getByRole("button", { name: "Apply Now" }).click();

  test("with the same build served: no connection, and Try Again opens the screen", async ({
    page,
  }) => {
    await openHome(page);
    const chunk = screenChunk(copy.dir, "application_screen");
    await page.route(`**/${chunk}`, (route) => route.abort("connectionrefused"));
    await openForm(page);
    await expect(page.getByRole("heading", { name: "No internet connection!" })).toBeVisible();
    await page.unroute(`**/${chunk}`);
    await page.getByRole("button", { name: "Try Again", exact: true }).click();
    await expect(formHeading(page)).toBeVisible();
  });

  test("after a new build went out: the page reloads once and opens the screen", async ({
    page,
  }) => {
    await openHome(page);
    const chunk = screenChunk(copy.dir, "application_screen");
    // Only the index script is renamed, so the chunk's name found above is still valid in the new
    // build.
    makeNextBuild(copy.dir);
    let refusals = 0;
    await page.route(`**/${chunk}`, async (route) => {
      // The count is compared before it rises: the first request sees 0 and is refused, the one
      // after the reload sees 1 and goes through.
      if (refusals++ === 0) await route.abort("connectionrefused");
      else await route.continue();
    });
    const loads: string[] = [];
    // Added after the home page has loaded, so that load is not counted.
    page.on("load", () => loads.push(page.url()));
    await openForm(page);
    await expect(formHeading(page)).toBeVisible();
    // One entry rules out both no reload and a reload loop, and its address shows the page came
    // back on the form, not at home.
    expect(loads).toEqual([`${copiesUrl}/application`]);
  });
});
