/*
 * Plays one scenario on each console engine: two signed-in officers open the same proof in turn,
 * and the page names the other officer, not the reader. The test owns the server's clock through
 * `now`, so time passes only by adding to it, and the steps must stay in order.
 */
import { NO_CLIENT_LIMITS } from "../load/contract";
import { CONSOLE_ENGINES, type ConsoleServer, addOperatorTo, signIn } from "./test_console";
import { sendProof } from "./test_pages";

const PASSWORD = "a long test password";

describe.each(CONSOLE_ENGINES)("the lookers on $name", (engine) => {
  let now = Date.parse("2027-01-04T09:00:00Z");
  let server: ConsoleServer;

  beforeAll(async () => {
    server = await engine.start({ clock: () => now, settings: NO_CLIENT_LIMITS });
  });

  afterAll(() => server.close());

  const officer = async (email: string) => {
    await addOperatorTo(server, email, PASSWORD);
    return signIn(server.url, email, PASSWORD);
  };

  it("shows the other officers that a proof is being looked at, and by whom, for a while", async () => {
    const ada = await officer("ada@example.org");
    const bayo = await officer("bayo@example.org");
    await sendProof(server.api, null, "looked at");
    const proof = /href="\/console\/proofs\/(\d+)"/.exec(
      await (await ada.get("/console/proofs")).text(),
    )![1]!;
    const pageOf = async (client: typeof ada) =>
      (await client.get(`/console/proofs/${proof}`)).text();

    expect(await pageOf(ada)).not.toContain("Being looked at");
    now += 3 * 60_000;
    const seen = await pageOf(bayo);
    expect(seen).toContain("Being looked at by <bdi>ada@example.org</bdi> (opened 3 min ago).");
    expect(seen).not.toContain("bayo@example.org</bdi> (opened");
    // One millisecond after Bayo's look the age rounds down to 0 minutes, worded "just now". This
    // look also renews Ada's own.
    now += 1;
    expect(await pageOf(ada)).toContain(
      "Being looked at by <bdi>bayo@example.org</bdi> (opened just now).",
    );
    // Ada last looked 11 minutes ago by now, beyond the time a look counts, though 3 minutes was
    // within it.
    now += 11 * 60_000;
    expect(await pageOf(bayo)).not.toContain("Being looked at");
  });
});
