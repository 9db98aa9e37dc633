// Two projects: component/unit tests under jest-expo, and wire/server tests in plain Node,
// where fetch and node:http are the real ones.

module.exports = {
  // The seeded carousel and hostile-answer runs are long; CI machines are busy.
  testTimeout: 30000,
  projects: [
    {
      displayName: "app",
      preset: "jest-expo",
      testMatch: ["<rootDir>/src/**/*.test.ts?(x)"],
      testPathIgnorePatterns: ["\\.node\\.test\\.ts$", "/node_modules/"],
      setupFiles: ["<rootDir>/src/test/jest_setup.ts"],
      setupFilesAfterEnv: [
        "<rootDir>/src/test/quiet_debug_output.ts",
        "<rootDir>/src/test/fail_on_console_error.ts",
        "<rootDir>/src/test/readable_failures.ts",
      ],
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg))`,
      ],
    },
    {
      displayName: "node",
      testEnvironment: "node",
      testMatch: ["<rootDir>/**/*.node.test.ts"],
      testPathIgnorePatterns: ["/node_modules/", "/dist/"],
      setupFilesAfterEnv: ["<rootDir>/src/test/fail_on_console_error.ts"],
      transformIgnorePatterns: ["node_modules/(?!(expo/virtual))"],
    },
  ],
};
