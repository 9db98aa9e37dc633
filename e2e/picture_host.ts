// A second host for the sample pictures, as a picture store elsewhere would be: it answers
// with the picture and no CORS headers, so a page of another origin can show its pictures
// but cannot read its answers.
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

const imagesDir = path.join(__dirname, "..", "server", "content", "images");

export interface PictureHost {
  readonly url: string;
  close(): Promise<void>;
}

export function startPictureHost(): Promise<PictureHost> {
  const server = http.createServer((request, response) => {
    const name = /^\/images\/([a-z0-9_]+\.png)$/.exec(request.url ?? "")?.[1];
    const file = name === undefined ? undefined : path.join(imagesDir, name);
    if (file === undefined || !fs.existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "content-type": "image/png" }).end(fs.readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
