import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 4317);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    trace: 'off',
  },
  // Journeys that move the stand-in's shared clock run alone, after the rest, so that no order, sign-in
  // challenge or task period of a parallel journey jumps with it.
  projects: [
    { name: 'phone', use: { browserName: 'chromium' }, grepInvert: /@clock/ },
    { name: 'clock', use: { browserName: 'chromium' }, grep: /@clock/, dependencies: ['phone'], workers: 1 },
  ],
  webServer: {
    command: `node scripts/start.mjs --no-build --port ${port} --mode test`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
