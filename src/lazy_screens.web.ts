// The application form and the proof screen, the largest screens opened from home: on the web
// their code comes when one is first opened, so the first visit fetches and runs less. The
// smaller screens stay in the main bundle, where each costs less than a file of its own.
import { lazyScreen } from "./widgets/lazy_screen";

export { ActivityScreen } from "./screens/activity_screen";
export { PaymentScreen } from "./screens/payment_screen";
export { PrivacyScreen } from "./screens/privacy_screen";
export { TermsConditionScreen } from "./screens/terms_condition_screen";
export { TestimonialScreen } from "./screens/testimonial_screen";

export const ApplicationScreen = lazyScreen(() =>
  import("./screens/application_screen").then((m) => m.ApplicationScreen),
);
export const PaymentProofScreen = lazyScreen(() =>
  import("./screens/payment_proof_screen").then((m) => m.PaymentProofScreen),
);
