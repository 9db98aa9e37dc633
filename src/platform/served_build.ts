import { get } from "./http";

const SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js/;

/**
 * Whether the server now sends a build other than the one running: its page names another
 * script. A file of the running build that cannot be had is then gone for good, and a reload
 * brings the new build; otherwise the file is only out of reach for now.
 */
export async function newerBuildServed(): Promise<boolean> {
  if (typeof document === "undefined") return false;
  const running = SCRIPT.exec(
    document.querySelector('script[src*="/_expo/static/js/web/index-"]')?.getAttribute("src") ?? "",
  )?.[0];
  const answer = await get("/");
  if (answer.kind !== "answer" || answer.status !== 200 || running === undefined) return false;
  const served = SCRIPT.exec(answer.body)?.[0];
  return served !== undefined && served !== running;
}
