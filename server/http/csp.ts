import crypto from "node:crypto";

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
// A script of another type (JSON data, a template) is not run, so it needs no hash.
const RUN_TYPES = new Set(["", "text/javascript", "application/javascript", "module"]);

function scriptType(attributes: string): string {
  const found = /\btype\s*=\s*("([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(attributes);
  return (found?.[2] ?? found?.[3] ?? found?.[4] ?? "").trim().toLowerCase();
}

/** CSP sources for the inline scripts a page holds, so those and no others may run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = "", body = ""] of html.matchAll(SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes) || !RUN_TYPES.has(scriptType(attributes))) continue;
    hashes.push(`'sha256-${crypto.createHash("sha256").update(body, "utf8").digest("base64")}'`);
  }
  return hashes;
}

export type PolicySources = {
  /** Origins of the back end the page talks to and loads pictures from, besides its own. */
  backEnds: readonly string[];
  scriptHashes?: readonly string[];
};

/**
 * The app's own scripts and the page's inline ones by hash; its fonts; requests to its back end
 * only. Pictures from anywhere: the feeds name pictures on whatever host the organisation keeps
 * them, and a picture cannot run code; data:/blob: are a picked photo's preview.
 * React Native Web writes its styles into the page at run time, hence inline styles.
 */
export function contentSecurityPolicy({ backEnds, scriptHashes = [] }: PolicySources): string {
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'", ...scriptHashes],
    ["style-src", "'self'", "'unsafe-inline'"],
    ["img-src", "*", "data:", "blob:"],
    ["font-src", "'self'", "data:"],
    ["connect-src", "'self'", ...backEnds],
    ["manifest-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'none'"],
    ["form-action", "'self'"],
    ["frame-ancestors", "'none'"],
  ];
  return directives.map((sources) => sources.join(" ")).join("; ");
}
