// A test that makes React (or anything else) write an error fails, as a journey does when the
// page logs one: "not wrapped in act(...)" means a test asserted before the screen settled.
import { format } from "node:util";

let logged: string[] = [];

beforeEach(() => {
  logged = [];
  jest.spyOn(console, "error").mockImplementation((...parts: unknown[]) => {
    logged.push(format(...parts));
  });
});

function failOnLogged(): void {
  const errors = logged;
  logged = [];
  if (errors.length > 0) {
    throw new Error(`console.error was called ${errors.length} time(s):\n\n${errors.join("\n\n")}`);
  }
}

afterEach(failOnLogged);
// What arrives after the last test's own check still counts.
afterAll(failOnLogged);
