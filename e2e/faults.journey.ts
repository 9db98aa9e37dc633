/*
 * Breaks or delays the app's requests one at a time and checks what each screen shows meanwhile
 * and how it recovers. Journeys are first gathered in a list, many of them by loops over kinds of
 * failure, and are turned into tests at the end, when the list's length also gives the tally its
 * total. Failing journeys set a fault, act, check the message, mend the fault and try again. Slow
 * ones hold a request, wait for it to arrive, look at the waiting screen and then release it; the
 * late ones leave the screen before the release.
 */
import type { Page, TestInfo } from "@playwright/test";

import {
  applyFromHome,
  expectFormEmpty,
  expectFormHolds,
  expectPaymentScreen,
  fillApplication,
  openApplicationForm,
  sampleApplicant,
  tickTermsAndApply,
} from "./application_helpers";
import { apiPath, expect, openApp, openTermsFromMore, shownDialog } from "./fixtures";
import { expectRowsLaidOut } from "./home_helpers";
import {
  type FailureKind,
  type Requests,
  expectBrowserLines,
  expectDialog,
  expectNoDialog,
  failRequests,
  faultTally,
  holdRequests,
  mendRequests,
  test,
} from "./faults_helpers";
import { loadedPicture, writePng } from "./picture_helpers";
import { printTallyWhenComplete } from "./tally_helpers";

// The faults are made on the feeds' requests, so the page comes without their answers.
test.use({ pageAnswers: false });

/**
 * The resource type limits this to the checks made with fetch, so an img element loading the same
 * address is not matched. The pattern takes lower-case names such as /server/images/solar_1.png
 * and ends at .png, so an address with a query after it does not match.
 */
const pictureChecks: Requests = {
  url: /\/server\/images\/[a-z0-9_]+\.png$/,
  resourceType: "fetch",
};
const api = (path: string): Requests => ({ url: apiPath(path) });
const upload = api("/file_manager/guestUpload/folder/name");

const noteHint = "Enter the payer's name, date of payment and the teller number";
const applyFailed = "Please connect to the internet and try again";
const proofFailed =
  "There is an internet connection error. Please check your connection and try again";
const messageFailed =
  "There was an internet connection error. Check your connection and try again.";

/**
 * The list of problems is passed along so that a journey which causes failures can account for the
 * browser's lines about them with expectBrowserLines.
 */
type Journey = (page: Page, problems: string[], testInfo: TestInfo) => Promise<void>;
/**
 * Filled while the module loads, before the loop at the end registers the tests. A journey added
 * after that loop would never run, though it would still count in the total.
 */
const journeys: [title: string, journey: Journey][] = [];
const journey = (title: string, run: Journey) => journeys.push([title, run]);

// Where each screen stands once its content is there.

async function expectHomeContent(page: Page): Promise<void> {
  // The page container alone is not enough: the rows must be laid out and the welcome text
  // visible, so callers know the content stands and not just the frame.
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expectRowsLaidOut(page);
  await expect(page.getByText("Welcome to the Lantern Fellowship", { exact: true })).toBeVisible();
}

async function openTerms(page: Page): Promise<void> {
  await openTermsFromMore(page);
  await expect(
    page.getByRole("heading", { name: "Terms and Condition", exact: true }),
  ).toBeVisible();
}

const termsText = (page: Page) => page.getByText("1. Eligibility", { exact: true });

async function openProofScreen(page: Page, testInfo: TestInfo): Promise<void> {
  await applyFromHome(page, sampleApplicant(testInfo));
  await page.getByRole("button", { name: "Upload Proof of Payment" }).click();
  await expect(page.getByRole("heading", { name: "Proof of Payment", exact: true })).toBeVisible();
}

async function pickPhoto(page: Page, testInfo: TestInfo): Promise<void> {
  // The wait is started before the click and awaited after it. Were it started afterwards, the
  // event could already have passed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Pick Image" }).click();
  await (await chooser).setFiles(writePng(testInfo).path);
}

const uploadedPhoto = (page: Page) => page.getByRole("img", { name: "Uploaded proof of payment" });
const noPhoto = (page: Page) => page.getByText("No image uploaded yet", { exact: true });
const noteField = (page: Page) => page.getByRole("textbox", { name: noteHint });
const proofAccepted = (page: Page) =>
  page.getByText(
    "Your transaction details was submitted successfully. The verification process begins immediately",
  );

/**
 * These texts are fixed, with nothing unique in them, because the journeys compare them with the
 * fields on screen and do not look them up among stored records.
 */
const contactFields = [
  ["Full Name", "Kelechi Danjuma"],
  ["Email", "kelechi.d@example.com"],
  ["Message", "Is there a solar track in the next cohort?"],
] as const;

async function writeMessage(page: Page): Promise<void> {
  await page.getByRole("link", { name: "Contact Us", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Contact Us", exact: true })).toBeVisible();
  for (const [label, text] of contactFields) {
    await page.getByLabel(label, { exact: true }).fill(text);
  }
}

const sendMessage = (page: Page) => page.getByRole("button", { name: "Send", exact: true }).click();

// Each request failing, each way, in the screen that makes it; then the same screen once
// the back end answers again.

const answerFailures: readonly FailureKind[] = ["refused", "server error", "not JSON", "cut off"];

// Four feeds times four kinds of failure make 16 journeys. Each breaks a single feed, so one
// failing feed is enough to demand the error view for the whole page.
for (const feed of ["/sliders", "/activities", "/testimonials", "/general_settings"]) {
  for (const kind of answerFailures) {
    journey(
      `home page, ${feed} ${kind}: the error view, and Try Again the content`,
      async (page, problems) => {
        // The fault comes before the app is opened, because the home page asks for its feeds as it
        // loads.
        await failRequests(page, api(feed), kind);
        await openApp(page);
        await expect(
          page.getByRole("heading", { name: "No internet connection!", exact: true }),
        ).toBeVisible();
        // Mended before the press, so the request that Try Again sends is let through.
        await mendRequests(page, api(feed));
        await page.getByRole("button", { name: "Try Again" }).click();
        await expectHomeContent(page);
        expectBrowserLines(problems, kind);
      },
    );
  }
}

// Four kinds times the five journeys in this loop make 20. Each journey breaks one request and
// expects what the person typed, where there is any, to outlast the failure.
for (const kind of answerFailures) {
  journey(
    `terms page, /content ${kind}: its message, and Try Again the terms`,
    async (page, problems) => {
      await failRequests(page, api("/content"), kind);
      await openApp(page);
      // The home page's fetch ends in a notice that starts the terms page's loading again; on a
      // busy machine it came after /content was mended, and took the Try Again button away.
      await expectHomeContent(page);
      await openTerms(page);
      await expect(
        page.getByRole("heading", { name: "The terms and conditions could not be loaded." }),
      ).toBeVisible();
      await mendRequests(page, api("/content"));
      await page.getByRole("button", { name: "Try Again" }).click();
      await expect(termsText(page)).toBeVisible();
      expectBrowserLines(problems, kind);
    },
  );

  journey(
    `application form, /register ${kind}: the connection dialog, the form kept, and Apply again`,
    async (page, problems, testInfo) => {
      const applicant = sampleApplicant(testInfo);
      await openApplicationForm(page);
      await fillApplication(page, applicant);
      // Set after the form is filled and just before Apply, so opening and filling the form run
      // undisturbed.
      await failRequests(page, api("/register"), kind);
      await tickTermsAndApply(page);
      await expectDialog(page, "Connection Error", applyFailed);
      await expectFormHolds(page, applicant);
      await mendRequests(page, api("/register"));
      // The second Apply is sent from the fields as they were kept, with no refilling; reaching
      // the payment screen shows that the kept values are still usable.
      await tickTermsAndApply(page);
      await expectPaymentScreen(page);
      expectBrowserLines(problems, kind);
    },
  );

  journey(
    `proof screen, upload ${kind}: the connection dialog, no photo, and a second pick`,
    async (page, problems, testInfo) => {
      await openProofScreen(page, testInfo);
      // Reaching the proof screen needs a working application, so the fault is set only once that
      // screen is open.
      await failRequests(page, upload, kind);
      await pickPhoto(page, testInfo);
      await expectDialog(page, "Connection Error", proofFailed);
      // The failed pick must leave the screen as it was before, with its empty notice, so that the
      // photo seen after the second pick can come only from that pick.
      await expect(noPhoto(page)).toBeVisible();
      await mendRequests(page, upload);
      await pickPhoto(page, testInfo);
      await loadedPicture(uploadedPhoto(page));
      expectBrowserLines(problems, kind);
    },
  );

  journey(
    `proof screen, /register/updatedPOP ${kind}: the connection dialog, the note kept, and Submit again`,
    async (page, problems, testInfo) => {
      await openProofScreen(page, testInfo);
      // The test id and the time make each note differ between journeys and runs, so the value
      // found in the field can only be the one typed here.
      const note = `Paid at the bank on Monday, teller ${testInfo.testId}-${Date.now()}`;
      await noteField(page).fill(note);
      await failRequests(page, api("/register/updatedPOP"), kind);
      await page.getByRole("button", { name: "Submit" }).click();
      await expectDialog(page, "Connection Error", proofFailed);
      await expect(noteField(page)).toHaveValue(note);
      // The acceptance text must be absent now, or its appearance after the second Submit would
      // prove nothing.
      await expect(proofAccepted(page)).toHaveCount(0);
      await mendRequests(page, api("/register/updatedPOP"));
      await page.getByRole("button", { name: "Submit" }).click();
      await expect(proofAccepted(page)).toBeVisible();
      expectBrowserLines(problems, kind);
    },
  );

  journey(
    `contact form, /contact_us ${kind}: the connection dialog, the message kept, and Send again`,
    async (page, problems) => {
      await openApp(page);
      await writeMessage(page);
      await failRequests(page, api("/contact_us"), kind);
      await sendMessage(page);
      await expectDialog(page, "Error", messageFailed);
      for (const [label, text] of contactFields) {
        await expect(page.getByLabel(label, { exact: true })).toHaveValue(text);
      }
      await mendRequests(page, api("/contact_us"));
      await sendMessage(page);
      await expectDialog(page, "Success", "Your message was sent sucessfully.");
      // Success leads back to the home page, whereas the failure above left the person on the form
      // with the fields still filled.
      await expectHomeContent(page);
      expectBrowserLines(problems, kind);
    },
  );
}

// A broken picture check must not bring the error view for the whole page, so the full home
// content is expected here even though the fault is in place from the start.
for (const kind of ["refused", "server error", "not found"] as const) {
  journey(
    `home page, picture checks ${kind}: every card drawn says so, the rest of the page stands`,
    async (page, problems) => {
      await failRequests(page, pictureChecks, kind);
      await openApp(page);
      await expectHomeContent(page);
      // Each row draws, and checks, the card in view and the next.
      await expect(page.getByText("Image not found", { exact: true })).toHaveCount(2 + 2);
      // With the four notices counted, none of the cards may still be waiting: a failed check has
      // to end in a notice and not in endless loading.
      await expect(page.getByText("Loading...", { exact: true })).toHaveCount(0);
      await mendRequests(page, pictureChecks);
      // Cards made from here on check again.
      await page.getByTestId("activities-view-more").click();
      const boxes = page.getByTestId("activity-box");
      // Waiting for all five boxes makes sure the list is drawn before the first one is examined.
      // Its picture must load now that the fault is mended, although the home cards' checks
      // failed.
      await expect(boxes).toHaveCount(5);
      await loadedPicture(boxes.first().getByTestId("activity-image-area"));
      expectBrowserLines(problems, kind);
    },
  );
}

// Answers held back until the screen has shown that it waits, then let through: a fixed delay
// would be outrun by a machine slow enough to draw the waiting state after the answer came.

journey("home page, slow feeds: the progress indicator, then the content", async (page) => {
  // The pattern used by the slow journeys: hold the request before the step that sends it, await
  // arrived so that it is surely under way, check the waiting state, then release. Looking for the
  // indicator without awaiting arrived could mean looking before anything was sent.
  const feeds = await holdRequests(page, api("/sliders"));
  await openApp(page);
  await feeds.arrived;
  await expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();
  await feeds.release("answer");
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expectHomeContent(page);
});

journey("terms page, slow /content: the progress indicator, then the terms", async (page) => {
  const pages = await holdRequests(page, api("/content"));
  await openApp(page);
  await openTerms(page);
  // Only after the request has arrived is the indicator surely that of a load in progress, and it
  // cannot finish before the release.
  await pages.arrived;
  await expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();
  await pages.release("answer");
  await expect(termsText(page)).toBeVisible();
});

journey(
  "application form, slow /register: sending, then the payment screen",
  async (page, _problems, testInfo) => {
    await openApplicationForm(page);
    await fillApplication(page, sampleApplicant(testInfo));
    // The hold starts after filling and before Apply, so the step being slowed is the sending
    // alone.
    const sent = await holdRequests(page, api("/register"));
    await tickTermsAndApply(page);
    await sent.arrived;
    await expect(page.getByLabel("Sending")).toBeVisible();
    await sent.release("answer");
    await expect(page.getByRole("heading", { name: "Payment", exact: true })).toBeVisible();
    await expectPaymentScreen(page);
  },
);

journey(
  "proof screen, slow upload: uploading, then the photo",
  async (page, _problems, testInfo) => {
    await openProofScreen(page, testInfo);
    const uploading = await holdRequests(page, upload);
    await pickPhoto(page, testInfo);
    await uploading.arrived;
    await expect(page.getByRole("progressbar", { name: "Uploading photo" })).toBeVisible();
    await uploading.release("answer");
    // A visibility check accepts only a single match, so the first is taken. loadedPicture then
    // looks at the picture itself, as an img element can be visible before its data is there.
    await expect(uploadedPhoto(page).first()).toBeVisible();
    await loadedPicture(uploadedPhoto(page));
  },
);

journey(
  "proof screen, slow /register/updatedPOP: sending, then the proof taken",
  async (page, _problems, testInfo) => {
    await openProofScreen(page, testInfo);
    await noteField(page).fill(`Paid on Tuesday, teller ${Date.now()}`);
    const sending = await holdRequests(page, api("/register/updatedPOP"));
    await page.getByRole("button", { name: "Submit" }).click();
    await sending.arrived;
    await expect(page.getByRole("progressbar", { name: "Sending proof" })).toBeVisible();
    await sending.release("answer");
    await expect(proofAccepted(page)).toBeVisible();
    // An accepted proof empties the note, while a failed one keeps it, as the failing journey for
    // the same request checks.
    await expect(noteField(page)).toHaveValue("");
  },
);

journey(
  "contact form, slow /contact_us: no dialog until the answer, then Success",
  async (page) => {
    await openApp(page);
    await writeMessage(page);
    const sending = await holdRequests(page, api("/contact_us"));
    await sendMessage(page);
    await sending.arrived;
    // The absence is checked while the answer is still held, so a Success dialog shown on sending
    // instead of on the answer would be caught here.
    await expectNoDialog(page);
    await sending.release("answer");
    await shownDialog(page, "Success");
    await expectDialog(page, "Success", "Your message was sent sucessfully.");
  },
);

journey(
  "home page, slow picture checks: Loading... on the cards, then the pictures",
  async (page) => {
    // Held before the app opens, since the home page's cards begin their checks as soon as they
    // are drawn.
    const checks = await holdRequests(page, pictureChecks);
    await openApp(page);
    await expectHomeContent(page);
    await checks.arrived;
    const firstCard = page.getByTestId("activities-row").getByTestId("activity-card").first();
    await expect(firstCard.getByText("Loading...", { exact: true })).toBeVisible();
    await checks.release("answer");
    await expect(firstCard.getByTestId("activity-image-area").locator("img")).toBeVisible();
    // Once the held checks are released, the other cards must settle as well, with neither a
    // waiting text nor a failure notice left behind.
    await expect(page.getByText("Loading...", { exact: true })).toHaveCount(0);
    await expect(page.getByText("Image not found", { exact: true })).toHaveCount(0);
  },
);

// Answers that come after their screen has gone: nothing shows of them, and the screen the
// person went on to, and the next one they open, work as usual.

for (const how of ["answer", "refuse"] as const) {
  journey(
    `home page left for Contact Us while the feeds load (${how} comes late)`,
    async (page, problems) => {
      const feeds = await holdRequests(page, api("/sliders"));
      await openApp(page);
      await feeds.arrived;
      await expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();
      await page.getByRole("link", { name: "Contact Us", exact: true }).click();
      await feeds.release(how);
      // A late refusal must not bring the home page's error view over the contact form. Typing a
      // name and reading it back then shows that the form still works.
      await expect(page.getByRole("heading", { name: "No internet connection!" })).toHaveCount(0);
      await page.getByLabel("Full Name", { exact: true }).fill("Zainab");
      await expect(page.getByLabel("Full Name", { exact: true })).toHaveValue("Zainab");
      await page.getByRole("link", { name: "Home", exact: true }).click();
      await expectHomeContent(page);
      // Only the refusal counts as a failed request, so only that run has browser lines to account
      // for.
      if (how === "refuse") expectBrowserLines(problems, "refused");
    },
  );

  journey(
    `application form left while it sends (${how} comes late)`,
    async (page, problems, testInfo) => {
      await openApplicationForm(page);
      await fillApplication(page, sampleApplicant(testInfo));
      const sent = await holdRequests(page, api("/register"));
      await tickTermsAndApply(page);
      await sent.arrived;
      await expect(page.getByLabel("Sending")).toBeVisible();
      await page.getByRole("button", { name: "Back" }).click();
      // The home page is awaited before the release, so the answer comes when the form has been
      // left. Releasing earlier would test an ordinary slow sending.
      await expectHomeContent(page);
      await sent.release(how);
      await expectNoDialog(page);
      // A late success must not pull the person on to the payment screen; the home content is then
      // checked again after the answer has been let go.
      await expect(page.getByRole("heading", { name: "Payment" })).toHaveCount(0);
      await expectHomeContent(page);
      await page.getByRole("button", { name: "Apply Now", exact: true }).click();
      // The form opened next must be a fresh one, with neither the earlier applicant's values nor
      // a sending state.
      await expectFormEmpty(page);
      if (how === "refuse") expectBrowserLines(problems, "refused");
    },
  );
}

journey("terms page left while the terms load", async (page) => {
  const pages = await holdRequests(page, api("/content"));
  await openApp(page);
  await openTerms(page);
  await pages.arrived;
  await page.getByRole("button", { name: "Back" }).click();
  await pages.release("answer");
  await expectNoDialog(page);
  await expectHomeContent(page);
  // Opening the page a second time shows that leaving in the middle of a load does not stop the
  // terms from loading later.
  await openTerms(page);
  await expect(termsText(page)).toBeVisible();
});

journey("proof screen left while the photo uploads", async (page, _problems, testInfo) => {
  await openProofScreen(page, testInfo);
  const uploading = await holdRequests(page, upload);
  await pickPhoto(page, testInfo);
  // Back is pressed only once the upload is under way; otherwise the screen might be left before
  // any request existed, and nothing would come late.
  await uploading.arrived;
  await expect(page.getByRole("progressbar", { name: "Uploading photo" })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await uploading.release("answer");
  await expectNoDialog(page);
  await expectPaymentScreen(page);
  await page.getByRole("button", { name: "Upload Proof of Payment" }).click();
  await expect(noPhoto(page)).toBeVisible();
  // The upload was let through, yet its photo belongs to the screen that was left, so the newly
  // opened one has to start empty.
  await expect(uploadedPhoto(page)).toHaveCount(0);
});

journey("proof screen left while the proof is sent", async (page, _problems, testInfo) => {
  await openProofScreen(page, testInfo);
  await noteField(page).fill(`Paid on Wednesday, teller ${Date.now()}`);
  const sending = await holdRequests(page, api("/register/updatedPOP"));
  await page.getByRole("button", { name: "Submit" }).click();
  await sending.arrived;
  await page.getByRole("button", { name: "Back" }).click();
  await sending.release("answer");
  await expectNoDialog(page);
  await expectPaymentScreen(page);
  await page.getByRole("button", { name: "Upload Proof of Payment" }).click();
  // The reopened screen must show neither the old note nor the acceptance text, although the proof
  // was answered after the person left.
  await expect(noteField(page)).toHaveValue("");
  await expect(proofAccepted(page)).toHaveCount(0);
});

journey("contact form left for Home while the message is sent", async (page) => {
  await openApp(page);
  await writeMessage(page);
  const sending = await holdRequests(page, api("/contact_us"));
  await sendMessage(page);
  await sending.arrived;
  await page.getByRole("link", { name: "Home", exact: true }).click();
  await sending.release("answer");
  await expectNoDialog(page);
  await expectHomeContent(page);
  await page.getByRole("link", { name: "Contact Us", exact: true }).click();
  // The fields must be empty after the return, even though the message was still being sent when
  // the form was left.
  for (const [label] of contactFields) {
    await expect(page.getByLabel(label, { exact: true })).toHaveValue("");
  }
});

journey("activities page left while its cards check their pictures", async (page) => {
  await openApp(page);
  await expectHomeContent(page);
  // Set before the activities page is opened, so the checks its boxes make on being drawn are
  // caught.
  const checks = await holdRequests(page, pictureChecks);
  await page.getByTestId("activities-view-more").click();
  await checks.arrived;
  await expect(page.getByText("Loading...", { exact: true }).first()).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await checks.release("answer");
  await expectHomeContent(page);
  await page.getByTestId("activities-view-more").click();
  const boxes = page.getByTestId("activity-box");
  await loadedPicture(boxes.first().getByTestId("activity-image-area"));
  // An interrupted check must not be remembered as a failure: the pictures have to show on the
  // second visit, with no notice in their place.
  await expect(page.getByText("Image not found", { exact: true })).toHaveCount(0);
});

journey("home page left for Contact Us while its cards check their pictures", async (page) => {
  // Set before opening, so the home cards' first checks are the ones held while the person moves
  // to Contact Us.
  const checks = await holdRequests(page, pictureChecks);
  await openApp(page);
  await checks.arrived;
  await expect(page.getByText("Loading...", { exact: true }).first()).toBeVisible();
  await page.getByRole("link", { name: "Contact Us", exact: true }).click();
  await checks.release("answer");
  await expect(page.getByRole("heading", { name: "Contact Us", exact: true })).toBeVisible();
  await page.getByRole("link", { name: "Home", exact: true }).click();
  await expectHomeContent(page);
  const firstCard = page.getByTestId("activities-row").getByTestId("activity-card").first();
  // The card looked at is found after the return, so its picture must load in the home page now on
  // screen, whatever became of the checks that were held.
  await loadedPicture(firstCard.getByTestId("activity-image-area"));
});

// Playwright rejects two tests with the same title in one file, so the looped titles carry their
// feed, kind or way of answering. Keep that when adding a journey.
for (const [title, run] of journeys) {
  test(title, async ({ page, problems }, testInfo) => run(page, problems, testInfo));
}

test.afterAll(() => {
  // The total is the length of the whole list and not one worker's share, as afterAll runs in each
  // worker that ran tests from here. The loops and single journeys give 16 + 20 + 3 + 7 + 4 + 6 =
  // 56, and the number follows the list when journeys are added.
  printTallyWhenComplete(faultTally, journeys.length, "fault journeys run / failed");
});
