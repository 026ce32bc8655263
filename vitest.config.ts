import { defineConfig } from "vitest/config";

// Two projects: everything on the embedded server, and the Firebase tests, which share one pair
// of emulators started by their global setup (only when a Firebase test is in the run).
export default defineConfig({
  test: {
    environment: "node",
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "src/**/*.test.tsx", "server/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: ["**/node_modules/**", "**/*.emulator.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "firebase",
          include: ["src/**/*.emulator.test.ts", "server/**/*.emulator.test.ts"],
          globalSetup: ["src/services/testing/emulator-setup.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
