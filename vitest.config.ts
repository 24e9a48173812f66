import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { PREACT_FOR_REACT } from "./vite.config";

export default defineConfig({
  plugins: [react()],
  test: {
    passWithNoTests: true,
    projects: [
      {
        // The screens run on Preact's React interface, as the built app does.
        extends: true,
        resolve: {
          alias: [
            // React's act, awaited, settles what its work schedules; Preact's act once.
            {
              find: /^react-dom\/test-utils$/,
              replacement: resolve("src/testing/act_on_preact.ts"),
            },
            ...PREACT_FOR_REACT,
          ],
          // Packages' ES builds, so that their imports of React meet the alias; not the browser
          // builds, which would swap the in-process service's packages for theirs.
          conditions: ["module", "development"],
          mainFields: ["module"],
        },
        test: {
          name: "unit",
          // Through Vite, not Node's loader, so every import of React meets the alias.
          server: { deps: { inline: true } },
          // The CommonJS inside these bundled first, its require("react") aliased too: each entry
          // the app imports from them.
          deps: {
            optimizer: {
              client: {
                enabled: true,
                include: [
                  "@emotion/react",
                  "@emotion/styled",
                  "@mui/material/Accordion",
                  "@mui/material/AccordionDetails",
                  "@mui/material/AccordionSummary",
                  "@mui/material/Button",
                  "@mui/material/ButtonBase",
                  "@mui/material/Checkbox",
                  "@mui/material/Chip",
                  "@mui/material/CircularProgress",
                  "@mui/material/Dialog",
                  "@mui/material/Drawer",
                  "@mui/material/IconButton",
                  "@mui/material/Menu",
                  "@mui/material/MenuItem",
                  "@mui/material/TextField",
                  "date-fns",
                  "date-fns/locale/pt-BR",
                  "recharts",
                ],
              },
            },
          },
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
