// The screens other than home. A phone holds all of its code already.
export { AboutusScreen } from "./screens/aboutus_screen";
export { ActivityScreen } from "./screens/activity_screen";
export { ApplicationScreen } from "./screens/application_screen";
export { ContactusScreen } from "./screens/contactus_screen";
export { PaymentProofScreen } from "./screens/payment_proof_screen";
export { PaymentScreen } from "./screens/payment_screen";
export { PrivacyScreen } from "./screens/privacy_screen";
export { TermsConditionScreen } from "./screens/terms_condition_screen";
export { TestimonialScreen } from "./screens/testimonial_screen";
