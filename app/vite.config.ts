import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { iconFonts } from './vite-plugins/iconFonts.ts';

/**
 * Puts the splash's logo into index.html as a data: URL, so that the page's first paint shows it
 * without another round trip (the app's splash inlines the same picture: src/assets/index.ts).
 */
function inlineSplashLogo(): Plugin {
  const logo = new URL('./src/assets/voralis-splash.webp', import.meta.url);
  return {
    name: 'voralis-inline-splash-logo',
    transformIndexHtml: (html) =>
      html.replace(
        '__VORALIS_SPLASH_LOGO__',
        `data:image/webp;base64,${readFileSync(logo).toString('base64')}`,
      ),
  };
}

/**
 * Puts the entry's stylesheet (the font faces, about 2 KB) into index.html: as a file it would hold
 * the first paint until it arrived, behind the app's script on a slow link.
 */
function inlineEntryStylesheet(): Plugin {
  return {
    name: 'voralis-inline-entry-stylesheet',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) =>
        html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (link, file: string) => {
          const asset = context.bundle?.[file];
          if (asset?.type !== 'asset') return link;
          return `<style>${String(asset.source)}</style>`;
        }),
    },
  };
}

export default defineConfig({
  // The server the Android and iOS shells talk to, given to `npm run shells` (unused by the web app).
  define: {
    __VORALIS_SHELL_SERVER_URL__: JSON.stringify(process.env.VORALIS_SHELL_SERVER_URL?.trim() ?? ''),
  },
  plugins: [
    react(),
    // VORALIS_ICON_FONTS=whole ships the whole icon fonts: the benchmarks' "before".
    iconFonts({ whole: process.env.VORALIS_ICON_FONTS === 'whole' }),
    inlineSplashLogo(),
    inlineEntryStylesheet(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: null,
      includeAssets: ['icons/*.png', 'favicon.png'],
      manifest: {
        // The app's identity for the browser: stays the same if start_url ever gains a parameter.
        id: '/',
        name: 'Voralis',
        short_name: 'Voralis',
        description: 'Signalez et suivez les points noirs des routes en Algérie',
        lang: 'fr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#5E81F4',
        background_color: '#FFFFFF',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Push messages are shown by a handler of our own (public/push-sw.js).
        importScripts: ['/push-sw.js'],
        // The map worker is emitted as .mjs; fonts and geodata must be there offline too.
        globPatterns: ['**/*.{js,mjs,css,html,png,svg,woff2,json,geojson,pbf,bin}'],
        // The Firebase SDK (about 190 KB compressed) is fetched only where the backend is Firebase,
        // and kept for offline starts from then on (below); server deployments never download it.
        // The staff console (its start, texts and data access, all named console…) is for desks with
        // a network: phones never precache it.
        globIgnores: ['**/assets/firebase-*.js', '**/assets/console*-*.js'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [
          /^\/api\//,
          /^\/files\//,
          /^\/open311\//,
          /^\/\.well-known\//,
          /^\/app-config\.json$/,
          /^\/reset-password/,
        ],
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname === '/app-config.json' || url.pathname === '/wilayas.json',
            handler: 'NetworkFirst',
            options: { cacheName: 'voralis-config', networkTimeoutSeconds: 4 },
          },
          {
            urlPattern: ({ url }) => /^\/assets\/firebase-[^/]+\.js$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'voralis-firebase-sdk', expiration: { maxEntries: 4 } },
          },
          // Street tiles seen once stay for the next time the phone has no network.
          {
            urlPattern: ({ url }) => url.pathname === '/tiles/streets.json',
            handler: 'NetworkFirst',
            options: { cacheName: 'voralis-street-tiles', networkTimeoutSeconds: 4 },
          },
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/tiles/streets/'),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'voralis-street-tile-data',
              expiration: { maxEntries: 3000, maxAgeSeconds: 30 * 24 * 3600 },
            },
          },
          // The public street style (OpenFreeMap): its style, tiles, glyphs and sprites seen once stay
          // for offline use, within a cap of entries (about 60 MB of vector tiles).
          {
            urlPattern: ({ url }) => url.hostname === 'tiles.openfreemap.org',
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'voralis-public-streets',
              expiration: { maxEntries: 2000, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            },
          },
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/files/'),
            handler: 'CacheFirst',
            options: { cacheName: 'voralis-pictures', expiration: { maxEntries: 500 } },
          },
        ],
      },
    }),
  ],
  build: {
    target: 'es2022',
    // The staff console's chunks load their own imports when opened: the phone's code names none of
    // them ahead (a preload list for each would ride in the phone's start).
    modulePreload: {
      resolveDependencies: (file, deps) => (/(^|\/)console[A-Za-z]*-[^/]*\.js$/.test(file) ? [] : deps),
    },
    chunkSizeWarningLimit: 1500,
    sourcemap: false,
  },
  server: { port: 5173 },
});
