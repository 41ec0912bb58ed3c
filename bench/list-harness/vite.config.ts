import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { iconFonts } from '../../app/vite-plugins/iconFonts.ts';

// The report list's benchmark page; built on its own, never part of the app's build.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  // The app's icon fonts, as its build makes them.
  plugins: [react(), iconFonts()],
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    // Pictures as files, so that each thumbnail is a request of its own.
    assetsInlineLimit: 0,
  },
});
