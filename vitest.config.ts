import { defineConfig } from 'vitest/config';

// One run covers every workspace: core, server, the Cloud Functions and the project's scripts in Node, app components in
// jsdom. Two tiers: unit tests (`npm run test:unit`, fast, no server: a unit test that listens on a
// socket fails) and integration tests, `*.integration.test.ts(x)`, which start the real server, an
// HTTP fixture or Chromium (`npm run test:integration`). `npm test` runs both.
const INTEGRATION = '**/*.integration.test.{ts,tsx}';
const NO_SERVERS = '../scripts/testing/noServersInUnitTests.ts';

const server = { root: './server', environment: 'node', testTimeout: 20000 } as const;
// Setting up a real server with its data takes seconds when the machine is loaded.
const INTEGRATION_HOOK_TIMEOUT = 60_000;
const app = {
  extends: './app/vite.config.ts',
  test: { root: './app', environment: 'jsdom', testTimeout: 20000 },
} as const;
const appSources = ['test/**/*.test.{ts,tsx}', 'src/**/*.test.{ts,tsx}'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'functions',
          root: './functions',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          exclude: [INTEGRATION],
          setupFiles: [NO_SERVERS],
        },
      },
      {
        test: {
          name: 'scripts',
          root: './scripts',
          environment: 'node',
          include: ['**/*.test.ts'],
          exclude: [INTEGRATION],
          setupFiles: ['./testing/noServersInUnitTests.ts'],
        },
      },
      {
        test: {
          name: 'core',
          root: './core',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          exclude: [INTEGRATION],
          setupFiles: [NO_SERVERS],
        },
      },
      {
        test: {
          ...server,
          name: 'server',
          include: ['test/**/*.test.ts'],
          exclude: [INTEGRATION],
          setupFiles: [NO_SERVERS],
        },
      },
      {
        test: {
          ...server,
          name: 'server:integration',
          include: [`test/${INTEGRATION}`],
          hookTimeout: INTEGRATION_HOOK_TIMEOUT,
        },
      },
      {
        extends: app.extends,
        test: {
          ...app.test,
          name: 'app',
          include: appSources,
          exclude: [INTEGRATION],
          setupFiles: ['./test/setup.ts', NO_SERVERS],
        },
      },
      {
        extends: app.extends,
        test: {
          ...app.test,
          name: 'app:integration',
          include: [`test/${INTEGRATION}`, `src/${INTEGRATION}`],
          hookTimeout: INTEGRATION_HOOK_TIMEOUT,
          setupFiles: ['./test/setup.ts'],
        },
      },
    ],
  },
});
