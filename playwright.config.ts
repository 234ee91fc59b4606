import { defineConfig } from "@playwright/test";

// The system's Chromium only: Playwright's own browser download is never used.
const executablePath = process.env.CHROMIUM_PATH;

export default defineConfig({
  testDir: "e2e",
  testMatch: "*.e2e.ts",
  // Playwright empties this folder at the start of a run.
  outputDir: process.env.E2E_RESULTS_DIR ?? "e2e/artifacts/results",
  timeout: 60_000,
  expect: { timeout: 15_000 },
  retries: 0,
  workers: 4,
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath,
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--autoplay-policy=no-user-gesture-required",
      ],
    },
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
  },
});
