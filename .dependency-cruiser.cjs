// The architecture in short: the app's seven layers, from the bottom; a file imports only from its
// own layer or below. Outside the app, gateway/ and fake-server/ share only pure modules with it.
// Tests (and the dispatcher's test support) are free to reach across layers for their fixtures, so
// the layer rules read non-test files; the app itself never imports test code.

const TEST = "(\\.test\\.tsx?|/test_support\\.ts)$";

const LAYERS = [
  {
    name: "base",
    paths: [
      "^src/protoc/",
      "^src/schema\\.ts$",
      "^src/trust_rule\\.ts$",
      "^src/strings\\.ts$",
      "^src/i18n/",
      "^src/assets/",
      "^src/platform/",
      "^src/helper/base/",
      // small records of the report views
      "^src/model/",
      // the edition's configuration; the state reads its type
      "^src/app_config\\.tsx$",
      "^src/edition_settings\\.ts$",
    ],
  },
  { name: "state", paths: ["^src/helper/state/"] },
  { name: "dispatcher", paths: ["^src/message_dispatcher/"] },
  { name: "handlers", paths: ["^src/helper/[^/]+$", "^src/nomination/"] },
  { name: "elements", paths: ["^src/helper/elements/", "^src/helper/map/", "^src/fab_dialer/", "^src/widgetList/"] },
  { name: "screens", paths: ["^src/page/"] },
  {
    name: "root",
    paths: ["^src/routes\\.tsx$", "^src/MyApp\\.tsx$", "^src/main_common\\.tsx$", "^src/main_zelmo\\.tsx$", "^src/error_screen\\.tsx$", "^src/[^/]+\\.css$"],
  },
];

const ELEMENTS = LAYERS[4].paths;
const OUTSIDE_APP = "^(gateway|fake-server|scripts|e2e)/";

// Each layer may import its own and the lower layers, packages, and (through the rule below, not
// this one) no Node builtins. A folder in none of the layers cannot be imported by the app.
const layerRules = LAYERS.slice(0, -1).map((layer, i) => ({
  name: `layer-${i + 1}-${layer.name}`,
  comment: `${layer.name} imports only from its own layer or below`,
  severity: "error",
  from: { path: layer.paths, pathNot: TEST },
  to: {
    pathNot: [...LAYERS.slice(0, i + 1).flatMap((l) => l.paths), "(^|/)node_modules/"],
    dependencyTypesNot: ["core"],
  },
}));

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: "elements-no-dispatcher",
      comment: "generic elements make no server calls: feature behaviour comes in as callbacks",
      severity: "error",
      from: { path: ELEMENTS, pathNot: TEST },
      to: { path: "^src/message_dispatcher/" },
    },
    {
      name: "app-no-test-code",
      comment: "the app never imports test code",
      severity: "error",
      from: { path: "^src/", pathNot: TEST },
      to: { path: TEST },
    },
    {
      name: "app-not-outside",
      comment: "the app never imports the gateway, the fake server, scripts or browser tests",
      severity: "error",
      from: { path: "^src/", pathNot: TEST },
      to: { path: OUTSIDE_APP },
    },
    {
      name: "app-tests-support-only",
      comment: "the app's tests may use the gateway's and the fake server's test support, not scripts or browser tests",
      severity: "error",
      from: { path: `^src/.*${TEST}` },
      to: { path: "^(scripts|e2e)/" },
    },
    {
      name: "app-no-node-builtins",
      comment: "the app runs in the browser: Node-only code lives outside src/",
      severity: "error",
      from: { path: "^src/", pathNot: TEST },
      to: { dependencyTypes: ["core"] },
    },
    {
      name: "gateway-pure-src-only",
      comment: "the gateway shares only the generated code, the schema rules, the trust rule and the base helpers with the app",
      severity: "error",
      from: { path: "^gateway/", pathNot: TEST },
      to: { path: "^src/", pathNot: ["^src/protoc/", "^src/schema\\.ts$", "^src/trust_rule\\.ts$", "^src/helper/base/"] },
    },
    {
      name: "relay-reads-no-replies",
      comment: "the relay copies frames and never decodes them: only the direct Node road's transport takes a reply reader",
      severity: "error",
      from: { path: "^gateway/", pathNot: [TEST, "^gateway/(node|grpc)_transport\\.ts$"] },
      to: { path: "^src/schema\\.ts$" },
    },
    {
      name: "fake-server-pure-src-only",
      comment: "the fake server shares only the generated code, the schema rules, the edition's settings and the base helpers with the app",
      severity: "error",
      from: { path: "^fake-server/", pathNot: TEST },
      to: { path: "^src/", pathNot: ["^src/protoc/", "^src/schema\\.ts$", "^src/edition_settings\\.ts$", "^src/helper/base/"] },
    },
    {
      name: "fake-server-gateway-tls-only",
      comment: "the fake server uses only the gateway's Node TLS code (for its test client)",
      severity: "error",
      from: { path: "^fake-server/", pathNot: TEST },
      to: { path: "^gateway/", pathNot: "^gateway/node_transport\\.ts$" },
    },
    {
      name: "resolvable",
      comment: "every import resolves to a file, so no import escapes the rules above",
      severity: "error",
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: "no-circular",
      comment: "no import cycles in the app",
      severity: "error",
      from: { path: "^src/" },
      to: { path: "^src/", circular: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^dist/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      extensions: [".ts", ".tsx", ".js", ".mjs", ".cjs", ".json"],
      conditionNames: ["import", "require", "node", "default", "types"],
      exportsFields: ["exports"],
      mainFields: ["module", "main", "types", "typings"],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
