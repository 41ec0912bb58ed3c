import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';

// End-to-end tests: the built app served by the real server, on a fresh data folder, in Debian's Chromium.
// Port and folders are chosen once and handed to the workers through the environment, so that several
// runs on one machine do not meet.
const port = Number(process.env.E2E_PORT ?? 20000 + Math.floor(Math.random() * 20000));
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'voralis-e2e-'));
process.env.E2E_PORT = String(port);
// Tests never reach the network: no public street style, the offline one (or a tile archive).
process.env.VORALIS_PUBLIC_MAP_STYLE = 'off';
process.env.E2E_DATA_DIR = dataDir;

export default defineConfig({
  testDir: './app/e2e',
  outputDir: join(dataDir, 'test-results'),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 860 },
    hasTouch: true,
    locale: 'fr-FR',
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node_modules/.bin/tsx server/src/main.ts',
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      VORALIS_DATA_DIR: dataDir,
      VORALIS_APP_DIR: join(process.cwd(), 'app/dist'),
      VORALIS_SUPPORT_EMAIL: 'support@voralis.test',
      // Every spec signs up from the same address: give the suite room under the per-address limits.
      VORALIS_RATE_LIMIT_SCALE: '20',
      VORALIS_FACEBOOK_URL: 'https://facebook.test/voralis',
      VORALIS_TWITTER_URL: 'https://twitter.test/voralis',
      VORALIS_INSTAGRAM_URL: 'https://instagram.test/voralis',
      // The shells' origins (Android, iOS): their pages call the server across origins.
      VORALIS_CORS_ORIGINS: 'https://localhost,capacitor://localhost',
    },
  },
});
