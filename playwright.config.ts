/*
 * Sets up the browser tests under e2e: each runs in the Chrome that `findChrome` locates, dressed
 * as a dark touch phone. The window of 390 by 844 at double density makes a screenshot 780 by 1688
 * pixels.
 */
import { defineConfig } from '@playwright/test';

import { findChrome } from './e2e/browser';

/**
 * Files share the workers, but tests inside one file run in order. With no retries, the trace and
 * screenshot kept come from the failing run itself.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'e2e/output/test-results',
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: false,
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    colorScheme: 'dark',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChrome(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
});
