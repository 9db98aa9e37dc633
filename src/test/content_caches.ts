import { Contents } from "../providers/sliders";

/** What the store's caches hold now. */
export function storedContent() {
  return {
    settings: Contents.settings,
    slides: Contents.slides,
    activities: Contents.activContent,
    testimonials: Contents.testimonials,
    home: Contents.aboutUsHome,
    about: Contents.aboutUsContent,
  };
}

/** Empties the store's process-wide caches, as a fresh start of the app finds them. */
export function forgetContent(): void {
  Contents.initialised = false;
  Contents.settings = undefined;
  Contents.pages = undefined;
  Contents.testimonials = undefined;
  Contents.activContent = undefined;
  Contents.aboutUsHome = undefined;
  Contents.aboutUsContent = undefined;
  Contents.slides = undefined;
}
