/*
 * Runs the e2e tests in a phone-sized Chromium set to Arabic, Kuwait time, a fixed position and a
 * fake camera.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './test/chromium.ts';

/**
 * With `fullyParallel` the tests of one file also run side by side, so none may rely on another; a
 * test may override the permissions or the time limit.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['line']] : [['list']],
  use: {
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-KW',
    timezoneId: 'Asia/Kuwait',
    permissions: ['geolocation', 'notifications', 'camera'],
    geolocation: { latitude: 29.3759, longitude: 47.9774, accuracy: 12 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
});
