import fs from "node:fs";
import path from "node:path";

import { type Caddy, startCaddy } from "./caddy";
import { startChildServer } from "./child_server";
import { UPLOAD_PATH } from "./contract";
import { send } from "./http_client";
import { photoUpload } from "./multipart";
import { seededRandom } from "./random";
import { smallPng } from "./small_png";

export type DiskFillOptions = {
  dataDir: string;
  /** Photos of 10 MiB the one address tries to store, one after another. */
  attempts: number;
  /** The server's budget for one address, per hour and per day. */
  bytesPerHour: number;
  bytesPerDay: number;
  seed: number;
  /** Run behind the README's Caddy configuration, with this Caddy version. */
  caddy?: string;
};

export type DiskFillFigures = {
  behindCaddy: boolean;
  attempts: number;
  accepted: number;
  refused: number;
  /** Answers other than 200 and 429, and requests that got none. */
  unexpected: string[];
  bytesPerHour: number;
  /** What the uploads folder holds at the end, the other address's photo left out. */
  storedBytes: number;
  /** Whether another address could still upload once the first had used its budget. */
  otherAddressServed: boolean;
};

const PHOTO_BYTES = 10 * 1024 * 1024;

function folderBytes(dir: string, leaveOut: string | undefined): number {
  return fs
    .readdirSync(dir)
    .filter((name) => name !== leaveOut)
    .reduce((sum, name) => sum + fs.statSync(path.join(dir, name)).size, 0);
}

/** One address sends photo after photo: it must be stopped at its budget, and no one else. */
export async function runDiskFill(options: DiskFillOptions): Promise<DiskFillFigures> {
  const server = await startChildServer(options.dataDir, 30_000, {
    UPLOAD_BYTES_PER_HOUR: String(options.bytesPerHour),
    UPLOAD_BYTES_PER_DAY: String(options.bytesPerDay),
    ...(options.caddy === undefined ? {} : { TRUST_PROXY: "127.0.0.1" }),
  });
  let caddy: Caddy | undefined;
  try {
    if (options.caddy !== undefined) {
      caddy = await startCaddy(new URL(server.url).host, options.caddy);
    }
    const url = `${caddy?.url ?? server.url}/server${UPLOAD_PATH}`;
    const random = seededRandom(options.seed);
    const upload = (localAddress: string) => {
      const png = smallPng(random);
      const photo = Buffer.concat([png, Buffer.alloc(PHOTO_BYTES - png.length - 1024)]);
      const { body, contentType } = photoUpload(photo, "slip.png");
      return send(url, { body, headers: { "content-type": contentType }, localAddress });
    };
    const figures: DiskFillFigures = {
      behindCaddy: caddy !== undefined,
      attempts: options.attempts,
      accepted: 0,
      refused: 0,
      unexpected: [],
      bytesPerHour: options.bytesPerHour,
      storedBytes: 0,
      otherAddressServed: false,
    };
    for (let i = 0; i < options.attempts; i++) {
      const answer = await upload("127.0.8.1");
      if (answer.kind === "answer" && answer.status === 200) figures.accepted += 1;
      else if (answer.kind === "answer" && answer.status === 429) figures.refused += 1;
      else
        figures.unexpected.push(
          answer.kind === "answer"
            ? `${answer.status} ${answer.text.slice(0, 100)}`
            : answer.reason,
        );
    }
    const other = await upload("127.0.8.2");
    figures.otherAddressServed = other.kind === "answer" && other.status === 200;
    const otherName =
      other.kind === "answer" && figures.otherAddressServed
        ? String((other.json as { data?: { original_url?: string } }).data?.original_url)
            .split("/")
            .pop()
        : undefined;
    figures.storedBytes = folderBytes(path.join(options.dataDir, "uploads"), otherName);
    return figures;
  } finally {
    await caddy?.stop();
    await server.stop();
  }
}
