// The web build starts the home page's feeds from its HTML, before the browser has fetched and
// compiled the app: over a slow network the app's code takes longer to arrive than the feeds do.
// They go exactly as the app would send them: one after another, each once the answer before it
// has been read whole, and none after one that could not be read. The app takes these answers
// instead of asking again (src/platform/early_answers.ts).
import { EARLY_ANSWERS } from "../src/platform/early_answers";
import { bundledBackEnd } from "../src/config";
import { homeFeeds } from "../src/providers/feed_plan";

// In the order the store asks for them.
const HOME_FEEDS = [
  homeFeeds.sliders,
  homeFeeds.activities,
  homeFeeds.testimonials,
  homeFeeds.settings,
].map((feed) => feed.path);

// Written for the browser as it is: no build step runs over it. The app reads each answer's body
// itself, so the chain waits on a copy of it.
const SCRIPT = `(function (holderName, base, paths) {
  if (typeof fetch !== "function" || typeof Promise !== "function") return;
  var answers = {};
  window[holderName] = answers;
  var readWhole = Promise.resolve(true);
  paths.forEach(function (path) {
    var url = base + path;
    var answer = readWhole.then(function (goOn) {
      if (!goOn) return null;
      return fetch(url, { method: "GET" }).then(
        function (response) {
          return response.clone().arrayBuffer().then(
            function () { return { response: response, whole: true }; },
            function () { return { response: response, whole: false }; }
          );
        },
        function (error) { return { error: error }; }
      );
    });
    answers[url] = answer;
    readWhole = answer.then(function (got) { return got !== null && got.whole === true; });
  });
})`;

/** JSON that cannot end the script element it is written into. */
function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

export function earlyFeedsScript(baseUrl: string): string {
  const args = [EARLY_ANSWERS, baseUrl, HOME_FEEDS].map(scriptLiteral).join(", ");
  return `${SCRIPT}(${args});`;
}

/** The exported page with the early requests started at the top of its head. */
export function withEarlyFeeds(html: string, baseUrl: string | undefined): string {
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error("the exported index.html has no <head>");
  const at = head.index + head[0].length;
  const script = `\n    <script>${earlyFeedsScript(baseUrl || bundledBackEnd())}</script>`;
  return html.slice(0, at) + script + html.slice(at);
}
