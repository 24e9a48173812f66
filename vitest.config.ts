import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    passWithNoTests: true,
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          setupFiles: ["src/test_setup.ts"],
          // Screens driven key by key in jsdom are slow when every test file runs at once.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: "server",
          include: ["server/**/*.test.ts", "contract/**/*.test.ts"],
          environment: "node",
          // One PostgreSQL server for the run; each test file that needs it makes its own database.
          globalSetup: ["server/postgres/testing/global_setup.ts"],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          testTimeout: 90_000,
          hookTimeout: 60_000,
          maxWorkers: 3,
          // Its own worker limit needs its own group; it runs after the others.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
