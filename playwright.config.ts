import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { E2E_PORT } from './e2e/env';

/**
 * Called while the config loads, so a missing browser stops the run before any test. CHROME_BIN
 * wins over the search.
 */
function chromium(): string {
  if (process.env.CHROME_BIN) return process.env.CHROME_BIN;
  try {
    // execSync throws when neither name is found, which leads to the error below; with both
    // installed, chromium is taken.
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROME_BIN');
  }
}

export default defineConfig({
  testDir: 'e2e',
  // One folder per port, so that runs side by side don't clear each other's results.
  outputDir: `tmp/e2e-results-${E2E_PORT}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://localhost:${E2E_PORT}`,
    locale: 'de-AT',
    timezoneId: 'Europe/Vienna',
    geolocation: { latitude: 47.5031, longitude: 9.7471 },
    permissions: ['geolocation', 'notifications'],
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
        // Only this machine is reached: outside hosts (the map's tile server) do not resolve.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
      ],
    },
  },
  webServer: {
    // At a set instant (scripts/at-instant.mjs --browser) the server runs on the shifted clock.
    command: process.env.E2E_CLOCK_SHIFT
      ? `node scripts/at-instant.mjs --shift=${process.env.E2E_CLOCK_SHIFT} node scripts/e2e-server.mjs`
      : 'node scripts/e2e-server.mjs',
    url: `http://localhost:${E2E_PORT}/healthz`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
