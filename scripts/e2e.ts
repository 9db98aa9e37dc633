// `npm run test:e2e`: builds the web app for a bundled back end on a free port with a fresh
// data folder, starts that back end, and runs the browser journeys against it. With
// E2E_DATABASE_SERVER naming a PostgreSQL server, the back end keeps everything in a fresh
// database there instead.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { dropMail } from "../e2e/mail_drop";
import { startPictureHost } from "../e2e/picture_host";
import { startTestSmtp } from "../server/mail/test_smtp";
import type { Settings } from "../server/config";
import { type ScratchDatabase, scratchDatabase } from "../server/db/pg/scratch_database";
import { startServer } from "../server/start_server";
import { buildWeb, repoDir } from "./build_web";
import { findChromium } from "./find_chromium";
import { freePort } from "./free_port";

/**
 * Every journey reaches the server from 127.0.0.1, so the per-address limits would count the
 * whole suite as one client, and a fast machine outruns them. The limits' own tests start
 * servers of their own with the limits on.
 */
const NO_PER_ADDRESS_LIMITS: Partial<Settings> = {
  postsPerMinute: 0,
  uploadsPerMinute: 0,
  uploadBytesPerHour: 0,
  uploadBytesPerDay: 0,
  maxUploadsInProgressPerAddress: 0,
  maxConnectionsPerAddress: 0,
  signInPagesPerMinute: 0,
};

async function main(): Promise<number> {
  if (!findChromium()) {
    console.error(
      "Chromium was not found. Install it with `apt-get install chromium`, or set CHROMIUM_PATH.",
    );
    return 1;
  }
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // The back end's address is built in, so each run gets a build of its own.
  const webDir = path.join(repoDir, ".e2e", `dist-${port}`);
  buildWeb(webDir, `${url}/server`);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "ovira-e2e-"));
  const databaseServer = process.env.E2E_DATABASE_SERVER;
  const onServer = databaseServer !== undefined && databaseServer !== "";
  const database: ScratchDatabase | null = onServer
    ? await scratchDatabase(databaseServer, "ovira_e2e")
    : null;
  // The back end with e-mail keeps a database of its own, so its journey runs on both engines.
  const mailDatabase: ScratchDatabase | null = onServer
    ? await scratchDatabase(databaseServer, "ovira_e2e_mail")
    : null;
  // A port for the journey that serves copies of the build, to see a new build replace the
  // files its service worker keeps; its pages talk to the back end here.
  const copiesUrl = `http://127.0.0.1:${await freePort()}`;
  // The same build served from another origin: there it is an app built for a back end
  // elsewhere, which gets no answers in its page and asks the back end across origins.
  const elsewhere = await startServer({
    port: 0,
    dataDir: path.join(dataDir, "elsewhere"),
    webDir,
    settings: { ...NO_PER_ADDRESS_LIMITS, logLevel: "warn", allowedOrigins: [url] },
  });
  const server = await startServer({
    port,
    dataDir,
    ...(database === null ? {} : { databaseUrl: database.url }),
    webDir,
    settings: {
      ...NO_PER_ADDRESS_LIMITS,
      logLevel: "warn",
      allowedOrigins: [elsewhere.url, copiesUrl],
    },
  });
  // A back end of its own that sends its e-mail to a real SMTP server here, so that the staff's
  // journey reads what an applicant gets while every other journey's server sends nothing.
  const mailDir = path.join(dataDir, "mail-received");
  fs.mkdirSync(mailDir);
  let mails = 0;
  const smtp = await startTestSmtp((mail) =>
    dropMail(
      mailDir,
      {
        to: mail.to
          ? [mail.to]
              .flat()
              .map((to) => to.text)
              .join(", ")
          : "",
        subject: mail.subject ?? "",
        text: mail.text ?? "",
      },
      ++mails,
    ),
  );
  const withMail = await startServer({
    port: 0,
    dataDir: path.join(dataDir, "with-mail"),
    ...(mailDatabase === null ? {} : { databaseUrl: mailDatabase.url }),
    webDir,
    settings: { ...NO_PER_ADDRESS_LIMITS, logLevel: "warn", smtpUrl: smtp.url },
  });
  const pictureHost = await startPictureHost();
  try {
    // Asynchronous on purpose: this process serves the app while the browser runs.
    const run = spawn("npx", ["playwright", "test", ...process.argv.slice(2)], {
      cwd: repoDir,
      stdio: "inherit",
      env: {
        ...process.env,
        E2E_BASE_URL: server.url,
        E2E_ELSEWHERE_URL: elsewhere.url,
        E2E_PICTURE_HOST: pictureHost.url,
        E2E_WEB_DIR: webDir,
        E2E_COPIES_URL: copiesUrl,
        E2E_MAIL_URL: withMail.url,
        E2E_MAIL_DATA_DIR: path.join(dataDir, "with-mail"),
        E2E_MAIL_RECEIVED_DIR: mailDir,
        ...(mailDatabase === null ? {} : { E2E_MAIL_DATABASE_URL: mailDatabase.url }),
        OVIRA_DATA_DIR: dataDir,
        // What the journeys read of the records comes from where the back end keeps them.
        ...(database === null ? {} : { DATABASE_URL: database.url }),
      },
    });
    return await new Promise<number>((resolve) => run.on("close", (code) => resolve(code ?? 1)));
  } finally {
    await pictureHost.close();
    await withMail.close();
    await smtp.close();
    await server.close();
    await elsewhere.close();
    await database?.drop();
    await mailDatabase?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
