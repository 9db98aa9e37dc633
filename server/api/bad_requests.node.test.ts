/*
 * Runs a table of malformed requests against one live server and expects no complaint about the
 * answer or about what was written. The cases share the server, its data folder and the phone
 * counter, and their results are gathered for a summary printed at the end.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { type BadRequestCase, badRequestCases } from "../load/bad_request_cases";
import {
  type CaseResult,
  badRequestFigures,
  phoneCounter,
  runBadRequest,
} from "../load/bad_request_run";
import { formatBadRequests } from "../load/figures";
import { NO_CLIENT_LIMITS } from "../load/contract";
import { type TestServer, startTestServer } from "../test_helpers";

// One server for the whole table: each case compares the rows and files before and after it.
let server: TestServer;
let root: string;
const phone = phoneCounter();
const results: CaseResult[] = [];

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "ovira-bad-"));
  server = await startTestServer({ dataDir: path.join(root, "data"), settings: NO_CLIENT_LIMITS });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
  console.log(formatBadRequests(badRequestFigures(results)).join("\n"));
});

/**
 * Built while the file loads, because describe.each needs its table before beforeAll runs. The map
 * keeps groups in order of first appearance.
 */
const groups = new Map<string, BadRequestCase[]>();
for (const bad of badRequestCases()) groups.set(bad.group, [...(groups.get(bad.group) ?? []), bad]);

describe.each([...groups])("%s", (_group, cases) => {
  it.each(cases.map((c) => [c.name, c] as const))(
    "%s",
    async (_name, bad) => {
      const result = await runBadRequest(bad, { api: server.api, root, phone });
      // Recorded before the assertions, so a failing case still counts in the summary.
      results.push(result);
      expect(result.answer).toEqual([]);
      expect(result.writes).toEqual([]);
    },
    20_000,
  );
});
