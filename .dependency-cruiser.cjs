// The layering of the source, checked in CI. Tests may reach across layers to set up real
// servers and fixtures; production code may not.
const tests = "(\\.test\\.tsx?$|^src/test/)";

/** @type {import("dependency-cruiser").IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-cycles",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "platform-stands-alone",
      comment: "The platform layer may use the theme and nothing else of the app.",
      severity: "error",
      from: { path: "^src/platform/", pathNot: tests },
      to: { path: "^src/", pathNot: ["^src/platform/", "^src/theme\\.ts$"] },
    },
    {
      name: "model-over-platform",
      comment: "Records, senders and text rules use the platform layer and the settings only.",
      severity: "error",
      from: { path: "^src/model/", pathNot: tests },
      to: { path: "^src/", pathNot: ["^src/model/", "^src/platform/", "^src/config\\.ts$"] },
    },
    {
      name: "widgets-without-providers",
      comment: "Widgets are handed their content; they may name a provider's types only.",
      severity: "error",
      from: { path: "^src/widgets/", pathNot: tests },
      to: { path: "^src/providers/", dependencyTypesNot: ["type-only"] },
    },
    {
      name: "widgets-without-screens",
      severity: "error",
      from: { path: "^src/widgets/", pathNot: tests },
      to: { path: "^src/screens/" },
    },
    {
      name: "app-apart-from-tooling",
      comment: "The app never imports the back end, the build scripts, the journeys or the bench.",
      severity: "error",
      from: { path: "^src/", pathNot: tests },
      to: { path: "^(server|scripts|e2e|bench)/" },
    },
    {
      name: "back-end-apart-from-app",
      comment:
        "The console's filters and overview list the same states as the form: one table, of data alone.",
      severity: "error",
      from: { path: "^server/", pathNot: tests },
      to: { path: "^src/", pathNot: "^src/model/state_locations\\.ts$" },
    },
    {
      name: "console-apart-from-api",
      comment:
        "The console and the app's API share the storage and the http layer, not each other.",
      severity: "error",
      from: { path: "^server/console/" },
      to: { path: "^server/api/" },
    },
    {
      name: "api-apart-from-console",
      severity: "error",
      from: { path: "^server/api/" },
      to: { path: "^server/console/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      extensions: [".ts", ".tsx", ".js", ".json"],
    },
  },
};
