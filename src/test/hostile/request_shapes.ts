// The answers the app's readers expect, with sample values, for every request it makes.
import type { JsonValue } from "../../model/json";
import type { Shape } from "./hostile_answers";

/**
 * Carries no checked mark, so a leaf does not claim that the reader tests its value.
 */
const leaf = (sample: JsonValue): Shape => ({ kind: "leaf", sample });

/** An object the reader checks is one, with these members. */
const checkedObject = (keys: Record<string, Shape>): Shape => ({
  kind: "object",
  checked: "kind",
  keys,
});

/** A list the reader checks is one, of two checked objects with these members. */
const checkedList = (keys: Record<string, Shape>): Shape => ({
  kind: "array",
  checked: "kind",
  count: 2,
  element: checkedObject(keys),
});

/**
 * The samples hold markup, an entity and letters beyond ASCII, which take several bytes in UTF-8,
 * so decoding with the wrong charset changes the text.
 */
export const slidersShape: Shape = checkedObject({
  banners: checkedObject({
    slide_left: leaf("https://localhost/images/left.png"),
    home_title: leaf("Who we are"),
    home_content: leaf("<p>Ìbàdàn &amp; Ọ̀yọ́</p>"),
    about_title: leaf("About the fellowship"),
    about_content: leaf("<p>Since 2009 — Lagos</p>"),
  }),
  slides: checkedList({
    title: leaf("Applications open"),
    banner: leaf("https://localhost/images/1.png"),
    descr: leaf("Cohort 7 — Enugu"),
  }),
});

/**
 * The list screen tests pick their cases by the "data" key in a case's path, so renaming it here
 * would drop the record cases there.
 */
export const activitiesShape: Shape = checkedObject({
  data: checkedList({
    act_photo: leaf("https://localhost/images/a.png"),
    act_content: leaf('<p class="MsoNormal">Tree planting in Ọ̀ṣun</p>'),
  }),
});

export const testimonialsShape: Shape = checkedObject({
  data: checkedList({
    full_name: leaf("Adaeze Ọkafor"),
    test_photo: leaf("https://localhost/images/t.png"),
    testimony: leaf("The programme changed how I work."),
  }),
});

/** The store keeps the settings whole; only their kind is its business. */
export const settingsShape: Shape = {
  kind: "object",
  checked: "kind or null",
  keys: {
    bank_info_json: {
      kind: "array",
      count: 2,
      element: {
        kind: "object",
        keys: {
          bank: leaf("Lagoon Trust Bank"),
          account_type: leaf("Current"),
          account_no: leaf("0123456789"),
          currency: leaf("₦ NGN"),
        },
      },
    },
  },
};

/**
 * The body is itself the list, and its elements are unchecked, which is why checkedList does not
 * serve here.
 */
export const pagesShape: Shape = {
  kind: "array",
  checked: "kind",
  count: 3,
  element: { kind: "object", keys: { contents: leaf("<p>Applicants must be 18 — Àbújá.</p>") } },
};

/** Any JSON at all is a result of the registration. */
export const registerShape: Shape = {
  kind: "object",
  keys: { status: leaf("success"), message: leaf("Application received — ẹ ṣé") },
};

/**
 * The sender tests expect status to decide the outcome: "success" is accepted, "Connection error"
 * is a failure and anything else is declined.
 */
export const contactShape: Shape = {
  kind: "object",
  checked: "kind",
  keys: { status: leaf("success"), note: leaf("Received — ẹ ṣé") },
};

/**
 * Checked at each level down to original_url, because that text alone is what the upload hands
 * back as its answer.
 */
export const uploadShape: Shape = {
  kind: "object",
  checked: "kind",
  keys: {
    data: {
      kind: "object",
      checked: "kind",
      keys: {
        original_url: {
          kind: "leaf",
          sample: "http://127.0.0.1:9/u/slip.jpg",
          checked: "non-empty text",
        },
        name: leaf("slip — ọ̀kan.jpg"),
      },
    },
  },
};

/**
 * Has the members of contactShape, but the sender tests know no "Connection error" case here: a
 * status other than "success" is declined.
 */
export const proofShape: Shape = {
  kind: "object",
  checked: "kind",
  keys: { status: leaf("success"), note: leaf("Received — ẹ ṣé") },
};

/**
 * The order of the keys matters: a feed's position is added to the seed in the list screen tests,
 * so moving an entry changes the answers drawn for a given seed.
 */
export const feedShapes = {
  "/sliders": slidersShape,
  "/activities": activitiesShape,
  "/testimonials": testimonialsShape,
  "/general_settings": settingsShape,
} as const;

export type FeedPath = keyof typeof feedShapes;
/**
 * Object.keys is typed as plain strings, hence the cast. It keeps the order written above, so
 * "/sliders" is 0 and "/testimonials" is 2.
 */
export const feedPaths = Object.keys(feedShapes) as FeedPath[];
