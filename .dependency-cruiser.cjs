// The app's layers, checked on every `npm test` (`npm run imports`). Lowest first:
//
//   shell, ui      the native shell as the app sees it, and the touch UI kit: nothing of the app
//   tools          shared tools (money text, conversions, data stores, dates and zones, localised
//                  text, masks, strings, URLs, postcodes): shell and ui only
//   core           start-up and records, navigation and pages, theme and buttons, the previewer:
//                  tools, shell, ui; never a feature
//   features       src/{content,accounts,ordering,services}/<feature>/: core, tools, shell, ui, and
//                  another feature only through that feature's index.ts (the names it exports on
//                  purpose)
//   composition    src/app.ts, src/globals.ts, src/main.ts: anything
//
// Type-only imports count too, except that tools may name the record types of core/base/types.ts.
// scripts/check-imports.mjs runs these rules and then checks that the folders import each other in no
// loop (a loop inside one folder is that folder's own business).
const FEATURE = "^src/(content|accounts|ordering|services)/";

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "shell-and-ui-stand-alone",
      comment: "The shell and the UI kit import nothing of the app (the kit may use the shell).",
      severity: "error",
      from: { path: "^src/(shell|ui)/" },
      to: { path: "^src/", pathNot: ["^src/(shell|ui)/", "^src/build-settings\\.d\\.ts$"] },
    },
    {
      name: "tools-below-core",
      comment: "Shared tools import only the shell and the UI kit (and may name core's record types).",
      severity: "error",
      from: { path: "^src/tools/" },
      to: {
        path: "^src/",
        pathNot: [
          "^src/(shell|ui|tools|css)/",
          "^src/build-settings\\.d\\.ts$",
          "^src/core/base/types\\.ts$",
        ],
      },
    },
    {
      name: "tools-name-core-types-only",
      comment: "What tools take from core/base/types.ts are types, never code.",
      severity: "error",
      from: { path: "^src/tools/" },
      to: { path: "^src/core/base/types\\.ts$", dependencyTypesNot: ["type-only"] },
    },
    {
      name: "core-imports-no-feature",
      comment: "Core never imports a feature, nor the composition root: features plug themselves in.",
      severity: "error",
      from: { path: "^src/core/" },
      to: { path: [FEATURE, "^src/(app|globals|main)\\.ts$"] },
    },
    {
      name: "features-meet-through-index",
      comment: "A feature reaches another only through the names its index.ts exports on purpose.",
      severity: "error",
      from: { path: "^src/(content|accounts|ordering|services)/([^/]+)/" },
      to: {
        path: FEATURE,
        pathNot: ["^src/$1/$2/", "^src/(content|accounts|ordering|services)/[^/]+/index\\.ts$"],
      },
    },
    {
      name: "nothing-imports-the-composition-root",
      comment: "Only main.ts starts the app; nothing else depends on the list of features.",
      severity: "error",
      from: {
        path: "^src/",
        pathNot: ["^src/main\\.ts$", "^src/(app|globals)(\\.test)?\\.ts$", "\\.test\\.ts$"],
      },
      to: { path: "^src/(app|globals|main)\\.ts$" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: ["\\.test\\.ts$", "test-setup\\.ts$", "\\.test-data\\.ts$", "testPanels\\.ts$"] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".js", ".mjs"] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
