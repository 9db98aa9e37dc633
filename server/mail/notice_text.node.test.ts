import fs from "node:fs";
import path from "node:path";

import { retryWaitMs } from "../db/outbox";
import { makeDataDir } from "../test_helpers";
import { OWN_TEMPLATES_FOLDER, noticeText } from "./notice_text";

const names = { applicationId: 7, firstName: "Ngozi", lastName: "Eze" };

function withOwn(kind: string, template: string): string {
  const dataDir = makeDataDir();
  fs.mkdirSync(path.join(dataDir, OWN_TEMPLATES_FOLDER));
  fs.writeFileSync(path.join(dataDir, OWN_TEMPLATES_FOLDER, `${kind}.eta`), template);
  return dataDir;
}

describe("the e-mails' texts", () => {
  it("takes the organisation's own template over the shipped one", () => {
    const dataDir = withOwn("verified", "Subject: Paid, <%= it.firstName %>\n\nWelcome aboard.\n");
    expect(noticeText(dataDir, "verified", names)).toEqual({
      subject: "Paid, Ngozi",
      body: "Welcome aboard.\n",
    });
  });

  it.each([
    ["a template that does not compile", "Subject: <% if ( %>\n\nx"],
    ["a template that throws", "Subject: x\n\n<%= it.nothing.here %>"],
  ])("falls back to the shipped text for %s", (_, template) => {
    const text = noticeText(withOwn("verified", template), "verified", names);
    expect(text.subject).toBe("Your payment for application 7 is verified");
  });

  it("keeps a subject on one line whatever the applicant's name holds", () => {
    const text = noticeText(makeDataDir(), "rejected", {
      ...names,
      applicationId: 9,
      reason: "line one\nline two",
    });
    expect(text.subject).not.toMatch(/[\r\n]/);
    expect(text.body).toContain("line one\nline two\n");
    const own = withOwn("reply", "Subject: Re: <%= it.fullName %>\n\n<%= it.reply %>");
    const reply = noticeText(own, "reply", {
      fullName: "Eve\r\nBcc: x@example.net",
      reply: "ok",
      receivedOn: "2027-01-01",
      quoted: "> hi",
    });
    expect(reply.subject).toBe("Re: Eve Bcc: x@example.net");
  });

  it.each([
    [1, 30_000],
    [2, 60_000],
    [5, 480_000],
    [20, 6 * 3_600_000],
  ])("waits after try %i for %i ms", (attempts, wait) => {
    expect(retryWaitMs(attempts)).toBe(wait);
  });
});
