import { defineConfig } from '@playwright/test';

// The runner and the page must agree on "today", or date-dependent checks differ between them.
const TIME_ZONE = 'Asia/Jakarta';
process.env.TZ = TIME_ZONE;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: process.env.CI ? 1 : 0,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 6,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // The second reporter prints the run's figures (accessibility and hostile-input counts) at the end.
  reporter: [process.env.CI ? ['list'] : ['line'], ['./e2e/figures_reporter.ts']],
  use: {
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: 'id-ID',
    timezoneId: TIME_ZONE,
    trace: 'retain-on-failure',
    // The service worker would precache the whole build in every test's fresh browser; the tests of
    // the installable app allow it (e2e/installable.spec.ts), the others test the page itself.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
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
  projects: [{ name: 'phone' }],
});
