import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';
import { journeyPort } from './scripts/free_port.mjs';

// Two runs on one machine each get a stand-in of their own.
const port = journeyPort();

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
  // Journeys that change what every session shares (the stand-in's clock, its stop list) run alone, after the
  // rest, so that no order, sign-in challenge, task period or cart of a parallel journey changes under them.
  projects: [
    { name: 'phone', use: { browserName: 'chromium' }, grepInvert: /@alone/ },
    { name: 'alone', use: { browserName: 'chromium' }, grep: /@alone/, dependencies: ['phone'], workers: 1 },
  ],
  webServer: {
    command: `node scripts/start.mjs --no-build --port ${port} --mode test`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
