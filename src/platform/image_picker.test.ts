/*
 * Runs pickPhoto and lastPathComponent against mocks of the gallery, the image manipulator and the
 * file system, so no device or real image is needed. A test first sets the picker's answer, mostly
 * through pickerGives, and the manipulator's through manipulatorGives where scaling is expected.
 * It then picks with a limit of 600 and, where content matters, calls bytes(), because reading and
 * scaling happen only there. The launch and manipulate mocks are shared by the whole file and
 * reset before each test.
 */
import { ImageManipulator } from "expo-image-manipulator";
import * as ImagePicker from "expo-image-picker";

import { lastPathComponent, pickPhoto } from "./image_picker";

jest.mock("expo-image-picker", () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock("expo-image-manipulator", () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: "jpeg", PNG: "png", WEBP: "webp" },
}));
jest.mock("expo-file-system", () => ({
  File: jest.fn().mockImplementation((uri: string) => ({
    // The content of a mocked file is the character codes of its own URI, so the bytes alone show
    // which URI was opened.
    bytes: () => Promise.resolve(new Uint8Array([...uri].map((c) => c.charCodeAt(0) & 0xff))),
  })),
}));

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

function pickerGives(asset: Partial<ImagePicker.ImagePickerAsset>) {
  // The default height of 300 is under the limit of 600, so a test that sets no height takes the
  // path without scaling.
  launch.mockResolvedValue({
    canceled: false,
    assets: [{ uri: "file:///cache/ImagePicker/a.jpg", width: 400, height: 300, ...asset }],
  });
}

/** A stand-in manipulator that records what it was asked and gives these bytes back. */
function manipulatorGives(bytes: number[]) {
  const image = {
    saveAsync: jest.fn().mockResolvedValue({
      uri: "file:///cache/scaled.jpg",
      width: 1,
      height: 1,
      base64: Buffer.from(bytes).toString("base64"),
    }),
    release: jest.fn(),
  };
  const context = {
    resize: jest.fn(),
    renderAsync: jest.fn().mockResolvedValue(image),
    release: jest.fn(),
  };
  // resize has to return the context itself, because the code under test chains renderAsync onto
  // its result.
  context.resize.mockReturnValue(context);
  manipulate.mockReturnValue(context);
  return { context, image };
}

beforeEach(() => {
  // mockReset drops the prepared answers as well as the recorded calls, so each test must set its
  // own picker result.
  launch.mockReset();
  manipulate.mockReset();
});

describe("pickPhoto", () => {
  it("opens the gallery for one photo and gives nothing back on cancel", async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickPhoto(600)).resolves.toBeUndefined();
    expect(launch).toHaveBeenCalledTimes(1);
    expect(launch.mock.calls[0][0]).toEqual({ mediaTypes: ["images"] });
  });

  // A null fileName falls back to the last part of the URI, where %20 is decoded: IMG%207.jpg
  // becomes "IMG 7.jpg".
  it.each([
    ["its own file name", { fileName: "slip.png", uri: "blob:http://x/123" }, "slip.png"],
    [
      "the last part of its path",
      { fileName: null, uri: "file:///cache/ImagePicker/IMG%207.jpg" },
      "IMG 7.jpg",
    ],
  ])("names the file by %s", async (_case, asset, name) => {
    pickerGives(asset);
    const photo = await pickPhoto(600);
    expect(photo?.name).toBe(name);
    expect(photo?.uri).toBe(asset.uri);
  });

  it("sends a photo up to the height limit as it was picked, reading the web's file", async () => {
    const file = new Blob([new Uint8Array([1, 2, 3, 250])]) as unknown as File;
    // A height of exactly 600 still counts as within the limit, and the width of 4000 shows that
    // width is not limited.
    pickerGives({ height: 600, width: 4000, file, uri: "blob:http://x/1" });
    const photo = await pickPhoto(600);
    expect(Array.from(await photo!.bytes())).toEqual([1, 2, 3, 250]);
    expect(manipulate).not.toHaveBeenCalled();
  });

  it("reads a phone's photo from its file", async () => {
    pickerGives({ height: 10, uri: "file:///p.jpg" });
    const photo = await pickPhoto(600);
    // Latin-1 turns each byte back into one character, which recovers the URI the file mock was
    // opened with.
    expect(Buffer.from(await photo!.bytes()).toString("latin1")).toBe("file:///p.jpg");
  });

  it("scales a taller photo to the limit, keeping its kind, and sends the scaled bytes", async () => {
    // 601 is the smallest whole height that is scaled.
    pickerGives({ height: 601, width: 300, mimeType: "image/png", fileName: "tall.png" });
    const { context, image } = manipulatorGives([9, 8, 0, 255]);
    const photo = await pickPhoto(600);
    // Nothing is scaled until the bytes are wanted.
    expect(manipulate).not.toHaveBeenCalled();
    // 0 and 255 are the ends of the byte range, so a mistake in turning base64 into bytes would
    // show here.
    expect(Array.from(await photo!.bytes())).toEqual([9, 8, 0, 255]);
    expect(manipulate).toHaveBeenCalledWith("file:///cache/ImagePicker/a.jpg");
    // Only the height is passed on, which leaves the width to follow from the photo's proportions.
    expect(context.resize).toHaveBeenCalledWith({ height: 600 });
    expect(image.saveAsync).toHaveBeenCalledWith({ format: "png", base64: true });
    expect(photo?.name).toBe("tall.png");
    expect(image.release).toHaveBeenCalled();
    expect(context.release).toHaveBeenCalled();
  });

  it("names a photo encoded again as JPEG after its new encoding", async () => {
    // HEIC is not one of the encodings the manipulator is asked to save, so the photo becomes a
    // JPEG. The new extension is already in the name before bytes() is called.
    pickerGives({ height: 3024, mimeType: "image/heic", fileName: "IMG 0042 é.HEIC" });
    const { image } = manipulatorGives([1]);
    const photo = await pickPhoto(600);
    expect(photo?.name).toBe("IMG 0042 é.jpg");
    await photo!.bytes();
    expect(image.saveAsync).toHaveBeenCalledWith({ format: "jpeg", base64: true });
  });

  it.each([
    ["the picker fails", () => launch.mockRejectedValue(new Error("no access"))],
    [
      "scaling fails",
      () => {
        pickerGives({ height: 2000 });
        const { context } = manipulatorGives([]);
        // Replaces the successful renderAsync that manipulatorGives has just set up, so it must
        // come after that call.
        context.renderAsync.mockRejectedValue(new Error("bad image"));
      },
    ],
  ])("gives a photo that cannot be read when %s", async (_case, arrange) => {
    arrange();
    // Both failures must surface through bytes() and not here: pickPhoto still resolves with a
    // photo, since undefined would mean the user cancelled.
    const photo = await pickPhoto(600);
    expect(photo).toBeDefined();
    await expect(photo!.bytes()).rejects.toThrow();
  });
});

describe("lastPathComponent", () => {
  // The query and fragment are cut before the path is split, and %ZZ, which is no valid escape,
  // leaves the name undecoded instead of throwing.
  it.each([
    ["file:///data/user/0/cache/x.jpg", "x.jpg"],
    ["content://media/external/images/1?x=y#z", "1"],
    ["ph://A1B2/L0/001", "001"],
    ["file:///a/b%ZZ.png", "b%ZZ.png"],
    ["plain.jpg", "plain.jpg"],
  ])("%s → %s", (uri, name) => {
    expect(lastPathComponent(uri)).toBe(name);
  });
});
