import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_BUILD, APP_VERSION } from './app_version.ts';
import { colors } from './src/core/theme/colors.ts';
import { precompress } from './precompress.ts';
import type { Plugin } from 'vite';

/**
 * date-fns falls back on its English locale where none is given; the app writes every date in
 * French, so that fallback is the French locale too and the bundle carries one locale only.
 */
function frenchDateFallback(): Plugin {
  const id = '\0fenu-date-fns-default-locale';
  return {
    name: 'fenu-date-fns-default-locale',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === '../locale/en-US.js' && importer && /[\\/]date-fns[\\/]_lib[\\/]defaultLocale\.js$/.test(importer)) return id;
      return null;
    },
    load(loaded) {
      return loaded === id ? "export { fr as enUS } from 'date-fns/locale/fr';" : null;
    },
  };
}

/**
 * axios picks its XMLHttpRequest adapter wherever one exists (every browser and WebView the app runs
 * in), so its fetch adapter is never used: the bundle goes without it. Asked for anyway, axios says
 * the adapter "is not supported by the environment".
 */
function axiosWithoutFetchAdapter(): Plugin {
  const id = '\0fenu-axios-no-fetch-adapter';
  return {
    name: 'fenu-axios-no-fetch-adapter',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './fetch.js' && importer && /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer)) return id;
      return null;
    },
    load(loaded) {
      return loaded === id
        ? 'export const getFetch = () => false;\nexport const isFetchAdapter = () => false;\nexport default false;\n'
        : null;
    },
  };
}

/** Where `npm run dev` sends "/api" requests: a server started with `npm start` (or FENU_DEV_API). */
const devApiTarget = process.env.FENU_DEV_API ?? 'http://127.0.0.1:8080';

export default defineConfig(({ mode }) => ({
  define: {
    __APP_VERSION__: JSON.stringify(APP_VERSION),
    __APP_BUILD__: JSON.stringify(Number(process.env.VITE_APP_BUILD ?? APP_BUILD)),
  },
  plugins: [
    react(),
    frenchDateFallback(),
    axiosWithoutFetchAdapter(),
    {
      // The page's theme colour comes from the theme too.
      name: 'fenu-theme-color',
      transformIndexHtml: (html) => html.replace('%FENU_THEME_COLOR%', colors.brand),
    },
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      // Registered by the app itself (core/platform/pwa), only in production web builds.
      injectRegister: false,
      // The dev server and the tests run without a service worker.
      devOptions: { enabled: false },
      manifest: {
        name: 'Fenu Budget',
        short_name: 'Fenu Budget',
        description: 'Votre budget personnel, vos dépenses et vos projets d’épargne.',
        lang: 'fr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: colors.brand,
        background_color: colors.background,
        // A text shared from the phone's share sheet (a mobile-money message) opens the import page
        // with it (core/platform/shared_text/web.ts reads it).
        share_target: {
          action: '/partage',
          method: 'GET',
          enctype: 'application/x-www-form-urlencoded',
          params: { title: 'title', text: 'text', url: 'url' },
        },
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell and every asset it ships, fonts included: the app opens without a connection.
        globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2,ico,webmanifest}'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        navigateFallback: '/index.html',
        // API answers are never served from the worker: the app's own offline cache is the only source
        // of offline data, and a stale answer must never pass for a fresh one.
        navigateFallbackDenylist: [/^\/api(\/|$)/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    precompress(),
  ],
  server: {
    proxy: { '/api': { target: devApiTarget, changeOrigin: false } },
  },
  build: {
    outDir: 'dist',
    // Maps would publish the whole source next to the production app; development builds keep them.
    sourcemap: mode !== 'production',
    chunkSizeWarningLimit: 1500,
  },
}));
