/*
 * Exercises the applicant record and its sending with postText mocked, so nothing reaches the
 * network. The record must change only by copying, write an unsaved phone as null, and, when
 * sending goes wrong in ways the network layer does not word itself, end as a failure that says
 * "Error".
 */
import { postText } from "../platform/http";
import { Application, SubmitApplication } from "./application";

jest.mock("../platform/http");
const mockedPost = jest.mocked(postText);

const sample = Application.empty.copyWith({
  first_name: "Ada",
  state: "Abia",
  city: "Arochukwu",
  phone: 803,
});

describe("Application", () => {
  it("changes by copying: the original keeps its fields and cannot be altered", () => {
    const changed = sample.copyWith({ last_name: "Obi" });
    expect(changed).toMatchObject({
      first_name: "Ada",
      last_name: "Obi",
      state: "Abia",
      city: "Arochukwu",
      phone: 803,
    });
    expect(sample.last_name).toBe("");
    // Reflect.set reports a refused write on the frozen record as false, where a plain assignment
    // in a module would throw.
    expect(Reflect.set(sample, "first_name", "Eve")).toBe(false);
    expect(sample.first_name).toBe("Ada");
  });

  it("writes a phone number never saved as null rather than leaving the member out", () => {
    expect(JSON.parse(Application.empty.toJson())).toHaveProperty("phone", null);
  });
});

describe("SubmitApplication on failures the network layer does not describe", () => {
  afterEach(() => mockedPost.mockReset());

  it.each([
    [
      "a failure whose text lacks the word",
      () => Promise.resolve({ kind: "failure" as const, description: "socket hang up" }),
    ],
    ["a thrown exception", () => Promise.reject(new TypeError("boom"))],
    ["something thrown that is no exception", () => Promise.reject("gone")],
  ])("never reads %s as acceptance", async (_, post) => {
    // The first case gets its "Error: " prefix from failure(); the two rejections land in the
    // catch and become "SubmitError: boom" and "SubmitError: gone".
    mockedPost.mockImplementation(post);
    const result = await SubmitApplication.submitApplication(sample);
    expect(result).toEqual({ kind: "failure", description: expect.stringContaining("Error") });
  });
});
