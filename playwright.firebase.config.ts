import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The end-to-end spec of the hosted path: `npm run start:emulators` (Firebase emulators on free ports,
// the app served with `backend: firebase`) on a free port, nothing kept, in the same Chromium setup.
// Chosen once and handed to the workers through the environment (they load this file again).
const port = Number(process.env.E2E_FIREBASE_PORT ?? 20000 + Math.floor(Math.random() * 20000));
process.env.E2E_FIREBASE_PORT = String(port);

export default defineConfig({
  ...base,
  testMatch: '**/*.firebase.ts',
  workers: 1,
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}` },
  webServer: {
    command: 'node scripts/emulators/start.mjs',
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    // The emulators start in about 10 s on an idle machine; a loaded one takes longer.
    timeout: 180_000,
    stdout: 'ignore',
    // Interrupted like Ctrl+C, so that firebase-tools stops the Java emulators it started (a kill
    // would leave them running).
    gracefulShutdown: { signal: 'SIGINT', timeout: 30_000 },
    env: { PORT: String(port), HOST: '127.0.0.1', VORALIS_EMULATOR_DATA: 'off' },
  },
});
