import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { openPgRecords } from "../db/pg/pg_records";
import { freshPgDatabase, hasPostgres } from "../db/test_engines";
import { makeDataDir } from "../test_helpers";
import { backUpPg, pgDumpConnection } from "./pg_backup";

describe("pg_dump's connection", () => {
  it.each([
    [
      "postgres://ovira:s3cret@db.example:5433/ovira",
      "postgres://ovira@db.example:5433/ovira",
      "s3cret",
    ],
    [
      "postgres://ovira:p%40ss%2Fw%3Ard@db.example/ovira?sslmode=require",
      "postgres://ovira@db.example/ovira?sslmode=require",
      "p@ss/w:rd",
    ],
    ["postgres://ovira@[::1]:5432/ovira", "postgres://ovira@[::1]:5432/ovira", undefined],
  ])("keeps the password of %s off the command line", (given, dbname, password) => {
    const connection = pgDumpConnection(given);
    expect(connection.dbname).toBe(dbname);
    expect(connection.env.PGPASSWORD).toBe(password ?? process.env.PGPASSWORD);
  });
});

(hasPostgres ? describe : describe.skip)("npm run backup on PostgreSQL", () => {
  it("writes an archive that restores every row and photo byte for byte", async () => {
    const source = await freshPgDatabase();
    const restored = await freshPgDatabase();
    const file = path.join(makeDataDir(), "ovira.dump");
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x0d, 0x0a]);
    try {
      const records = await openPgRecords(source.url);
      await records.addApplication({
        first_name: "Zoë",
        last_name: "Ọlá",
        email: "zoe@example.com",
        state: "Lagos",
        city: "Ikeja",
        address: "3 Allen Avenue",
        phone: 8031112233,
      });
      await records.addUpload(
        { stored_name: "a.png", original_name: "slip.png", size: bytes.length },
        { contentType: "image/png", bytes },
      );
      const applications = await records.applications();
      await records.close();

      const figures = await backUpPg(source.url, file);
      expect(figures.tables).toEqual(expect.arrayContaining(["applications", "upload_bytes"]));
      expect(figures.bytes).toBe(fs.statSync(file).size);
      await expect(backUpPg(source.url, file)).rejects.toThrow(/already exists/);

      const { dbname, env } = pgDumpConnection(restored.url);
      execFileSync("pg_restore", ["--no-owner", `--dbname=${dbname}`, file], { env });
      const copy = await openPgRecords(restored.url);
      try {
        expect(await copy.applications()).toEqual(applications);
        expect(await copy.photo("a.png")).toEqual({ contentType: "image/png", bytes });
      } finally {
        await copy.close();
      }
    } finally {
      await source.drop();
      await restored.drop();
    }
  });

  it("leaves no file behind when the database cannot be dumped", async () => {
    const scratch = await freshPgDatabase();
    await scratch.drop();
    const file = path.join(makeDataDir(), "ovira.dump");
    await expect(backUpPg(scratch.url, file)).rejects.toThrow(/pg_dump could not back up/);
    expect(fs.existsSync(file)).toBe(false);
  });
});
