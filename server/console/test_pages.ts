// Helpers for the console's page tests and journeys: rows sent through the app's own API, and a
// check that what an applicant typed came out of a page as text.
import type { ApplicationInput } from "../db/store";
import { photoUpload } from "../load/multipart";
import { seededRandom } from "../load/random";
import { smallPng } from "../load/small_png";

const TEXT = { "content-type": "text/plain; charset=utf-8" };

async function postJson(api: string, route: string, body: unknown): Promise<unknown> {
  const answer = await fetch(`${api}${route}`, {
    method: "POST",
    headers: TEXT,
    body: JSON.stringify(body),
  });
  const value: unknown = await answer.json();
  if (answer.status !== 200)
    throw new Error(`${route} answered ${answer.status}: ${JSON.stringify(value)}`);
  return value;
}

export function application(
  phone: number,
  fields: Partial<ApplicationInput> = {},
): ApplicationInput {
  return {
    first_name: "Amaka",
    last_name: "Obi",
    email: "amaka@example.com",
    state: "Lagos",
    city: "Yaba",
    address: "7 Herbert Macaulay Way",
    phone,
    ...fields,
  };
}

/** Registers through the API, as the app does; the stored application's id. */
export async function register(api: string, sent: ApplicationInput): Promise<number> {
  const answer = (await postJson(api, "/register", sent)) as { id?: unknown };
  if (typeof answer.id !== "number") throw new Error(`no id in ${JSON.stringify(answer)}`);
  return answer.id;
}

/** Uploads a picture (a small random one unless given) as the app does; the URL the proof names. */
export async function uploadPhoto(api: string, seed = 1, png?: Buffer): Promise<string> {
  const picture = png ?? smallPng(seededRandom(seed), 16, 16);
  const { body, contentType } = photoUpload(picture, "slip.png");
  const answer = await fetch(`${api}/file_manager/guestUpload/folder/name`, {
    method: "POST",
    headers: { "content-type": contentType },
    body: new Uint8Array(body),
  });
  const value = (await answer.json()) as { data?: { original_url?: unknown } };
  const url = value.data?.original_url;
  if (typeof url !== "string") throw new Error(`no URL in ${JSON.stringify(value)}`);
  return url;
}

export async function sendProof(
  api: string,
  pop: string | null,
  payersInfo: string,
): Promise<void> {
  await postJson(api, "/register/updatedPOP", { pop, payers_info: payersInfo });
}

/** Texts that would do something if a page took them for markup, or turn its text around. */
export const HOSTILE = {
  script: "<script>alert(1)</script>",
  attribute: '"><img src=x onerror=alert(1)>',
  rightToLeft: "\u202Egnp.exe",
  link: "javascript:alert(1)",
  long: `${"A very long payer's note. ".repeat(400)}end`,
} as const;

/** Applications and proofs whose every text field is hostile, their e-mail empty. */
export async function sendHostileRows(api: string, firstPhone: number): Promise<void> {
  const texts = Object.values(HOSTILE);
  for (const [index, text] of texts.entries()) {
    await register(api, {
      first_name: text,
      last_name: text,
      email: "",
      state: text,
      city: text,
      address: text,
      phone: firstPhone + index,
    });
    await sendProof(api, null, `${text} paid for ${text}`);
  }
}

const SAFE_LINK = /^(#[\w-]+$|\/console(\/|$|\?)|\/server\/uploads\/|tel:\+?\d+$|mailto:)/;

/**
 * What in a console page is not inert: scripts, handler attributes, links or pictures going
 * anywhere but this server, and right-to-left overrides outside an isolating `<bdi>`.
 */
/** The scripts a signed-in page loads, from the console itself: its idle warning, the desk's keys. */
const OWN_SCRIPTS = [
  '<script src="/console/session_warning.js" defer></script>',
  '<script src="/console/desk_keys.js" defer></script>',
];

/** A page without the console's own script tags, so a check can refuse any other. */
export function withoutOwnScript(html: string): string {
  return OWN_SCRIPTS.reduce((page, script) => page.replace(script, ""), html);
}

export function inertProblems(page: string): string[] {
  const problems: string[] = [];
  const html = withoutOwnScript(page);
  if (/<script/i.test(html)) problems.push("a script element");
  for (const tag of html.match(/<[a-z][^>]*>/gi) ?? []) {
    if (/\son[a-z]+\s*=/i.test(tag)) problems.push(`a handler attribute in ${tag.slice(0, 80)}`);
    if (/^<(iframe|object|embed|base|meta http-equiv)/i.test(tag))
      problems.push(`${tag.slice(0, 40)}`);
    for (const [, attribute, value] of tag.matchAll(/\s(href|src|action)="([^"]*)"/gi)) {
      const decoded = value!.replaceAll("&amp;", "&");
      if (!SAFE_LINK.test(decoded)) {
        problems.push(`${attribute} to ${decoded.slice(0, 80)}`);
      }
    }
  }
  // Each override must sit in an isolate that closes before any markup of the page's own.
  for (const [index] of [...html.matchAll(/\u202E/g)].map((m) => [m.index])) {
    const opened = html.lastIndexOf("<bdi>", index);
    const closed = html.lastIndexOf("</bdi>", index);
    if (opened === -1 || closed > opened) problems.push("a right-to-left override outside <bdi>");
  }
  return problems;
}

/** A page's text with its markup taken out, for reading a line that holds links. */
export const withoutTags = (html: string): string => html.replace(/<[^>]*>/g, "");
