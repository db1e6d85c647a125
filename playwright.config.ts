import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './tests/e2e/support/chromium.ts';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  // Each worker has its own backend and build (see the global set-up), so files run side by side.
  workers: Number(process.env.E2E_WORKERS ?? 2),
  timeout: 60_000,
  // A flow that passes only on its second run is reported as such ("passed only on a retry") by the
  // summary; one that fails twice fails the run.
  retries: 1,
  reporter: [['list'], ['json', { outputFile: '.reports/e2e.json' }]],
  globalSetup: './tests/e2e/support/global_setup.ts',
  use: {
    ...devices['Desktop Chrome'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...chromiumArgs],
    },
  },
});
