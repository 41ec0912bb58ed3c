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
  },
});
