// The layers, checked by `npm run layers` (part of `npm test`): a wrong-way import fails CI.
//
//   contract/  what both sides speak; imports neither side
//   server/    the service; never the app
//   src/       the app; never the service. Inside it, screens reach the store through the
//              data layer (src/backend/), and the data layer knows no screen and takes only
//              the pure helpers of src/korvo/pure/ (the rest of src/korvo/ is the UI kit).
//
// Tests cross in one place: server/testing/ (the service's test-support home) drives the
// app's real client, and the app's tests, the browser tests (e2e/) and the benches (bench/)
// start the service through it.
// A new rule is one more entry in `forbidden`: a name, a comment saying why, and `from`/`to`
// path patterns (regular expressions on paths from the repository root). Use TEST below to
// tell test files from the code they test.

/** Test files and test-support folders. */
const TEST = "(\\.test\\.tsx?$|_testing\\.tsx?$|/testing/|^src/test_setup\\.ts$)";

/** The screens: each area's pages and dialogs, and the shared chrome. */
const SCREENS = "^src/(agenda|componentes|financeiro|outras_paginas|precificacao|receitas|teste)/";

/** The data layer: domain modules and records, accounts, and the service's clients. */
const DATA_LAYER = "^src/(backend|auth|platform)/";

/** The pure helpers of src/korvo/: no React, no UI; the data layer may use them. */
const PURE_HELPERS = "^src/korvo/pure/";

module.exports = {
  forbidden: [
    {
      name: "contract-imports-neither-side",
      comment: "The contract is what both sides share: it can depend on neither.",
      severity: "error",
      from: { path: "^contract/" },
      to: { path: "^(src|server|e2e|bench)/" },
    },
    {
      name: "service-never-imports-the-app",
      comment: "The service takes what it shares with the app from contract/.",
      severity: "error",
      from: { path: "^server/", pathNot: TEST },
      to: { path: "^src/" },
    },
    {
      name: "app-never-imports-the-service",
      comment: "The app takes what it shares with the service from contract/.",
      severity: "error",
      from: { path: "^src/", pathNot: TEST },
      to: { path: "^server/" },
    },
    {
      name: "service-tests-drive-only-the-client",
      comment:
        "Service tests reach the app only through its client and data layer (src/platform, " +
        "src/backend), never its screens.",
      severity: "error",
      from: { path: "^server/" },
      to: { path: "^src/", pathNot: "^src/(platform|backend)/" },
    },
    {
      name: "app-tests-start-the-service-through-server-testing",
      comment: "Outside server/, tests reach the service only through server/testing/index.ts.",
      severity: "error",
      from: { path: "^(src|e2e)/" },
      to: { path: "^server/", pathNot: "^server/testing/index\\.ts$" },
    },
    {
      name: "benches-start-the-service-through-server-testing",
      comment:
        "Benches start the service as the tests do, through startTestService: one way to " +
        "start it. They may take the service's parts they measure, not its start-up.",
      severity: "error",
      from: { path: "^bench/" },
      to: { path: "^server/(app|main|settings)\\.ts$" },
    },
    {
      name: "benches-and-browser-tests-never-import-screens",
      comment:
        "Browser tests and benches reach the screens through the browser; from Node they take " +
        "only the data layer, the pure helpers, the palette, the actions and test support.",
      severity: "error",
      from: { path: "^(bench|e2e)/" },
      to: {
        path: "^src/",
        pathNot:
          "^src/((backend|platform|korvo/pure|custom_code|testing)/|korvo/korvo_theme\\.ts$)",
      },
    },
    {
      name: "nothing-imports-the-benches",
      comment:
        "Benches sit on top: the app, the service, the browser tests and every test of them " +
        "never import a bench.",
      severity: "error",
      from: { path: "^(contract|server|src|e2e)/" },
      to: { path: "^bench/" },
    },
    {
      name: "code-never-imports-browser-tests",
      comment: "The browser tests' harness and helpers are for browser tests and benches only.",
      severity: "error",
      from: { path: "^(contract|server|src)/" },
      to: { path: "^e2e/" },
    },
    {
      name: "code-never-imports-test-support",
      comment: "Test support (fakes, harnesses) stays out of what ships.",
      severity: "error",
      from: { path: "^(contract|server|src)/", pathNot: TEST },
      to: { path: TEST },
    },
    {
      name: "app-takes-schemas-as-types-only",
      comment: "The zod schemas of the contract stay out of the app's bundle: import their types.",
      severity: "error",
      from: { path: "^src/", pathNot: TEST },
      to: { path: "^contract/.*_schemas\\.ts$", dependencyTypesNot: ["type-only"] },
    },
    {
      name: "app-never-imports-the-store-semantics",
      comment: "contract/documents/ needs Node (Buffer): the service and the app's test fake only.",
      severity: "error",
      from: { path: "^src/", pathNot: TEST },
      to: { path: "^contract/documents/" },
    },
    {
      name: "contract-values-never-import-schemas",
      comment: "What the app imports from the contract must not pull zod in behind its back.",
      severity: "error",
      from: { path: "^contract/", pathNot: "(_schemas\\.ts$|\\.test\\.ts$)" },
      to: { path: "^contract/.*_schemas\\.ts$", dependencyTypesNot: ["type-only"] },
    },
    {
      name: "screens-never-import-the-platform",
      comment: "Screens reach the store through their domain's data module in src/backend/.",
      severity: "error",
      from: { path: SCREENS, pathNot: TEST },
      to: { path: "^src/platform/" },
    },
    {
      name: "data-layer-imports-no-screen",
      comment: "The data layer serves the screens; it knows none of them, nor the app around them.",
      severity: "error",
      from: { path: DATA_LAYER, pathNot: TEST },
      to: { path: `(${SCREENS}|^src/(app|app_state|routes|route_names|main)\\.tsx?$)` },
    },
    {
      name: "data-layer-takes-only-pure-helpers",
      comment: "The data layer imports only the pure helpers of src/korvo/, not its UI kit.",
      severity: "error",
      from: { path: DATA_LAYER, pathNot: TEST },
      to: { path: "^src/korvo/", pathNot: PURE_HELPERS },
    },
    {
      name: "pure-helpers-stay-pure",
      comment: "What the data layer may import must not bring the UI kit or a screen behind it.",
      severity: "error",
      from: { path: PURE_HELPERS, pathNot: TEST },
      to: {
        path: `(^src/korvo/|${SCREENS}|^src/(app|app_state|routes|main)\\.tsx?$)`,
        pathNot: PURE_HELPERS,
      },
    },
    {
      name: "imports-resolve",
      comment: "A relative import the check cannot follow could hide a wrong-way one.",
      severity: "error",
      from: {},
      to: { couldNotResolve: true, path: "^\\." },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(node_modules|dist)/" },
    tsConfig: { fileName: "tsconfig.json" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js"] },
  },
};
