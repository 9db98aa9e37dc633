// How much the bench measures.
export const COLD_LOADS = 7;
export const CAROUSEL_TURNS = 5;
export const HEAP_TURNS = 60;
export const REGISTRATION_CLIENTS = 20;
export const REGISTRATION_SECONDS = 5;
/** Each stretch of registrations, alone and beside an attack on the console or the uploads. */
export const ATTACK_SECONDS = 3;
/** The one text of the baseline's one screen (bench/baseline/App.tsx). */
export const BASELINE_TEXT = "Baseline screen";
/** The home body's feeds, fetched one after another before its content shows. */
export const FEEDS_BEFORE_HOME = 4;
/** The console's programme: applications and proofs seeded, and requests per page measured. */
export const CONSOLE_APPLICATIONS = 100_000;
export const CONSOLE_PROOFS = 20_000;
export const CONSOLE_REQUESTS = 200;
/** Lighthouse runs of each, the app's and the baseline's interleaved. */
export const LIGHTHOUSE_RUNS = 5;
