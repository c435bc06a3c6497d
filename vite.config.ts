import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicyPlugin } from './scripts/content_security_policy';
import { firstFrame, firstFramePlugin } from './scripts/first_frame';
import { hashedAssetPattern } from './scripts/precache_revisions';
import { preloadFontsPlugin } from './scripts/preload_fonts';
import { preloadLanguagePlugin } from './scripts/preload_language';
import { webManifest } from './scripts/web_manifest';
import { engineCacheName, soundCacheName } from './src/platform/offline_assets';
import { installedSoundAssets } from './src/util/sound_assets';

const pkg = JSON.parse(readFileSync(resolve(import.meta.dirname, 'package.json'), 'utf8')) as {
  version: string;
};

// SOLVANE_VERSION stamps a build with another version, as the update tests do to serve a newer one.
const version = process.env.SOLVANE_VERSION ?? pkg.version;

export default defineConfig(({ mode }) => {
  const frame = firstFrame(resolve(import.meta.dirname, 'public/assets/languages'));
  return {
    // A relative base breaks deep links once the service worker serves the app offline.
    base: '/',
    define: {
      __APP_VERSION__: JSON.stringify(version),
    },
    worker: { format: 'es' },
    optimizeDeps: {
      exclude: ['@sqlite.org/sqlite-wasm'],
      // Imported only on first need; listed so the dev server does not re-bundle its dependencies (and
      // reload the page) in the middle of a session when one of them is first asked for.
      include: ['@mui/material/Tooltip', '@mui/stylis-plugin-rtl', 'stylis', '@emotion/cache'],
    },
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 1500,
      // Fonts stay files: the content security policy allows fonts from the site only, not data: addresses.
      assetsInlineLimit: (file: string) => (/\.(woff2?|ttf)$/.test(file) ? false : undefined),
    },
    preview: { port: 4173, strictPort: false },
    plugins: [
      react(),
      // Outside hosts join the policy only when the build carries an analytics configuration.
      contentSecurityPolicyPlugin({
        analytics: Boolean(loadEnv(mode, import.meta.dirname, 'VITE_').VITE_FIREBASE_CONFIG),
        scriptHashes: [frame.scriptSource],
      }),
      // The home screen painted from the page itself, before the scripts arrive; the app replaces it.
      firstFramePlugin(frame),
      // The faces the first screen draws with, so its text does not wait for the style sheet to name them.
      preloadFontsPlugin(['roboto-condensed-latin-700-normal', 'roboto-condensed-latin-400-normal']),
      // The fallback language's table and date locale come with the entry chunk rather than after it.
      preloadLanguagePlugin({ table: '/assets/languages/en.json', dateLocale: 'en-US' }),
      // The home screen painted from the page itself, before the scripts arrive; the app replaces it, and its
      // scripts are asked for once that picture is painted. After the plugins that add preloads.
      firstFramePlugin(frame),
      VitePWA({
        strategies: 'generateSW',
        // A new version waits until the app offers it at a safe moment (or the next cold start); it never
        // reloads the page by itself, which would cut a breathing session or an open editor short.
        registerType: 'prompt',
        injectRegister: false,
        // The glob below already lists the icons; listing them twice makes the precache refuse to install.
        includeManifestIcons: false,
        manifest: webManifest,
        workbox: {
          // The app and its default voice and nature sound. The other sounds (3 MB) are kept when first
          // picked or previewed (platform/offline_assets) and served from their cache by the route below.
          // The database engine's wasm is fetched once, by the engine itself, which keeps it for the route
          // below: precached as well, a first visit fetched it twice.
          globPatterns: ['**/*.{js,css,html,png,svg,json,md,woff2}', ...installedSoundAssets],
          // The install sheet's screenshots are fetched by the browser when it offers the install, not by the app.
          globIgnores: ['assets/images/screenshots/**'],
          runtimeCaching: [
            {
              urlPattern: /\/assets\/audios\/.*\.mp3$/,
              handler: 'CacheFirst',
              options: { cacheName: soundCacheName(version) },
            },
            {
              urlPattern: /\/assets\/sqlite3-[\w-]+\.wasm$/,
              handler: 'CacheFirst',
              options: { cacheName: engineCacheName },
            },
          ],
          maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
          // Only the bundler's own output is named by its content; the files copied from public/assets/
          // need a revision, or an update keeps the previous version's tables, change log and sounds.
          dontCacheBustURLsMatching: hashedAssetPattern(resolve(import.meta.dirname, 'public/assets')),
          navigateFallback: '/index.html',
          cleanupOutdatedCaches: true,
          // Shows due reminders while the app is closed and brings the app up when one is tapped.
          importScripts: ['/reminder_sw.js'],
        },
      }),
    ],
  };
});
