import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreenChunks } from './vite_plugins/first_screen_chunk';
import { precompressAssets } from './vite_plugins/precompress_assets';
import { compiledMessages } from './vite_plugins/compiled_messages';

// The picker app. The hub server serves the built files from dist/.
export default defineConfig({
  plugins: [
    compiledMessages(),
    react(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/*.svg', 'icons/*.png'],
      manifest: {
        name: 'Dark Store Picker App',
        short_name: 'Picker',
        description: 'Pick, prove and dispatch dark-store orders.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#0F172A',
        theme_color: '#0F172A',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The first visit's page is served from the cache as soon as the worker is
        // installed, so later screens still load when the hub drops away mid-round.
        clientsClaim: true,
        // The decoder's .wasm (most of the app's bytes) is not precached: the app
        // fetches it once the first screen is up or a scanner opens, and the
        // worker keeps it from then on, so the first visit's install does not
        // compete with the first screen for a slow link.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        // Hindi's and Kannada's faces (most of the fonts' bytes) are fetched only
        // by a device that picks the language, then kept (below).
        globIgnores: ['**/noto-sans-*'],
        runtimeCaching: [
          {
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/assets/noto-sans-'),
            handler: 'CacheFirst',
            options: { cacheName: 'zc-language-fonts', expiration: { maxEntries: 16 } },
          },
          {
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/assets/') && url.pathname.endsWith('.wasm'),
            handler: 'CacheFirst',
            options: { cacheName: 'zc-decoder', expiration: { maxEntries: 4 } },
          },
        ],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The API, the order stream and the hub's runtime config are never served from the cache.
        navigateFallbackDenylist: [/^\/api\//, /^\/app-config\.json$/],
      },
    }),
    // Runs after the other plugins, so the service worker gets its copies too.
    precompressAssets(),
  ],
  // The barcode decoder's worker is a module worker (new Worker(..., { type: 'module' })).
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    // The main bundle holds the shell and the splash; the sign-in screen is one
    // file of its own, fetched while the splash waits.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              name: firstScreenChunks({
                root: import.meta.dirname,
                entryFile: 'src/picker_app/main.tsx',
                screenFile: 'src/picker_app/screens/login/picker_login_screen.tsx',
                shell: 'shell',
                screen: 'sign_in',
              }),
              // Only those modules: what they import from the main bundle stays there.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: { port: 5173, host: '127.0.0.1' },
});
