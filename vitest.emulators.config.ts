import { defineConfig } from 'vitest/config';

// The tests that need the Firebase emulators (app/test/firebase/*.emulator.ts, and the server's
// import into Firestore, server/test/*.emulator.ts). They run only through scripts/emulators/test.mjs,
// which starts the emulators and hands their addresses over.
const shared = {
  environment: 'node',
  testTimeout: 30_000,
  hookTimeout: 60_000,
  // In CI a test that failed is run once more, as the browser tests are: the emulators are a Java
  // process whose answers slow down past the SDK's own waits on a loaded machine ("client is
  // offline"). A failure that repeats still fails the run.
  retry: process.env.CI ? 1 : 0,
} as const;

export default defineConfig({
  test: {
    // One emulator set is shared by the files: they run one after another.
    fileParallelism: false,
    projects: [
      { test: { ...shared, name: 'emulators', root: './app', include: ['test/firebase/**/*.emulator.ts'] } },
      { test: { ...shared, name: 'emulators-server', root: './server', include: ['test/**/*.emulator.ts'] } },
    ],
  },
});
