// Runs dependency-cruiser with the TypeScript 5 compiler API (the typescript-5 package) in place of
// "typescript": the cruiser parses .ts and .tsx through that API, which the project's compiler,
// TypeScript 7, no longer ships. Only the cruiser's own lookups are redirected.
//
//   node scripts/depcruise.mjs <dependency-cruiser arguments>
import Module, { register } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const cruiser = join(root, "node_modules", "dependency-cruiser") + "/";
const api = join(root, "node_modules", "typescript-5");
const wanted = (request) => request === "typescript" || request.startsWith("typescript/");

// CommonJS lookups: its version checks read typescript/package.json.
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  if (wanted(request) && parent?.filename?.startsWith(cruiser)) request = api + request.slice("typescript".length);
  return resolveFilename.call(this, request, parent, ...rest);
};

// ES module imports of the compiler itself.
const hooks = `
const cruiser = ${JSON.stringify(pathToFileURL(cruiser).href)};
const api = ${JSON.stringify(pathToFileURL(join(api, "lib", "typescript.js")).href)};
export async function resolve(specifier, context, next) {
  if (specifier === "typescript" && context.parentURL?.startsWith(cruiser)) return next(api, context);
  return next(specifier, context);
}`;
register("data:text/javascript," + encodeURIComponent(hooks));

await import(pathToFileURL(join(cruiser, "bin", "dependency-cruise.mjs")).href);
