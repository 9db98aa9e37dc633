// Every screen but home: on the web its code comes when it is first opened, so the first visit
// fetches and runs only what home draws.
import { lazyScreen } from "./widgets/lazy_screen";

export const AboutusScreen = lazyScreen(() =>
  import("./screens/aboutus_screen").then((m) => m.AboutusScreen),
);
export const ActivityScreen = lazyScreen(() =>
  import("./screens/activity_screen").then((m) => m.ActivityScreen),
);
export const ApplicationScreen = lazyScreen(() =>
  import("./screens/application_screen").then((m) => m.ApplicationScreen),
);
export const ContactusScreen = lazyScreen(() =>
  import("./screens/contactus_screen").then((m) => m.ContactusScreen),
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
