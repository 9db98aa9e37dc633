import { Image } from "react-native";

// jest-expo mocks getSize with callbacks while React Native now awaits a promise.
Image.getSize = jest.fn(() => Promise.resolve({ width: 100, height: 100 })) as unknown as typeof Image.getSize;

jest.mock("react-native-safe-area-context", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  const mock = require("react-native-safe-area-context/jest/mock");
  return mock.default ?? mock;
});
