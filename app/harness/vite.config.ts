import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const profiling = process.env.HARNESS_PROFILE === '1';

// A page of its own for the map's browser tests and benchmark; never part of the app's build.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [react()],
  logLevel: 'warn',
  // HARNESS_PROFILE=1 builds against MapLibre's unminified bundle, for readable profiles.
  resolve: profiling
    ? { alias: [{ find: /^maplibre-gl$/, replacement: 'maplibre-gl/dist/maplibre-gl-dev.mjs' }] }
    : {},
  build: {
    minify: !profiling,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
  },
});
