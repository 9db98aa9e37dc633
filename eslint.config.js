/**
 * Sets the lint rules: Expo's shared set first, then the project's own limits on src, such as no
 * direct fetch and no Alert from react-native, with exceptions for the files that need them.
 */
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

// Order matters: where several entries match a file, the later one's setting for a rule replaces
// the earlier one's. So src/platform/http.ts may use fetch because its "off" follows the src
// entry, and the src/platform entry has to repeat the Alert ban, since its no-restricted-imports
// options are not merged with those before. The entry holding just ignores applies to the whole
// run.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      "dist/**",
      ".e2e/**",
      "data/**",
      "bench/baseline/**",
      "test-results/*",
      "playwright-report/*",
      ".expo/*",
    ],
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "no-console": ["error", { allow: ["log"] }],
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "react-native",
              importNames: ["Alert"],
              message: "Alert does nothing on the web: use showMessageDialog from src/platform.",
            },
          ],
        },
      ],
      "no-restricted-globals": [
        "error",
        { name: "fetch", message: "Requests go through src/platform/http.ts." },
      ],
    },
  },
  {
    files: ["src/platform/http.ts", "src/**/*.test.ts", "src/**/*.test.tsx", "src/test/**"],
    rules: { "no-restricted-globals": "off" },
  },
  {
    // Tests load modules afresh (jest.isolateModules) and write mock factories, both of which need require.
    files: ["**/*.test.ts", "**/*.test.tsx", "src/test/**"],
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    files: ["src/platform/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["../screens/*", "../widgets/*", "../providers/*", "../model/*", "../main"],
              message: "The platform layer imports nothing of the app.",
            },
          ],
          paths: [
            {
              name: "react-native",
              importNames: ["Alert"],
              message: "Alert does nothing on the web.",
            },
          ],
        },
      ],
    },
  },
]);
