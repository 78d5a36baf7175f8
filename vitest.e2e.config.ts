import { defineConfig } from "vitest/config";

// End-to-end tests start the real application with its own Chromium, so they
// run a few files at a time and wait on conditions, never on fixed sleeps.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.test.ts"],
    environment: "node",
    globals: true,
    testTimeout: 120_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
  },
});
