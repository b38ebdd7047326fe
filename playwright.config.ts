import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium-path.ts';

const port = Number(process.env.E2E_PORT ?? 3100);
const phone = { ...devices['Pixel 7'], browserName: 'chromium' as const };
const LATE = ['**/finances-whatif.spec.ts', '**/daily-settings.spec.ts'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'phone', use: phone, testIgnore: LATE },
    // specs that change what every page of the shared demo user shows (the simulator makes test operations
    // that the pulled operations review lists; the daily settings add a city and hide a sidebar page) run
    // once the others are done
    { name: 'phone-late', use: phone, testMatch: LATE, dependencies: ['phone'] },
  ],
  webServer: {
    command: 'node --import tsx server/main.ts',
    env: {
      TOLVANE_PORT: String(port),
      TOLVANE_STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'dist',
      TOLVANE_DB_FILE: ':memory:',
      TOLVANE_DATA_DIR: `${process.env.E2E_OUTPUT_DIR ?? 'test-results'}-data`,
      TOLVANE_TOKEN_SECRET: 'e2e-token-secret-not-for-production-000000',
      TOLVANE_DEMO_PASSWORD: 'e2e-demo-password',
      TOLVANE_TEST_CONTROLS: '1',
    },
    url: `http://127.0.0.1:${port}/api/version`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
