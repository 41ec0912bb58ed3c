import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  // The server the Android and iOS shells talk to, given to `npm run shells` (unused by the web app).
  define: {
    __VORALIS_SHELL_SERVER_URL__: JSON.stringify(process.env.VORALIS_SHELL_SERVER_URL?.trim() ?? ''),
  },
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: null,
      includeAssets: ['icons/*.png', 'favicon.png'],
      manifest: {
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
        // The map worker is emitted as .mjs; fonts and geodata must be there offline too.
        globPatterns: ['**/*.{js,mjs,css,html,png,svg,woff2,json,geojson,pbf,bin}'],
        // The Firebase SDK (about 190 KB compressed) is fetched only where the backend is Firebase,
        // and kept for offline starts from then on (below); server deployments never download it.
        globIgnores: ['**/assets/firebase-*.js'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/files\//, /^\/app-config\.json$/, /^\/reset-password/],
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
    chunkSizeWarningLimit: 1500,
    sourcemap: false,
  },
  server: { port: 5173 },
});
