import {
  CONSOLE_ENGINES,
  type ConsoleServer,
  consoleClient,
  signIn,
} from "../console/test_console";
import { MIN_PASSWORD_LENGTH } from "../console/password_rules";
import { operatorCommand } from "./operator";

const PASSWORD = "a password typed twice";

describe.each(CONSOLE_ENGINES)("on $name", (engine) => {
  let server: ConsoleServer;
  beforeEach(async () => {
    server = await engine.start();
  });
  afterEach(() => server.close());

  const run = (args: string[], password?: string) =>
    operatorCommand(args, {
      OVIRA_DATA_DIR: server.dataDir,
      ...(server.databaseUrl === undefined ? {} : { DATABASE_URL: server.databaseUrl }),
      ...(password === undefined ? {} : { OVIRA_OPERATOR_PASSWORD: password }),
    });

  it("adds an operator who can then sign in, lists and removes them, ending their sessions", async () => {
    expect(await run(["list"])).toMatch(/^No operators yet/);
    expect(await run(["add", "ada@example.org"], PASSWORD)).toMatch(/^Added ada@example\.org/);
    expect(await run(["list"])).toMatch(/^ada@example\.org {2}\(added \d{4}-/);

    const client = await signIn(server.url, "ada@example.org", PASSWORD);
    expect((await client.get("/console/account")).status).toBe(200);

    expect(await run(["remove", "ADA@example.org"])).toMatch(/^Removed/);
    expect((await client.get("/console/account")).status).toBe(303);
    expect(await run(["list"])).toMatch(/^No operators yet/);
  });

  it.each<[string, string[], string | undefined, RegExp]>([
    ["no command", [], undefined, /^Usage: npm run operator/],
    ["an unknown command", ["delete", "a@example.org"], undefined, /^Usage/],
    ["no e-mail", ["add"], PASSWORD, /an e-mail address/],
    [
      "a short password",
      ["add", "a@example.org"],
      "x".repeat(MIN_PASSWORD_LENGTH - 1),
      /at least 12/,
    ],
    ["twelve spaces", ["add", "a@example.org"], " ".repeat(12), /besides spaces/],
    ["a common password", ["add", "a@example.org"], "password1234", /most common/],
    ["a new password for nobody", ["passwd", "nobody@example.org"], PASSWORD, /no account for/],
    ["no password and no terminal", ["add", "a@example.org"], undefined, /OVIRA_OPERATOR_PASSWORD/],
    ["removing nobody", ["remove", "nobody@example.org"], undefined, /no account for/],
  ])("refuses %s, changing nothing", async (_name, args, password, message) => {
    await expect(run(args, password)).rejects.toThrow(message);
    expect(await run(["list"])).toMatch(/^No operators yet/);
  });

  it("changes a password, ending the sessions the old one opened", async () => {
    await run(["add", "ada@example.org"], PASSWORD);
    const client = await signIn(server.url, "ada@example.org", PASSWORD);
    await expect(run(["passwd", "ada@example.org"], "password1234")).rejects.toThrow(/most common/);
    expect((await client.get("/console/account")).status).toBe(200);
    expect(await run(["passwd", "Ada@example.org"], "a brand new passphrase")).toMatch(/^Changed/);
    expect((await client.get("/console/account")).status).toBe(303);
    await expect(signIn(server.url, "ada@example.org", PASSWORD)).rejects.toThrow(/401/);
    await signIn(server.url, "ada@example.org", "a brand new passphrase");
  });

  it("refuses a second account for the same e-mail in any letter case", async () => {
    await run(["add", "ada@example.org"], PASSWORD);
    await expect(run(["add", "Ada@Example.org"], "another password!")).rejects.toThrow(
      /has an account already/,
    );
    // The first password still signs in; a stranger's form gets nowhere with the second.
    await signIn(server.url, "ada@example.org", PASSWORD);
    const other = consoleClient(server.url);
    await other.get("/console/login");
    const refused = await other.post("/console/login", {
      email: "ada@example.org",
      password: "another password!",
    });
    expect(refused.status).toBe(401);
  });
});

it("names an unreachable database without its password, changing nothing", async () => {
  const refused = operatorCommand(["list"], {
    DATABASE_URL: "postgres://ovira:secret-word@127.0.0.1:1/ovira",
  });
  await expect(refused).rejects.toThrow(/127\.0\.0\.1:1\/ovira cannot be used/);
  await expect(refused).rejects.not.toThrow(/secret-word/);
});
