import { tmpdir } from 'node:os';
import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';

/**
 * Browser tests: the system's Chromium at phone size, against the real server (built from the
 * sources when needed) on a random port with a temporary database. Nothing downloads a browser.
 */
// One folder of results per run (workers inherit the variable), so that two runs in the same tree
// never delete each other's traces and screenshots.
process.env.FENU_E2E_RUN ??= `${Date.now()}-${process.pid}`;
const outputDir = process.env.FENU_E2E_OUTPUT_DIR ?? path.join(tmpdir(), `fenu-e2e-results-${process.env.FENU_E2E_RUN}`);

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/support/global_setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 2 : 4,
  retries: 0,
  reporter: process.env.CI ? 'list' : [['list']],
  outputDir,
  use: {
    ...devices['Desktop Chrome'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: false,
    locale: 'fr-FR',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'chromium-phone' }],
});
