import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium';
import { announcedPorts, E2E_APP_URL } from './e2e/env';

/** A port the run was given, or 0: any free one, which the server takes as it listens and tells. */
const given = (variable: string) => process.env[variable] ?? '0';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  // A flaky test is mended, never retried into green.
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 60_000,
  // Expected pictures sit beside the tests, one per name, and are only ever written on purpose
  // (`npm run pictures:map`); a missing one fails the test.
  snapshotPathTemplate: '{testDir}/expected/{testFileName}/{arg}{ext}',
  updateSnapshots: 'none',
  use: {
    baseURL: E2E_APP_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
  webServer: [
    {
      command: 'npx tsx scripts/start.ts',
      // Up once it tells its ports, which the runner writes to the environment the tests inherit.
      wait: { stdout: announcedPorts('E2E') },
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        E2E_HARNESS: '1',
        STANDIN_PORT: given('E2E_STANDIN_PORT'),
        APP_PORT: given('E2E_APP_PORT'),
        FOREIGN_PORT: given('E2E_FOREIGN_PORT'),
        AUTH_EMULATOR_PORT: given('E2E_AUTH_EMULATOR_PORT'),
        CI: process.env.CI ?? '',
      },
      // A signal the start script answers, so it stops the Auth emulator it started.
      gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      // The developer build: scripted ads and the developer pages.
      command: 'npx tsx scripts/start.ts',
      wait: { stdout: announcedPorts('E2E_DEV') },
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        VITE_ENV_TYPE: 'dev',
        BUILD_OUT_DIR: 'dist-dev',
        STANDIN_PORT: given('E2E_DEV_STANDIN_PORT'),
        APP_PORT: given('E2E_DEV_APP_PORT'),
        FOREIGN_PORT: given('E2E_DEV_FOREIGN_PORT'),
        AUTH_EMULATOR_PORT: given('E2E_DEV_AUTH_EMULATOR_PORT'),
        CI: process.env.CI ?? '',
      },
      gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
