import { defineConfig } from "vitest/config";

// Browser tests: playwright-core drives Debian's Chromium against the built app.
export default defineConfig({
  test: {
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    reporters: ["default", "./scripts/count-reporter.ts"],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
