// `npm run proxy:check`: the README's Caddy configuration, validated by the
// installed Caddy, in front of a real server, taking one upload, one slow body and refusing one
// body larger than a photo and one upload past its address's budget. Exits 1 when any of them
// goes otherwise.
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

import { validBody } from "./bad_request_cases";
import { caddyVersion, startCaddy } from "./caddy";
import { startChildServer } from "./child_server";
import { UPLOAD_PATH } from "./contract";
import { photoUpload } from "./multipart";
import { seededRandom } from "./random";
import { smallPng } from "./small_png";

const REGISTRATION = JSON.stringify(validBody("/register", 8031234567));

/** A post whose body comes a few bytes at a time, as from a phone on a poor line; its status line. */
function slowPost(url: URL, pathname: string, body: string, pauseMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname);
    let answer = "";
    socket.on("data", (chunk: Buffer) => (answer += chunk.toString("latin1")));
    socket.on("error", reject);
    socket.on("close", () => resolve(answer.split("\r\n", 1)[0] ?? ""));
    socket.write(
      `POST ${pathname} HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: text/plain; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`,
    );
    let at = 0;
    const timer = setInterval(() => {
      socket.write(body.slice(at, at + 8));
      at += 8;
      if (at >= body.length) clearInterval(timer);
    }, pauseMs);
  });
}

async function main(): Promise<boolean> {
  const version = caddyVersion();
  if (version === null) {
    console.error("No Caddy on PATH: apt-get install caddy");
    return false;
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "ovira-proxy-"));
  // Room for the small upload and one of 7 MiB, not for a second one.
  const server = await startChildServer(dataDir, 30_000, {
    UPLOAD_BYTES_PER_HOUR: String(12 * 1024 * 1024),
  });
  const results: [string, boolean][] = [];
  try {
    const caddy = await startCaddy(new URL(server.url).host, version);
    results.push([`Caddy ${version} takes the README's configuration`, true]);
    try {
      const upload = photoUpload(smallPng(seededRandom(1)), "slip.png");
      const stored = await fetch(`${caddy.url}/server${UPLOAD_PATH}`, {
        method: "POST",
        headers: { "content-type": upload.contentType },
        body: new Uint8Array(upload.body),
      });
      results.push([`an upload through it: ${stored.status}`, stored.status === 200]);

      const slow = await slowPost(new URL(caddy.url), "/server/register", REGISTRATION, 100);
      results.push([`a slow body through it: ${slow}`, /^HTTP\/1\.1 200/.test(slow)]);

      const big = photoUpload(Buffer.alloc(12 * 1024 * 1024, 1), "big.png");
      const refused = await fetch(`${caddy.url}/server${UPLOAD_PATH}`, {
        method: "POST",
        headers: { "content-type": big.contentType },
        body: new Uint8Array(big.body),
      }).catch(() => ({ status: 0 }));
      results.push([`a body larger than a photo: ${refused.status}`, refused.status === 413]);

      // Refused on its head, its body no longer read: the answer still reaches the client.
      const large = photoUpload(
        Buffer.concat([smallPng(seededRandom(2)), Buffer.alloc(7 * 1024 * 1024, 1)]),
        "slip.png",
      );
      const sendLarge = (): Promise<{ status: number }> =>
        fetch(`${caddy.url}/server${UPLOAD_PATH}`, {
          method: "POST",
          headers: { "content-type": large.contentType },
          body: new Uint8Array(large.body),
        }).catch(() => ({ status: 0 }));
      const first = await sendLarge();
      const second = await sendLarge();
      results.push([
        `two uploads of 7 MiB, the second past the address's budget: ${first.status}, ${second.status}`,
        first.status === 200 && second.status === 429,
      ]);
    } finally {
      await caddy.stop();
    }
  } catch (err) {
    results.push([err instanceof Error ? err.message : String(err), false]);
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  for (const [line, ok] of results) console.log(`${ok ? "ok  " : "FAIL"} ${line}`);
  return results.every(([, ok]) => ok);
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
