import { act, screen } from "@testing-library/react-native";

import { get, type HttpResult } from "../../platform/http";
import { baseUrl } from "../../config";
import { renderApp } from "../render_app";
import { type HostileCase, hostileAnswers, sampleOf } from "./hostile_answers";
import { hostileSeed } from "./prng";
import { type FeedPath, feedPaths, feedShapes } from "./request_shapes";
import { screenAnswer } from "./screen_answers";
import { Tally } from "./tally";

jest.mock("../../platform/http");

const tally = new Tally("home page");
afterAll(() => tally.print());

const offline: HttpResult = {
  kind: "failure",
  description: "NetworkError: TypeError: Failed to fetch",
};

// Every way a whole sliders answer goes wrong; for the other feeds, the encodings the page must
// still draw and one lost answer. Then each container and list element of a wrong kind, and the
// record values that weigh on drawing: very long texts and deep nesting.
function chosen(path: FeedPath, hostile: HostileCase): boolean {
  const at = hostile.path;
  if (at === undefined) {
    return path === "/sliders" || hostile.verdict === "taken" || /reset/.test(hostile.name);
  }
  if (at.length === 0) return true;
  if (path === "/general_settings") return false;
  const last = at[at.length - 1];
  const container =
    typeof last === "number" || ["banners", "slides", "data"].includes(String(last));
  return container || /1 MB|nested/.test(hostile.name);
}

const table = feedPaths.flatMap((path, index) =>
  hostileAnswers(path, feedShapes[path], hostileSeed + index)
    .filter((hostile) => chosen(path, hostile))
    .map((hostile): [string, FeedPath, HostileCase] => [hostile.name, path, hostile]),
);

describe("the home page with one hostile feed among sample ones", () => {
  it.each(table)("%s", (_name, path, hostile) =>
    tally.trial(async () => {
      const hostileResult = screenAnswer(hostile).result;
      jest
        .mocked(get)
        .mockReset()
        .mockImplementation(async (url) => {
          const asked = url.startsWith(baseUrl()) ? url.slice(baseUrl().length) : url;
          if (asked === path) return hostileResult;
          const shape = feedShapes[asked as FeedPath];
          return shape
            ? { kind: "answer", status: 200, body: JSON.stringify(sampleOf(shape)) }
            : offline;
        });
      renderApp();
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      // The card rows draw in the frame after the page: that too ends inside the test.
      await act(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
      );
      expect(screen.queryByRole("progressbar", { name: "Loading" })).toBeNull();
      if (hostile.verdict === "lost" || hostile.verdict === "refused") {
        expect(screen.getByText("No internet connection!")).toBeOnTheScreen();
        expect(screen.getByRole("button", { name: "Try Again" })).toBeOnTheScreen();
      } else {
        expect(screen.queryByText("No internet connection!")).toBeNull();
        expect(screen.getByTestId("home-page")).toBeOnTheScreen();
      }
    }),
  );
});
