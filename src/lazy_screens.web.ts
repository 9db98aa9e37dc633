// The screens opened from home: on the web their code comes when one is first opened, so the
// first visit fetches and runs only what home needs.
import { lazyScreen } from "./widgets/lazy_screen";

export const ActivityScreen = lazyScreen(() =>
  import("./screens/activity_screen").then((m) => m.ActivityScreen),
);
export const ApplicationScreen = lazyScreen(() =>
  import("./screens/application_screen").then((m) => m.ApplicationScreen),
);
export const PaymentProofScreen = lazyScreen(() =>
  import("./screens/payment_proof_screen").then((m) => m.PaymentProofScreen),
);
export const PaymentScreen = lazyScreen(() =>
  import("./screens/payment_screen").then((m) => m.PaymentScreen),
);
export const PrivacyScreen = lazyScreen(() =>
  import("./screens/privacy_screen").then((m) => m.PrivacyScreen),
);
export const TermsConditionScreen = lazyScreen(() =>
  import("./screens/terms_condition_screen").then((m) => m.TermsConditionScreen),
);
export const TestimonialScreen = lazyScreen(() =>
  import("./screens/testimonial_screen").then((m) => m.TestimonialScreen),
);
