import { defineConfig } from 'vitest/config';

// One run covers every workspace: core, server, the Cloud Functions and the project's scripts in Node, app components in jsdom.
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'scripts', root: './scripts', environment: 'node', include: ['**/*.test.ts'] } },
      { test: { name: 'core', root: './core', environment: 'node', include: ['test/**/*.test.ts'] } },
      {
        test: { name: 'functions', root: './functions', environment: 'node', include: ['test/**/*.test.ts'] },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app',
          root: './app',
          environment: 'jsdom',
          include: ['test/**/*.test.{ts,tsx}', 'src/**/*.test.{ts,tsx}'],
          setupFiles: ['./test/setup.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
