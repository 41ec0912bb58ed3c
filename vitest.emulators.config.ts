import { defineConfig } from 'vitest/config';

// The tests that need the Firebase emulators (app/test/firebase/*.emulator.ts, and the server's
// import into Firestore, server/test/*.emulator.ts). They run only through scripts/emulators/test.mjs,
// which starts the emulators and hands their addresses over.
const shared = {
  environment: 'node',
  testTimeout: 30_000,
  hookTimeout: 60_000,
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
