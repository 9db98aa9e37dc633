// What the home page asks the back end for, in the order it asks, and where the bundled back
// end answers when the build names no other. The web build's HTML reads these too, to start the
// same requests before the app's code has arrived.

export const BUNDLED_BACK_END = "http://127.0.0.1:8080/server";

export const HOME_FEEDS = [
  "/sliders",
  "/activities",
  "/testimonials",
  "/general_settings",
] as const;
