import { defineConfig } from "@playwright/test";
import { chromiumEnv, findChromium } from "./scripts/chromium.mjs";

/**
 * When `findChromium` gives null, undefined lets Playwright use its own browser.
 */
const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  globalSetup: "./e2e/support/global-setup.ts",
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: [
    ["list"],
    ["json", { outputFile: process.env.GIGWORTH_E2E_JSON ?? ".test-results/playwright.json" }],
  ],
  outputDir: "test-results",
  // The other engines' journeys drive their own browsers; the test command runs them after the
  // Chromium tests, on a machine no longer busy with those.
  projects: [
    { name: "chromium", testIgnore: "engines/**" },
    { name: "engines", testMatch: "engines/**/*.spec.ts" },
  ],
  use: {
    browserName: "chromium",
    headless: true,
    launchOptions: {
      executablePath,
      env: chromiumEnv(),
      args: [
        "--autoplay-policy=no-user-gesture-required",
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
