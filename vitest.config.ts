/*
 * Sets up the unit test run: Node by default, worker threads, and one shared setup file.
 */
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    include: ["{protocol,host,runtime,ui,engine,contract,scripts}/**/*.test.{ts,tsx}"],
    environment: "node",
    globals: true,
    pool: "threads",
    setupFiles: ["ui/core/testing/warm-dom.tsx"],
  },
});
