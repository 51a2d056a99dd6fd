import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

/**
 * Writes the VITE_* settings each production build read beside it, as `.edition.json` (which
 * scripts/edition_record.ts reads): they may come from the environment of whoever built it, so
 * only the build can tell which geocoder and tile host its app calls. The gateway serves no dot
 * files.
 */
function editionRecord(): Plugin {
  let settings: Record<string, unknown> = {};
  let outDir = "dist";
  return {
    name: "edition-record",
    apply: "build",
    configResolved(config) {
      settings = Object.fromEntries(Object.entries(config.env).filter(([k]) => k.startsWith("VITE_")));
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle(options) {
      writeFileSync(join(options.dir ?? outDir, ".edition.json"), `${JSON.stringify(settings, null, 2)}\n`);
    },
  };
}

export default defineConfig({
  plugins: [react(), editionRecord()],
  define: {
    __APP_VERSION__: JSON.stringify(version),
  },
  server: {
    // `npm run dev` serves the app with hot reload; its calls go to a gateway running beside it
    // (`npm start` starts one on 8080 with the fake server behind it).
    proxy: {
      "/grpc": { target: process.env.DEV_GATEWAY_URL || "http://127.0.0.1:8080" },
    },
  },
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define their custom element; unused ones can go, which
        // keeps the first screen's download small. Everything else keeps the default rules.
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false },
          // The request operations of one domain only define them: a screen loaded on first use
          // takes the ones it calls into its own chunk.
          { test: /[\\/]src[\\/]message_dispatcher[\\/](item_setting|report|event|command|service)\.ts$/, sideEffects: false },
        ],
        // Ionic React wraps every component at load time; the wrappers of components the app never
        // renders (tabs, nav, back button...) are dropped only when those calls count as pure.
        manualPureFunctions: [
          "createReactComponent",
          "createForwardRef",
          "createForwardRef$1",
          "createInlineOverlayComponent",
          "createControllerComponent",
          "createOverlayComponent",
        ],
      },
    },
  },
  test: {
    environment: "node",
    include: ["src/**/*.test.{ts,tsx}", "gateway/**/*.test.ts", "fake-server/**/*.test.ts", "scripts/**/*.test.ts"],
    reporters: ["default", "./scripts/count-reporter.ts"],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
