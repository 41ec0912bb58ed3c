import { defineConfig } from 'vitest/config';

// The tests that need the Firebase emulators (app/test/firebase/*.emulator.ts). They run only through
// scripts/emulators/test.mjs, which starts the emulators and hands their addresses over.
export default defineConfig({
  test: {
    name: 'emulators',
    root: './app',
    environment: 'node',
    include: ['test/firebase/**/*.emulator.ts'],
    // One emulator set is shared by the files: they run one after another.
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // In CI a test that failed is run once more, as the browser tests are: the emulators are a Java
    // process whose answers slow down past the SDK's own waits on a loaded machine ("client is
    // offline"). A failure that repeats still fails the run.
    retry: process.env.CI ? 1 : 0,
  },
});
