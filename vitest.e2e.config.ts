import { defineConfig } from "vitest/config";

// Browser tests: each file starts the real server on a free loopback port and drives Chromium.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
