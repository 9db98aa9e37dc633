import fs from "node:fs";
import path from "node:path";

import { backUp } from "./backup";
import { DATABASE_FILE } from "../db/store";
import { makeDataDir, postText, readRecords, startTestServer } from "../test_helpers";

describe("npm run backup", () => {
  it("copies the database of a running server, its latest answered rows included", async () => {
    const server = await startTestServer();
    const copyDir = makeDataDir();
    try {
      const note = { pop: null, payers_info: "teller 7781" };
      await postText(`${server.api}/register/updatedPOP`, JSON.stringify(note));
      await backUp(server.dataDir, path.join(copyDir, DATABASE_FILE));
      // The copy opens as a data folder of its own, while the server keeps running.
      expect(readRecords(copyDir, (store) => store.proofs())).toEqual([
        expect.objectContaining(note),
      ]);
      expect((await fetch(`${server.api}/health`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it("never writes over a file that is there", async () => {
    const dataDir = makeDataDir();
    const target = path.join(dataDir, DATABASE_FILE);
    fs.writeFileSync(target, "keep me");
    await expect(backUp(dataDir, target)).rejects.toThrow("already exists");
    expect(fs.readFileSync(target, "utf8")).toBe("keep me");
  });
});
