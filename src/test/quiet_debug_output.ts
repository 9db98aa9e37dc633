// The content store writes its failures to the debug output; screens under test fail fetches
// on purpose all the time. Tests that care about the output spy on it themselves.
beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
});
